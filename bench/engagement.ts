// Community engagement screens in the browser: (1) the committee search over 20 committees of 100
// members and (2) the document search over 1,000 documents, each from a keystroke to the list drawn;
// (3) a ballot of 10 posts with 20 candidates each, from the detail's arrival to its first frame, and
// from a tap on a candidate to the choice redrawn. Times are taken inside the page (performance.now(),
// one frame after the DOM change), so Playwright's round trips do not count. The goal is one frame
// (16.7 ms) at the median. Prints figures only; it judges nothing.
// `npx tsx bench/engagement.ts [--runs 5]` (uses the web build in dist/, or E2E_WEB_DIR).
import type { Browser, Page } from '@playwright/test';

import type { DevControls } from '../e2e/standIn';
import { dismissStartPrompts, runScript, runsOption, signedInPage, withBrowserAndService } from './launch';
import { median } from './stats';

const SOCIETY = '/api/v1/tenants/tnt-greenwood/societies/soc-maple';
/**
 * These counts shape the made-up answers as well as the printed titles. The texts awaited further
 * down, such as "Candidate 1-20" and "Candidate 5-7, Symbol 7", are fixed strings and must still
 * exist after a change here.
 */
const COMMITTEES = 20;
const MEMBERS = 100;
const DOCUMENTS = 1_000;
const POSTS = 10;
const CANDIDATES = 20;
const FRAME_MS = 1000 / 60;
// Each keystroke changes what the list shows: narrowing, then widening again.
const COMMITTEE_KEYS = ['1', '2', 'Backspace', 'Backspace', '4', '2', 'Backspace', 'Backspace'];
/**
 * The field reads 9, 99, 999, 99, 9, empty, 7 and empty again. A key that left the page's tree
 * unchanged would never set the "drawn" mark, and the run would fail after 60 seconds.
 */
const DOCUMENT_KEYS = ['9', '9', '9', 'Backspace', 'Backspace', 'Backspace', '7', 'Backspace'];
const OFFICES = ['President', 'Secretary', 'Treasurer', 'Member', 'Joint Secretary'];

/**
 * Pools the values of all runs. For 10, 16 and 20 ms it prints a median of 16.0, a worst of 20.0
 * and 2/3 within one frame. It needs at least one value, since the maximum of none is -Infinity.
 */
function figure(title: string, values: number[]): void {
  const frames = values.filter((v) => v <= FRAME_MS).length;
  console.log(
    `  ${title}: median ${median(values).toFixed(1)} ms, worst ${Math.max(...values).toFixed(1)} ms, ${frames}/${values.length} within one frame`,
  );
}

const envelope = (data: unknown) => JSON.stringify({ success: true, data });

/**
 * Committee 0 is the current one, named for 2026, and the names go back two years at a time to
 * 1988. Multiplying by 7 scatters the unit numbers without repeats inside a committee: member 15
 * of committee 3 gets 105 % 100 = 5, then the 3, so "T-53".
 */
const committees = () =>
  Array.from({ length: COMMITTEES }, (_, c) => ({
    name: `Managing committee ${2026 - 2 * c}`,
    isCurrent: c === 0,
    members: Array.from({ length: MEMBERS }, (_, m) => ({
      fullName: `Resident ${c}-${m}`,
      office: OFFICES[m % OFFICES.length],
      unitNumber: `T-${(m * 7) % 100}${c}`,
    })),
  }));

/**
 * Every third document from 0 on is a form, which makes 334 forms and 666 notices. "Form 0" is the
 * text the search run waits for before typing.
 */
const documents = () =>
  Array.from({ length: DOCUMENTS }, (_, d) => ({
    title: `${d % 3 === 0 ? 'Form' : 'Notice'} ${d}`,
    category: d % 3 === 0 ? 'FORM' : 'NOTICE',
    status: 'PUBLISHED',
    description: `Document number ${d} of the society`,
    downloadUrl: `${SOCIETY}/documents/bench-${d}/file`,
  }));

/**
 * Ids count from 0 and names from 1, so cand-4-6 is "Candidate 5-7". The ballot holds 200
 * candidates in all.
 */
const ballot = () => ({
  id: 'elc-bench',
  title: 'Benchmark election',
  effectiveStatus: 'OPEN',
  voted: false,
  residentsVoted: 1,
  eligibleResidents: 2,
  posts: Array.from({ length: POSTS }, (_, p) => ({
    id: `post-${p}`,
    title: `Post ${p + 1}`,
    candidates: Array.from({ length: CANDIDATES }, (_, c) => ({ id: `cand-${p}-${c}`, name: `Candidate ${p + 1}-${c + 1}`, symbolName: `Symbol ${c + 1}` })),
  })),
});

