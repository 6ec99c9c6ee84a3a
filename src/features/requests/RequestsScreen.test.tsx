/*
 * Renders the requests screen against a scripted client and checks both what the user sees and
 * which HTTP calls go out. A case gives show a map from method and path to an answer, or to a
 * function that hands out the next one; show stores a session with the wanted permissions and then
 * renders. The recorded calls are compared afterwards, and the number of list calls tells whether
 * a reload took place. The rules for status targets and chip colours are also called directly,
 * without rendering.
 */
import { describe, expect, it } from '@jest/globals';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { JsonValue } from '../../core/json';
import { deferred, failed, ok, renderScreen, residentSession, type Script, scriptedClient } from '../../ui/testing/screenHarness';
import { REQUEST_SUBMITTED, requestStatusColours, RequestsScreen, statusTargets } from './RequestsScreen';

const PATH = '/api/v1/tenants/tnt-1/societies/soc-1/requests';
/**
 * Keys hold the method and the path without the query, so this single entry answers the list under
 * each filter and sort order. The query itself is checked through the url of the recorded calls.
 */
const LIST = `GET ${PATH}`;
const CREATE = `POST ${PATH}`;
/**
 * The full set of reviewer rights: approve adds APPROVED and REJECTED, close adds CLOSED. It
 * leaves out "request.create", so these sessions get no "Raise request" button.
 */
const MANAGER = ['request.view', 'request.manage', 'request.approve', 'request.close'];

/**
 * The last history entry has no toStatus on purpose: it must show as the bare action, while the
 * other two join action and status with a dot.
 */
const MOVE_IN: JsonValue = {
  id: 'r1',
  requestType: 'MOVE_IN',
  priority: 'NORMAL',
  status: 'UNDER_REVIEW',
  subject: 'Moving in',
  description: 'Truck at gate 2.',
  decisionNotes: 'Checking the agreement.',
  history: [{ action: 'CREATED', toStatus: 'SUBMITTED' }, { action: 'STATUS_CHANGED', toStatus: 'UNDER_REVIEW' }, { action: 'COMMENTED' }],
};
/**
 * The extra fields are spread last, so they can replace a default such as the subject as well as
 * add a field.
 */
const request = (id: string, status: string, extra: Record<string, JsonValue> = {}): JsonValue => ({
  id,
  status,
  requestType: 'NO_DUES',
  subject: `Request ${id}`,
  ...extra,
});

/**
 * The session has to be saved before rendering, because the screen reads the permissions from it
 * while it renders. The default permissions are those of a resident who may file requests but not
 * change them.
 */
async function show(script: Script, permissions: string[] = ['request.view', 'request.create']) {
  const client = scriptedClient(script);
  await client.api.saveSession(residentSession({ permissions }));
  renderScreen('Requests', RequestsScreen, { api: client.api });
  return client;
}

/**
 * The first load counts as 1, so 2 means exactly one reload and 1 means none.
 */
const lists = (requests: string[]) => requests.filter((r) => r === LIST).length;

/**
 * Opens the dropdown with that accessible name and waits for the menu entry before pressing it.
 * The index picks one when several dropdowns share the name.
 */
async function choose(field: string, item: string, index = 0) {
  fireEvent.press(screen.getAllByRole('combobox', { name: field })[index]);
  fireEvent.press(await screen.findByRole('menuitem', { name: item }));
}

/**
 * Returns the labels in the order offered and leaves the menu open, so a caller can press one of
 * the entries straight away.
 */
async function targetsOffered(): Promise<string[]> {
  fireEvent.press(screen.getByRole('combobox', { name: 'Change status' }));
  const items = await screen.findAllByRole('menuitem');
  return items.map((item) => item.props.accessibilityLabel as string);
}

