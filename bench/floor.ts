// The framework floor (../shared/floor-app: the same stack with two trivial screens), copied out and built
// beside the app so that every start-up and size figure can be given as app / floor from one run.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, chmodSync, existsSync, lstatSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { PROJECT_ROOT } from '../e2e/standIn';

export const FLOOR_SOURCE = path.resolve(process.env.FLOOR_APP_DIR ?? path.join(PROJECT_ROOT, '../shared/floor-app'));
/** The text the floor's first screen shows once it is drawn. */
export const FLOOR_READY_TEXT = 'Floor ready';

export interface FloorBuild {
  dir: string;
  webRoot: string;
  androidRoot: string;
  /** How its packages were brought in: its own `npm ci`, or this project's node_modules linked in. */
  packages: 'own npm ci' | "the app's node_modules (symlink)";
}

function makeWritable(dir: string): void {
  for (const name of readdirSync(dir)) {
    const file = path.join(dir, name);
    const stats = statSync(file);
    chmodSync(file, stats.mode | 0o200);
    if (stats.isDirectory()) makeWritable(file);
  }
  chmodSync(dir, statSync(dir).mode | 0o200);
}

/** A copy per version of the floor's sources, kept in the temporary folder so its install is paid once. */
function floorCopy(): string {
  if (!existsSync(path.join(FLOOR_SOURCE, 'package.json'))) {
    throw new Error(`The framework floor was not found at ${FLOOR_SOURCE} (set FLOOR_APP_DIR to its folder).`);
  }
  const hash = createHash('sha256');
  for (const name of readdirSync(FLOOR_SOURCE).sort()) {
    const file = path.join(FLOOR_SOURCE, name);
    if (statSync(file).isFile()) hash.update(name).update(readFileSync(file));
  }
  const dir = path.join(os.tmpdir(), `nivora-bench-floor-${hash.digest('hex').slice(0, 12)}`);
  if (!existsSync(path.join(dir, 'package.json'))) {
    rmSync(dir, { recursive: true, force: true });
    // The shared folder is read-only: the copy must be writable for the install and the export.
    cpSync(FLOOR_SOURCE, dir, { recursive: true });
    makeWritable(dir);
  }
  return dir;
}

function installPackages(dir: string): FloorBuild['packages'] {
  const modules = path.join(dir, 'node_modules');
  if (existsSync(path.join(modules, 'expo', 'package.json'))) {
    return lstatSync(modules).isSymbolicLink() ? "the app's node_modules (symlink)" : 'own npm ci';
  }
  rmSync(modules, { recursive: true, force: true });
  try {
    console.log(`Installing the floor's packages (npm ci in ${dir}) ...`);
    execFileSync('npm', ['ci', '--no-audit', '--no-fund', '--prefer-offline'], { cwd: dir, stdio: ['ignore', 'ignore', 'inherit'] });
    return 'own npm ci';
  } catch {
    // Offline: the floor's stack is this app's stack, so the app's own packages build it the same way.
    console.log("  npm ci failed; building the floor with the app's node_modules linked in.");
    rmSync(modules, { recursive: true, force: true });
    symlinkSync(path.join(PROJECT_ROOT, 'node_modules'), modules, 'dir');
    return "the app's node_modules (symlink)";
  }
}

export function expoExport(cwd: string, platform: 'web' | 'android', outputDir: string): void {
  console.log(`Building the ${platform} bundle of ${cwd === PROJECT_ROOT ? 'the app' : 'the floor'} (expo export -> ${outputDir}) ...`);
  execFileSync('npx', ['expo', 'export', '--platform', platform, '--output-dir', outputDir], {
    cwd,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });
}

/**
 * Copies the floor out, installs its packages once and exports its web and Android bundles afresh (with
 * `reuse`, only when an export is missing).
 */
export function buildFloor({ reuse = false }: { reuse?: boolean } = {}): FloorBuild {
  const dir = floorCopy();
  const packages = installPackages(dir);
  const webRoot = path.join(dir, 'dist-web');
  const androidRoot = path.join(dir, 'dist-android');
  if (!reuse || !existsSync(path.join(webRoot, 'index.html'))) expoExport(dir, 'web', webRoot);
  if (!reuse || !existsSync(path.join(androidRoot, 'metadata.json'))) expoExport(dir, 'android', androidRoot);
  return { dir, webRoot, androidRoot, packages };
}
