// The resident directory over 5,000 generated units of four people each (plus the demo units), in the
// browser at phone size, at full CPU and with the CPU slowed four times, the two interleaved round by
// round. Timed inside the page (performance.now()): from the tap on the dashboard card to the frame
// that shows the first card; and for each keystroke, from its key event to the frame that shows the
// typed character and to the frame that shows the filtered list (its first two cards as the filter
// gives them). A frame "shows" a change when the change is in the page at its animation-frame
// callback, which runs just before the frame is painted.
// `npx tsx bench/directoryTyping.ts [--runs 5]` (uses the web build in dist/, or E2E_WEB_DIR).
import type { Browser, Page } from '@playwright/test';

import type { DevControls } from '../e2e/standIn';
import { isJsonObject } from '../src/core/json';
import { directoryEntries, filterDirectory } from '../src/features/directory/directoryData';
import { ResidentUnit } from '../src/features/home/residentData';
import { expectGoals, recordGoal, type Goal } from './goals';
import { runScript, runsOption, signedInPage, withBrowserAndService } from './launch';
import { median } from './stats';

const USER = 'sunita.supervisor';
const UNIT_COUNT = 5_000;
const SEARCH_LABEL = 'Search unit, owner, tenant or mobile';
const REPORT = '/api/v1/tenants/tnt-greenwood/societies/soc-maple/owner-report';
// A unit number typed and corrected, then a name and a mobile: nearly every key changes the cards shown.
const KEYS = ['e', '-', '1', '2', '3', 'Backspace', '4', 'Backspace', 'Backspace', 'Backspace', 'Backspace', 'Backspace',
  'r', 'a', 'j', 'a', 't', 'Backspace', 'Backspace', 'Backspace', 'Backspace', 'Backspace', '6', '1', '2', '3'];
const CPU_RATES = [1, 4] as const;
type Rate = (typeof CPU_RATES)[number];

export const DIRECTORY_GOALS: Record<Rate, { typed: Goal; list: Goal; firstCard: Goal }> = {
  1: {
    typed: { name: 'directory: key to typed character, full CPU', limit: 1000 / 60, unit: 'ms' },
    list: { name: 'directory: key to filtered list, full CPU', limit: 50, unit: 'ms' },
    firstCard: { name: 'directory: card tap to first unit card, full CPU', limit: 150, unit: 'ms' },
  },
  4: {
    typed: { name: 'directory: key to typed character, CPU 4×', limit: Infinity, unit: 'ms' },
    list: { name: 'directory: key to filtered list, CPU 4×', limit: 150, unit: 'ms' },
    firstCard: { name: 'directory: card tap to first unit card, CPU 4×', limit: 400, unit: 'ms' },
  },
};

// In-page helpers, as source text (tsx would wrap functions handed to the page in helpers it lacks).
const PAGE_HELPERS = `
window.__dir = {
  // The unit numbers of the cards drawn, in list order: each card is a button whose text starts with it.
  cards() {
    const numbers = [];
    for (const el of document.querySelectorAll('[role="button"]')) {
      // Icon glyphs (private-use characters) come first; the number follows them.
      const text = (el.textContent || '').replace(/[\\uE000-\\uF8FF]|[\\uDB80-\\uDBFF][\\uDC00-\\uDFFF]/g, '');
      const match = /^[A-Z]-\\d+/.exec(text);
      if (match && el.getBoundingClientRect().height > 0) numbers.push(match[0]);
    }
    return numbers;
  },
  signature() { return window.__dir.cards().slice(0, 2).join(' '); },
  // Marks the next event of \`type\` (taken before the app sees it), then checks once a frame for the
  // typed text (when given) and the expected first cards.
  arm(type, text, signature) {
    const marks = {};
    window.__dirMarks = marks;
    const input = document.activeElement;
    const tick = () => {
      const now = performance.now();
      if (text !== null && marks.typed === undefined && input && input.value === text) marks.typed = now;
      if (marks.list === undefined && window.__dir.signature() === signature) marks.list = now;
      if ((text !== null && marks.typed === undefined) || marks.list === undefined) requestAnimationFrame(tick);
      else marks.done = true;
    };
    window.addEventListener(type, () => { marks.start = performance.now(); requestAnimationFrame(tick); }, { capture: true, once: true });
  },
};
`;

/** The owner report as the app reads it, for the cards each query should show. */
async function expectedEntries(controls: DevControls) {
  const { accessToken } = await controls.issueSession(USER);
  const response = await fetch(controls.baseUrl + REPORT, { headers: { authorization: `Bearer ${accessToken}` } });
  const body = (await response.json()) as { data: unknown };
  const items = Array.isArray(body.data) ? body.data : [];
  return directoryEntries(items.filter(isJsonObject).map((json) => ResidentUnit.fromJson(json)));
}

