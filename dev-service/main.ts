// The stand-in service on a port: `npx tsx dev-service/main.ts [--port 8080] [--host 127.0.0.1] [--test]
// [--web dist] [--token-ttl 900]`.
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { serve } from '@hono/node-server';

import { createService, DEFAULT_ACCESS_TOKEN_TTL_SECONDS } from './createService';
import { demoAccountRows } from './seed';

const USAGE =
  'Usage: npx tsx dev-service/main.ts [--port 8080] [--host 127.0.0.1] [--test] [--web dist] [--token-ttl 900]';

/**
 * Exit code 2 means a wrong command line, while a server that cannot start exits with 1. The never
 * return type lets callers treat the code after a call as unreachable.
 */
function fail(message: string): never {
  console.error(`${message}\n${USAGE}`);
  process.exit(2);
}

function wholeNumber(text: string, name: string, min: number, max: number): number {
  const value = Number(text);
  // The digit test is needed beside the range: Number turns an empty text into 0 and "1e3" into
  // 1000, which would both pass as a port. Spaces around the digits are tolerated.
  if (!/^\d+$/.test(text.trim()) || value < min || value > max) fail(`--${name} must be a whole number from ${min} to ${max}.`);
  return value;
}

function parseCommandLine() {
  try {
    const { values } = parseArgs({
      options: {
        port: { type: 'string', default: '8080' },
        host: { type: 'string', default: '127.0.0.1' },
        test: { type: 'boolean', default: false },
        web: { type: 'string', default: 'dist' },
        'token-ttl': { type: 'string', default: String(DEFAULT_ACCESS_TOKEN_TTL_SECONDS) },
        help: { type: 'boolean', short: 'h', default: false },
      },
      strict: true,
      allowPositionals: false,
    });
    if (values.help) {
      console.log(USAGE);
      process.exit(0);
    }
    return {
      port: wholeNumber(values.port, 'port', 0, 65535),
      host: values.host,
      testMode: values.test,
      webRoot: path.resolve(values.web),
      tokenTtl: wholeNumber(values['token-ttl'], 'token-ttl', 1, 365 * 24 * 3600),
    };
  } catch (error) {
    // parseArgs throws on an unknown option, a stray positional or a missing value, and its
    // message is printed above the usage text.
    return fail(error instanceof Error ? error.message : String(error));
  }
}

function printTable(rows: string[][]): void {
  // Each column is as wide as its longest cell. The first row sets the number of columns, so rows
  // must not be empty and no row may be shorter than the first.
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => r[i].length)));
  for (const row of rows) console.log(`  ${row.map((cell, i) => cell.padEnd(widths[i])).join('  ')}`.trimEnd());
}

function main(): void {
  const args = parseCommandLine();
  const { app, store } = createService({
    testMode: args.testMode,
    accessTokenTtlSeconds: args.tokenTtl,
    webRoot: args.webRoot,
  });
  const server = serve({ fetch: app.fetch, port: args.port, hostname: args.host }, (info: AddressInfo) => {
    // An IPv6 address needs brackets in a URL: "::1" is printed as "[::1]", which keeps its colons
    // apart from the port.
    const host = args.host.includes(':') ? `[${args.host}]` : args.host;
    // Prints the port actually bound, not the one asked for: with --port 0 the system picks a free
    // one.
    console.log(`Nivora ERP stand-in service on http://${host}:${info.port}`);
    console.log(`Society Unique ID: ${store.seed.tenant.slug} · web build: ${args.webRoot} · access tokens: ${args.tokenTtl}s`);
    console.log(args.testMode ? 'Test mode: fixed one-time codes, /__dev/ controls on.' : 'One-time codes are printed below when sent.');
    console.log('Demo accounts:');
    printTable([
      ['username', 'role', 'sign-in path', 'password / code'],
      ...demoAccountRows(store.seed, args.testMode).map((r) => [r.username, r.role, r.signIn, r.notes]),
    ]);
  });
  server.on('error', (error) => {
    // A failure to listen, such as a port already in use, arrives as this event and not as an
    // exception from serve.
    console.error(`Could not start the stand-in service: ${error.message}`);
    process.exit(1);
  });
  // The exit waits for the close callback, so requests under way can finish before the process
  // ends with code 0.
  const stop = () => server.close(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main();
