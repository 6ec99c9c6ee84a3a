// Maintenance in the browser: (1) a ledger of 240 bills with three payments each, from the answer's
// arrival to the first bill card drawn, and from a filter choice to the redrawn list; (2) the cash
// desk's unit drop-down with 1,000 units, from the tap to the menu drawn and from a choice to the
// unit's detail shown. Times are taken inside the page (performance.now()), so Playwright's own
// round trips do not count. Prints figures only; it judges nothing.
// `npx tsx bench/maintenance.ts [--runs 5]` (uses the web build in dist/, or E2E_WEB_DIR); `npm run bench` runs it too.
import type { Browser, Page } from '@playwright/test';

import type { DevControls } from '../e2e/standIn';
import { dismissStartPrompts, runScript, runsOption, signedInPage, withBrowserAndService } from './launch';
import { median } from './stats';

const LEDGER = '/api/v1/me/maintenance';
const DESK = '/api/v1/tenants/tnt-greenwood/societies/soc-maple/cash-collection';
const BILLS = 240;
const PAYMENTS_PER_BILL = 3;
const UNITS = 1_000;
const CHOSEN_UNIT = 3;
const LABELS = ['PAID', 'PARTIALLY PAID', 'OVERDUE', 'PAYMENT DUE'] as const;

const figure = (title: string, values: number[]) =>
  console.log(`  ${title}: median ${median(values).toFixed(0)} ms (runs: ${values.map((v) => v.toFixed(0)).join(', ')})`);

/** Bills cycling through the four display statuses, each with three payments; amounts as text and numbers. */
function ledger() {
  return Array.from({ length: BILLS }, (_, i) => {
    const status = LABELS[i % LABELS.length];
    const total = 2500;
    const paid = status === 'PAID' ? total : status === 'PARTIALLY PAID' ? 900 : 0;
    return {
      id: `inv-bench-${i}`,
      unit: { id: `unit-${i % 40}`, number: `U-${1000 + i}` },
      period: { year: 2000 + Math.floor(i / 12), month: (i % 12) + 1 },
      totalAmount: total,
      paidAmount: paid.toFixed(2),
      balance: total - paid,
      status: status === 'PAID' ? 'PAID' : 'PENDING',
      dueDate: status === 'PAYMENT DUE' ? '2999-01-10' : '2020-01-10',
      payments: Array.from({ length: PAYMENTS_PER_BILL }, (_, p) => ({
        id: `pay-bench-${i}-${p}`,
        amount: (paid / PAYMENTS_PER_BILL).toFixed(2),
        method: p === 0 ? 'CASH' : 'ONLINE',
        receiptNumber: `RCPT/BENCH/${i}-${p}`,
        receiptUrl: `${LEDGER}/payments/pay-bench-${i}-${p}/receipt`,
      })),
    };
  });
}

const units = () => Array.from({ length: UNITS }, (_, i) => ({ id: `unit-bench-${i}`, number: `T-${String(i).padStart(4, '0')}`, totalPayable: `${(i * 37.5).toFixed(2)}` }));

const envelope = (data: unknown) => ({ status: 200, contentType: 'application/json', body: JSON.stringify({ success: true, data }) });

// In-page helpers, as source text: tsx would wrap functions handed to page.evaluate in helpers
// the page does not have. Marks are performance.now() times, one frame after the DOM change.
const PAGE_HELPERS = `
window.__marks = {};
window.__bench = {
  watchText(key, text, gone) {
    delete window.__marks[key];
    const observer = new MutationObserver((mutations) => {
      for (const mutation of mutations) {
        for (const node of Array.from(gone ? mutation.removedNodes : mutation.addedNodes)) {
          if (!(node.textContent || '').includes(text)) continue;
          observer.disconnect();
          requestAnimationFrame(() => { window.__marks[key] = performance.now(); });
          return;
        }
      }
    });
    observer.observe(document.body, { childList: true, subtree: true });
  },
  watchClick(key, css) {
    delete window.__marks[key];
    const onClick = (event) => {
      if (!(event.target instanceof Element) || !event.target.closest(css)) return;
      window.__marks[key] = performance.now();
      document.removeEventListener('click', onClick, true);
    };
    document.addEventListener('click', onClick, true);
  },
  answerEnd(path) {
    const entries = performance.getEntriesByType('resource').filter((e) => new URL(e.name).pathname === path);
    return entries.length ? entries[entries.length - 1].responseEnd : NaN;
  },
};
`;

const call = (method: string, ...args: unknown[]) => `window.__bench.${method}(${args.map((a) => JSON.stringify(a)).join(', ')})`;

/** Starts watching for text containing `marker` to be added (or, with `removed`, taken away). */
async function watchText(page: Page, name: string, marker: string, removed = false): Promise<void> {
  await page.evaluate(call('watchText', name, marker, removed));
}

/** Starts watching for the next click on an element matching `selector`, before the app sees it. */
async function watchClick(page: Page, name: string, selector: string): Promise<void> {
  await page.evaluate(call('watchClick', name, selector));
}

async function mark(page: Page, name: string): Promise<number> {
  await page.waitForFunction(`window.__marks[${JSON.stringify(name)}] !== undefined`, undefined, { timeout: 60_000 });
  return page.evaluate(`window.__marks[${JSON.stringify(name)}]`);
}

