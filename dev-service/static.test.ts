/*
 * Checks how the service delivers a web build, first through in-process requests and then through
 * the real command line in a child process. Both groups share one temporary directory, filled when
 * the module loads and removed after the last test. It holds a small web root and, beside it,
 * files whose text must not appear in a response.
 */
import { afterAll, describe, expect, it } from '@jest/globals';
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { createService } from './createService';
import { call } from './testClient';

const base = mkdtempSync(path.join(tmpdir(), 'nivora-web-'));
const webRoot = path.join(base, 'web');
mkdirSync(path.join(webRoot, '_expo', 'static'), { recursive: true });
writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>Nivora ERP</title>');
writeFileSync(path.join(webRoot, '_expo', 'static', 'app.js'), 'console.log("app")');
// These are the first four bytes of a PNG file. Read as text, the first is not valid UTF-8, but
// the other three still spell PNG, which is what the table below looks for.
writeFileSync(path.join(webRoot, 'icon.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
writeFileSync(path.join(webRoot, 'font.ttf'), 'ttf');
writeFileSync(path.join(webRoot, 'style.css'), 'body{}');
writeFileSync(path.join(webRoot, 'metadata.json'), '{}');
// Neighbours of the web root that must never be served: a sibling whose name starts like the root, and a link out.
mkdirSync(path.join(base, 'web-private'));
writeFileSync(path.join(base, 'web-private', 'secret.txt'), 'top secret');
writeFileSync(path.join(base, 'secret.txt'), 'top secret');
// The link's own path lies inside the web root, so the check on the requested path lets it
// through; only resolving the real path before reading reveals the target outside.
symlinkSync(path.join(base, 'secret.txt'), path.join(webRoot, 'linked.txt'));

afterAll(() => rmSync(base, { recursive: true, force: true }));

describe('web build', () => {
  const { app } = createService({ testMode: true, webRoot, log: () => {} });

  it.each([
    ['/', 'text/html; charset=utf-8', 'Nivora ERP'],
    ['/_expo/static/app.js', 'text/javascript; charset=utf-8', 'console.log'],
    ['/style.css', 'text/css; charset=utf-8', 'body{}'],
    ['/metadata.json', 'application/json; charset=utf-8', '{}'],
    ['/font.ttf', 'font/ttf', 'ttf'],
    ['/icon.png', 'image/png', 'PNG'],
    ['/complaints/42', 'text/html; charset=utf-8', 'Nivora ERP'],
  ])('serves %s as %s', async (requestPath, type, snippet) => {
    const response = await app.request(requestPath);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe(type);
    expect(await response.text()).toContain(snippet);
  });

  // The slashes are written as %2f because URL parsing would collapse a plain "../" before the
  // handler saw it. Encoded, the dots survive until the handler decodes the path, so its own check
  // is what gets tested.
  it.each([
    '/..%2fsecret.txt',
    '/..%2fweb-private%2fsecret.txt',
    '/_expo/..%2f..%2f..%2fsecret.txt',
    '/%2e%2e%2fsecret.txt',
    '/linked.txt',
  ])('refuses %s, which leaves the web root', async (requestPath) => {
    const response = await app.request(requestPath);
    expect(response.status).toBe(403);
    expect(await response.text()).not.toContain('top secret');
  });

  it('gives API, test-control and release paths their own answers, never the page', async () => {
    expect((await call(app, 'GET', '/api/v1/unknown')).body.error.code).toBe('NOT_FOUND');
    expect((await call(app, 'GET', '/__dev/nothing')).status).toBe(404);
    expect((await call(app, 'GET', '/mobile-release.json')).body.latestVersion).toBe('1.0.0');
  });

  it('does not fall back to the page for /__dev paths outside test mode', async () => {
    const plain = createService({ webRoot, log: () => {} }).app;
    const response = await plain.request('/__dev/requests');
    expect(response.status).toBe(404);
    expect(await response.text()).not.toContain('Nivora ERP');
  });
});

describe('command line', () => {
  it('prints the real address for --port 0 and answers there', async () => {
    const child = spawn(
      process.execPath,
      [require.resolve('tsx/cli'), path.join(__dirname, 'main.ts'), '--port', '0', '--test', '--web', webRoot],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    );
    try {
      // locked.user is the last row of the account listing, so seeing it means the rows before it
      // have been printed too. Output is gathered across chunks, since one line may arrive in
      // pieces.
      const output = await new Promise<string>((resolve, reject) => {
        let seen = '';
        child.stdout.on('data', (chunk: Buffer) => {
          seen += chunk.toString();
          if (seen.includes('locked.user')) resolve(seen);
        });
        // An early exit fails the test at once with the output so far; after the promise has
        // resolved, the exit caused by the kill below has no effect.
        child.on('exit', (code) => reject(new Error(`exited with ${code}: ${seen}`)));
      });
      const address = /^Nivora ERP stand-in service on (http:\/\/127\.0\.0\.1:(\d+))$/m.exec(output);
      expect(address).not.toBeNull();
      expect(Number(address![2])).toBeGreaterThan(0);
      expect(output).toMatch(/ravi\.otp\s+unit\s+.*246810/);

      const release = await fetch(`${address![1]}/mobile-release.json`);
      expect((await release.json()).latestVersion).toBe('1.0.0');
      expect((await fetch(`${address![1]}/__dev/otp`)).status).toBe(200);
      expect(await (await fetch(`${address![1]}/some/screen`)).text()).toContain('Nivora ERP');
    } finally {
      child.kill('SIGTERM');
    }
  }, 30_000);
});
