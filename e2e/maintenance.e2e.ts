/*
 * Drives the resident's maintenance ledger and the supervisor's cash desk in the browser, and
 * checks what the page shows against what the service received and booked. Each test plants a
 * session before the first page load, opens its screen from a home card and works through the
 * helpers below, which find bills by unit and month offset. Faults and verification settings go in
 * before the click they are meant to affect, and the request log is cleared just before the step
 * whose calls are counted. Amounts follow from the seeded bills, so a changed seed changes the
 * expected totals too.
 */
import { readFile } from 'node:fs/promises';

import type { Locator, Page } from '@playwright/test';

import { dialogTitled, dismissStartPrompts, expect, headerBack, snap, test, type AuthenticatedData } from './fixtures';

/**
 * Used three ways: prefixed with the base URL for a direct POST, as the route a fault is set on,
 * and to pick collections out of the request log by exact path.
 */
const DESK = '/api/v1/tenants/tnt-greenwood/societies/soc-maple/cash-collection';
const SUBMITTED = 'Payment submitted. The ledger will update after verification.';
/**
 * Taken in UTC, as in period(), because the receipt numbers expected below carry the year.
 */
const YEAR = new Date().getUTCFullYear();

/**
 * Titles and periods go into a RegExp, so their special characters must match literally.
 */
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
// Dashboard cards are named by their title, then their subtitle.
const homeCard = (page: Page, title: string) => page.getByRole('button', { name: new RegExp(`^${escape(title)}(\\s|,|$)`) });
/**
 * The visibility filter matters because a hidden element with the same text would otherwise count
 * as well.
 */
const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });

/** "<month>/<year>" of the calendar month `offset` months from now, as the demo ledger is seeded. */
function period(offset: number): string {
  // Months are counted from year 0 so that an offset can cross a year end. In January 2026 with
  // offset -1, the index is 2026 * 12 + 0 - 1 = 24311; the remainder 11 gives month 12 and the
  // quotient gives 2025, so "12/2025".
  const now = new Date();
  const index = now.getUTCFullYear() * 12 + now.getUTCMonth() + offset;
  return `${(index % 12) + 1}/${Math.floor(index / 12)}`;
}

/** A bill card's header, named by what it shows: its unit and period, display status and balance. */
const billCard = (page: Page, unit: string, offset: number) =>
  page.getByRole('button', { name: new RegExp(`^${escape(`${unit} · ${period(offset)}`)}\\b`) });
/**
 * Fits a bill of whatever unit and month, where billCard() wants one particular bill. The unit is
 * one capital, a hyphen and digits.
 */
const BILL_CARDS = /^[A-Z]-\d+ · \d+\/\d+\b/;

/** What a card header shows, line by line ("A-101 · 4/2026, PAID, ₹0.00"), without its icon glyph. */
const shownLines = (card: Locator) =>
  card.evaluate((element) =>
    (element as HTMLElement).innerText
      .split('\n')
      .map((line) => line.trim())
      .filter((line) => line !== '' && !/^[\u{E000}-\u{F8FF}\u{F0000}-\u{10FFFF}]+$/u.test(line))
      .join(', '),
  );
const billNames = async (page: Page) => {
  // all() takes the cards present at that moment and does not wait, so callers either wait for a
  // card first or poll this function after changing the filter.
  const cards = await page.getByRole('button', { name: BILL_CARDS }).filter({ visible: true }).all();
  // Promise.all keeps the order of the cards, so comparing the result with a list also checks the
  // order on screen.
  return Promise.all(cards.map(shownLines));
};

/** The colour behind an element: its own, or that of the nearest ancestor that has one. */
function backgroundOf(locator: Locator): Promise<string> {
  // The callback runs inside the page, so it can use only its argument and browser globals, not
  // the constants of this module.
  return locator.evaluate((element) => {
    for (let node: Element | null = element; node; node = node.parentElement) {
      const colour = getComputedStyle(node).backgroundColor;
      // Browsers report an unset background as fully transparent black. Skipping it lets a label
      // without a colour of its own report the chip it sits on, and a header report its card.
      if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
    }
    // No ancestor had a colour. The empty string equals none of the expected rgb values, so the
    // comparison fails instead of passing by accident.
    return '';
  });
}

