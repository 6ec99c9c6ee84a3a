/*
 * Drives the help screen through a scripted client and a fake image picker, and checks both what
 * is shown and what is sent. A script maps a method and path to an answer; the client records bare
 * keys in `requests` and whole requests, with query and body, in `sent`. Each load asks for guides
 * and tickets together, so a second tickets call is the sign that a reload has begun. A successful
 * reload wipes the notice, so tests that read one hold that second answer back with `deferred`.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { JsonValue } from '../../core/json';
import { fakePickedImage, FakeImagePicker } from '../../platform/imagePicker.fake';
import { deferred, failed, ok, renderScreen, residentSession, type Script, scriptedClient } from '../../ui/testing/screenHarness';
import { HelpCentreScreen, SCREENSHOT_LABEL, SCREENSHOT_NOT_ATTACHED } from './HelpCentreScreen';

const BASE = '/api/v1/tenants/tnt-1/societies/soc-1/support';
const GUIDES = `GET ${BASE}/articles`;
const TICKETS = `GET ${BASE}/tickets`;
const CREATE = `POST ${BASE}/tickets`;
/**
 * The id in these tests is `tkt/7`. Its slash has to arrive as %2F, since a bare slash would split
 * the id into two path segments.
 */
const SCREENSHOT = `POST ${BASE}/tickets/tkt%2F7/screenshot`;

const PAYING = { title: 'Paying online', category: 'Payments', version: 4, content: '<b>Press</b> Pay now.' };
const UNVERSIONED = { category: 'Vehicles', content: 'Add the number.' };
const TICKET = { ticketNumber: 'SUP-1004', status: 'IN_PROGRESS', module: 'Notices', description: 'The pop-up repeats.' };

/** Answers from a queue, one per call; the last one repeats. */
function queue(...answers: (Response | Promise<Response>)[]) {
  return () => {
    // The final answer is never shifted out, so the queue cannot run dry: with answers a and b,
    // the calls get a, b, b and so on.
    const next = answers.length > 1 ? answers.shift()! : answers[0];
    // A Response body can be read only once, so a repeated answer needs a fresh clone for each
    // call. A promise is handed over as it is and would yield the same Response again, so it
    // belongs where it is asked for once.
    return next instanceof Response ? next.clone() : next;
  };
}

/**
 * Renders the screen signed in. The session is saved before rendering because the first load
 * starts with the screen, and the upload reader turns the uri itself into a blob so that no real
 * file is needed. The picker is returned with the client so that a test can read what was asked of
 * it.
 */
async function open(script: Script, picker = new FakeImagePicker()) {
  const client = scriptedClient(script, { readUploadFile: async (uri) => new Blob([uri], { type: 'image/jpeg' }) });
  await client.api.saveSession(residentSession());
  renderScreen('HelpCentre', HelpCentreScreen, { api: client.api, device: { imagePicker: picker } });
  return { ...client, picker };
}

/**
 * The defaults replace only a left-out argument. An explicit null is kept, so `lists([], null)`
 * makes the tickets call answer with JSON null.
 */
const lists = (guides: JsonValue = [PAYING, UNVERSIONED], tickets: JsonValue = [TICKET]): Script => ({
  [GUIDES]: ok(guides),
  [TICKETS]: ok(tickets),
});

/**
 * Keeps the query string, unlike the keys in `requests`, so that search text and page size can be
 * compared.
 */
const urls = (sent: { method: string; url: string }[]) => sent.map((request) => `${request.method} ${new URL(request.url).pathname}${new URL(request.url).search}`);
/**
 * Parses the first request sent to that key. A test that posts twice to one path would still see
 * the earlier body.
 */
const bodyOf = (sent: { method: string; url: string; body: unknown }[], key: string) =>
  JSON.parse(String(sent.find((request) => `${request.method} ${new URL(request.url).pathname}` === key)?.body));

/**
 * The menu has to be opened before its items can be found. The closing check proves that the
 * choice reached the field, so a later mismatch in the sent body is not a failed selection.
 */
async function choose(field: string, item: string) {
  fireEvent.press(screen.getByRole('combobox', { name: field }));
  fireEvent.press(await screen.findByRole('menuitem', { name: item }));
  expect(screen.getByRole('combobox', { name: field }).props.accessibilityValue).toEqual({ text: item });
}