describe('RequestsScreen list', () => {
  it('loads the active requests and shows subject, spaced type with priority, chip, notes and history', async () => {
    const { sent } = await show({ [LIST]: ok([MOVE_IN]) });
    expect(await screen.findByText('Moving in')).toBeOnTheScreen();
    // The screen's initial query must arrive complete in the first call; a changed default for
    // filter or sort shows up here.
    expect(new URL(sent[0].url).search).toBe('?status=ACTIVE&sortBy=newest&perPage=100');
    expect(screen.getByText('MOVE IN · NORMAL')).toBeOnTheScreen();
    expect(screen.getByLabelText('Request status UNDER REVIEW')).toBeOnTheScreen();
    const header = screen.getByRole('button', { name: /^Moving in/ });
    // Looking inside the header button proves that the chip belongs to the part that is pressed to
    // open the card, not to the content below it.
    expect(within(header).getByLabelText('Request status UNDER REVIEW')).toBeOnTheScreen();
    fireEvent.press(header);
    // Collects the texts in render order and cuts from the description up to the floating button's
    // label, so a wrong order and a stray extra line both fail. The cut needs that button: without
    // it indexOf gives -1 and the slice would run on to just before the last text.
    const texts = screen.getAllByText(/.+/).map((node) => String(node.props.children));
    expect(texts.slice(texts.indexOf('Truck at gate 2.'), texts.indexOf('Raise request'))).toEqual([
      'Truck at gate 2.',
      'Update: Checking the agreement.',
      'CREATED · SUBMITTED',
      'STATUS CHANGED · UNDER REVIEW',
      'COMMENTED',
    ]);
    expect(screen.getByText('Update: Checking the agreement.')).toHaveStyle({ fontWeight: 'bold' });
  });

  it('shows no "Update: " line for empty notes and no status change without "request.manage"', async () => {
    // Approve and close are held here without manage. They count for nothing on their own, so the
    // card must offer no change at all.
    await show({ [LIST]: ok([request('r2', 'SUBMITTED', { decisionNotes: '' })]) }, ['request.view', 'request.approve', 'request.close']);
    fireEvent.press(await screen.findByText('Request r2'));
    expect(screen.queryByText(/^Update:/)).toBeNull();
    expect(screen.queryByRole('combobox', { name: 'Change status' })).toBeNull();
    // This session lacks "request.create" too, so the filing button has to be absent as well.
    expect(screen.queryByRole('button', { name: 'Raise request' })).toBeNull();
  });

  it('reloads at once with a chosen filter and keeps the sort order', async () => {
    const { sent } = await show({ [LIST]: ok([]) });
    expect(await screen.findByText('No requests')).toBeOnTheScreen();
    expect(screen.getByText('No request matches the selected filter.')).toBeOnTheScreen();
    await choose('Sort', 'Updated');
    await choose('Status', 'Completed');
    // One load on opening plus one for each of the two choices. The second call still carries
    // ACTIVE and the third still carries updated: a choice replaces only its own half of the
    // query.
    await waitFor(() => expect(sent).toHaveLength(3));
    expect(sent.map((r) => new URL(r.url).search)).toEqual([
      '?status=ACTIVE&sortBy=newest&perPage=100',
      '?status=ACTIVE&sortBy=updated&perPage=100',
      '?status=COMPLETED&sortBy=updated&perPage=100',
    ]);
  });

  it('shows an unreadable list as "Invalid server response", never as "No requests"', async () => {
    // The history is a text where a list is expected, which makes the whole answer unreadable
    // rather than just this one request.
    await show({ [LIST]: ok([{ id: 'r1', history: 'CREATED' }]) });
    expect(await screen.findByText('Invalid server response')).toBeOnTheScreen();
    expect(screen.queryByText('No requests')).toBeNull();
  });

  it('keeps the previous list and shows the message above the filters when a reload fails', async () => {
    // The answers are used up in order: the first load succeeds and the reload caused by the
    // filter gets the 503.
    const answers = [ok([MOVE_IN]), failed(503, 'Requests are unavailable right now.')];
    await show({ [LIST]: () => answers.shift() ?? ok([]) });
    await screen.findByText('Moving in');
    await choose('Status', 'All');
    expect(await screen.findByText('Requests are unavailable right now.')).toBeOnTheScreen();
    expect(screen.getByText('Moving in')).toBeOnTheScreen();
  });
});

