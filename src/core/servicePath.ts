// The rules that keep a service path on the service: what may be put into a path, which relative
// paths the client refuses to resolve, which base addresses it takes, and how a path or address is
// resolved against the base. A refusal is an ApiException like every other failure of a service
// call, raised before anything is sent.
import { ApiException } from './apiException';
import { parseUrl, toUrl } from './url';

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

/**
 * The longest address the client will parse, in characters. No service path or photograph address
 * comes near it, and the parser's cost grows with the text (a 2 MB address held the thread for
 * seconds), so anything longer is refused before it is parsed.
 */
export const MAX_ADDRESS_LENGTH = 8192;

/** Throws unless the text can be sent at all: not over the length cap, every character with a UTF-8 form. */
export function checkAddressText(text: string): void {
  if (text.length > MAX_ADDRESS_LENGTH || hasLoneSurrogate(text)) throw refused();
}

// ---- the base address ----------------------------------------------------------------------

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

export class InsecureBaseUrlError extends Error {
  constructor(baseUrl: string) {
    super(`The service address must use https: ${baseUrl}`);
    this.name = 'InsecureBaseUrlError';
  }
}

/** True for a host on this machine: localhost, 127.x.x.x or ::1. */
export function isLoopbackHost(hostname: string): boolean {
  return LOOPBACK_HOSTS.has(hostname) || /^127\.\d+\.\d+\.\d+$/.test(hostname);
}

/** https everywhere; plain http only for a service on this machine (development). */
export function checkBaseUrl(baseUrl: string): URL {
  // Over the cap it is refused unparsed, like any other address that is no usable base.
  if (baseUrl.length > MAX_ADDRESS_LENGTH) throw new InsecureBaseUrlError(`${baseUrl.slice(0, 100)}…`);
  let url: URL;
  try {
    url = toUrl(baseUrl);
  } catch {
    throw new InsecureBaseUrlError(baseUrl);
  }
  if (url.protocol === 'https:' || (url.protocol === 'http:' && isLoopbackHost(url.hostname))) return url;
  throw new InsecureBaseUrlError(baseUrl);
}

// ---- resolving against the base ------------------------------------------------------------

/**
 * Resolves a service path below the base URL, or takes a full http(s) address as it is. Only such
 * an explicit address may point elsewhere (and then goes without the token); anything else that
 * could leave the base URL's path (see checkRelativePath), another scheme, an address over the
 * length cap or one that does not parse is refused with an ApiException.
 */
export function resolveServiceUrl(base: URL, path: string): URL {
  checkAddressText(path);
  // The parser ignores leading spaces and controls, so the test for a full address does too.
  const start = path.replace(/^[\u0000-\u0020]+/, '');
  if (/^[a-z][a-z0-9+.-]*:/i.test(start)) {
    const url = /^https?:/i.test(start) ? parseUrl(path) : null;
    if (url === null) throw refused();
    return url;
  }
  checkRelativePath(path);
  const prefix = base.pathname.replace(/\/+$/, '');
  const url = parseUrl(prefix + (path.startsWith('/') ? path : `/${path}`), base.origin);
  // The checks above keep every relative path below the prefix; this holds the line if they miss one.
  if (url === null || url.origin !== base.origin || !url.pathname.startsWith(`${prefix}/`)) throw refused();
  return url;
}
