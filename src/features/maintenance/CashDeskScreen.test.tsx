/*
 * Drives the cash desk as a user would, against a scripted client that answers by method and path.
 * A typical test opens the screen, picks a unit from the menu, waits for its detail to fill the
 * form, edits the form and collects; it then looks at the screen and at the bodies that were
 * posted. Much of it concerns collections that got no answer: their idempotency key, the warning
 * for the unit, and the confirmation before different values are sent. That memory is shared
 * between screens, so it is cleared before each test.
 */
import { beforeEach, describe, expect, it } from '@jest/globals';
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { JsonObject } from '../../core/json';
import { FakeFileOpener } from '../../platform/fileOpener.fake';
import { deferred, failed, ok, renderScreen, residentSession, scriptedClient, type Script } from '../../ui/testing/screenHarness';
import { CASH_EXPLANATION, COLLECT_AGAIN_LABEL, COLLECT_LABEL, LOADING_UNIT, PROCESSING_LABEL, RECEIPT_LABEL, CashDeskScreen } from './CashDeskScreen';
import { ENTER_AMOUNT } from './cashDesk';
import { unansweredCollections } from './unansweredCollections';

const BASE = '/api/v1/tenants/tnt-1/societies/soc-1/cash-collection';
/**
 * Method and path together form the key under which an answer is scripted, and the same text is
 * what `requests` records.
 */
const UNITS = `GET ${BASE}/units`;
const DETAIL = (id: string) => `GET ${BASE}/units/${id}`;
const COLLECT = `POST ${BASE}`;
const RECEIPT = (id: string) => `GET /api/v1/cash-collections/${id}/receipt`;

/**
 * One total is a text and the other a number, since the screen has to show both as they were sent:
 * `₹4000.00` with its zeros and `₹3701` without any.
 */
const UNIT_LIST = [
  { id: 'u-a101', number: 'A-101', totalPayable: '4000.00' },
  { id: 'u-b204', number: 'B-204', totalPayable: 3701 },
];
const A101: JsonObject = { id: 'u-a101', totalOutstanding: '4000.00', payerName: 'Rahul Verma', payerMobile: '9822200001' };
/**
 * No payer is recorded for this unit, so its form starts with an empty name, and a test that wants
 * to collect for it must type one first.
 */
const B204: JsonObject = { id: 'u-b204', totalOutstanding: 3701 };
// A fresh answer each time: a Response's body can be read once.
const done = () => ok({ id: 'cc-17', receiptNumber: 'R/17' });

/**
 * The test's own script is spread last, so an entry for a path that already has a usual answer
 * replaces it. Collecting and receipts have no usual answer: a test that reaches them has to
 * script them.
 */
function open(script: Script) {
  const client = scriptedClient({ [UNITS]: ok(UNIT_LIST), [DETAIL('u-a101')]: ok(A101), [DETAIL('u-b204')]: ok(B204), ...script });
  void client.api.saveSession(residentSession({ activeRole: 'supervisor', permissions: ['cash.collection.create'] }));
  const opener = new FakeFileOpener();
  const view = renderScreen('CashCollection', CashDeskScreen, { api: client.api, device: { saveAndOpen: opener.saveAndOpen } });
  return { ...client, ...view, opener };
}

/**
 * Takes the full text of the menu item, amount included, such as `A-101 · ₹4000.00`. It returns
 * without waiting for the form, so tests wait for the `Outstanding` line before they touch a
 * field.
 */
async function chooseUnit(label: string) {
  fireEvent.press(await screen.findByRole('combobox', { name: 'Unit' }));
  await act(async () => fireEvent.press(await screen.findByRole('menuitem', { name: label })));
}

/**
 * The button's name changes while a collection runs, so either label is accepted; the anchors keep
 * out a longer name that merely contains one of them. It is a function so that each use finds the
 * button as it is now drawn.
 */
const collectButton = () => screen.getByRole('button', { name: new RegExp(`^(${COLLECT_LABEL}|${PROCESSING_LABEL})$`) });
const collect = () => act(async () => fireEvent.press(collectButton()));
/**
 * Replaces the whole text of the field; nothing is added to what was there.
 */
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
/**
 * Keeps the posted bodies and drops the reads, so an empty result means that no collection was
 * sent.
 */