describe('statusTargets and colours', () => {
  // Seven statuses can be offered at most, and the request's own is taken out. APPROVED with both
  // rights leaves six; CANCELLED is no target itself, so nothing is removed and only the missing
  // close right shortens the list.
  it.each([
    ['SUBMITTED', { approve: false, close: false }, ['UNDER_REVIEW', 'INFORMATION_REQUIRED', 'IN_PROGRESS', 'COMPLETED']],
    ['APPROVED', { approve: true, close: true }, ['UNDER_REVIEW', 'INFORMATION_REQUIRED', 'REJECTED', 'IN_PROGRESS', 'COMPLETED', 'CLOSED']],
    ['CANCELLED', { approve: true, close: false }, ['UNDER_REVIEW', 'INFORMATION_REQUIRED', 'APPROVED', 'REJECTED', 'IN_PROGRESS', 'COMPLETED']],
    ['IN_PROGRESS', { approve: false, close: true }, ['UNDER_REVIEW', 'INFORMATION_REQUIRED', 'COMPLETED', 'CLOSED']],
  ])('offers on %s with %j: %j', (current, rights, targets) => {
    expect(statusTargets(current, rights)).toEqual(targets);
  });

  // The lower-case "approved" and the unknown "ON_ICE" belong to the orange row: codes are matched
  // exactly and whatever is not listed falls back to orange.
  it.each([
    [['APPROVED', 'COMPLETED'], '#DCFCE7', '#166534'],
    [['REJECTED'], '#FEE2E2', '#991B1B'],
    [['CLOSED', 'CANCELLED'], '#E5E7EB', '#374151'],
    [['SUBMITTED', 'UNDER_REVIEW', 'INFORMATION_REQUIRED', 'IN_PROGRESS', 'approved', 'ON_ICE'], '#FFEDD5', '#9A3412'],
  ])('colours %j with %s on %s', (statuses, background, text) => {
    // No scheme is passed, so these are the light colours. The comparison covers the whole object,
    // so a leftover dark variant in the result would fail.
    for (const status of statuses) expect(requestStatusColours(status)).toEqual({ background, text });
  });
});

