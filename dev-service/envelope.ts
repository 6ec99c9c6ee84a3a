import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';

/** A refusal that ends the request with an error envelope (thrown from handlers, turned into a response by onError). */
export class ServiceError extends Error {
  constructor(
    readonly status: ContentfulStatusCode,
    message: string,
    readonly code: string,
  ) {
    super(message);
    this.name = 'ServiceError';
  }
}

export function ok(c: Context, data: unknown, status: ContentfulStatusCode = 200): Response {
  return c.json({ success: true, data }, status);
}

export function failure(c: Context, status: ContentfulStatusCode, message: string, code: string): Response {
  return c.json({ success: false, data: null, error: { message, code } }, status);
}

export const validationError = (message: string) => new ServiceError(400, message, 'VALIDATION_ERROR');

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Whether a Content-Type names JSON by its media type: application/json or a "+json" type, before any parameters. */
export function isJsonMediaType(contentType: string | undefined): boolean {
  const essence = (contentType ?? '').split(';', 1)[0].trim().toLowerCase();
  return essence === 'application/json' || /^[a-z0-9!#$&^_.+-]+\/[a-z0-9!#$&^_.+-]+\+json$/.test(essence);
}

export const notJson = () => new ServiceError(415, 'Send the request body as JSON (application/json).', 'UNSUPPORTED_MEDIA_TYPE');

/**
 * The request body as a JSON object; an empty body counts as {} so that field checks name the missing field.
 * A body of another declared type (or of none) is refused with 415 rather than guessed at.
 */
export async function readJsonObject(c: Context): Promise<JsonObject> {
  const type = c.req.header('content-type');
  if (type !== undefined && !isJsonMediaType(type)) throw notJson();
  const text = await c.req.text();
  if (text.trim() === '') return {};
  if (type === undefined) throw notJson();
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw validationError('The request body must be a JSON object.');
  }
  if (!isJsonObject(parsed)) throw validationError('The request body must be a JSON object.');
  return parsed;
}

/**
 * A required text field. Returns it trimmed unless `keepAsTyped` (passwords are compared exactly as sent,
 * but a password made of spaces only still counts as blank).
 */
export function requireText(body: JsonObject, key: string, label: string, keepAsTyped = false): string {
  const value = body[key];
  if (value === undefined || value === null) throw validationError(`${label} is required.`);
  if (typeof value !== 'string') throw validationError(`${label} must be text.`);
  if (value.trim() === '') throw validationError(`${label} is required.`);
  return keepAsTyped ? value : value.trim();
}

const UUID_SHAPE = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export function requireDeviceId(body: JsonObject): string {
  const id = requireText(body, 'devicePublicId', 'Device id');
  if (!UUID_SHAPE.test(id)) {
    throw validationError('Device id must be a UUID (8-4-4-4-12 hexadecimal digits).');
  }
  return id.toLowerCase();
}
