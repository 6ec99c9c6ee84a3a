import type { ApiClient } from '../../core/apiClient';
import { JsonShapeError, isJsonObject, type JsonObject, type JsonValue } from '../../core/json';

/**
 * The society path of the session the client holds. The community screens open only while signed
 * in; a client without a session is a fault of the caller, not something to show.
 */
export function _base(api: ApiClient): string {
  const session = api.session;
  if (!session) throw new Error('The community screens need a signed-in session');
  return session.societyPath;
}

/** The objects of a list answer in the order received: null gives none, other elements are skipped. */
export function _rows(data: JsonValue): JsonObject[] {
  if (data === null) return [];
  if (!Array.isArray(data)) throw new JsonShapeError('data', 'a list');
  return data.filter(isJsonObject);
}
