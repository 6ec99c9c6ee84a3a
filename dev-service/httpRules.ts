// Rules every answer and every API request meets: body size limits, declared content types, and the
// headers that keep browsers from sniffing or caching what the API says.
import type { Context, MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';

import { failure, isJsonMediaType } from './envelope';

export const JSON_BODY_LIMIT_BYTES = 1024 * 1024;
export const UPLOAD_BODY_LIMIT_BYTES = 6 * 1024 * 1024;

const MULTIPART = 'multipart/form-data';

function mediaType(c: Context): string | undefined {
  return c.req.header('content-type')?.split(';', 1)[0].trim().toLowerCase();
}

function hasBody(c: Context): boolean {
  if (c.req.method === 'GET' || c.req.method === 'HEAD') return false;
  const length = c.req.header('content-length');
  if (length !== undefined) return Number(length) > 0;
  return c.req.header('transfer-encoding') !== undefined || c.req.raw.body !== null;
}

const jsonLimit = bodyLimit({
  maxSize: JSON_BODY_LIMIT_BYTES,
  onError: (c) => failure(c, 413, 'The request is too large. Requests may be at most 1 MB.', 'PAYLOAD_TOO_LARGE'),
});
const uploadLimit = bodyLimit({
  maxSize: UPLOAD_BODY_LIMIT_BYTES,
  onError: (c) => failure(c, 413, 'The file is too large. Uploads may be at most 6 MB.', 'PAYLOAD_TOO_LARGE'),
});

/**
 * API requests: a body is JSON (at most 1 MB) or a file upload (multipart/form-data, at most 6 MB);
 * any other declared type is refused with 415 before a handler reads it. Runs before anything else
 * reads the body, so an oversized one is never taken in whole.
 */
export function apiBodyRules(): MiddlewareHandler {
  return async (c, next) => {
    if (!hasBody(c)) return next();
    const type = mediaType(c);
    if (type === MULTIPART) return uploadLimit(c, next);
    if (type !== undefined && !isJsonMediaType(type)) {
      return failure(c, 415, 'Send the request body as JSON (application/json) or as a file upload (multipart/form-data).', 'UNSUPPORTED_MEDIA_TYPE');
    }
    return jsonLimit(c, next);
  };
}

/**
 * Every answer: no content sniffing. API and test-control answers (tokens among them) are never
 * stored by a browser or proxy.
 */
export function answerHeaders(): MiddlewareHandler {
  return async (c, next) => {
    await next();
    c.res.headers.set('X-Content-Type-Options', 'nosniff');
    const path = c.req.path;
    if (path.startsWith('/api/') || path.startsWith('/__dev/') || path.startsWith('/__provider/')) {
      c.res.headers.set('Cache-Control', 'no-store');
    }
  };
}