describe('changing the status of a request', () => {
  it('offers a manager with only "request.manage" the four plain targets on a submitted request', async () => {
    await show({ [LIST]: ok([request('r1', 'SUBMITTED')]) }, ['request.view', 'request.manage']);
    fireEvent.press(await screen.findByText('Request r1'));
    expect(await targetsOffered()).toEqual(['UNDER REVIEW', 'INFORMATION REQUIRED', 'IN PROGRESS', 'COMPLETED']);
  });

  it('offers a change on a cancelled request to a manager', async () => {
    // CANCELLED does not end a request for a reviewer; among the statuses only CLOSED takes the
    // change control away.
    await show({ [LIST]: ok([request('r1', 'CANCELLED')]) }, ['request.manage']);
    fireEvent.press(await screen.findByText('Request r1'));
    expect(await targetsOffered()).toEqual(['UNDER REVIEW', 'INFORMATION REQUIRED', 'IN PROGRESS', 'COMPLETED']);
  });

  it.each([
    ['a closed request', request('r1', 'CLOSED')],
    ['a request without an id', request('', 'SUBMITTED', { subject: 'Request without an id' })],
  ])('offers no change on %s, even to a full manager', async (_, item) => {
    await show({ [LIST]: ok([item]) }, MANAGER);
    // The pattern matches the subjects of both rows, since the second one replaces its subject
    // with another text that starts with "Request ".
    fireEvent.press(await screen.findByText(/^Request /));
    expect(screen.queryByRole('combobox', { name: 'Change status' })).toBeNull();
  });

  it('asks for a comment, sends the trimmed note, reloads and shows no message', async () => {
    // The id contains a space, so the scripted path is only hit when the id is percent-encoded
    // into the address.
    const { requests, sent } = await show({ [LIST]: ok([request('r 1', 'APPROVED')]), [`PATCH ${PATH}/r%201`]: ok({}) }, MANAGER);
    fireEvent.press(await screen.findByText('Request r 1'));
    expect(await targetsOffered()).toEqual(['UNDER REVIEW', 'INFORMATION REQUIRED', 'REJECTED', 'IN PROGRESS', 'COMPLETED', 'CLOSED']);
    // The menu is still open from targetsOffered, so the entry can be pressed without opening the
    // dropdown again.
    fireEvent.press(screen.getByRole('menuitem', { name: 'IN PROGRESS' }));
    expect(await screen.findByText('Change to IN PROGRESS')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('Comment / decision'), '  Vendor booked.  ');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    // The second list call comes only after the service has taken the change, so the PATCH is
    // certain to be recorded by now.
    await waitFor(() => expect(lists(requests)).toBe(2));
    const patch = sent.find((r) => r.method === 'PATCH');
    expect(JSON.parse(String(patch?.body))).toEqual({ status: 'IN_PROGRESS', decisionNotes: 'Vendor booked.' });
    expect(screen.queryByText('Change to IN PROGRESS')).toBeNull();
  });

  it('sends only the status when the comment is left empty', async () => {
    const { sent } = await show({ [LIST]: ok([request('r1', 'SUBMITTED')]), [`PATCH ${PATH}/r1`]: ok({}) }, MANAGER);
    fireEvent.press(await screen.findByText('Request r1'));
    await choose('Change status', 'CLOSED');
    fireEvent.press(await screen.findByRole('button', { name: 'Save' }));
    await waitFor(() => expect(sent.some((r) => r.method === 'PATCH')).toBe(true));
    // The key decisionNotes must be missing altogether; an empty text in its place would fail this
    // comparison.
    expect(JSON.parse(String(sent.find((r) => r.method === 'PATCH')?.body))).toEqual({ status: 'CLOSED' });
  });

  it('sends nothing and does not reload when the dialog is cancelled', async () => {
    const { requests } = await show({ [LIST]: ok([request('r1', 'SUBMITTED')]) }, MANAGER);
    fireEvent.press(await screen.findByText('Request r1'));
    await choose('Change status', 'APPROVED');
    fireEvent.press(await screen.findByRole('button', { name: 'Cancel' }));
    // Waiting until the dialog has gone gives a wrongly sent call the chance to be recorded before
    // the calls are compared.
    await waitFor(() => expect(screen.queryByText('Change to APPROVED')).toBeNull());
    expect(requests).toEqual([LIST]);
  });

  it('keeps a refused change open with its comment and the message, and reloads once it is sent again', async () => {
    // The first Save gets the 409 and the second gets the success. There is no third answer, so
    // the case allows exactly two attempts.
    const answers = [failed(409, 'This request is being changed by someone else.'), ok({ id: 'r1' })];
    const { requests } = await show(
      { [LIST]: ok([request('r1', 'COMPLETED')]), [`PATCH ${PATH}/r1`]: () => answers.shift()! },
      MANAGER,
    );
    fireEvent.press(await screen.findByText('Request r1'));
    await choose('Change status', 'UNDER REVIEW');
    fireEvent.changeText(await screen.findByLabelText('Comment / decision'), 'Checking the papers');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('This request is being changed by someone else.')).toBeOnTheScreen();
    expect(screen.getByLabelText('Comment / decision').props.value).toBe('Checking the papers');
    // A refused change must not touch the list: only the opening load has been made so far.
    expect(lists(requests)).toBe(1);
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(lists(requests)).toBe(2));
    expect(screen.queryByText('Change to UNDER REVIEW')).toBeNull();
    expect(requests.filter((r) => r === `PATCH ${PATH}/r1`)).toHaveLength(2);
  });
});

