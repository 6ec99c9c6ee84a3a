/*
 * Drives the complaints screen through its visible controls against a scripted client, and checks
 * both what is shown and what is sent. Each test gives `show` a script that maps a method and path
 * to an answer; a function or a deferred promise stands in where answers must differ or wait. Two
 * records come back for the assertions: `requests`, the ordered method-and-path strings, and
 * `sent`, the requests with their URL and body. The image picker and the upload are fakes, so
 * photos can be cancelled, replaced, refused or held halfway.
 */
import { describe, expect, it } from '@jest/globals';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { JsonValue } from '../../core/json';
import { FakeImagePicker, fakePickedImage } from '../../platform/imagePicker.fake';
import { FakeUploadTask } from '../../platform/uploadTask.fake';
import {
  BASE_URL,
  deferred,
  failed,
  ok,
  renderScreen,
  residentSession,
  type Script,
  scriptedClient,
} from '../../ui/testing/screenHarness';
import { complaintStatusLook } from './ComplaintCard';
import { COMPLAINT_SUBMITTED, ComplaintsScreen, PHOTO_NOT_ATTACHED } from './ComplaintsScreen';

/**
 * The tenant and society ids have to agree with the session that `show` saves, or the screen's
 * calls miss the scripted answers.
 */
const PATH = '/api/v1/tenants/tnt-1/societies/soc-1/complaints';
/**
 * Serves both as a script key and as the string expected in `requests`. It carries no query;
 * `listCalls` checks that part.
 */
const LIST = `GET ${PATH}`;
const CREATE = `POST ${PATH}`;

/**
 * Carries the awkward parts on purpose: an empty comment between two real ones, and attachments
 * from the service itself, from another origin and with a scheme that is no picture address.
 */
const LEAK: JsonValue = {
  id: 'c1',
  subject: 'Kitchen sink leaking',
  description: 'Water under the sink.',
  category: 'PLUMBING',
  priority: 'HIGH',
  status: 'IN_PROGRESS',
  resolution: 'Joint resealed.',
  comments: [{ message: 'Plumber booked' }, { message: '' }, { message: 'Come after 10' }],
  attachments: [{ url: '/files/leak-1.png' }, { url: 'https://elsewhere.example/leak-2.png' }, { url: 'javascript:alert(1)' }],
};
/**
 * The counterpart of LEAK: a status without a look of its own, an empty resolution, and no
 * comments or attachments at all.
 */
const LIFT: JsonValue = { id: 'c2', subject: 'Lift stuck', description: 'Tower A', category: 'LIFT', priority: 'URGENT', status: 'SOMETHING_NEW', resolution: '' };

/**
 * Signs a resident in and renders the screen. By default the resident may raise complaints and the
 * picker is a fresh fake; a test that steers the picker passes its own.
 */
async function show(script: Script, { permissions = ['complaint.create'], picker = new FakeImagePicker() } = {}) {
  const uploads: string[] = [];
  const client = scriptedClient(script, {
    // Replaces reading the file from the device: it notes the path, so a test can tell which
    // picture was uploaded, and returns a tiny blob.
    readUploadFile: async (filePath) => {
      uploads.push(filePath);
      return new Blob(['jpeg'], { type: 'image/jpeg' });
    },
  });
  // The session must be saved before rendering, because its permissions decide whether 'Raise
  // complaint' is offered.
  await client.api.saveSession(residentSession({ permissions }));
  renderScreen('Complaints', ComplaintsScreen, { api: client.api, device: { imagePicker: picker } });
  return { ...client, uploads, picker };
}

/**
 * Keeps only the query strings of the GET requests, in sending order, so filter and sort can be
 * compared in one go.
 */
const listCalls = (sent: { method: string; url: string }[]) =>
  sent.filter((request) => request.method === 'GET').map((request) => new URL(request.url).search);

/**
 * The menu items appear only after the field is pressed, hence the awaited lookup for the second
 * press.
 */
async function choose(field: string, item: string) {
  fireEvent.press(screen.getByRole('combobox', { name: field }));
  fireEvent.press(await screen.findByRole('menuitem', { name: item }));
}