const signatureOf = (entries: ReturnType<typeof filterDirectory>) => entries.slice(0, 2).map((entry) => entry.unit.number).join(' ');

interface Run {
  firstCard: number;
  typed: number[];
  list: number[];
}

async function marks(page: Page): Promise<{ start: number; typed?: number; list: number }> {
  await page.waitForFunction('window.__dirMarks && window.__dirMarks.done === true', undefined, { timeout: 60_000, polling: 50 });
  return page.evaluate('window.__dirMarks');
}

async function run(browser: Browser, controls: DevControls, rate: Rate, entries: Awaited<ReturnType<typeof expectedEntries>>): Promise<Run> {
  const { page, close } = await signedInPage(browser, controls, USER, { bypassCSP: true });
  try {
    await page.addInitScript(PAGE_HELPERS);
    await page.goto(controls.baseUrl + '/');
    const card = page.getByRole('button', { name: /^Resident directory(\s|,|$)/ });
    await card.waitFor({ state: 'visible', timeout: 60_000 });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.evaluate(`window.__dir.arm('click', null, ${JSON.stringify(signatureOf(entries))})`);
    await card.click();
    const opened = await marks(page);
    const input = page.getByLabel(SEARCH_LABEL);
    await input.click();
    const result: Run = { firstCard: opened.list - opened.start, typed: [], list: [] };
    let query = '';
    let signature = signatureOf(entries);
    for (const key of KEYS) {
      query = key === 'Backspace' ? query.slice(0, -1) : query + key;
      const next = signatureOf(filterDirectory(entries, query));
      await page.evaluate(`window.__dir.arm('keydown', ${JSON.stringify(query)}, ${JSON.stringify(next)})`);
      await page.keyboard.press(key);
      const taken = await marks(page);
      result.typed.push(taken.typed! - taken.start);
      // A key that leaves the first cards as they were has no redraw to see.
      if (next !== signature) result.list.push(taken.list - taken.start);
      signature = next;
    }
    await cdp.detach();
    return result;
  } finally {
    await close();
  }
}

export async function benchmarkDirectory(runs: number): Promise<void> {
  expectGoals(CPU_RATES.flatMap((rate) => Object.values(DIRECTORY_GOALS[rate]).filter((goal) => Number.isFinite(goal.limit))));
  await withBrowserAndService(async (browser, controls) => {
    await controls.reset();
    const answer = await fetch(`${controls.baseUrl}/__dev/directory/generated`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ count: UNIT_COUNT }),
    });
    if (!answer.ok) throw new Error(`The stand-in service refused ${UNIT_COUNT} generated units: ${answer.status}`);
    const entries = await expectedEntries(controls);
    console.log(`Resident directory, ${entries.length} units, ${KEYS.length} keystrokes, ${runs} runs at each CPU rate, interleaved:`);
    // One warm-up run puts the screen's code in the browser's cache, as after a first visit.
    await run(browser, controls, 1, entries);
    const results: Record<Rate, Run[]> = { 1: [], 4: [] };
    for (let round = 0; round < runs; round += 1) {
      const order = round % 2 === 0 ? CPU_RATES : [...CPU_RATES].reverse();
      for (const rate of order) results[rate].push(await run(browser, controls, rate, entries));
    }
    for (const rate of CPU_RATES) {
      const taken = results[rate];
      const goals = DIRECTORY_GOALS[rate];
      const typed = taken.flatMap((r) => r.typed);
      const list = taken.flatMap((r) => r.list);
      console.log(
        ` CPU ${rate}×: typed character worst ${Math.max(...typed).toFixed(1)} ms, filtered list worst ${Math.max(...list).toFixed(1)} ms ` +
          `(${list.length} redraws); first card per run ${taken.map((r) => r.firstCard.toFixed(0)).join(', ')} ms`,
      );
      const note = `median of ${typed.length} keystrokes`;
      if (Number.isFinite(goals.typed.limit)) recordGoal(goals.typed, median(typed), note);
      else console.log(`  ${goals.typed.name}: ${median(typed).toFixed(1)} ms`);
      recordGoal(goals.list, median(list), `median of ${list.length} redraws`);
      recordGoal(goals.firstCard, median(taken.map((r) => r.firstCard)), `median of ${taken.length} runs`);
    }
  });
}

if (require.main === module) runScript(() => benchmarkDirectory(runsOption()));