// The simulated checkout sheet of the web build, found by its title.
const checkoutSheet = (page: Page) => page.getByRole('heading', { name: 'Test checkout' });

async function choose(page: Page, field: string, entry: string) {
  await page.getByRole('combobox', { name: field }).click();
  // Exact, because a name is otherwise matched as a substring: "PAID" would also fit an entry
  // reading "PARTIALLY PAID".
  await page.getByRole('menuitem', { name: entry, exact: true }).click();
  // Waits until the menu is gone, so that the next step neither clicks through a closing menu nor
  // finds its old entries.
  await expect(page.getByRole('menuitem')).toHaveCount(0);
}

/**
 * The session must be planted before the page loads, and the start prompts cleared before the home
 * card can be clicked. Waiting for the current A-101 bill means the ledger has been read, so
 * callers can inspect the cards at once.
 */
async function openLedger(page: Page, service: { plantSession(name: string): Promise<AuthenticatedData> }) {
  const planted = await service.plantSession('asha.resident');
  await page.goto('/');
  await dismissStartPrompts(page);
  await homeCard(page, 'Maintenance & payments').click();
  await expect(page.getByRole('heading', { name: 'Maintenance & payments' })).toBeVisible();
  await expect(billCard(page, 'A-101', 0)).toBeVisible();
  return planted;
}

/** Sets how the stand-in verifies captured payments. */
async function verification(baseUrl: string, setting: { delayMs?: number; refuse?: boolean }) {
  const answer = await fetch(`${baseUrl}/__dev/maintenance/verification`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(setting),
  });
  // Without this check a rejected setting would go unnoticed and the test would run with the wrong
  // verification behaviour.
  expect(answer.ok).toBe(true);
}

/** Clicks and hands back the file the browser downloaded: its name and its text. */
async function downloaded(page: Page, click: () => Promise<void>): Promise<{ name: string; text: string }> {
  // The wait starts before the click and is awaited after it; a download that began in between
  // would otherwise be missed.
  const download = page.waitForEvent('download');
  await click();
  const file = await download;
  // path() resolves once the download has finished, so the text read is complete.
  return { name: file.suggestedFilename(), text: await readFile(await file.path(), 'utf8') };
}

// The totals tie up with the cards: 2500 + 1850.50 + 1500 + 1850.50 - 149.50 = 7551.50 in dues,
// and 8000 paid on top makes the demand of 15551.50. The overpaid B-204 bill therefore lowers the
// dues, yet its display status is PAID.
test('the ledger shows totals, display statuses in their colours, and filters without reloading', async ({ page, service }) => {
  await openLedger(page, service);
  for (const [label, amount] of [
    ['Total demand', '₹15551.50'],
    ['Total paid', '₹8000.00'],
    ['Total dues', '₹7551.50'],
  ]) {
    await expect(shown(page, label)).toBeVisible();
    await expect(shown(page, amount)).toBeVisible();
  }
  expect(await billNames(page)).toEqual([
    `A-101 · ${period(0)}, PAYMENT DUE, ₹2500.00`,
    `B-204 · ${period(0)}, PAYMENT DUE, ₹1850.50`,
    `A-101 · ${period(-1)}, PARTIALLY PAID, ₹1500.00`,
    `B-204 · ${period(-1)}, OVERDUE, ₹1850.50`,
    `A-101 · ${period(-2)}, PAID, ₹0.00`,
    `B-204 · ${period(-2)}, PAID, ₹-149.50`,
    `A-101 · ${period(-3)}, PAID, ₹0.00`,
  ]);
  // Card backgrounds and chip accents of the four display statuses.
  for (const [unit, offset, label, background, accent] of [
    ['A-101', 0, 'PAYMENT DUE', 'rgb(255, 243, 224)', 'rgb(239, 108, 0)'],
    ['A-101', -1, 'PARTIALLY PAID', 'rgb(255, 248, 225)', 'rgb(249, 168, 37)'],
    ['B-204', -1, 'OVERDUE', 'rgb(255, 235, 238)', 'rgb(198, 40, 40)'],
    ['A-101', -2, 'PAID', 'rgb(232, 245, 233)', 'rgb(46, 125, 50)'],
  ] as const) {
    const card = billCard(page, unit, offset);
    // The first check starts at the card header, the second at the status label inside it, so the
    // nearest coloured ancestor is the card in one case and the chip in the other.
    expect(await backgroundOf(card)).toBe(background);
    expect(await backgroundOf(card.getByText(label, { exact: true }))).toBe(accent);
  }
  await snap(page, 'maintenance');

  // From here the log holds only what the filter changes cause.
  await service.clearRequests();
  await choose(page, 'Filter bills', 'OVERDUE');
  await expect.poll(() => billNames(page)).toEqual([`B-204 · ${period(-1)}, OVERDUE, ₹1850.50`]);
  // The totals stay those of the whole ledger although the one card left owes only 1850.50.
  await expect(shown(page, '₹7551.50')).toBeVisible();
  await choose(page, 'Filter bills', 'PAID');
  // Three bills count as PAID: the two settled A-101 ones and the B-204 one with a credit.
  await expect.poll(async () => (await billNames(page)).length).toBe(3);
  // No API call at all means that filtering works on the bills already loaded.
  expect((await service.requests()).filter((request) => request.path.startsWith('/api/'))).toEqual([]);
});