// In-page helpers, as source text: tsx would wrap functions handed to page.evaluate in helpers the
// page does not have.
const PAGE_HELPERS = `
window.__marks = {};
window.__bench = {
  // The time of the next keydown or click, taken before the app sees it.
  watchInput(key, type) {
    delete window.__marks[key];
    const listener = () => {
      window.__marks[key] = performance.now();
      window.removeEventListener(type, listener, true);
    };
    window.addEventListener(type, listener, true);
  },
  // One frame after the first change to the page's tree (or to an aria-checked) from now on.
  watchChange(key, attribute) {
    delete window.__marks[key];
    const observer = new MutationObserver(() => {
      observer.disconnect();
      requestAnimationFrame(() => { window.__marks[key] = performance.now(); });
    });
    observer.observe(document.body, attribute ? { attributes: true, attributeFilter: [attribute], subtree: true } : { childList: true, subtree: true, characterData: true });
  },
  // One frame after a text containing \`text\` is added.
  watchText(key, text) {
    delete window.__marks[key];
    const observer = new MutationObserver((mutations) => {
      for (const mutation of mutations) {
        for (const node of Array.from(mutation.addedNodes)) {
          if (!(node.textContent || '').includes(text)) continue;
          observer.disconnect();
          requestAnimationFrame(() => { window.__marks[key] = performance.now(); });
          return;
        }
      }
    });
    observer.observe(document.body, { childList: true, subtree: true });
  },
  answerEnd(path) {
    const entries = performance.getEntriesByType('resource').filter((e) => new URL(e.name).pathname === path);
    return entries.length ? entries[entries.length - 1].responseEnd : NaN;
  },
};
`;

/**
 * Builds the source text of a helper call, for example window.__bench.watchInput("key",
 * "keydown"). The arguments are written as JSON, so quotes in them are escaped and only plain
 * values can be passed.
 */
const call = (method: string, ...args: unknown[]) => `window.__bench.${method}(${args.map((a) => JSON.stringify(a)).join(', ')})`;

/**
 * Waits until the page has set the mark, then reads it. The value was stored inside the page at
 * the moment it describes, so a slow poll here delays the run but does not change the time. The
 * watch helpers delete the old mark first, which keeps an earlier keystroke's value from being
 * read again.
 */
async function mark(page: Page, name: string): Promise<number> {
  await page.waitForFunction(`window.__marks[${JSON.stringify(name)}] !== undefined`, undefined, { timeout: 60_000 });
  return page.evaluate(`window.__marks[${JSON.stringify(name)}]`);
}

/** A fresh resident session on the dashboard with some answers replaced, then a card opened. */
async function openCard(browser: Browser, controls: DevControls, routes: Record<string, string>, card: RegExp) {
  // The marks are awaited with string predicates, which the web build's Content-Security-Policy
  // (no eval) would refuse; the policy has no part in what is timed here.
  const opened = await signedInPage(browser, controls, 'asha.resident', { bypassCSP: true });
  const { page } = opened;
  await page.addInitScript(PAGE_HELPERS);
  for (const [path, body] of Object.entries(routes)) {
    await page.route(`**${path}`, (route) => route.fulfill({ status: 200, contentType: 'application/json', body }));
  }
  await page.goto(controls.baseUrl + '/');
  await dismissStartPrompts(page);
  await page.getByRole('button', { name: card }).click();
  return opened;
}

/** Types the keys one at a time into the field; for each, keydown to one frame after the list changed. */
async function keystrokes(page: Page, field: string, keys: readonly string[]): Promise<number[]> {
  const input = page.getByLabel(field);
  // The keys below go to whatever has the focus, so the field must take it first.
  await input.click();
  const times: number[] = [];
  for (const key of keys) {
    // Both watchers fire once and are set again for each key. They must be in place before the
    // press, or the keydown or the change it causes could be missed.
    await page.evaluate(call('watchInput', 'key', 'keydown'));
    await page.evaluate(call('watchChange', 'drawn'));
    await page.keyboard.press(key);
    // Both marks come from the page's clock: a keydown at 1200.0 and a frame at 1212.5 give 12.5
    // ms. Waiting for "drawn" also holds back the next key until this one has been shown.
    times.push((await mark(page, 'drawn')) - (await mark(page, 'key')));
  }
  return times;
}