/**
 * Waiting for the submit button means the sheet is up, so `fill` can look its fields up without
 * waiting.
 */
async function openForm() {
  fireEvent.press(await screen.findByRole('button', { name: 'Raise complaint' }));
  await screen.findByRole('button', { name: 'Submit complaint' });
}

function fill(label: string, text: string) {
  fireEvent.changeText(screen.getByLabelText(label), text);
}

describe('ComplaintsScreen list', () => {
  // The 'noise' entry is a plain string among the objects and must not keep the two real
  // complaints from showing. The labels also show that underscores are spoken as spaces, even for
  // the unknown SOMETHING_NEW.
  it('loads the active complaints, newest first, and shows each as a card with its badge', async () => {
    const { sent } = await show({ [LIST]: ok([LEAK, 'noise', LIFT]) });
    expect(await screen.findByText('Kitchen sink leaking')).toBeOnTheScreen();
    expect(listCalls(sent)).toEqual(['?status=ACTIVE&sortBy=newest&perPage=100']);
    expect(screen.getByText('PLUMBING · HIGH')).toBeOnTheScreen();
    expect(screen.getByLabelText('Complaint status IN PROGRESS')).toBeOnTheScreen();
    expect(screen.getByLabelText('Complaint status SOMETHING NEW')).toBeOnTheScreen();
    // Subtitle and badge are looked up inside the button, which proves that they belong to the
    // pressable header and not merely to the screen.
    const header = screen.getByRole('button', { name: /^Kitchen sink leaking/ });
    expect(within(header).getByText('PLUMBING · HIGH')).toBeOnTheScreen();
    expect(within(header).getByLabelText('Complaint status IN PROGRESS')).toBeOnTheScreen();
    expect(screen.queryByText('No complaints')).toBeNull();
  });

  it('shows description, bold resolution, the non-empty comments and the service photos once a card opens', async () => {
    await show({ [LIST]: ok([LEAK]) });
    fireEvent.press(await screen.findByText('Kitchen sink leaking'));
    // Gathers the texts in rendered order and cuts from the description up to the 'Raise
    // complaint' button. The exact comparison then fails on a wrong order, an extra line or a line
    // for the empty comment.
    const texts = screen.getAllByText(/.+/).map((node) => String(node.props.children));
    const body = texts.slice(texts.indexOf('Water under the sink.'), texts.indexOf('Raise complaint'));
    expect(body).toEqual(['Water under the sink.', 'Resolution: Joint resealed.', 'Plumber booked', 'Come after 10']);
    expect(screen.getByText('Resolution: Joint resealed.')).toHaveStyle({ fontWeight: 'bold' });

    // The script-like address is left out; the other origin gets its picture without the token.
    const photos = screen.getAllByLabelText(/^Photo \d of 2$/);
    // Two of the three attachments survive, and the labels count only those, hence 'of 2'. The
    // relative path is resolved against the service and carries the token.
    expect(photos.map((image) => image.props.source)).toEqual([
      { uri: `${BASE_URL}/files/leak-1.png`, headers: { Authorization: 'Bearer access-1' } },
      { uri: 'https://elsewhere.example/leak-2.png', headers: {} },
    ]);
  });

  // Waiting for 'Lift stuck' first makes the missing photos meaningful: the list is there, LEAK
  // has two pictures to offer, and its card is still closed.
  it('fetches no photo and shows no resolution line before a card is opened or when the resolution is empty', async () => {
    await show({ [LIST]: ok([LEAK, LIFT]) });
    await screen.findByText('Lift stuck');
    expect(screen.queryAllByLabelText(/^Photo /)).toEqual([]);
    fireEvent.press(screen.getByText('Lift stuck'));
    expect(screen.getByText('Tower A')).toBeOnTheScreen();
    expect(screen.queryByText(/^Resolution:/)).toBeNull();
  });

  it('shows the empty card only once no load is running', async () => {
    // The held answer keeps the first load running. Finding the Status field meanwhile shows that
    // the screen has rendered, so the missing empty card is not just a blank screen.
    const first = deferred();
    await show({ [LIST]: () => first.promise });
    expect(await screen.findByRole('combobox', { name: 'Status' })).toBeOnTheScreen();
    expect(screen.queryByText('No complaints')).toBeNull();
    await act(async () => first.settle(ok([])));
    expect(await screen.findByText('No complaints')).toBeOnTheScreen();
    expect(screen.getByText('Use Raise complaint to request assistance.')).toBeOnTheScreen();
  });

  it('reloads at once with ALL when "All" is chosen, keeping the sort order, and keeps the list while loading', async () => {
    const later = deferred();
    // One answer per load: the first, the one after the sort change, and the one after the status
    // change, which stays open until the test settles it.
    const answers = [ok([LEAK]), ok([LEAK]), later.promise];
    const { sent } = await show({ [LIST]: () => answers.shift() ?? ok([]) });
    await screen.findByText('Kitchen sink leaking');
    await choose('Sort', 'Oldest');
    // Each reload is awaited before the next choice, so the queries arrive in a known order.
    await waitFor(() => expect(listCalls(sent)).toHaveLength(2));
    await choose('Status', 'All');
    await waitFor(() => expect(listCalls(sent)).toHaveLength(3));
    // The first load is cut off. The second query has the new sort with the old status, and the
    // third keeps 'oldest' while the status becomes ALL.
    expect(listCalls(sent).slice(1)).toEqual(['?status=ACTIVE&sortBy=oldest&perPage=100', '?status=ALL&sortBy=oldest&perPage=100']);
    // The third load is still pending: the old card stays while the field already reads 'All'.
    // Only the settled answer swaps LEAK for LIFT.
    expect(screen.getByText('Kitchen sink leaking')).toBeOnTheScreen();
    expect(screen.getByRole('combobox', { name: 'Status' })).toHaveAccessibilityValue({ text: 'All' });
    await act(async () => later.settle(ok([LIFT])));
    expect(await screen.findByText('Lift stuck')).toBeOnTheScreen();
    expect(screen.queryByText('Kitchen sink leaking')).toBeNull();
  });

  // The last column says whether 'No complaints' appears too. A 500 leaves it showing below the
  // message, whereas a subject of 5 instead of a text makes the whole list unreadable and
  // suppresses it.
  it.each([
    ['the service message, with the empty card below it', failed(500, 'Complaints are unavailable right now.'), 'Complaints are unavailable right now.', true],
    ['"Invalid server response" for an unreadable list, without the empty card', ok([{ id: 'c1', subject: 5 }]), 'Invalid server response', false],
  ])('shows %s as a line', async (_, answer, line, emptyCard) => {
    await show({ [LIST]: answer });
    expect(await screen.findByText(line)).toBeOnTheScreen();
    expect(screen.getByRole('combobox', { name: 'Status' })).toBeOnTheScreen();
    // Comparing with null turns the lookup into a boolean, so one line covers both the present and
    // the absent card.
    expect(screen.queryByText('No complaints') !== null).toBe(emptyCard);
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
  });

  // The permission given is a different complaint permission, so the button must depend on
  // 'complaint.create' itself and not on having some access to complaints.
  it('offers no "Raise complaint" without "complaint.create", but the list and filters', async () => {
    await show({ [LIST]: ok([LEAK]) }, { permissions: ['complaint.view'] });
    expect(await screen.findByText('Kitchen sink leaking')).toBeOnTheScreen();
    expect(screen.getByRole('combobox', { name: 'Sort' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Raise complaint' })).toBeNull();
  });
});

describe('complaintStatusLook', () => {
  // The last three rows must fall back to grey: 'open' because codes are case-sensitive, ESCALATED
  // because it is unknown, and 'constructor' because a plain lookup would find that name on the
  // object's prototype.
  it.each([
    ['OPEN', '#DBEAFE', '#1D4ED8', 'circle'],
    ['ACKNOWLEDGED', '#CFFAFE', '#155E75', 'check-circle-outline'],
    ['IN_PROGRESS', '#FFEDD5', '#9A3412', 'clock-outline'],
    ['ON_HOLD', '#FEF3C7', '#92400E', 'pause-circle-outline'],
    ['RESOLVED', '#DCFCE7', '#166534', 'checkbox-marked-circle-outline'],
    ['CLOSED', '#D1FAE5', '#14532D', 'lock'],
    ['REJECTED', '#FEE2E2', '#991B1B', 'close-circle-outline'],
    ['open', '#E5E7EB', '#374151', 'information-outline'],
    ['ESCALATED', '#E5E7EB', '#374151', 'information-outline'],
    ['constructor', '#E5E7EB', '#374151', 'information-outline'],
  ])('gives %s the background %s, text %s and icon %s', (status, background, text, icon) => {
    // No scheme is passed, so the colours compared are those of the default, the light one.
    expect(complaintStatusLook(status)).toEqual({ background, text, icon });
  });
});

describe('raising a complaint', () => {
  // Both texts sit one below their limit: '  A ' trims to 1 character where 2 are needed, and
  // 'Leak' has 4 where 5 are needed.
  it('refuses a one-letter subject and a four-letter description on submit, keeping the sheet open', async () => {
    const { requests } = await show({ [LIST]: ok([]) });
    await openForm();
    expect(screen.queryByText('Enter a subject')).toBeNull();
    fill('Subject', '  A ');
    fill('Description', 'Leak');
    // Typing alone raises no message; both appear only after the press on submit.
    expect(screen.queryByText('Describe the problem')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Submit complaint' }));
    expect(await screen.findByText('Enter a subject')).toBeOnTheScreen();
    expect(screen.getByText('Describe the problem')).toBeOnTheScreen();
    expect(requests).not.toContain(CREATE);
  });

  it('sends the chosen codes and trimmed texts, says so and reloads; without a photo nothing is uploaded', async () => {
    const { requests, sent } = await show({ [LIST]: ok([]), [CREATE]: ok({ id: 'c9' }) });
    await openForm();
    expect(screen.getByRole('combobox', { name: 'Category' })).toHaveAccessibilityValue({ text: 'PLUMBING' });
    expect(screen.getByRole('combobox', { name: 'Priority' })).toHaveAccessibilityValue({ text: 'NORMAL' });
    await choose('Category', 'COMMON_AREA');
    await choose('Priority', 'URGENT');
    fill('Subject', '  Gym door broken ');
    fill('Description', '  The hinge came off. ');
    // Three spaces trim to nothing, and the body compared below has no location key at all, so a
    // blank location is left out rather than sent empty.
    fill('Location (optional)', '   ');
    fireEvent.press(screen.getByRole('button', { name: 'Submit complaint' }));
    expect(await screen.findByText(COMPLAINT_SUBMITTED)).toBeOnTheScreen();
    // One GET is the first load and the other is the reload after the complaint was created.
    await waitFor(() => expect(requests.filter((r) => r === LIST)).toHaveLength(2));
    const created = sent.find((request) => request.method === 'POST');
    expect(JSON.parse(String(created?.body))).toEqual({
      category: 'COMMON_AREA',
      priority: 'URGENT',
      subject: 'Gym door broken',
      description: 'The hinge came off.',
    });
    expect(requests.filter((r) => r.endsWith('/photos'))).toEqual([]);
  });

  // The id 'c 9' contains a space so that the upload path shows the encoding: it must become
  // 'c%209' to match the script.
  it('keeps only the last picked photo, asked for at 1600 wide and quality 70, and uploads it for the new id', async () => {
    const picker = new FakeImagePicker();
    const { requests, uploads } = await show({ [LIST]: ok([]), [CREATE]: ok({ id: 'c 9' }), [`POST ${PATH}/c%209/photos`]: ok({}) }, { picker });
    await openForm();
    fill('Subject', 'Leak');
    fill('Description', 'Water on the floor');
    // A null image plays a cancelled pick. The caption must still read 'Take JPG photo'
    // afterwards, as nothing was attached.
    picker.nextImage = null;
    fireEvent.press(screen.getByRole('button', { name: 'Take JPG photo' }));
    await waitFor(() => expect(picker.requests).toHaveLength(1));
    expect(screen.getByRole('button', { name: 'Take JPG photo' })).toBeOnTheScreen();
    picker.nextImage = fakePickedImage('camera.jpg');
    fireEvent.press(screen.getByRole('button', { name: 'Take JPG photo' }));
    expect(await screen.findByRole('button', { name: 'Photo attached' })).toBeOnTheScreen();
    picker.nextImage = fakePickedImage('gallery.jpg');
    fireEvent.press(screen.getByRole('button', { name: 'Choose from gallery' }));
    // The caption already reads 'Photo attached' from the camera picture, so it cannot signal the
    // second one; the number of picker requests does.
    await waitFor(() => expect(picker.requests).toHaveLength(3));
    expect(picker.requests).toEqual([
      { source: 'camera', maxWidth: 1600, quality: 0.7 },
      { source: 'camera', maxWidth: 1600, quality: 0.7 },
      { source: 'gallery', maxWidth: 1600, quality: 0.7 },
    ]);
    expect(screen.getByRole('button', { name: 'Photo attached' })).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Submit complaint' }));
    expect(await screen.findByText(COMPLAINT_SUBMITTED)).toBeOnTheScreen();
    // Only the gallery file is read, although the camera picture was attached first.
    expect(uploads).toEqual(['file:///cache/gallery.jpg']);
    // The complaint is created before the photo goes up, since the upload path needs the id from
    // the answer.
    expect(requests.filter((r) => r !== LIST)).toEqual([CREATE, `POST ${PATH}/c%209/photos`]);
  });

  // In both cases the complaint was created and only the photo failed. Without an id there is no
  // path to upload to, so the fixed text stands alone; a refused upload adds the service's own
  // message to it.
  it.each([
    ['an answer without an id', { [CREATE]: ok({ status: 'OPEN' }) }, PHOTO_NOT_ATTACHED, false],
    ['a refused upload', { [CREATE]: ok({ id: 'c9' }), [`POST ${PATH}/c9/photos`]: failed(415, 'The photo must be a JPEG or PNG image.') }, `${PHOTO_NOT_ATTACHED} The photo must be a JPEG or PNG image.`, true],
  ])('after %s says what happened to the photo and still reloads', async (_, script, message, uploaded) => {
    const picker = new FakeImagePicker();
    picker.nextImage = fakePickedImage();
    const { requests } = await show({ [LIST]: ok([]), ...script }, { picker });
    await openForm();
    fill('Subject', 'Leak');
    fill('Description', 'Water on the floor');
    fireEvent.press(screen.getByRole('button', { name: 'Choose from gallery' }));
    await screen.findByRole('button', { name: 'Photo attached' });
    fireEvent.press(screen.getByRole('button', { name: 'Submit complaint' }));
    expect(await screen.findByText(message)).toBeOnTheScreen();
    // The complaint exists: the sheet has closed and the list shows it.
    expect(screen.queryByRole('button', { name: 'Submit complaint' })).toBeNull();
    // The second GET is the reload, which must follow even though the photo was lost.
    await waitFor(() => expect(requests.filter((r) => r === LIST)).toHaveLength(2));
    expect(requests.some((r) => r.endsWith('/photos'))).toBe(uploaded);
    // An empty id in the path would leave two slashes in a row, so this catches an upload
    // attempted without an id.
    expect(requests.some((r) => r.includes('/complaints//'))).toBe(false);
  });

  // The client is built here and not by `show`, because the fake upload task has to be passed in
  // as its transport.
  it('shows the photo going up as a determinate bar, told politely, while the rest of the screen stays usable', async () => {
    const task = new FakeUploadTask();
    const picker = new FakeImagePicker();
    picker.nextImage = fakePickedImage();
    const client = scriptedClient({ [LIST]: ok([LEAK]), [CREATE]: ok({ id: 'c9' }) }, { uploadTransport: task.uploadTask });
    await client.api.saveSession(residentSession({ permissions: ['complaint.create'] }));
    renderScreen('Complaints', ComplaintsScreen, { api: client.api, device: { imagePicker: picker } });
    await openForm();
    fill('Subject', 'Leak');
    fill('Description', 'Water on the floor');
    fireEvent.press(screen.getByRole('button', { name: 'Choose from gallery' }));
    await screen.findByRole('button', { name: 'Photo attached' });
    fireEvent.press(screen.getByRole('button', { name: 'Submit complaint' }));
    // One waiting upload means that the creation was answered and the photo is now on its way,
    // held until the test reports progress.
    await waitFor(() => expect(task.waiting).toBe(1));
    expect(task.uploads[0].url).toBe(`${BASE_URL}${PATH}/c9/photos`);

    // 41,000 of 100,000 bytes give 41%, which has to appear in the text, in the bar's name and in
    // its value.
    await act(async () => task.progress(41_000, 100_000));
    const label = await screen.findByText('Uploading photo… 41%');
    expect(label.props.accessibilityLiveRegion).toBe('polite');
    expect(screen.getByRole('progressbar', { name: 'Uploading photo… 41%' })).toHaveAccessibilityValue({ now: 41, min: 0, max: 100 });
    // The list is still there to read and open meanwhile.
    fireEvent.press(screen.getByText('Kitchen sink leaking'));
    expect(await screen.findByText('Water under the sink.')).toBeOnTheScreen();

    // All bytes sent is not yet success: the line stays at 100% until the service answers, and
    // only then does the confirmation replace it.
    await act(async () => task.progress(100_000, 100_000));
    expect(await screen.findByText('Uploading photo… 100%')).toBeOnTheScreen();
    await act(async () => task.answer(201, { success: true, data: { id: 'p1' } }));
    expect(await screen.findByText(COMPLAINT_SUBMITTED)).toBeOnTheScreen();
    expect(screen.queryByText(/^Uploading photo/)).toBeNull();
  });

  it('keeps the sheet open with what was typed and the photo while the creation is refused, then sends it again', async () => {
    const picker = new FakeImagePicker();
    picker.nextImage = fakePickedImage();
    // The creation is answered twice, first with a refusal and then with an id, so the second
    // submit goes through.
    const answers = [failed(500, 'Complaints are unavailable right now.'), ok({ id: 'c9' })];
    const { requests } = await show(
      { [LIST]: ok([]), [CREATE]: () => answers.shift()!, [`POST ${PATH}/c9/photos`]: ok({}) },
      { picker },
    );
    await openForm();
    fill('Subject', 'Leak');
    fill('Description', 'Water on the floor');
    fireEvent.press(screen.getByRole('button', { name: 'Choose from gallery' }));
    await screen.findByRole('button', { name: 'Photo attached' });
    fireEvent.press(screen.getByRole('button', { name: 'Submit complaint' }));
    expect(await screen.findByText('Complaints are unavailable right now.')).toBeOnTheScreen();
    expect(screen.getByLabelText('Subject').props.value).toBe('Leak');
    expect(screen.getByLabelText('Description').props.value).toBe('Water on the floor');
    expect(screen.getByRole('button', { name: 'Photo attached' })).toBeOnTheScreen();
    // After the refusal there is neither an upload nor a reload: just the first load and the one
    // failed creation.
    expect(requests).toEqual([LIST, CREATE]);

    // Editing before the second submit shows that the sheet is usable again and not stuck as busy.
    fill('Subject', 'Leak under the sink');
    fireEvent.press(screen.getByRole('button', { name: 'Submit complaint' }));
    expect(await screen.findByText(COMPLAINT_SUBMITTED)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Submit complaint' })).toBeNull();
    // The whole sequence matters: first load, refused creation, accepted creation, photo, reload.
    // The photo picked before the refusal goes up without being chosen again.
    await waitFor(() => expect(requests).toEqual([LIST, CREATE, CREATE, `POST ${PATH}/c9/photos`, LIST]));
  });

  it('sends nothing when the sheet is cancelled', async () => {
    const { requests } = await show({ [LIST]: ok([]) });
    await openForm();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    // The sheet has to be gone before the requests are compared, so that anything cancelling might
    // have sent would be counted.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Submit complaint' })).toBeNull());
    expect(requests).toEqual([LIST]);
    expect(within(screen.getByRole('button', { name: 'Raise complaint' })).getByText('Raise complaint')).toBeOnTheScreen();
  });
});
