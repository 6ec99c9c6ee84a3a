// The journeys and the benchmark drive the system's chromium; a browser downloaded by Playwright is never used.
import { accessSync, constants, statSync } from 'node:fs';
import path from 'node:path';

import type { LaunchOptions } from '@playwright/test';

const CANDIDATES = ['chromium', 'chromium-browser'];

function isExecutableFile(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/** CHROMIUM_PATH when set, else the first `chromium` on PATH (like `which`). */
export function chromiumExecutable(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env.CHROMIUM_PATH?.trim();
  if (configured) {
    if (!isExecutableFile(configured)) throw new Error(`CHROMIUM_PATH=${configured} is not an executable file.`);
    return configured;
  }
  const dirs = (env.PATH ?? '').split(path.delimiter).filter(Boolean);
  for (const name of CANDIDATES) {
    for (const dir of dirs) {
      const file = path.join(dir, name);
      if (isExecutableFile(file)) return file;
    }
  }
  throw new Error('No chromium found: install Debian\'s chromium (apt-get install chromium) or set CHROMIUM_PATH.');
}

// Quiet, offline-friendly browser: no GPU, no QUIC, no background traffic of its own that would blur request counts.
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export function chromiumLaunchOptions(): LaunchOptions {
  return { executablePath: chromiumExecutable(), headless: true, args: [...CHROMIUM_ARGS] };
}
