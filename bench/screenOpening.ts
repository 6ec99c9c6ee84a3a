// Opening a screen from the resident dashboard with 100 records answered: complaints, requests,
// notices, polls and vehicles, in headless Chromium at phone size with the CPU slowed four times.
// Timed inside the page (performance.now()): from the tap on the dashboard card to the frame after
// the first record's text is added to the page. The dashboard is settled first (its prompts tapped
// away and its network quiet), as when a resident taps a card. The cases are interleaved round by
// round. `npx tsx bench/screenOpening.ts [--runs 5]` (uses the web build in dist/, or E2E_WEB_DIR).
import type { Browser } from '@playwright/test';

import type { DevControls } from '../e2e/standIn';
import { expectGoals, recordGoal, type Goal } from './goals';
import { dismissStartPrompts, runScript, runsOption, signedInPage, withBrowserAndService } from './launch';
import { median } from './stats';

const SOCIETY = '/api/v1/tenants/tnt-greenwood/societies/soc-maple';
const RECORDS = 100;
const CPU_SLOWDOWN = 4;
const GOAL_MS = 300;

interface OpeningCase {
  name: string;
  card: RegExp;
  /** The path whose answer is replaced by `records()`. */
  path: string;
  records: () => unknown[];
  /** The first record's text on screen. */
  first: string;
}

const range = <T>(make: (i: number) => T) => Array.from({ length: RECORDS }, (_, i) => make(i));

export const OPENING_CASES: OpeningCase[] = [
  {
    name: 'complaints',
    card: /^Complaints(\s|,|$)/,
    path: `${SOCIETY}/complaints`,
    records: () =>
      range((i) => ({
        id: `cmp-open-${i}`,
        subject: `Complaint ${i + 1}`,
        description: `Problem number ${i + 1} in the society.`,
        category: 'PLUMBING',
        priority: 'NORMAL',
        status: i % 2 === 0 ? 'OPEN' : 'IN_PROGRESS',
        comments: [{ message: 'Noted by the office.' }],
        attachments: [],
      })),
    first: 'Complaint 1',
  },
  {
    name: 'requests',
    card: /^Requests(\s|,|$)/,
    path: `${SOCIETY}/requests`,
    records: () =>
      range((i) => ({
        id: `req-open-${i}`,
        requestType: 'NOC',
        status: 'SUBMITTED',
        priority: 'NORMAL',
        subject: `Request ${i + 1}`,
        description: `Request number ${i + 1} to the office.`,
        history: [{ status: 'SUBMITTED', note: 'Filed' }],
      })),
    first: 'Request 1',
  },
  {
    name: 'notices',
    card: /^Society notices(\s|,|$)/,
    path: `${SOCIETY}/notices`,
    records: () => range((i) => ({ id: `ntc-open-${i}`, title: `Notice ${i + 1}`, body: `Body of notice ${i + 1}.`, isPinned: i % 7 === 0 })),
    first: 'Notice 1',
  },
  {
    name: 'polls',
    card: /^Community polls(\s|,|$)/,
    path: `${SOCIETY}/engagement/polls`,
    records: () =>
      range((i) => ({
        id: `poll-open-${i}`,
        title: `Poll ${i + 1}`,
        description: `Question number ${i + 1} for the residents.`,
        effectiveStatus: 'OPEN',
        isOpen: true,
        votes: i,
        options: ['Yes', 'No', 'Later'],
      })),
    first: 'Poll 1',
  },
  {
    name: 'vehicles',
    card: /^My vehicles(\s|,|$)/,
    path: '/api/v1/me/vehicles',
    records: () =>
      range((i) => ({
        id: `veh-open-${i}`,
        registrationNumber: `KA01BN${String(i + 1).padStart(4, '0')}`,
        verificationStatus: 'VERIFIED',
        vehicleType: 'CAR',
        resident: { name: 'Asha Menon' },
        occupancy: { unit: { number: 'A-101' } },
      })),
    first: 'KA01BN0001',
  },
];

export const openingGoal = (name: string): Goal => ({ name: `opening ${name} (100 records), CPU ${CPU_SLOWDOWN}×`, limit: GOAL_MS, unit: 'ms' });

// In-page helpers, as source text (tsx would wrap functions handed to the page in helpers it lacks).
const PAGE_HELPERS = `
window.__open = {
  // From the next click (taken before the app sees it) to the frame after \`text\` is added.
  arm(text) {
    const marks = {};
    window.__openMarks = marks;
    window.addEventListener('click', () => { marks.start = performance.now(); }, { capture: true, once: true });
    const observer = new MutationObserver((mutations) => {
      for (const mutation of mutations) {
        for (const node of Array.from(mutation.addedNodes)) {
          if (!(node.textContent || '').includes(text)) continue;
          observer.disconnect();
          requestAnimationFrame(() => { marks.drawn = performance.now(); });
          return;
        }
      }
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  },
};
`;

async function openOnce(browser: Browser, controls: DevControls, opening: OpeningCase): Promise<number> {
  await controls.reset();
  await controls.fault(opening.path, 'malformed', { data: opening.records() });
  const { page, close } = await signedInPage(browser, controls, 'asha.resident', { bypassCSP: true });
  try {
    await page.addInitScript(PAGE_HELPERS);
    await page.goto(controls.baseUrl + '/');
    await dismissStartPrompts(page);
    const card = page.getByRole('button', { name: opening.card }).first();
    await card.waitFor({ state: 'visible', timeout: 60_000 });
    // As a resident would: the dashboard has settled (its cards' screens fetched) before the tap.
    await page.waitForLoadState('networkidle', { timeout: 60_000 });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.evaluate(`window.__open.arm(${JSON.stringify(opening.first)})`);
    await card.click();
    await page.waitForFunction('window.__openMarks.drawn !== undefined', undefined, { timeout: 60_000, polling: 50 });
    const { start, drawn } = await page.evaluate<{ start: number; drawn: number }>('window.__openMarks');
    await cdp.detach();
    return drawn - start;
  } finally {
    await close();
  }
}

export async function benchmarkScreenOpening(runs: number): Promise<void> {
  expectGoals(OPENING_CASES.map((opening) => openingGoal(opening.name)));
  await withBrowserAndService(async (browser, controls) => {
    console.log(`Opening a screen from the dashboard with ${RECORDS} records, CPU ${CPU_SLOWDOWN}×, ${runs} interleaved rounds:`);
    const times: Record<string, number[]> = Object.fromEntries(OPENING_CASES.map((opening) => [opening.name, []]));
    for (let round = 0; round < runs; round += 1) {
      for (let step = 0; step < OPENING_CASES.length; step += 1) {
        const opening = OPENING_CASES[(round + step) % OPENING_CASES.length];
        times[opening.name].push(await openOnce(browser, controls, opening));
      }
    }
    for (const opening of OPENING_CASES) {
      const taken = times[opening.name];
      console.log(`  ${opening.name} per run: ${taken.map((t) => t.toFixed(0)).join(', ')} ms`);
      recordGoal(openingGoal(opening.name), median(taken), `median of ${taken.length} runs`);
    }
  });
}

if (require.main === module) runScript(() => benchmarkScreenOpening(runsOption()));