const bodies = (sent: { method: string; body: unknown }[]) =>
  sent.filter((request) => request.method === 'POST').map((request) => JSON.parse(String(request.body)) as JsonObject);

const WARNING = 'An earlier collection for A-101 got no answer. Check its receipts before collecting again.';
/**
 * Gives null instead of throwing when the dialog is closed, so it serves to check both its
 * presence and its absence.
 */
const confirmDialog = () => screen.queryByText('Collect again for A-101?');
const answerDialog = (label: string) => act(async () => fireEvent.press(screen.getByRole('button', { name: label })));

// The memory of unanswered collections lives as long as the app; each test starts a fresh app.
beforeEach(() => unansweredCollections.clear());

describe('CashDeskScreen', () => {
  it('offers the units as sent, fills the form from the chosen unit and collects for it', async () => {
    const { sent, requests, opener } = open({ [COLLECT]: done, [RECEIPT('cc-17')]: new Response('<p>receipt</p>') });
    expect(screen.getByText(CASH_EXPLANATION)).toBeOnTheScreen();
    fireEvent.press(await screen.findByRole('combobox', { name: 'Unit' }));
    expect(await screen.findByRole('menuitem', { name: 'A-101 · ₹4000.00' })).toBeOnTheScreen();
    expect(screen.getByRole('menuitem', { name: 'B-204 · ₹3701' })).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByRole('menuitem', { name: 'A-101 · ₹4000.00' })));

    expect(await screen.findByText('Outstanding ₹4000.00')).toBeOnTheScreen();
    expect(screen.getByLabelText('Payer name').props.value).toBe('Rahul Verma');
    expect(screen.getByLabelText('Payer mobile').props.value).toBe('9822200001');
    expect(screen.getByLabelText('Amount received (₹)').props.value).toBe('4000.00');
    // The spaces and the last zero are deliberate: the body below must carry the number 1500.5,
    // not the text as typed.
    type('Amount received (₹)', ' 1500.50 ');
    await collect();

    const [body] = bodies(sent);
    expect(Object.keys(body)).toEqual(['unitId', 'payerName', 'payerMobile', 'collectionDate', 'amountReceived', 'idempotencyKey', 'denominations', 'remarks']);
    expect(body).toMatchObject({ unitId: 'u-a101', payerName: 'Rahul Verma', amountReceived: 1500.5, denominations: [] });
    // Date and time down to the millisecond, with neither a `Z` nor an offset at the end.
    expect(String(body.collectionDate)).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/);
    // Digits, sixteen hexadecimal digits and the unit's id, joined by hyphens.
    expect(String(body.idempotencyKey)).toMatch(/^\d+-[0-9a-f]{16}-u-a101$/);

    expect(await screen.findByText('Cash collected. Receipt R/17')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Payer name')).toBeNull();
    // One request from opening the desk and a second from the reload that follows a successful
    // collection.
    expect(requests.filter((request) => request === UNITS)).toHaveLength(2);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: RECEIPT_LABEL })));
    // The receipt number `R/17` becomes the file name `R-17.html`: a slash would otherwise read as
    // a folder.
    expect(opener.opened.map((file) => [file.savedAs, file.mimeType])).toEqual([['R-17.html', 'text/html']]);
  });

  // Two attempts, one with the empty name the unit came with and one with spaces. Neither sends
  // anything, and neither brings up the request for an amount, which would point to the wrong
  // field.
  it('sends nothing and says nothing for a blank payer name, as for a unit without one', async () => {
    const { sent } = open({});
    await chooseUnit('B-204 · ₹3701');
    expect(await screen.findByText('Outstanding ₹3701')).toBeOnTheScreen();
    expect(screen.getByLabelText('Payer name').props.value).toBe('');
    await collect();
    type('Payer name', '   ');
    await collect();
    expect(bodies(sent)).toEqual([]);
    expect(screen.queryByText(ENTER_AMOUNT)).toBeNull();
  });

  // These texts slip through the usual conversions: `Number('')` is 0 and `Number('Infinity')` is
  // a number, while `parseFloat` reads `12,50` as 12 and `15abc` as 15. Any of them would book a
  // sum nobody typed.
  it.each(['', '12,50', 'Infinity', '15abc'])('sends nothing for the amount %j and asks for the amount', async (amount) => {
    const { sent } = open({});
    await chooseUnit('A-101 · ₹4000.00');
    await screen.findByText('Outstanding ₹4000.00');
    type('Amount received (₹)', amount);
    await collect();
    expect(bodies(sent)).toEqual([]);
    expect(screen.getByText(ENTER_AMOUNT)).toBeOnTheScreen();
    expect(screen.getByText(COLLECT_LABEL)).toBeOnTheScreen();
    expect(collectButton()).toBeEnabled();
  });

  // Zero is a well-formed number, so the form lets it through and the service decides. The typed
  // value has to survive the refusal so that it can be corrected.
  it("sends a zero amount and shows the service's refusal, keeping the form", async () => {
    const { sent } = open({ [COLLECT]: failed(400, 'Amount received must be more than zero.', 'VALIDATION_ERROR') });
    await chooseUnit('A-101 · ₹4000.00');
    await screen.findByText('Outstanding ₹4000.00');
    type('Amount received (₹)', '0');
    await collect();
    expect(bodies(sent).map((body) => body.amountReceived)).toEqual([0]);
    expect(await screen.findByText('Amount received must be more than zero.')).toBeOnTheScreen();
    expect(screen.getByLabelText('Amount received (₹)').props.value).toBe('0');
  });

  it('reads "Processing…" and takes no second submission while one runs', async () => {
    // Holds the answer back until `settle` is called, which keeps the collection running while the
    // button is looked at and pressed again.
    const answer = deferred();
    const { sent } = open({ [COLLECT]: () => answer.promise });
    await chooseUnit('A-101 · ₹4000.00');
    await screen.findByText('Outstanding ₹4000.00');
    await collect();
    expect(screen.getByText(PROCESSING_LABEL)).toBeOnTheScreen();
    expect(collectButton()).toBeDisabled();
    await collect();
    expect(bodies(sent)).toHaveLength(1);
    await act(async () => answer.settle(done()));
    expect(await screen.findByText('Cash collected. Receipt R/17')).toBeOnTheScreen();
  });

  it('retries a failed submission with the same idempotency key, and makes a new one when a value changes or after a success', async () => {
    // Used up in order by the first four submissions: 4000.00 fails, 4000.00 fails again, 3999
    // fails, 4000.00 succeeds. The fifth finds the list empty and gets a fresh success.
    const answers = [failed(503, 'Service unavailable.'), failed(504, 'Gateway time-out.'), failed(503, 'Service unavailable.'), done()];
    const { sent } = open({ [COLLECT]: () => answers.shift() ?? done() });
    await chooseUnit('A-101 · ₹4000.00');
    await screen.findByText('Outstanding ₹4000.00');
    await collect();
    expect(await screen.findByText('Service unavailable.')).toBeOnTheScreen();
    // The same values as the attempt before, so this goes out without a question and with the same
    // key.
    await collect();
    type('Amount received (₹)', '3999');
    await collect();
    // Another amount than the one without an answer is a new collection: confirmed first.
    expect(confirmDialog()).toBeOnTheScreen();
    await answerDialog(COLLECT_AGAIN_LABEL);
    type('Amount received (₹)', '4000.00');
    await collect();
    expect(confirmDialog()).toBeNull();
    await screen.findByText('Cash collected. Receipt R/17');
    await chooseUnit('A-101 · ₹4000.00');
    await screen.findByText('Outstanding ₹4000.00');
    await collect();

    const keys = bodies(sent).map((body) => body.idempotencyKey);
    expect(keys).toHaveLength(5);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[0]);
    // Back to the first attempt's values: the first attempt's key, whose cash may have been booked.
    expect(keys[3]).toBe(keys[0]);
    // The success closed the first attempt, so the same unit and amount now count as a new
    // collection. Reusing an old key would make it look like a repeat of one already made.
    expect(keys[4]).not.toBe(keys[0]);
    expect(keys[4]).not.toBe(keys[2]);
  });

  it('drops a slow detail of a unit no longer chosen, and hides the form while a detail is on its way', async () => {
    const slow = deferred();
    const { sent } = open({ [DETAIL('u-a101')]: () => slow.promise, [COLLECT]: done });
    await chooseUnit('A-101 · ₹4000.00');
    expect(screen.getByText(LOADING_UNIT)).toBeOnTheScreen();
    expect(screen.queryByLabelText('Payer name')).toBeNull();
    await chooseUnit('B-204 · ₹3701');
    expect(await screen.findByText('Outstanding ₹3701')).toBeOnTheScreen();
    // The first unit's detail arrives after the second has been chosen and shown. If it were
    // applied, the form would hold one unit's payer and amount under another unit's name.
    await act(async () => slow.settle(ok(A101)));
    expect(screen.getByText('Outstanding ₹3701')).toBeOnTheScreen();
    expect(screen.queryByText('Outstanding ₹4000.00')).toBeNull();
    expect(screen.getByRole('combobox', { name: 'Unit' })).toHaveAccessibilityValue({ text: 'B-204 · ₹3701' });
    type('Payer name', 'Kavya');
    await collect();
    expect(bodies(sent).map((body) => body.unitId)).toEqual(['u-b204']);
  });

  // The unit is changed while its collection is still unanswered, and the failure arrives
  // afterwards.
  it('does not show the answer of a collection against a unit chosen while it ran', async () => {
    const answer = deferred();
    open({ [COLLECT]: () => answer.promise });
    await chooseUnit('A-101 · ₹4000.00');
    await screen.findByText('Outstanding ₹4000.00');
    await collect();
    await chooseUnit('B-204 · ₹3701');
    await screen.findByText('Outstanding ₹3701');
    type('Payer name', 'Kavya');
    await act(async () => answer.settle(failed(503, 'Service unavailable.')));
    // Told with the unit it was for, in the snack bar; the status line and B-204's form stay.
    expect(await screen.findByText('Collection for A-101 failed: Service unavailable.')).toBeOnTheScreen();
    // The text query wants the whole string, so the longer message naming A-101 is not a match;
    // this proves that the bare reason was not also put on the status line.
    expect(screen.queryByText('Service unavailable.')).toBeNull();
    expect(screen.getByText('Outstanding ₹3701')).toBeOnTheScreen();
    expect(screen.getByLabelText('Payer name').props.value).toBe('Kavya');
    expect(screen.queryByText(WARNING)).toBeNull();
  });

  it('keeps the success line and the receipt when the reload after it fails, with the reason below', async () => {
    // The first list serves the opening of the desk, the second the reload after the collection.
    // The cash is booked by then, so a failed reload must not take the receipt away.
    const lists = [ok(UNIT_LIST), failed(503, 'Units are unavailable.')];
    open({ [UNITS]: () => lists.shift() ?? ok(UNIT_LIST), [COLLECT]: done });
    await chooseUnit('A-101 · ₹4000.00');
    await screen.findByText('Outstanding ₹4000.00');
    await collect();
    expect(await screen.findByText('Units are unavailable.')).toBeOnTheScreen();
    expect(screen.getByText('Cash collected. Receipt R/17')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: RECEIPT_LABEL })).toBeOnTheScreen();
  });

  it('shows a failed unit list as a line, with no retry control', async () => {
    open({ [UNITS]: failed(503, 'Units are unavailable.') });
    expect(await screen.findByText('Units are unavailable.')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
  });

  it('keeps the previous unit when the next detail fails or belongs to another unit', async () => {
    // The first answer is a plain failure. The second is a success whose id, `u-zz`, is not the
    // `u-b204` that was asked for; accepting it would fill the form with another unit's debt.
    const details = [failed(404, 'No such unit in this society.'), ok({ id: 'u-zz', totalOutstanding: '1' })];
    open({ [DETAIL('u-b204')]: () => details.shift() ?? ok(B204) });
    await chooseUnit('A-101 · ₹4000.00');
    await screen.findByText('Outstanding ₹4000.00');
    await chooseUnit('B-204 · ₹3701');
    expect(await screen.findByText('No such unit in this society.')).toBeOnTheScreen();
    expect(screen.getByText('Outstanding ₹4000.00')).toBeOnTheScreen();
    expect(screen.getByRole('combobox', { name: 'Unit' })).toHaveAccessibilityValue({ text: 'A-101 · ₹4000.00' });
    await chooseUnit('B-204 · ₹3701');
    expect(await screen.findByText('Invalid server response')).toBeOnTheScreen();
    expect(screen.getByText('Outstanding ₹4000.00')).toBeOnTheScreen();
  });

  it("shows a receipt's service failure on the status line", async () => {
    // The service's own word, `Forbidden`, is not what appears; a receipt that cannot be fetched
    // gives a fixed line instead.
    open({ [COLLECT]: done, [RECEIPT('cc-17')]: failed(403, 'Forbidden') });
    await chooseUnit('A-101 · ₹4000.00');
    await screen.findByText('Outstanding ₹4000.00');
    await collect();
    await act(async () => fireEvent.press(await screen.findByRole('button', { name: RECEIPT_LABEL })));
    expect(await screen.findByText('Unable to connect to Nivora ERP.')).toBeOnTheScreen();
  });

  it('remembers a collection without an answer after the desk closes, warns, reuses its key and confirms a changed one', async () => {
    const answers = [failed(502, 'Bad gateway.')];
    // The first submission gets the 502, which leaves open whether the cash was booked.
    const first = open({ [COLLECT]: () => answers.shift() ?? done() });
    await chooseUnit('A-101 · ₹4000.00');
    await screen.findByText('Outstanding ₹4000.00');
    type('Amount received (₹)', '1500');
    await collect();
    expect(await screen.findByText(WARNING)).toBeOnTheScreen();
    first.unmount();

    // The desk opened again: the unit's detail comes fresh, the form holds what was sent.
    const details = [ok({ ...A101, totalOutstanding: '2500.00' })];
    const second = open({ [DETAIL('u-a101')]: () => details.shift() ?? ok(A101), [COLLECT]: done });
    await chooseUnit('A-101 · ₹4000.00');
    // Two sources meet here: the outstanding 2500.00 comes from the fresh detail, while the amount
    // 1500 is the one sent before the desk was closed.
    expect(await screen.findByText('Outstanding ₹2500.00')).toBeOnTheScreen();
    expect(screen.getByText(WARNING)).toBeOnTheScreen();
    expect(screen.getByLabelText('Amount received (₹)').props.value).toBe('1500');
    // A changed payer is enough to make it a different collection, even with the amount left at
    // 1500. Cancelling the dialog must send nothing.
    type('Payer name', 'Rahul K. Verma');
    await collect();
    expect(confirmDialog()).toBeOnTheScreen();
    await answerDialog('Cancel');
    expect(bodies(second.sent)).toEqual([]);

    type('Payer name', 'Rahul Verma');
    await collect();
    expect(confirmDialog()).toBeNull();
    expect(await screen.findByText('Cash collected. Receipt R/17')).toBeOnTheScreen();
    const [retry] = bodies(second.sent);
    // The two bodies come from two separate clients, so the key can be equal only because it was
    // remembered outside the screen. The equal key is what lets the repeat be recognised as the
    // same collection.
    expect(retry.idempotencyKey).toBe(bodies(first.sent)[0].idempotencyKey);
    // Answered: nothing is remembered for the unit any more.
    await chooseUnit('A-101 · ₹4000.00');
    // The scripted 2500.00 detail is used up, so the usual one answers now and the form is filled
    // from it again instead of from the earlier 1500.
    await screen.findByText('Outstanding ₹4000.00');
    expect(screen.queryByText(WARNING)).toBeNull();
    expect(screen.getByLabelText('Amount received (₹)').props.value).toBe('4000.00');
  });

  // Unlike the 502 and 503 above, a 400 is a definite answer. The corrected amount therefore goes
  // out with no warning and no dialog, under a new key.
  it('forgets a refused collection: the service answered, so nothing was booked', async () => {
    const { sent } = open({ [COLLECT]: failed(400, 'Amount received is more than the outstanding ₹4000.00.') });
    await chooseUnit('A-101 · ₹4000.00');
    await screen.findByText('Outstanding ₹4000.00');
    type('Amount received (₹)', '5000');
    await collect();
    expect(await screen.findByText('Amount received is more than the outstanding ₹4000.00.')).toBeOnTheScreen();
    expect(screen.queryByText(WARNING)).toBeNull();
    type('Amount received (₹)', '4000');
    await collect();
    expect(confirmDialog()).toBeNull();
    const keys = bodies(sent).map((body) => body.idempotencyKey);
    expect(keys).toHaveLength(2);
    expect(keys[1]).not.toBe(keys[0]);
  });
});