test('a bill paid in the checkout is PAID after the delayed reload, and its receipt opens', async ({ page, service }) => {
  await openLedger(page, service);
  await billCard(page, 'A-101', 0).click();
  await page.getByRole('button', { name: 'Pay ₹2500.00' }).click();
  await expect(checkoutSheet(page)).toBeVisible();
  await expect(shown(page, 'Maintenance · A-101')).toBeVisible();
  await expect(shown(page, 'INR 2500.00')).toBeVisible();
  await expect(page.getByText(/^Order order_/)).toBeVisible();
  // Exact, since the bill's own "Pay ₹2500.00" button also contains "Pay".
  await page.getByRole('button', { name: 'Pay', exact: true }).click();
  await expect(checkoutSheet(page)).toHaveCount(0);
  await expect(shown(page, SUBMITTED)).toBeVisible();
  // Polled, because the card changes only after the verification and the delayed reload.
  await expect.poll(() => shownLines(billCard(page, 'A-101', 0))).toBe(`A-101 · ${period(0)}, PAID, ₹0.00`);
  // The dues drop by exactly the payment: 7551.50 - 2500 = 5051.50.
  await expect(shown(page, '₹5051.50')).toBeVisible();

  const orders = (await service.requests()).filter((request) => request.method === 'POST' && request.path.endsWith('/payment-orders'));
  // Comparing the whole list proves two things: one order was made, and its amount was sent in
  // rupees, not in a smaller unit.
  expect(orders.map((request) => request.body)).toEqual([{ amount: 2500 }]);

  // The card stays open through the reload, now with the new payment's receipt.
  const receipt = `RCPT/${YEAR}/0010`;
  await expect(shown(page, receipt)).toBeVisible();
  const file = await downloaded(page, () => page.getByRole('button', { name: `Download / open receipt ${receipt}` }).click());
  // The slashes of the receipt number become hyphens, since a slash cannot stand in a file name.
  expect(file.name).toBe(`RCPT-${YEAR}-0010.html`);
  expect(file.text).toContain('₹2500.00');
});

