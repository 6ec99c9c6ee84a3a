// Reading what the service answered: the body's decoding, the response envelope of a success, and
// the ApiException of every failure, with the texts a screen shows for each.
import { ApiException } from './apiException';
import { isJsonObject, JsonObject, JsonValue } from './json';
import { parseJson } from './jsonText';
import type { Sent, TransportFailure } from './transport';

export const INVALID_RESPONSE = 'Invalid server response';
export const REQUEST_FAILED = 'Request failed';
export const CONNECT_TIMEOUT = 'Connection timed out. Check your internet connection.';
export const UNABLE_TO_CONNECT = 'Unable to connect to Nivora ERP.';
export const SESSION_EXPIRED = 'Session expired';

/**
 * Whether a Content-Type names JSON: its media type (before any parameters) is application/json or
 * ends in "+json" (application/problem+json). A "json" elsewhere in the header does not count.
 */
export function isJsonMediaType(contentType: string): boolean {
  const essence = contentType.split(';', 1)[0].trim().toLowerCase();
  return essence === 'application/json' || /^[a-z0-9!#$&^_.+-]+\/[a-z0-9!#$&^_.+-]+\+json$/.test(essence);
}

/** JSON when the response says so (and it parses), otherwise the text. `numbersAsValues`: see parseJson. */
export function decodeBody(bytes: Uint8Array, contentType: string, numbersAsValues = false): unknown {
  return decodeText(new TextDecoder().decode(bytes), contentType, numbersAsValues);
}

/** The same for a body that came as text (an upload task's answer). */
export function decodeText(text: string, contentType: string, numbersAsValues = false): unknown {
  if (isJsonMediaType(contentType) && text.length > 0) {
    try {
      return parseJson(text, numbersAsValues);
    } catch {
      return text;
    }
  }
  return text;
}

/** The envelope's "data" of a successful transport result; a reported failure as its ApiException. */
export function readEnvelope(sent: Sent): JsonValue {
  const body = sent.body;
  if (!isJsonObject(body)) throw new ApiException(INVALID_RESPONSE);
  if (body.success === true) return body.data ?? null;
  const error = isJsonObject(body.error) ? body.error : undefined;
  const message = error && typeof error.message === 'string' ? error.message : REQUEST_FAILED;
  const code = error && typeof error.code === 'string' ? error.code : undefined;
  throw new ApiException(message, code, sent.status);
}

/** The envelope's "data" where an operation promises an object. */
export function objectData(data: JsonValue): JsonObject {
  if (!isJsonObject(data)) throw new ApiException(INVALID_RESPONSE);
  return data;
}

/**
 * What a failed exchange tells the caller: the service's own message and code when its answer
 * carried an error object, otherwise the connection text (time-out or no connection), with the
 * HTTP status whenever an answer came.
 */
export function failureException(failure: TransportFailure): ApiException {
  const body = failure.response?.body;
  const error = isJsonObject(body) && isJsonObject(body.error) ? body.error : undefined;
  let message: string;
  let code: string | undefined;
  if (error) {
    message = typeof error.message === 'string' ? error.message : REQUEST_FAILED;
    code = typeof error.code === 'string' ? error.code : undefined;
  } else {
    message = failure.timedOut ? CONNECT_TIMEOUT : UNABLE_TO_CONNECT;
  }
  return new ApiException(message, code, failure.response?.status);
}