/** When the ledger's answer finished arriving, on the page's own clock. */
function answerEnd(page: Page): Promise<number> {
  return page.evaluate(call('answerEnd', LEDGER));
}

async function signedIn(browser: Browser, controls: DevControls, username: string) {
  // The marks are awaited with string predicates, which the web build's Content-Security-Policy
  // (no eval) would refuse; the policy has no part in what is timed here.
  const opened = await signedInPage(browser, controls, username, { bypassCSP: true });
  await opened.page.addInitScript(PAGE_HELPERS);
  return opened;
}

interface LedgerRun {
  firstCard: number;
  filter: number;
}

async function ledgerRun(browser: Browser, controls: DevControls, body: string): Promise<LedgerRun> {
  const { page, close } = await signedIn(browser, controls, 'asha.resident');
  try {
    await page.route(`**${LEDGER}`, (route) => route.fulfill({ status: 200, contentType: 'application/json', body }));
    await page.goto(controls.baseUrl + '/');
    await dismissStartPrompts(page);
    await watchText(page, 'firstCard', 'U-1000 · 1/2000');
    await page.getByRole('button', { name: /^Maintenance & payments/ }).click();
    const drawn = await mark(page, 'firstCard');
    const firstCard = drawn - (await answerEnd(page));

    await page.getByRole('combobox', { name: 'Filter bills' }).click();
    const overdue = page.getByRole('menuitem', { name: 'OVERDUE', exact: true });
    await overdue.waitFor();
    // The first bill is PAID: the list has been redrawn when its card leaves.
    await watchText(page, 'redrawn', 'U-1000 · 1/2000', true);
    await watchClick(page, 'chosen', '[role="menuitem"]');
    await overdue.click();
    const filter = (await mark(page, 'redrawn')) - (await mark(page, 'chosen'));
    return { firstCard, filter };
  } finally {
    await close();
  }
}

interface DeskRun {
  menu: number;
  detail: number;
}

async function deskRun(browser: Browser, controls: DevControls, list: string): Promise<DeskRun> {
  const { page, close } = await signedIn(browser, controls, 'sunita.supervisor');
  try {
    await page.route(`**${DESK}/units`, (route) => route.fulfill({ status: 200, contentType: 'application/json', body: list }));
    await page.route(`**${DESK}/units/*`, (route) => {
      const key = decodeURIComponent(new URL(route.request().url()).pathname.split('/').pop() ?? '');
      return route.fulfill(envelope({ id: key, totalOutstanding: '112.50', payerName: 'Bench Payer' }));
    });
    await page.goto(controls.baseUrl + '/');
    // Watched before the tap: the list's answer may come before the field is drawn.
    const listed = page.waitForResponse((response) => response.url().endsWith(`${DESK}/units`));
    await page.getByRole('button', { name: /^Cash collection/ }).click();
    const field = page.getByRole('combobox', { name: 'Unit' });
    await field.waitFor();
    // The list has arrived once the field shows nothing chosen and the service answered.
    await listed;

    const entry = `T-${String(CHOSEN_UNIT).padStart(4, '0')} · ₹${(CHOSEN_UNIT * 37.5).toFixed(2)}`;
    await watchText(page, 'menu', entry);
    await watchClick(page, 'tapped', '[role="combobox"]');
    await field.click();
    const menu = (await mark(page, 'menu')) - (await mark(page, 'tapped'));

    await watchText(page, 'detail', 'Outstanding ₹112.50');
    await watchClick(page, 'chosen', '[role="menuitem"]');
    await page.getByRole('menuitem', { name: entry, exact: true }).click();
    const detail = (await mark(page, 'detail')) - (await mark(page, 'chosen'));
    return { menu, detail };
  } finally {
    await close();
  }
}

export async function benchmarkMaintenance(runs: number): Promise<void> {
  await withBrowserAndService(async (browser, controls) => {
    await controls.reset();

    const ledgerBody = JSON.stringify({ success: true, data: ledger() });
    console.log(`Maintenance ledger of ${BILLS} bills with ${PAYMENTS_PER_BILL} payments each (${(ledgerBody.length / 1024).toFixed(0)} KiB), ${runs} runs:`);
    const ledgerRuns: LedgerRun[] = [];
    for (let run = 0; run < runs; run += 1) ledgerRuns.push(await ledgerRun(browser, controls, ledgerBody));
    figure('answer to the first bill card drawn', ledgerRuns.map((r) => r.firstCard));
    figure('filter choice (OVERDUE) to the redrawn list', ledgerRuns.map((r) => r.filter));

    const unitList = JSON.stringify({ success: true, data: units() });
    console.log(`Cash desk unit drop-down with ${UNITS} units, ${runs} runs:`);
    const deskRuns: DeskRun[] = [];
    for (let run = 0; run < runs; run += 1) deskRuns.push(await deskRun(browser, controls, unitList));
    figure('tap on "Unit" to the menu drawn', deskRuns.map((r) => r.menu));
    figure('choice of a unit to its detail shown', deskRuns.map((r) => r.detail));
  });
}

if (require.main === module) runScript(() => benchmarkMaintenance(runsOption()));
