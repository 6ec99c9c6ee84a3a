import { promises as fs } from 'node:fs';
import path from 'node:path';

import type { Context } from 'hono';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

/**
 * What the web build may load: its own scripts and files; the inline styles react-native-web writes
 * at run time; pictures from blob: and data: URLs (picked photos, fetched service images); fetches of
 * its own origin and of blob:/data: URLs (a picked photo is read back before it is uploaded); a blob:
 * frame for a sandboxed file view. No plugins, no <base>, no framing of the app by other pages.
 */
export const WEB_CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' blob: data:",
  "font-src 'self' data:",
  "connect-src 'self' blob: data:",
  'frame-src blob:',
  "worker-src 'none'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

export function contentTypeFor(file: string): string {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

function isInside(root: string, candidate: string): boolean {
  const rel = path.relative(root, candidate);
  return rel === '' || (rel !== '..' && !rel.startsWith(`..${path.sep}`) && !path.isAbsolute(rel));
}

async function regularFile(file: string): Promise<boolean> {
  try {
    return (await fs.stat(file)).isFile();
  } catch {
    return false;
  }
}

/**
 * Serves the web build: the file the path names, or index.html for any other path so client-side routes load
 * the app. Paths that would leave the web root (encoded "../", symbolic links pointing out) are refused.
 */
export function createStaticHandler(webRoot: string): (c: Context) => Promise<Response> {
  const root = path.resolve(webRoot);
  let realRoot: string | undefined;

  async function send(c: Context, file: string, status: 200 | 404 = 200): Promise<Response> {
    realRoot ??= await fs.realpath(root);
    const real = await fs.realpath(file);
    if (!isInside(realRoot, real)) return c.text('Forbidden', 403);
    const bytes = await fs.readFile(real);
    const noCache = path.extname(real) === '.html';
    return c.body(new Uint8Array(bytes), status, {
      'Content-Type': contentTypeFor(real),
      'Cache-Control': noCache ? 'no-cache' : 'public, max-age=300',
      'Content-Security-Policy': WEB_CONTENT_SECURITY_POLICY,
    });
  }

  return async (c) => {
    let decoded: string;
    try {
      decoded = decodeURIComponent(new URL(c.req.url).pathname);
    } catch {
      return c.text('Bad Request', 400);
    }
    if (decoded.includes('\0')) return c.text('Bad Request', 400);
    const target = path.resolve(root, `.${path.sep}${decoded}`);
    if (!isInside(root, target)) return c.text('Forbidden', 403);

    if (await regularFile(target)) return send(c, target);
    const directoryIndex = path.join(target, 'index.html');
    if (await regularFile(directoryIndex)) return send(c, directoryIndex);
    const appIndex = path.join(root, 'index.html');
    if (await regularFile(appIndex)) return send(c, appIndex);
    return c.text(`The web build was not found in ${root}. Build it with: npx expo export --platform web`, 404);
  };
}