test('a payment whose verification takes 8 s never offers a second pay button, and a second order is refused', async ({ page, service }) => {
  // Set before the payment is captured. The 8 s must outlast the app's delayed reload, or the bill
  // would already be paid when that reload is checked.
  await verification(service.baseUrl, { delayMs: 8_000 });
  await openLedger(page, service);
  await billCard(page, 'A-101', 0).click();
  await page.getByRole('button', { name: 'Pay ₹2500.00' }).click();
  // Cleared after the ledger was opened and the order made, so the one ledger read counted below
  // can only be the delayed reload.
  await service.clearRequests();
  await page.getByRole('button', { name: 'Pay', exact: true }).click();
  await expect(shown(page, SUBMITTED)).toBeVisible();
  await expect(shown(page, 'Payment being verified')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Pay ₹2500.00' })).toHaveCount(0);
  await snap(page, 'maintenance-verifying');

  // The delayed reload comes while the service still verifies: the bill stays without its button.
  await expect.poll(async () => (await service.requests()).filter((r) => r.path === '/api/v1/me/maintenance').length).toBe(1);
  // Read once without polling: it has to hold while the service is still verifying. The status is
  // still PAYMENT DUE, so the missing pay button cannot be explained by a paid bill.
  expect(await shownLines(billCard(page, 'A-101', 0))).toBe(`A-101 · ${period(0)}, PAYMENT DUE, ₹2500.00`);
  await expect(shown(page, 'Payment being verified')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Pay ₹2500.00' })).toHaveCount(0);

  // The resident again, from another device: the app's own tokens have been renewed since.
  const planted = await service.issueSession('asha.resident');
  const bills = await (await fetch(`${service.baseUrl}/api/v1/me/maintenance`, { headers: { authorization: `Bearer ${planted.accessToken}` } })).json();
  // A-101 has several bills; the balance of 2500 singles out the current month, as the others owe
  // 1500 or nothing. It is still 2500 because the payment is not yet verified.
  const current = bills.data.find((bill: { unit: { number: string }; balance: number }) => bill.unit.number === 'A-101' && bill.balance === 2500);
  const second = await fetch(`${service.baseUrl}/api/v1/me/maintenance/${current.id}/payment-orders`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${planted.accessToken}` },
    body: JSON.stringify({ amount: 2500 }),
  });
  // The service itself holds the rule, so a client that still offers a pay button cannot start a
  // second payment.
  expect(second.status).toBe(409);
  expect((await second.json()).error.message).toBe('A payment for this bill is being verified.');

  // Once verified, the ledger opened again shows the bill paid once.
  await expect
    .poll(async () => {
      // Asks the service directly, as the open page is not expected to reload again by itself. The
      // 15 s limit leaves room for the 8 s delay.
      const ledger = await (await fetch(`${service.baseUrl}/api/v1/me/maintenance`, { headers: { authorization: `Bearer ${planted.accessToken}` } })).json();
      return ledger.data.find((bill: { id: string }) => bill.id === current.id).status;
    }, { timeout: 15_000 })
    .toBe('PAID');
  // Leaving and coming back makes the app read the ledger afresh.
  await headerBack(page).click();
  await homeCard(page, 'Maintenance & payments').click();
  await expect.poll(() => shownLines(billCard(page, 'A-101', 0))).toBe(`A-101 · ${period(0)}, PAID, ₹0.00`);
  await billCard(page, 'A-101', 0).click();
  // A count of one shows that the payment was booked once.
  await expect(shown(page, 'ONLINE · ₹2500.00')).toHaveCount(1);
});

// The seeded A-101 bill of two months ago has a payment without a receipt number. The word
// "Receipt" then takes the number's place in both the button's name and the file name.
test('a receipt without a number downloads as Receipt.html', async ({ page, service }) => {
  await openLedger(page, service);
  await billCard(page, 'A-101', -2).click();
  await expect(shown(page, 'ONLINE · ₹1500.00')).toBeVisible();
  const file = await downloaded(page, () => page.getByRole('button', { name: 'Download / open receipt Receipt' }).click());
  expect(file.name).toBe('Receipt.html');
  expect(file.text).toContain('A-101');
});

test('a declined checkout, an external wallet and a refused verification leave the bill due', async ({ page, service }) => {
  await openLedger(page, service);
  await billCard(page, 'B-204', -1).click();
  // A locator is looked up again at each click, so this one serves all three attempts, and each
  // click also proves that the previous attempt left the bill payable. Both unpaid B-204 bills owe
  // 1850.50, so the test counts on only the opened card offering this button.
  const pay = page.getByRole('button', { name: 'Pay ₹1850.50' });

  await pay.click();
  await expect(checkoutSheet(page)).toBeVisible();
  await page.getByRole('button', { name: 'Fail', exact: true }).click();
  await expect(shown(page, 'The test payment was declined.')).toBeVisible();

  await pay.click();
  await page.getByRole('button', { name: 'External wallet', exact: true }).click();
  await expect(shown(page, 'External wallet selected.')).toBeVisible();

  // Needed only for the third attempt: the first two end inside the checkout, before anything is
  // captured.
  await verification(service.baseUrl, { refuse: true });
  await service.clearRequests();
  await pay.click();
  await page.getByRole('button', { name: 'Pay', exact: true }).click();
  await expect(shown(page, SUBMITTED)).toBeVisible();
  // Waits for the reload to be requested, so that the card is compared after the refused payment
  // and not before it.
  await expect.poll(async () => (await service.requests()).filter((r) => r.path === '/api/v1/me/maintenance').length).toBe(1);
  expect(await shownLines(billCard(page, 'B-204', -1))).toBe(`B-204 · ${period(-1)}, OVERDUE, ₹1850.50`);
});

test('an order the service refuses opens no checkout', async ({ page, service }) => {
  await openLedger(page, service);
  // The card is opened before the cash is taken, so the page keeps offering the old balance of
  // 1500.
  await billCard(page, 'A-101', -1).click();
  // Meanwhile the desk takes cash for A-101, oldest bill first: the shown balance is no longer whole.
  const supervisor = await service.issueSession('sunita.supervisor');
  const collected = await fetch(`${service.baseUrl}${DESK}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${supervisor.accessToken}` },
    body: JSON.stringify({
      unitId: 'unit-maple-a-101',
      payerName: 'Rahul Verma',
      collectionDate: '2026-04-10T10:00:00.000',
      amountReceived: 500,
      idempotencyKey: 'e2e-a101-500',
      denominations: [],
    }),
  });
  // The collection must have succeeded, or the order below would be for the right amount and would
  // open the checkout.
  expect(collected.status).toBe(201);
  // The 500 went to the older of the two unpaid A-101 bills, leaving 1500 - 500 = 1000. The order
  // still asks for 1500, and the service's message names the new balance.
  await page.getByRole('button', { name: 'Pay ₹1500.00' }).click();
  await expect(shown(page, "The amount must be the bill's whole balance of ₹1000.00.")).toBeVisible();
  await expect(checkoutSheet(page)).toHaveCount(0);
});

test('a ledger that cannot be read says so, never "No maintenance bills"', async ({ page, service }) => {
  // The answer arrives, but its bill lacks most fields and its payment method is a number. With
  // times: 1 only the first read is spoilt, so Retry gets the real ledger. The opening steps are
  // written out because openLedger() would wait for a bill card that cannot appear.
  await service.fault('/api/v1/me/maintenance', 'malformed', { data: [{ id: 'inv-1', payments: [{ method: 7 }] }], times: 1 });
  await service.plantSession('asha.resident');
  await page.goto('/');
  await dismissStartPrompts(page);
  await homeCard(page, 'Maintenance & payments').click();
  await expect(shown(page, 'Invalid server response')).toBeVisible();
  // Checked after the error is visible; earlier, the empty-list text could be missing merely
  // because loading had not ended.
  await expect(shown(page, 'No maintenance bills')).toHaveCount(0);
  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(billCard(page, 'A-101', 0)).toBeVisible();
});

/**
 * Unlike openLedger(), this clears no start prompts, so it relies on the supervisor being shown
 * none.
 */
async function openDesk(page: Page, service: { plantSession(name: string): Promise<AuthenticatedData> }) {
  await service.plantSession('sunita.supervisor');
  await page.goto('/');
  await homeCard(page, 'Cash collection').click();
  await expect(page.getByRole('heading', { name: 'Cash collection' })).toBeVisible();
}

test('the supervisor collects cash for a unit from the drop-down and opens the audited receipt', async ({ page, service }) => {
  await openDesk(page, service);
  // The desk adds up what is owed, 2 * 1850.50 = 3701.00, without setting off the credit of 149.50
  // on the older bill.
  await choose(page, 'Unit', 'B-204 · ₹3701.00');
  await expect(shown(page, 'Outstanding ₹3701.00')).toBeVisible();
  // Choosing a unit fills in its whole dues; the test then overwrites them to make a part payment.
  await expect(page.getByLabel('Amount received (₹)')).toHaveValue('3701.00');
  await page.getByLabel('Payer name').fill('Kavya Menon');
  await page.getByLabel('Payer mobile').fill('9800000021');
  await page.getByLabel('Amount received (₹)').fill('2000');
  await snap(page, 'cash-collection');
  await page.getByRole('button', { name: 'Collect cash & generate receipt' }).click();

  const receipt = `CASH/${YEAR}/0001`;
  await expect(shown(page, `Cash collected. Receipt ${receipt}`)).toBeVisible();
  // The form goes away after a success, so a second click cannot collect again by mistake.
  await expect(page.getByLabel('Payer name')).toHaveCount(0);
  await page.getByRole('combobox', { name: 'Unit' }).click();
  // 3701.00 - 2000 = 1701.00, shown in the list without reopening the desk.
  await expect(page.getByRole('menuitem', { name: 'B-204 · ₹1701.00', exact: true })).toBeVisible();
  // Closes the list without choosing a unit.
  await page.keyboard.press('Escape');
  await expect(page.getByRole('menuitem')).toHaveCount(0);

  const file = await downloaded(page, () => page.getByRole('button', { name: 'Open / print generated receipt' }).click());
  expect(file.name).toBe(`CASH-${YEAR}-0001.html`);
  expect(file.text).toContain('Kavya Menon');
  expect(file.text).toContain('₹2000.00');

  // The resident's ledger shows the cash, oldest bill first.
  const resident = await service.issueSession('asha.resident');
  const ledger = await (await fetch(`${service.baseUrl}/api/v1/me/maintenance`, { headers: { authorization: `Bearer ${resident.accessToken}` } })).json();
  // Gives one row for each bill the receipt touched, in the order of the ledger.
  const cash = ledger.data.flatMap((bill: { unit: { number: string }; payments: { method: string; receiptNumber?: string }[]; status: string }) =>
    bill.payments.filter((payment) => payment.method === 'CASH' && payment.receiptNumber === receipt).map(() => [bill.unit.number, bill.status]),
  );
  // The 2000 first settles last month's 1850.50, and the remaining 149.50 goes to the current
  // bill. The ledger lists the newest bill first, so the part-paid one leads.
  expect(cash).toEqual([
    ['B-204', 'PARTIALLY_PAID'],
    ['B-204', 'PAID'],
  ]);
});

test('a refused collection shows why, and a retry after a lost answer records the cash once', async ({ page, service }) => {
  await openDesk(page, service);
  await choose(page, 'Unit', 'A-101 · ₹4000.00');
  await expect(page.getByLabel('Payer name')).toHaveValue('Rahul Verma');
  const amount = page.getByLabel('Amount received (₹)');
  const collect = page.getByRole('button', { name: 'Collect cash & generate receipt' });

  await amount.fill('0');
  await collect.click();
  await expect(shown(page, 'Amount received must be more than zero.')).toBeVisible();
  // A comma is not taken as a decimal point: the entry counts as no amount, with a message
  // different from the one for zero.
  await amount.fill('12,50');
  await collect.click();
  await expect(shown(page, 'Enter the amount received.')).toBeVisible();

  // The fault hits the first collection only. The log is cleared after the two rejected entries,
  // so it holds just the failed attempt and its retry.
  await service.fault(DESK, 'html500', { times: 1 });
  await service.clearRequests();
  await amount.fill('1500');
  await collect.click();
  await expect(shown(page, 'Unable to connect to Nivora ERP.')).toBeVisible();
  await collect.click();
  await expect(shown(page, `Cash collected. Receipt CASH/${YEAR}/0001`)).toBeVisible();
  const posts = (await service.requests()).filter((request) => request.method === 'POST' && request.path === DESK);
  expect(posts).toHaveLength(2);
  const [first, second] = posts.map((request) => (request.body as { idempotencyKey: string }).idempotencyKey);
  // The same key on both requests lets the service recognise the retry as the same collection.
  expect(second).toBe(first);
  // 4000 - 1500 = 2500. Had the cash been booked twice, the unit would show 1000.
  await choose(page, 'Unit', 'A-101 · ₹2500.00');
  await expect(shown(page, 'Outstanding ₹2500.00')).toBeVisible();
});

test('a collection whose answer was lost, retried after reopening the desk with a corrected payer name, asks first and books once', async ({ page, service }) => {
  await openDesk(page, service);
  await choose(page, 'Unit', 'A-101 · ₹4000.00');
  await expect(page.getByLabel('Payer name')).toHaveValue('Rahul Verma');
  // Here the service books the cash and only its answer is lost, so the app cannot tell whether
  // the collection went through.
  await service.fault(DESK, 'lostAnswer', { times: 1 });
  await service.clearRequests();
  const collect = page.getByRole('button', { name: 'Collect cash & generate receipt' });
  await collect.click();
  const warning = 'An earlier collection for A-101 got no answer. Check its receipts before collecting again.';
  await expect(shown(page, warning)).toBeVisible();

  // The desk closed and opened again: the service booked the cash, so A-101 owes nothing now.
  await headerBack(page).click();
  await homeCard(page, 'Cash collection').click();
  await choose(page, 'Unit', 'A-101 · ₹0.00');
  await expect(shown(page, 'Outstanding ₹0.00')).toBeVisible();
  await expect(shown(page, warning)).toBeVisible();
  // The amount of the unanswered attempt is restored, not the present dues of 0.00, so that the
  // same collection can be sent again.
  await expect(page.getByLabel('Amount received (₹)')).toHaveValue('4000');
  // A changed payer name makes this a different collection from the unanswered one, so the app
  // asks before sending it.
  await page.getByLabel('Payer name').fill('Rahul K. Verma');
  await collect.click();
  await expect(dialogTitled(page, 'Collect again for A-101?')).toBeVisible();
  await snap(page, 'cash-collect-again');
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialogTitled(page, 'Collect again for A-101?')).toHaveCount(0);

  // With the first name back, the details equal those of the lost attempt. It goes out again
  // without a question, and the service answers with the receipt it had already made.
  await page.getByLabel('Payer name').fill('Rahul Verma');
  await collect.click();
  await expect(shown(page, `Cash collected. Receipt CASH/${YEAR}/0001`)).toBeVisible();
  const posts = (await service.requests()).filter((request) => request.method === 'POST' && request.path === DESK);
  // The lost attempt and this retry; the cancelled dialog sent nothing.
  expect(posts).toHaveLength(2);
  const [lost, retried] = posts.map((request) => request.body as { idempotencyKey: string; payerName: string });
  expect(retried.idempotencyKey).toBe(lost.idempotencyKey);

  const resident = await service.issueSession('asha.resident');
  const ledger = await (await fetch(`${service.baseUrl}/api/v1/me/maintenance`, { headers: { authorization: `Bearer ${resident.accessToken}` } })).json();
  const receipts = ledger.data.flatMap((bill: { payments: { method: string; receiptNumber?: string }[] }) =>
    bill.payments.filter((payment) => payment.method === 'CASH' && payment.receiptNumber?.startsWith('CASH/')).map((payment) => payment.receiptNumber),
  );
  // The 4000 paid two A-101 bills, 1500 and 2500, so the same number appears on both. The set
  // folds these together, while a second booking would add another number and fail the test.
  expect(new Set(receipts)).toEqual(new Set([`CASH/${YEAR}/0001`]));
});