/** Opens the report dialog and fills it; `pick` takes a gallery picture first. */
async function report(description: string, options: { errorMessage?: string; pick?: boolean } = {}) {
  fireEvent.press(screen.getByRole('button', { name: 'Report issue' }));
  expect(await screen.findByText('Report a technical issue')).toBeOnTheScreen();
  // The caller must set `picker.nextImage` beforehand. The button's name changes from the label to
  // the file name, and waiting for that shows the picture is in the form before it is submitted.
  if (options.pick) {
    fireEvent.press(screen.getByRole('button', { name: SCREENSHOT_LABEL }));
    expect(await screen.findByRole('button', { name: 'Screenshot_1.jpg' })).toBeOnTheScreen();
  }
  if (options.errorMessage !== undefined) fireEvent.changeText(screen.getByLabelText('Error message'), options.errorMessage);
  fireEvent.changeText(screen.getByLabelText('What happened?'), description);
  fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
  await act(async () => undefined);
  // Waits for the dialog to close, so this helper suits only reports that end it, whether sent or
  // too short. A refused report keeps the dialog open and has to be driven step by step.
  await waitFor(() => expect(screen.queryByText('Report a technical issue')).toBeNull());
}

describe('HelpCentreScreen', () => {
  it('shows the guides, collapsed, then the tickets, and loads both at once with an empty search', async () => {
    const { sent } = await open(lists());
    expect(await screen.findByText('Paying online')).toBeOnTheScreen();
    // The order matters here: guides are requested before tickets, and nothing else is sent on
    // opening.
    expect(urls(sent)).toEqual([`GET ${BASE}/articles?platform=ANDROID&search=`, `GET ${BASE}/tickets?perPage=50`]);
    expect(screen.getByRole('header', { name: 'Approved application guides' })).toBeOnTheScreen();
    expect(screen.getByText('Non-AI help remains available even when AI services are unavailable.')).toBeOnTheScreen();
    expect(screen.getByText('Payments · v4')).toBeOnTheScreen();
    // A guide without a title or version takes the fallbacks.
    expect(screen.getByText('Help article')).toBeOnTheScreen();
    expect(screen.getByText('Vehicles · v1')).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'My support tickets' })).toBeOnTheScreen();
    expect(screen.getByText('SUP-1004 · IN_PROGRESS')).toBeOnTheScreen();
    expect(screen.getByText('Notices\nThe pop-up repeats.')).toBeOnTheScreen();

    // The content is plain text, markup and all, shown once the card is opened.
    expect(screen.queryByText('<b>Press</b> Pay now.')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: /^Paying online/ }));
    expect(screen.getByText('<b>Press</b> Pay now.')).toBeOnTheScreen();
  });

  it('shows no empty cards when there are no guides or tickets', async () => {
    // An empty array and a null body are both accepted as an empty list.
    const { requests } = await open(lists([], null));
    expect(await screen.findByRole('header', { name: 'My support tickets' })).toBeOnTheScreen();
    await waitFor(() => expect(requests).toHaveLength(2));
    // Lets the answers be processed first; otherwise the check for alerts could pass before an
    // error had any chance to show.
    await act(async () => undefined);
    expect(screen.queryAllByRole('alert')).toHaveLength(0);
  });

  it('searches only when asked, by the search button or the keyboard, with the text form-encoded', async () => {
    const { sent } = await open(lists());
    await screen.findByText('Paying online');
    fireEvent.changeText(screen.getByLabelText('Search help'), 'lift & water');
    await act(async () => undefined);
    // Still the two calls of the first load: typing alone sends nothing.
    expect(sent).toHaveLength(2);

    fireEvent.press(screen.getByRole('button', { name: 'Search' }));
    // A search reloads the tickets as well as the guides, so the count rises by two each time,
    // from 2 to 4 to 6.
    await waitFor(() => expect(sent).toHaveLength(4));
    fireEvent(screen.getByLabelText('Search help'), 'submitEditing');
    await waitFor(() => expect(sent).toHaveLength(6));
    // `slice(1)` drops the opening load with its empty search. In the other two, form encoding
    // turns spaces into `+` and the ampersand into `%26`, which keeps it from starting a new
    // parameter.
    expect(urls(sent).filter((url) => url.includes('/articles')).slice(1)).toEqual([
      `GET ${BASE}/articles?platform=ANDROID&search=lift+%26+water`,
      `GET ${BASE}/articles?platform=ANDROID&search=lift+%26+water`,
    ]);
  });

  // Each queue runs success, failure, success for the opening load and the two searches. One row
  // fails by status and shows the server's own message. The other answers successfully with an
  // object where a list is expected, and so gets the general invalid-response text.
  it.each([
    ['the guides call fails', { [GUIDES]: queue(ok([PAYING]), failed(503, 'Guides are down.'), ok([PAYING])), [TICKETS]: ok([TICKET]) }, 'Guides are down.'],
    ['the tickets are unreadable', { [GUIDES]: ok([PAYING]), [TICKETS]: queue(ok([TICKET]), ok({ items: [] }), ok([TICKET])) }, 'Invalid server response'],
  ])('keeps both lists and shows the message when %s; a later success clears it', async (_, script, message) => {
    const { sent } = await open(script);
    await screen.findByText('Paying online');
    fireEvent.press(screen.getByRole('button', { name: 'Search' }));
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(screen.getByText('Paying online')).toBeOnTheScreen();
    expect(screen.getByText('SUP-1004 · IN_PROGRESS')).toBeOnTheScreen();
    // The list that did not fail was asked for again too, yet its new answer was not shown on its
    // own.
    expect(sent).toHaveLength(4);

    // Both calls succeed again.
    fireEvent.press(screen.getByRole('button', { name: 'Search' }));
    await waitFor(() => expect(screen.queryByText(message)).toBeNull());
  });

  it('shows the message of the first failure once both calls have ended', async () => {
    const tickets = deferred();
    // The guides fail at once while the tickets stay pending, which fixes the order of the two
    // failures.
    await open({ [GUIDES]: failed(500, 'Guides failed first.'), [TICKETS]: () => tickets.promise });
    await act(async () => undefined);
    // The failure is already known here but held back until the other call has ended.
    expect(screen.queryByText('Guides failed first.')).toBeNull();
    await act(async () => tickets.settle(failed(500, 'Tickets failed later.')));
    expect(await screen.findByText('Guides failed first.')).toBeOnTheScreen();
    expect(screen.queryByText('Tickets failed later.')).toBeNull();
  });

  // Both texts are 12 characters long with their spaces, so only the trimmed lengths of 9 and 10
  // can explain the different outcomes. That pins the limit as inclusive and measured after
  // trimming.
  it.each([
    ['nine characters', '  123456789 ', false],
    ['exactly ten characters', ' 1234567890 ', true],
  ])('sends a report of %s: %p', async (_, description, sentAtAll) => {
    const { requests } = await open({ ...lists(), [CREATE]: ok({ id: 'tkt-7', ticketNumber: 'SUP-7' }) });
    await screen.findByText('Paying online');
    await report(description);
    // Gives a request time to appear, so that the row expecting none does not pass merely by
    // looking too early.
    await act(async () => undefined);
    expect(requests.includes(CREATE)).toBe(sentAtAll);
  });

  it('sends the chosen module and priority, a blank error message as null, then shows the notice until the reload succeeds', async () => {
    // Holding the reload keeps the notice on screen long enough to be checked; an immediate
    // success would clear it.
    const reload = deferred();
    const { sent, requests } = await open({
      [GUIDES]: ok([PAYING]),
      [TICKETS]: queue(ok([]), reload.promise),
      [CREATE]: ok({ id: 'tkt-7', ticketNumber: 'SUP-7' }),
    });
    await screen.findByText('Paying online');
    fireEvent.press(screen.getByRole('button', { name: 'Report issue' }));
    expect(await screen.findByText('Never enter a password or OTP.')).toBeOnTheScreen();
    expect(screen.getByRole('combobox', { name: 'Affected module' }).props.accessibilityValue).toEqual({ text: 'Login & account' });
    expect(screen.getByRole('combobox', { name: 'Priority' }).props.accessibilityValue).toEqual({ text: 'NORMAL' });
    await choose('Affected module', 'Maintenance & payments');
    await choose('Priority', 'URGENT');
    // Three blanks must be sent as null, not as an empty or blank string.
    fireEvent.changeText(screen.getByLabelText('Error message'), '   ');
    fireEvent.changeText(screen.getByLabelText('What happened?'), '  The pay button does nothing.  ');
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));

    expect(await screen.findByText('Ticket SUP-7 created.')).toBeOnTheScreen();
    // The raw text is compared rather than parsed JSON, so an extra field, a missing one or a
    // changed order fails as well.
    expect(String(sent.find((r) => r.method === 'POST')?.body)).toBe(
      '{"platform":"ANDROID","module":"Maintenance & payments","errorMessage":null,"description":"The pay button does nothing.","priority":"URGENT","diagnosticsConsent":false}',
    );
    // The reload is already under way while the notice is showing.
    expect(requests.filter((r) => r === TICKETS)).toHaveLength(2);
    // Only now does the second tickets call succeed, which brings in the new ticket and removes
    // the notice.
    await act(async () => reload.settle(ok([{ ...TICKET, ticketNumber: 'SUP-7', status: 'OPEN' }])));
    expect(await screen.findByText('SUP-7 · OPEN')).toBeOnTheScreen();
    expect(screen.queryByText('Ticket SUP-7 created.')).toBeNull();
  });

  it('attaches a picked screenshot to the new ticket under its id, asking the gallery for a reduced picture', async () => {
    const picker = new FakeImagePicker();
    picker.nextImage = fakePickedImage('Screenshot_1.jpg');
    const { requests, sent } = await open({ ...lists(), [CREATE]: ok({ id: 'tkt/7', ticketNumber: 'SUP-7' }), [SCREENSHOT]: ok({}) }, picker);
    await screen.findByText('Paying online');
    await report('The app closes on the bills page.', { errorMessage: ' ANR in MainActivity ', pick: true });
    // The reload starts after the upload has ended, so the second tickets call means both posts
    // are done.
    await waitFor(() => expect(requests.filter((r) => r === TICKETS)).toHaveLength(2));
    // The ticket has to come first, because the upload path is built from the id in its answer.
    expect(requests.filter((r) => r.startsWith('POST'))).toEqual([CREATE, SCREENSHOT]);
    expect(picker.requests).toEqual([{ source: 'gallery', maxWidth: 1800, quality: 0.82 }]);
    expect(bodyOf(sent, CREATE).errorMessage).toBe('ANR in MainActivity');
    const form = sent.find((r) => r.url.endsWith('/screenshot'))?.body;
    // The uploaded file gets a fixed name, whatever the picked picture was called.
    expect(form instanceof FormData && (form.get('file') as File).name).toBe('technical-issue.jpg');
  });

  it('keeps the screenshot when a later pick is cancelled', async () => {
    const picker = new FakeImagePicker();
    picker.nextImage = fakePickedImage('Screenshot_1.jpg');
    await open(lists(), picker);
    await screen.findByText('Paying online');
    fireEvent.press(screen.getByRole('button', { name: 'Report issue' }));
    fireEvent.press(await screen.findByRole('button', { name: SCREENSHOT_LABEL }));
    const chosen = await screen.findByRole('button', { name: 'Screenshot_1.jpg' });
    // In the fake picker, null plays the part of a cancelled pick.
    picker.nextImage = null;
    fireEvent.press(chosen);
    await act(async () => undefined);
    expect(screen.getByRole('button', { name: 'Screenshot_1.jpg' })).toBeOnTheScreen();
  });

  // The two rows separate the number, which is only displayed, from the id, which the upload path
  // needs. Without a number the upload still happens and the notice is merely shorter; without an
  // id there is no upload and the notice says so.
  it.each<[string, JsonValue, string]>([
    ['without a number', { id: 'tkt/7' }, 'Ticket created.'],
    ['without an id', { ticketNumber: 'SUP-8' }, `Ticket SUP-8 created. ${SCREENSHOT_NOT_ATTACHED}`],
  ])('reports a ticket answered %s truthfully and uploads only where there is an id', async (_, answer, notice) => {
    const picker = new FakeImagePicker();
    picker.nextImage = fakePickedImage('Screenshot_1.jpg');
    const reload = deferred();
    const { requests } = await open({ [GUIDES]: ok([]), [TICKETS]: queue(ok([]), reload.promise), [CREATE]: ok(answer), [SCREENSHOT]: ok({}) }, picker);
    await screen.findByRole('header', { name: 'My support tickets' });
    await report('The app closes on the bills page.', { pick: true });
    expect(await screen.findByText(notice)).toBeOnTheScreen();
    // Only the row with an id produces the plain notice, so comparing the notice tells which row
    // should have uploaded.
    expect(requests.includes(SCREENSHOT)).toBe(notice === 'Ticket created.');
    // Catches an upload to any other ticket path, such as one built from an undefined id.
    expect(requests.some((r) => r.startsWith(`POST ${BASE}/tickets/`) && r !== SCREENSHOT)).toBe(false);
  });

  it('keeps a refused report open with everything in it and the message, and sends it again', async () => {
    const picker = new FakeImagePicker();
    picker.nextImage = fakePickedImage('Screenshot_1.jpg');
    // The first create call is refused and the second succeeds, so one dialog can be submitted
    // twice without filling it in again.
    const { requests } = await open(
      { ...lists(), [CREATE]: queue(failed(503, 'Support is unavailable right now.'), ok({ id: 'tkt/7', ticketNumber: 'SUP-7' })), [SCREENSHOT]: ok({}) },
      picker,
    );
    await screen.findByText('Paying online');
    fireEvent.press(screen.getByRole('button', { name: 'Report issue' }));
    fireEvent.press(await screen.findByRole('button', { name: SCREENSHOT_LABEL }));
    await screen.findByRole('button', { name: 'Screenshot_1.jpg' });
    fireEvent.changeText(screen.getByLabelText('What happened?'), 'The app closes on the bills page.');
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    expect(await screen.findByText('Support is unavailable right now.')).toBeOnTheScreen();
    expect(screen.getByLabelText('What happened?').props.value).toBe('The app closes on the bills page.');
    expect(screen.getByRole('button', { name: 'Screenshot_1.jpg' })).toBeOnTheScreen();
    // A refused ticket must not be followed by an upload, and the next check shows that it causes
    // no reload either.
    expect(requests.filter((r) => r.startsWith('POST'))).toEqual([CREATE]);
    expect(requests.filter((r) => r === TICKETS)).toHaveLength(1);

    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    await waitFor(() => expect(requests.filter((r) => r === TICKETS)).toHaveLength(2));
    expect(screen.queryByText('Report a technical issue')).toBeNull();
    // The second submit repeats the create call and then uploads the screenshot picked before the
    // refusal, so the picture survived it.
    expect(requests.filter((r) => r.startsWith('POST'))).toEqual([CREATE, CREATE, SCREENSHOT]);
  });

  // A server refusal has a message fit to show, which is added to the notice. A local read error
  // does not, so its row expects the fixed sentence alone.
  it.each([
    ['refused', failed(415, 'The screenshot must be a JPEG or PNG image.'), `Ticket SUP-7 created. ${SCREENSHOT_NOT_ATTACHED} The screenshot must be a JPEG or PNG image.`],
    ['unreadable', null, `Ticket SUP-7 created. ${SCREENSHOT_NOT_ATTACHED}`],
  ])('closes, says the ticket was created and the %s screenshot was not, and reloads', async (_, answer, notice) => {
    const picker = new FakeImagePicker();
    picker.nextImage = fakePickedImage('Screenshot_1.jpg');
    const reload = deferred();
    // The client is built here instead of through `open`, because one row needs a file reader that
    // throws. That row also scripts no upload answer, since reading fails before there is anything
    // to send.
    const client = scriptedClient(
      { [GUIDES]: ok([PAYING]), [TICKETS]: queue(ok([]), reload.promise), [CREATE]: ok({ id: 'tkt/7', ticketNumber: 'SUP-7' }), ...(answer ? { [SCREENSHOT]: answer } : {}) },
      {
        readUploadFile: async (uri) => {
          if (answer === null) throw new Error(`${uri} is gone`);
          return new Blob([uri], { type: 'image/jpeg' });
        },
      },
    );
    await client.api.saveSession(residentSession());
    renderScreen('HelpCentre', HelpCentreScreen, { api: client.api, device: { imagePicker: picker } });
    await screen.findByText('Paying online');
    await report('The app closes on the bills page.', { pick: true });
    expect(await screen.findByText(notice)).toBeOnTheScreen();
    // A failed upload does not stop the reload, so the new ticket still reaches the list.
    expect(client.requests.filter((r) => r === TICKETS)).toHaveLength(2);
    await act(async () => reload.settle(ok([{ ...TICKET, ticketNumber: 'SUP-7', status: 'OPEN' }])));
    expect(await screen.findByText('SUP-7 · OPEN')).toBeOnTheScreen();
  });

  it('sends nothing when the report is cancelled, and the next report starts empty', async () => {
    const { requests } = await open(lists());
    await screen.findByText('Paying online');
    fireEvent.press(screen.getByRole('button', { name: 'Report issue' }));
    fireEvent.changeText(await screen.findByLabelText('What happened?'), 'Half-typed report text');
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    // Lets the closing dialog settle before it is opened again, so that the empty field found
    // below belongs to the new report.
    await act(async () => undefined);
  await waitFor(() => expect(screen.queryByText('Report a technical issue')).toBeNull());
    fireEvent.press(screen.getByRole('button', { name: 'Report issue' }));
    expect((await screen.findByLabelText('What happened?')).props.value).toBe('');
    expect(requests.some((r) => r.startsWith('POST'))).toBe(false);
  });
});
