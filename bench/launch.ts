// What the browser benchmarks share: headless Chromium and the stand-in service started and stopped
// around the work, a phone-sized page with a planted session, the start-up prompts tapped away, the
// --runs option and a script's way out on failure.
import { parseArgs } from 'node:util';

import { chromium, type Browser, type Page } from '@playwright/test';

import { chromiumLaunchOptions } from '../e2e/chromium';
import { DevControls, plantStoredKeys, startStandInService, storedSessionKeys, type StartOptions } from '../e2e/standIn';

export const PHONE_VIEWPORT = { width: 412, height: 915 };
const PROMPT_TIMEOUT_MS = 60_000;

/** Launches headless Chromium for `work` and closes it, however `work` ends. */
export async function withBrowser<T>(work: (browser: Browser) => Promise<T>): Promise<T> {
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    return await work(browser);
  } finally {
    await browser.close();
  }
}

/** Starts the stand-in service (test mode, serving the web build) and Chromium for `work`, and stops both after it. */
export async function withBrowserAndService<T>(
  work: (browser: Browser, controls: DevControls) => Promise<T>,
  options: StartOptions = {},
): Promise<T> {
  const service = await startStandInService(options);
  try {
    return await withBrowser((browser) => work(browser, new DevControls(service.baseUrl)));
  } finally {
    await service.stop();
  }
}

export interface OpenPage {
  page: Page;
  close: () => Promise<void>;
}

/**
 * A page in a fresh phone-sized context (no service worker) with `username` signed in through a
 * planted session; not yet navigated. `bypassCSP` for benchmarks that await marks with string
 * predicates, which the web build's Content-Security-Policy (no eval) refuses.
 */
export async function signedInPage(browser: Browser, controls: DevControls, username: string, { bypassCSP = false } = {}): Promise<OpenPage> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, serviceWorkers: 'block', bypassCSP });
  try {
    const page = await context.newPage();
    await plantStoredKeys(page, storedSessionKeys(await controls.issueSession(username)));
    return { page, close: () => context.close() };
  } catch (error) {
    await context.close();
    throw error;
  }
}

/** Taps away the prompts a resident meets at start-up (the release note and the unread notice). */
export async function dismissStartPrompts(page: Page): Promise<void> {
  for (const button of ['Got it', 'Mark as read']) {
    const locator = page.getByRole('button', { name: button });
    await locator.waitFor({ state: 'visible', timeout: PROMPT_TIMEOUT_MS });
    await locator.click();
  }
}

/** The script's `--runs` option: a whole number of at least 1. */
export function runsOption(fallback = 5): number {
  const { values } = parseArgs({ options: { runs: { type: 'string', default: String(fallback) } }, strict: true });
  const runs = Number(values.runs);
  if (!Number.isInteger(runs) || runs < 1) throw new Error('--runs must be a whole number of at least 1.');
  return runs;
}

/** Runs a script's work; a failure prints its message and sets a failing exit code. */
export function runScript(work: () => Promise<void>): void {
  work().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  });
}
