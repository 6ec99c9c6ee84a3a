// The rules that keep a service path on the service: what may be put into a path, and which
// relative paths the client refuses to resolve. A refusal is an ApiException like every other
// failure of a service call, raised before anything is sent.
import { ApiException } from './apiException';

/** The message of a path or address the client will not send to. */
export const REFUSED_ADDRESS = 'Request failed';

/** True when the text holds half of a surrogate pair on its own (no UTF-8 form; the parser would swap in U+FFFD). */
export function hasLoneSurrogate(text: string): boolean {
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code >= 0xd800 && code <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) i += 1;
      else return true;
    } else if (code >= 0xdc00 && code <= 0xdfff) {
      return true;
    }
  }
  return false;
}

// "." and ".." in any spelling the URL parser reads as a dot segment ("%2e" counts as a dot).
const DOT_SEGMENT = /^(?:\.|%2e){1,2}$/i;
// C0 controls and DEL: the parser drops tabs and line feeds anywhere, so they could join pieces.
const CONTROL = /[\u0000-\u001f\u007f]/;

function refused(): ApiException {
  return new ApiException(REFUSED_ADDRESS);
}

/**
 * An id as one path segment. "." and ".." are refused, since no encoding keeps the parser from
 * reading them as a step within or out of the path; so is a lone surrogate, which has no encoding.
 */
export function pathSegment(id: string | number): string {
  const text = String(id);
  // Encoded, "%2e" becomes "%252e" and stays an id; only the plain dots survive encoding as dots.
  if (text === '.' || text === '..' || hasLoneSurrogate(text)) throw refused();
  return encodeURIComponent(text);
}

/**
 * Throws unless a relative service path is safe to join to the base URL's path: no backslash (the
 * parser reads it as "/"), no control character, no leading "//" (a host of its own), and no dot
 * segment in the path part (the query may hold anything).
 */
export function checkRelativePath(path: string): void {
  if (path.includes('\\') || CONTROL.test(path) || /^ *\/\//.test(path)) throw refused();
  const end = path.search(/[?#]/);
  const pathPart = end === -1 ? path : path.slice(0, end);
  if (pathPart.split('/').some((segment) => DOT_SEGMENT.test(segment))) throw refused();
}

/** Throws unless the text can be sent at all (every character has a UTF-8 form). */
export function checkAddressText(text: string): void {
  if (hasLoneSurrogate(text)) throw refused();
}