describe('filing a request', () => {
  it('offers the fourteen types spaced, NOC first, and the priorities in form order', async () => {
    await show({ [LIST]: ok([]) });
    fireEvent.press(await screen.findByRole('button', { name: 'Raise request' }));
    expect(await screen.findByText('Raise a request')).toBeOnTheScreen();
    expect(screen.getByRole('combobox', { name: 'Request type' })).toHaveAccessibilityValue({ text: 'NOC' });
    fireEvent.press(screen.getByRole('combobox', { name: 'Request type' }));
    const types = (await screen.findAllByRole('menuitem')).map((item) => item.props.accessibilityLabel);
    expect(types).toEqual([
      'NOC', 'NO DUES', 'MOVE IN', 'MOVE OUT', 'TENANT REGISTRATION', 'VEHICLE STICKER', 'PARKING',
      'ACCESS CARD', 'RENOVATION', 'DOCUMENT', 'AMENITY', 'GATE PASS', 'MAINTENANCE SERVICE', 'OTHER',
    ]);
    fireEvent.press(screen.getByRole('menuitem', { name: 'GATE PASS' }));
    // The first menu has to be gone before the next one opens, or the query below would collect
    // the entries of both.
    await waitFor(() => expect(screen.queryAllByRole('menuitem')).toEqual([]));
    fireEvent.press(screen.getByRole('combobox', { name: 'Priority' }));
    expect((await screen.findAllByRole('menuitem')).map((item) => item.props.accessibilityLabel)).toEqual(['NORMAL', 'LOW', 'HIGH', 'URGENT']);
  });

  it('refuses a one-letter subject and a short description on submit', async () => {
    const { requests } = await show({ [LIST]: ok([]) });
    fireEvent.press(await screen.findByRole('button', { name: 'Raise request' }));
    // Trimmed, " N " is one character where two are needed, and "Soon" has four where five are
    // needed, so both rules fail by one.
    fireEvent.changeText(await screen.findByLabelText('Subject'), ' N ');
    fireEvent.changeText(screen.getByLabelText('Description'), 'Soon');
    fireEvent.press(screen.getByRole('button', { name: 'Submit request' }));
    expect(await screen.findByText('Enter a subject')).toBeOnTheScreen();
    expect(screen.getByText('Describe the request')).toBeOnTheScreen();
    expect(requests).not.toContain(CREATE);
  });

  it('files the draft trimmed, reloads, and says so only once the reload has finished', async () => {
    // Holds back the answer to the second list call until the test settles it, which makes the
    // time between filing and the end of the reload observable.
    const reload = deferred();
    const answers = [ok([]), reload.promise];
    const { sent } = await show({ [LIST]: () => answers.shift() ?? ok([]), [CREATE]: ok({ id: 'r9' }) });
    fireEvent.press(await screen.findByRole('button', { name: 'Raise request' }));
    await choose('Request type', 'MOVE OUT');
    await choose('Priority', 'HIGH');
    fireEvent.changeText(screen.getByLabelText('Subject'), '  Moving out ');
    fireEvent.changeText(screen.getByLabelText('Description'), ' Truck on Sunday ');
    fireEvent.press(screen.getByRole('button', { name: 'Submit request' }));
    // Two GET calls mean that the POST has been answered and the reload is under way but still
    // waiting.
    await waitFor(() => expect(sent.filter((r) => r.method === 'GET')).toHaveLength(2));
    expect(JSON.parse(String(sent.find((r) => r.method === 'POST')?.body))).toEqual({
      requestType: 'MOVE_OUT',
      priority: 'HIGH',
      subject: 'Moving out',
      description: 'Truck on Sunday',
    });
    expect(screen.queryByText(REQUEST_SUBMITTED)).toBeNull();
    // Settling inside act lets the state updates that follow the answer finish before the next
    // check.
    await act(async () => reload.settle(ok([request('r9', 'SUBMITTED', { subject: 'Moving out' })])));
    expect(await screen.findByText(REQUEST_SUBMITTED)).toBeOnTheScreen();
    expect(screen.getByText('Moving out')).toBeOnTheScreen();
  });

  it('keeps a refused filing open with what was typed, without reloading or a success message', async () => {
    // "Truck on Sunday" has 15 characters and passes the form's own rule, so this message can only
    // come from the service.
    const { requests } = await show({ [LIST]: ok([]), [CREATE]: failed(400, 'Description must be at least 5 characters.') });
    fireEvent.press(await screen.findByRole('button', { name: 'Raise request' }));
    fireEvent.changeText(await screen.findByLabelText('Subject'), 'Moving out');
    fireEvent.changeText(screen.getByLabelText('Description'), 'Truck on Sunday');
    fireEvent.press(screen.getByRole('button', { name: 'Submit request' }));
    expect(await screen.findByText('Description must be at least 5 characters.')).toBeOnTheScreen();
    expect(screen.getByLabelText('Subject').props.value).toBe('Moving out');
    expect(screen.getByRole('button', { name: 'Submit request' })).toBeOnTheScreen();
    expect(lists(requests)).toBe(1);
    expect(screen.queryByText(REQUEST_SUBMITTED)).toBeNull();
  });

  it('shows the empty card below a failed load', async () => {
    // With the very first load failing there is no earlier list to keep, so the error line and the
    // empty card appear together.
    await show({ [LIST]: failed(503, 'Requests are unavailable right now.') });
    expect(await screen.findByText('Requests are unavailable right now.')).toBeOnTheScreen();
    expect(screen.getByText('No requests')).toBeOnTheScreen();
  });
});
