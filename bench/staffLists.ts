// First frame of the long staff lists: 500 notices, 200 device-history entries and 1,000 user
// accounts, each against the same screen with 10 entries. Prints figures only; it judges nothing.
// `npx tsx bench/staffLists.ts [--runs 5]` (uses the web build in dist/, or E2E_WEB_DIR).
import type { Browser } from '@playwright/test';

import type { DevControls } from '../e2e/standIn';
import { runScript, runsOption, signedInPage, withBrowserAndService } from './launch';
import { median } from './stats';

const SOCIETY = '/api/v1/tenants/tnt-greenwood/societies/soc-maple';

/**
 * One screen to measure. The fields depend on one another: the user must have the card on the
 * dashboard, the card must lead to a screen that reads the path, and the answer must put the first
 * text on it.
 */
interface ListCase {
  name: string;
  username: string;
  card: string;
  /** The path whose answer is replaced, and the answer for `count` entries. */
  path: string;
  /**
   * Returns only what goes under data in the planted answer, in the shape that screen reads: a
   * bare array for notices, an object around the list for the others.
   */
  answer: (count: number) => unknown;
  /** The text of the first entry, which marks the first frame with the list. */
  first: string;
  /**
   * Must differ from 10, the size it is compared with, because main stores its medians by entry
   * count.
   */
  full: number;
}

const CASES: ListCase[] = [
  {
    name: 'Society notices',
    username: 'sunita.supervisor',
    card: 'Society notices',
    path: `${SOCIETY}/notices`,
    // Every seventh notice is pinned, beginning with the first: two out of 10 and 72 out of 500.
    answer: (count) =>
      Array.from({ length: count }, (_, i) => ({ id: `ntc-${i}`, title: `Notice ${i + 1}`, body: `Body of notice ${i + 1}.`, isPinned: i % 7 === 0 })),
    first: 'Notice 1',
    full: 500,
  },
  {
    name: 'Device history',
    username: 'sunita.supervisor',
    card: 'Password & active sessions',
    path: '/api/v1/me/device-history',
    // Each entry is one hour older than the one before, counted from a fixed moment, so every run
    // gets the same list, newest first. Platforms alternate from ANDROID, so half the entries are
    // Android ones.
    answer: (count) => ({
      history: Array.from({ length: count }, (_, i) => ({
        platform: i % 2 === 0 ? 'ANDROID' : 'WEB',
        device: `Device ${i + 1}`,
        status: 'EXPIRED',
        ipAddress: `10.0.${Math.floor(i / 250)}.${i % 250}`,
        createdAt: new Date(Date.UTC(2026, 0, 1) - i * 3_600_000).toISOString(),
      })),
      summary: { androidLoggedIn: true, activeAndroidDevices: 1 },
    }),
    first: 'Android app',
    full: 200,
  },
  {
    name: 'User accounts',
    username: 'arjun.admin',
    card: 'User access control',
    path: '/api/v1/tenants/tnt-greenwood/users/credentials',
    // Accounts differ only in their numbers; each holds a single assignment, so the work per row
    // stays even.
    answer: (count) => ({
      users: Array.from({ length: count }, (_, i) => ({
        publicId: `usr-${i}`,
        displayName: `User ${i + 1}`,
        username: `user.${i + 1}`,
        status: 'ACTIVE',
        assignments: [{ role: { code: 'unit_member', name: 'Resident / Unit Member' }, society: { publicId: 'soc-maple' } }],
      })),
    }),
    first: 'User 1',
    full: 1_000,
  },
];

/**
 * Puts a backslash before each character with a meaning in a regular expression, so a card name is
 * matched literally: "A.B (x)" becomes "A\.B \(x\)".
 */
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Milliseconds from the tap on the dashboard card to the first entry on screen. */
async function firstFrame(browser: Browser, controls: DevControls, list: ListCase, count: number): Promise<number> {
  await controls.reset();
  await controls.fault(list.path, 'malformed', { data: list.answer(count) });
  const { page, close } = await signedInPage(browser, controls, list.username);
  try {
    await page.goto(controls.baseUrl + '/');
    const card = page.getByRole('button', { name: new RegExp(`^${escape(list.card)}(\\s|,|$)`) });
    await card.waitFor({ state: 'visible', timeout: 60_000 });
    const started = performance.now();
    await card.click();
    await page.getByText(list.first, { exact: true }).filter({ visible: true }).first().waitFor({ state: 'visible', timeout: 60_000 });
    return performance.now() - started;
  } finally {
    await close();
  }
}

async function main(): Promise<void> {
  const runs = runsOption();
  await withBrowserAndService(async (browser, controls) => {
    console.log(`First frame with the list, from the tap on the dashboard card (${runs} runs each, median):`);
    for (const list of CASES) {
      const medians: Record<number, number> = {};
      for (const count of [10, list.full]) {
        const times: number[] = [];
        // One warm-up run loads the screen's code into the browser cache.
        await firstFrame(browser, controls, list, count);
        for (let run = 0; run < runs; run += 1) times.push(await firstFrame(browser, controls, list, count));
        medians[count] = median(times);
        console.log(`  ${list.name}, ${count} entries: ${medians[count].toFixed(0)} ms (runs: ${times.map((t) => t.toFixed(0)).join(', ')})`);
      }
      console.log(`  ${list.name}: ${list.full} entries take ${(medians[list.full] / medians[10]).toFixed(2)}× the time of 10`);
    }
  });
}

runScript(main);