async function searchRun(browser: Browser, controls: DevControls, routes: Record<string, string>, card: RegExp, field: string, ready: string, keys: readonly string[]) {
  const { page, close } = await openCard(browser, controls, routes, card);
  try {
    // Typing starts only when the loaded list is on screen. first() is needed because a wait on a
    // locator matching several elements throws.
    await page.getByText(ready, { exact: true }).first().waitFor({ timeout: 60_000 });
    // The await matters: returning the bare promise would run the finally block at once and close
    // the page in the middle of the typing.
    return await keystrokes(page, field, keys);
  } finally {
    await close();
  }
}

/**
 * Measures one ballot twice: from the end of the detail's answer to its first frame, then from a
 * tap to the changed choice. Each watcher is set before the click that triggers it.
 */
async function ballotRun(browser: Browser, controls: DevControls, list: string, detail: string) {
  const detailPath = `${SOCIETY}/resident-elections/elc-bench`;
  const { page, close } = await openCard(browser, controls, { [`${SOCIETY}/resident-elections`]: list, [detailPath]: detail }, /^RWA elections & voting/);
  try {
    const card = page.getByRole('button', { name: /^Benchmark election/ });
    await card.waitFor({ timeout: 60_000 });
    // "Candidate 1-20" is the last name of the first post and no part of another candidate's name.
    // The mark is set one frame after a node containing it is added, which need not mean that all
    // ten posts are present.
    await page.evaluate(call('watchText', 'ballot', 'Candidate 1-20'));
    await card.click();
    // responseEnd is on the same time scale as performance.now(), so the two can be subtracted.
    // The last entry for the path is used; with none, the result would be NaN.
    const firstFrame = (await mark(page, 'ballot')) - (await page.evaluate<number>(call('answerEnd', detailPath)));
    const choice = page.getByRole('radio', { name: 'Candidate 5-7, Symbol 7' });
    await page.evaluate(call('watchInput', 'tap', 'click'));
    // Watches aria-checked alone, so other changes to the page cannot end the timing early.
    await page.evaluate(call('watchChange', 'chosen', 'aria-checked'));
    await choice.click();
    const redraw = (await mark(page, 'chosen')) - (await mark(page, 'tap'));
    return { firstFrame, redraw };
  } finally {
    await close();
  }
}

export async function benchmarkEngagement(runs: number): Promise<void> {
  await withBrowserAndService(async (browser, controls) => {
    await controls.reset();

    const rwa = { [`${SOCIETY}/rwa`]: envelope(committees()) };
    console.log(`Committee search, ${COMMITTEES} committees of ${MEMBERS} members, ${COMMITTEE_KEYS.length} keystrokes, ${runs} runs:`);
    const committeeTimes: number[] = [];
    for (let run = 0; run < runs; run += 1) {
      committeeTimes.push(
        ...(await searchRun(browser, controls, rwa, /^Your RWA committee/, 'Search name, office or unit', 'Resident 0-0', COMMITTEE_KEYS)),
      );
    }
    figure('keystroke to the list drawn', committeeTimes);

    const docs = { [`${SOCIETY}/documents`]: envelope(documents()) };
    console.log(`Document search, ${DOCUMENTS} documents, ${DOCUMENT_KEYS.length} keystrokes, ${runs} runs:`);
    const documentTimes: number[] = [];
    for (let run = 0; run < runs; run += 1) {
      documentTimes.push(...(await searchRun(browser, controls, docs, /^Society documents/, 'Search documents', 'Form 0', DOCUMENT_KEYS)));
    }
    figure('keystroke to the list drawn', documentTimes);

    const detail = ballot();
    const list = envelope([{ id: detail.id, title: detail.title, effectiveStatus: 'OPEN', voted: false }]);
    console.log(`Ballot of ${POSTS} posts with ${CANDIDATES} candidates each, ${runs} runs:`);
    const ballots: { firstFrame: number; redraw: number }[] = [];
    for (let run = 0; run < runs; run += 1) ballots.push(await ballotRun(browser, controls, list, envelope(detail)));
    figure('detail answer to the ballot drawn', ballots.map((b) => b.firstFrame));
    figure('tap on a candidate to the choice redrawn', ballots.map((b) => b.redraw));
  });
}

if (require.main === module) runScript(() => benchmarkEngagement(runsOption()));
