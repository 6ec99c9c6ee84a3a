// Bundle sizes of a web and an Android export: the web JavaScript the page loads at start-up (the scripts
// index.html names) apart from the chunks fetched on first use, and the Hermes bytecode.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

/**
 * Both sums are bytes on disk as the export wrote them, uncompressed. chunkCount may be 0, for an
 * export whose index.html names every script.
 */
export interface WebSizes {
  startup: number;
  chunks: number;
  chunkCount: number;
}

/**
 * Looks at one level only. A missing folder gives an empty list, so the callers can fail with a
 * message naming the export root.
 */
function filesIn(dir: string, suffix: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((name) => name.endsWith(suffix))
    .map((name) => path.join(dir, name));
}

const sizeOf = (file: string) => statSync(file).size;
const sum = (values: number[]) => values.reduce((total, value) => total + value, 0);

/** Splits the web export's scripts into those index.html loads and the chunks loaded later. */
export function webSizes(webRoot: string): WebSizes {
  const indexHtml = readFileSync(path.join(webRoot, 'index.html'), 'utf8');
  // A src such as "/_expo/static/js/web/a.js" is joined to webRoot, giving the same spelling of
  // the path as filesIn does. The lookup below compares plain strings and depends on that. A
  // script named twice counts once.
  const named = new Set(Array.from(indexHtml.matchAll(/<script[^>]*\ssrc="([^"]+)"/g), (match) => path.join(webRoot, match[1])));
  const all = filesIn(path.join(webRoot, '_expo/static/js/web'), '.js');
  // Without this check, an export with no scripts would report 0 bytes and the ratio would divide
  // by zero.
  if (named.size === 0 || all.length === 0) throw new Error(`No web bundle found in ${webRoot}.`);
  const later = all.filter((file) => !named.has(file));
  return { startup: sum([...named].map(sizeOf)), chunks: sum(later.map(sizeOf)), chunkCount: later.length };
}

export function androidBytecodeSize(androidRoot: string): number {
  const files = filesIn(path.join(androidRoot, '_expo/static/js/android'), '.hbc');
  if (files.length === 0) throw new Error(`No Hermes bytecode found in ${androidRoot}.`);
  return sum(files.map(sizeOf));
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const ratio = (app: number, floor: number) => `${(app / floor).toFixed(2)}×`;

/** Prints the sizes; gives the two ratios the app is held to (web start-up JS and Android bytecode, app/floor). */
export function reportSizes(app: { webRoot: string; androidRoot: string }, floor: { webRoot: string; androidRoot: string }): { web: number; android: number } {
  const appWeb = webSizes(app.webRoot);
  const floorWeb = webSizes(floor.webRoot);
  const appHbc = androidBytecodeSize(app.androidRoot);
  const floorHbc = androidBytecodeSize(floor.androidRoot);
  console.log('Bundle sizes, app against the floor:');
  console.log(`  web JS loaded at start-up: ${kib(appWeb.startup)} against ${kib(floorWeb.startup)}: ${ratio(appWeb.startup, floorWeb.startup)}`);
  console.log(
    `  web JS loaded on first use: ${kib(appWeb.chunks)} in ${appWeb.chunkCount} chunk(s) (floor: ${kib(floorWeb.chunks)} in ${floorWeb.chunkCount})`,
  );
  console.log(`  Android bytecode: ${kib(appHbc)} against ${kib(floorHbc)}: ${ratio(appHbc, floorHbc)}`);
  return { web: appWeb.startup / floorWeb.startup, android: appHbc / floorHbc };
}
