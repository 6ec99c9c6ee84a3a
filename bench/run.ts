// Bundle sizes and start-up figures of the app: `npm run bench [-- --runs 7] [-- --rebuild]`.
// Prints figures only; it judges nothing.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { chromium, type Browser } from '@playwright/test';

import { chromiumLaunchOptions } from '../e2e/chromium';
import { DevControls, plantStoredKeys, PROJECT_ROOT, startStandInService, storedSessionKeys } from '../e2e/standIn';
import { benchmarkMaintenance } from './maintenance';

const WEB_JS_DIR = path.join(PROJECT_ROOT, 'dist/_expo/static/js/web');
const ANDROID_JS_DIR = path.join(PROJECT_ROOT, 'dist-android/_expo/static/js/android');
const BENCH_USER = 'asha.resident';
const FIRST_PANEL = 'YOUR HOME';

function parseCommandLine() {
  const { values } = parseArgs({
    options: {
      runs: { type: 'string', default: '7' },
      rebuild: { type: 'boolean', default: false },
    },
    strict: true,
  });
  const runs = Number(values.runs);
  if (!Number.isInteger(runs) || runs < 1) throw new Error('--runs must be a whole number of at least 1.');
  return { runs, rebuild: values.rebuild };
}

function filesEndingWith(dir: string, suffix: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((name) => name.endsWith(suffix))
    .map((name) => path.join(dir, name));
}

function exportBundle(platform: 'web' | 'android', outputDir: string): void {
  console.log(`Building the ${platform} bundle (expo export -> ${outputDir}) ...`);
  execFileSync('npx', ['expo', 'export', '--platform', platform, '--output-dir', outputDir], {
    cwd: PROJECT_ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1' },
  });
}

const kib = (bytes: number) => (bytes / 1024).toFixed(1);

function reportSizes(title: string, files: string[]): void {
  let total = 0;
  console.log(title);
  for (const file of files) {
    const size = statSync(file).size;
    total += size;
    const built = statSync(file).mtime.toISOString();
    console.log(`  ${path.relative(PROJECT_ROOT, file)}: ${size} bytes (${kib(size)} KiB), built ${built}`);
  }
  console.log(`  total: ${total} bytes (${kib(total)} KiB)`);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

interface StartRun {
  ms: number;
  requests: number;
  apiRequests: number;
}

/** One cold start in a fresh browser context: a saved session, navigation, the first unit panel on screen. */
async function measureStart(browser: Browser, controls: DevControls): Promise<StartRun> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    await plantStoredKeys(page, storedSessionKeys(await controls.issueSession(BENCH_USER)));
    let requests = 0;
    let apiRequests = 0;
    page.on('request', (request) => {
      requests += 1;
      if (new URL(request.url()).pathname.startsWith('/api/')) apiRequests += 1;
    });
    const started = performance.now();
    await page.goto(controls.baseUrl + '/');
    await page.getByText(FIRST_PANEL, { exact: true }).first().waitFor({ state: 'visible', timeout: 60_000 });
    const ms = performance.now() - started;
    return { ms, requests, apiRequests };
  } finally {
    await context.close();
  }
}

async function benchmarkStart(runs: number): Promise<void> {
  const service = await startStandInService();
  let browser: Browser | undefined;
  try {
    const controls = new DevControls(service.baseUrl);
    await controls.reset();
    browser = await chromium.launch(chromiumLaunchOptions());
    console.log(`Start-up with a saved session for ${BENCH_USER} (cold context each run, ${runs} runs):`);
    const results: StartRun[] = [];
    for (let run = 1; run <= runs; run += 1) {
      const result = await measureStart(browser, controls);
      results.push(result);
      console.log(`  run ${run}: ${result.ms.toFixed(0)} ms, ${result.requests} requests (${result.apiRequests} API)`);
    }
    console.log(`  median time to the first "${FIRST_PANEL}" panel: ${median(results.map((r) => r.ms)).toFixed(0)} ms`);
    console.log(
      `  median requests on the way: ${median(results.map((r) => r.requests))} (API: ${median(results.map((r) => r.apiRequests))})`,
    );
  } finally {
    await browser?.close();
    await service.stop();
  }
}

async function main(): Promise<void> {
  const { runs, rebuild } = parseCommandLine();

  if (rebuild || filesEndingWith(WEB_JS_DIR, '.js').length === 0) exportBundle('web', 'dist');
  reportSizes('Web bundle (minified JavaScript):', filesEndingWith(WEB_JS_DIR, '.js'));

  if (rebuild || filesEndingWith(ANDROID_JS_DIR, '.hbc').length === 0) exportBundle('android', 'dist-android');
  reportSizes('Android bundle (Hermes bytecode):', filesEndingWith(ANDROID_JS_DIR, '.hbc'));

  await benchmarkStart(runs);
  await benchmarkMaintenance(runs);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
