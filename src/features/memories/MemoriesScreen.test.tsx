/*
 * Drives MemoriesScreen against scripted HTTP answers and a fake image picker, checking what a
 * resident sees and which requests go out. `open` saves a session, renders the screen and hands
 * back the request log; a test then presses, types and waits for a text. Scripts are keyed by
 * method and path, and `queue` lets one key change its answer between calls, which is how a first
 * load, a reload and a retry are told apart. Requests are counted after an awaited text, because
 * the screen works through promises and a count taken at once would come too early.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { JsonObject, JsonValue } from '../../core/json';
import { fakePickedImage, FakeImagePicker } from '../../platform/imagePicker.fake';
import { FakeUploadTask } from '../../platform/uploadTask.fake';
import { formatDayMonthYear } from '../../ui/DatePickerField';
import { BASE_URL, failed, ok, renderScreen, residentSession, type Script, scriptedClient } from '../../ui/testing/screenHarness';
import { MemoriesScreen, MEMORY_SUBMITTED, PHOTOS_NOT_ATTACHED, SOME_PHOTOS_NOT_ATTACHED } from './MemoriesScreen';

// The picker brings its own copy of "color", shipped only as an ES module that jest-expo leaves
// untransformed; the app's CommonJS copy answers the same calls.
jest.mock('react-native-paper-dates/node_modules/color', () => jest.requireActual('color'));

/**
 * Carries the tenant and society ids of the session that residentSession provides; a request for
 * another pair would match no key in the scripts below.
 */
const BASE = '/api/v1/tenants/tnt-1/societies/soc-1/memories';
const LIST = `GET ${BASE}`;
const CREATE = `POST ${BASE}`;

/**
 * Three photos, but the middle one has an empty address and is dropped, so the pager has two pages
 * and their labels count to 2. The addresses are relative, which lets a test check that the
 * service's base URL is put in front.
 */
const DIWALI = {
  id: 'm1',
  title: 'Diwali celebration',
  description: 'Lights on every balcony',
  status: 'APPROVED',
  creator: { displayName: 'Rohan Das' },
  photos: [{ url: '/files/diya.png' }, { url: '' }, { url: '/files/rangoli.png' }],
};
/**
 * Lacks status, creator and description to bring out the fallbacks. One photo has an empty address
 * and the other has no url key; neither counts, which leaves the album without photos.
 */
const BARE: JsonObject = { id: 'm2', title: 'Flag hoisting', photos: [{ url: '' }, {}] };

async function open(script: Script, picker = new FakeImagePicker()) {
  // Each uploaded "file" carries the picked photo's address as its content, so tests can tell them apart.
  const client = scriptedClient(script, { readUploadFile: async (uri) => new Blob([uri], { type: 'image/jpeg' }) });
  // The session has to be saved before the screen is rendered: the first load starts on mount and
  // depends on it for the ids in its path and for its Authorization header.
  await client.api.saveSession(residentSession());
  const view = renderScreen('Memories', MemoriesScreen, { api: client.api, device: { imagePicker: picker } });
  return { ...client, view, picker };
}

/** Answers from a queue, one per call; the last one repeats. */
function queue(...answers: Response[]) {
  // A Response body can be read once, so a clone is handed out and the queued one stays unread for
  // a later call. With queue(a, b) the calls get a, b, b, b: shifting stops when one answer is
  // left.
  return () => (answers.length > 1 ? answers.shift()! : answers[0]).clone();
}

/**
 * The number itself is free; layout, content and offset just have to agree on it. Page 1 then
 * starts at offset 366 of a content 732 wide.
 */
const PAGE_WIDTH = 366;

/** Lays out the first album's pager and swipes it to `page`, as a finger would. */
function swipePager(page: number) {
  // The pager is found by its props: the horizontal flag tells it from the vertical album list,
  // and the onScroll check leaves out nodes that could not take the scroll event. The first match
  // in tree order is used.
  const [pager] = screen.UNSAFE_root.findAll((node: { props: Record<string, unknown> }) => node.props.horizontal === true && typeof node.props.onScroll === 'function');
  const layout = { x: 0, y: 0, width: PAGE_WIDTH, height: 210 };
  act(() => {
    // Tests run without native layout, so the list knows no sizes until these events name them.
    // Layout and content size go first because the list works out which pages are near from the
    // sizes together with the offset.
    fireEvent(pager, 'layout', { nativeEvent: { layout } });
    fireEvent(pager, 'contentSizeChange', PAGE_WIDTH * 2, 210);
    fireEvent.scroll(pager, {
      nativeEvent: {
        contentOffset: { x: PAGE_WIDTH * page, y: 0 },
        contentSize: { width: PAGE_WIDTH * 2, height: 210 },
        layoutMeasurement: { width: PAGE_WIDTH, height: 210 },
      },
    });
  });
}

/**
 * Compares the whole text of method and path, so counting CREATE leaves out the photo uploads,
 * whose path merely starts the same way.
 */
const count = (requests: string[], key: string) => requests.filter((request) => request === key).length;

describe('MemoriesScreen', () => {
  it('shows each album with its photo pages, status chip, story and sharer, with the fallbacks', async () => {
    // 'noise' is an entry that is no object; the albums on either side of it must still be shown.
    await open({ [LIST]: ok([DIWALI, 'noise', BARE]) });
    expect(await screen.findByText('Diwali celebration')).toBeOnTheScreen();

    const first = screen.getByLabelText('Diwali celebration, photo 1 of 2');
    // A photo is fetched from the service itself, so the request needs the full address and the
    // session's bearer token.
    expect(first.props.source).toEqual({ uri: `${BASE_URL}/files/diya.png`, headers: { Authorization: 'Bearer access-1' } });
    // Only the page on screen is drawn (and fetched); swiping to the second draws it.
    expect(screen.queryByLabelText('Diwali celebration, photo 2 of 2')).toBeNull();
    swipePager(1);
    // rangoli.png is third in the answer but second here, because the empty address before it no
    // longer counts.
    expect((await screen.findByLabelText('Diwali celebration, photo 2 of 2')).props.source.uri).toBe(`${BASE_URL}/files/rangoli.png`);
    expect(screen.getByText('APPROVED')).toBeOnTheScreen();
    expect(screen.getByText('Lights on every balcony')).toBeOnTheScreen();
    expect(screen.getByText('Shared by Rohan Das')).toBeOnTheScreen();

    // No status, no creator, and only photos without an address: no pager at all.
    expect(screen.getByText('PENDING_APPROVAL')).toBeOnTheScreen();
    expect(screen.getByText('Shared by Society member')).toBeOnTheScreen();
    expect(screen.queryByLabelText(/^Flag hoisting, photo/)).toBeNull();
    expect(screen.queryByText('No community memories')).toBeNull();
  });

  it('shows a broken-image mark for a photo that fails to load', async () => {
    await open({ [LIST]: ok([DIWALI]) });
    const photo = await screen.findByLabelText('Diwali celebration, photo 1 of 2');
    // Stands for the image failing to load. The page swaps the picture for a mark whose label
    // keeps the photo's position.
    fireEvent(photo, 'error');
    expect(screen.getByLabelText('Diwali celebration, photo 1 of 2, could not be loaded')).toBeOnTheScreen();
    // The broken state belongs to one page, so the next photo must still be drawn as usual.
    swipePager(1);
    expect(await screen.findByLabelText('Diwali celebration, photo 2 of 2')).toBeOnTheScreen();
  });

  it('shows the empty card, then a failed reload as a line above the albums it keeps', async () => {
    // The answers serve the first load, the first pull and the second pull, in this order.
    await open({ [LIST]: queue(ok([]), ok([DIWALI]), failed(503, 'Memories are resting.')) });
    expect(await screen.findByText('No community memories')).toBeOnTheScreen();
    expect(screen.getByText('Be the first member to share an event.')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Add memory' })).toBeOnTheScreen();

    const { RefreshControl } = jest.requireActual<typeof import('react-native')>('react-native');
    // The control's handler is called directly in place of a pull gesture; the async act lets the
    // reload's state updates settle before the next check.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(await screen.findByText('Diwali celebration')).toBeOnTheScreen();
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(await screen.findByText('Memories are resting.')).toBeOnTheScreen();
    expect(screen.getByText('Diwali celebration')).toBeOnTheScreen();
  });

  it('keeps the sheet open with "Enter a title" for a one-letter or blank name', async () => {
    const { requests } = await open({ [LIST]: ok([]) });
    await screen.findByText('No community memories');
    fireEvent.press(screen.getByRole('button', { name: 'Add memory' }));
    expect(await screen.findByText('Create a new album')).toBeOnTheScreen();
    expect(screen.getByText('Share an event · Resident uploads require approval')).toBeOnTheScreen();
    // 'A' has one character and the blank name has none after trimming, both below the minimum of
    // two.
    for (const name of ['A', '   ']) {
      fireEvent.changeText(screen.getByLabelText('Event name'), name);
      fireEvent.press(screen.getByRole('button', { name: 'Submit for approval' }));
      expect(await screen.findByText('Enter a title')).toBeOnTheScreen();
    }
    expect(screen.getByText('Create a new album')).toBeOnTheScreen();
    // The title rule runs before the submit step, so a bad name costs no request.
    expect(count(requests, CREATE)).toBe(0);
  });

  it('creates the album with trimmed texts and "Community", then uploads the first five photos in order and reloads', async () => {
    const picker = new FakeImagePicker();
    // Seven pictures are on offer, two more than an album takes, so the button must read 5 and the
    // last two must not be uploaded.
    picker.nextImages = ['1', '2', '3', '4', '5', '6', '7'].map((n) => fakePickedImage(`IMG_${n}.jpg`));
    // The album id 'new 1' contains a space, which has to be encoded as %20 for the id to stand as
    // one path segment.
    const photos = `POST ${BASE}/new%201/photos`;
    const { requests, sent } = await open({ [LIST]: ok([]), [CREATE]: ok({ id: 'new 1' }), [photos]: ok({ id: 'p' }) }, picker);
    await screen.findByText('No community memories');

    fireEvent.press(screen.getByRole('button', { name: 'Add memory' }));
    expect(await screen.findByRole('button', { name: 'Choose up to 5 JPG images' })).toBeOnTheScreen();
    expect(screen.getByLabelText('Event date').props.accessibilityValue).toEqual({ text: formatDayMonthYear(new Date()) });
    fireEvent.changeText(screen.getByLabelText('Event name'), '  Holi on the lawn ');
    fireEvent.changeText(screen.getByLabelText('Location'), ' Central lawn ');
    fireEvent.changeText(screen.getByLabelText('Category'), '   ');
    fireEvent.changeText(screen.getByLabelText('Story'), ' Colours ');
    fireEvent.press(screen.getByRole('button', { name: 'Choose up to 5 JPG images' }));
    expect(await screen.findByRole('button', { name: '5 image(s) selected' })).toBeOnTheScreen();
    // The limit and the downscaling are asked of the picker, so they apply before any upload
    // starts.
    expect(picker.requests).toEqual([{ limit: 5, maxWidth: 1600, quality: 0.7 }]);

    // Picking the day in the calendar gives local midnight of it.
    fireEvent.press(screen.getByLabelText('Event date'));
    // Saving without choosing another day confirms today. The form started from the current
    // moment, time of day included, so confirming changes the value to the start of that day.
    fireEvent.press(await screen.findByText('Save'));
    const today = new Date();
    const midnight = new Date(today.getFullYear(), today.getMonth(), today.getDate());

    fireEvent.press(screen.getByRole('button', { name: 'Submit for approval' }));
    expect(await screen.findByText(MEMORY_SUBMITTED)).toBeOnTheScreen();
    // One load on mount and one after the album was sent.
    await waitFor(() => expect(count(requests, LIST)).toBe(2));

    // The photo uploads are POSTs too but end in /photos, so this finds the album request alone.
    const create = sent.find((request) => request.method === 'POST' && request.url.endsWith('/memories'));
    // The blank category becomes 'Community'. The date travels as the UTC instant of local
    // midnight, so the expected text follows the time zone the test runs in.
    expect(JSON.parse(String(create?.body))).toEqual({
      title: 'Holi on the lawn',
      description: 'Colours',
      eventDate: midnight.toISOString(),
      location: 'Central lawn',
      category: 'Community',
      publish: true,
    });
    const uploads = sent.filter((request) => request.url.endsWith('/new%201/photos'));
    expect(uploads).toHaveLength(5);
    // Five photos make five requests with one file part apiece, not one request with five parts.
    const parts = uploads.map((request) => (request.body as FormData).getAll('file') as File[]);
    expect(parts.map((files) => files.length)).toEqual([1, 1, 1, 1, 1]);
    const files = parts.map(([file]) => file);
    // The contents are the pictures' addresses, put there by readUploadFile in `open`, so this
    // proves both the upload order and that pictures 6 and 7 were left out.
    expect(await Promise.all(files.map((file) => file.text()))).toEqual(['1', '2', '3', '4', '5'].map((n) => `file:///cache/IMG_${n}.jpg`));
    // Uploads may fall within the same millisecond, yet their names must differ.
    expect(new Set(files.map((file) => file.name)).size).toBe(5);
    for (const file of files) expect(file.name).toMatch(/^memory-\d+\.jpg$/);
    // The upload path needs the id from the album's answer, so the first photo cannot go out
    // before it.
    expect(requests.indexOf(CREATE)).toBeLessThan(requests.indexOf(photos));
  });

  it('tells which photo of the album is going up and how far, one after another', async () => {
    const task = new FakeUploadTask();
    const picker = new FakeImagePicker();
    picker.nextImages = ['1', '2', '3'].map((n) => fakePickedImage(`IMG_${n}.jpg`));
    // Uploads go through the task's transport here, so the script has no entry for the photos
    // path; the test itself decides when a photo progresses and when it ends.
    const client = scriptedClient({ [LIST]: ok([]), [CREATE]: ok({ id: 'a1' }) }, { uploadTransport: task.uploadTask });
    await client.api.saveSession(residentSession());
    renderScreen('Memories', MemoriesScreen, { api: client.api, device: { imagePicker: picker } });
    await screen.findByText('No community memories');
    fireEvent.press(screen.getByRole('button', { name: 'Add memory' }));
    fireEvent.changeText(await screen.findByLabelText('Event name'), 'Holi on the lawn');
    fireEvent.press(screen.getByRole('button', { name: 'Choose up to 5 JPG images' }));
    await screen.findByRole('button', { name: '3 image(s) selected' });
    fireEvent.press(screen.getByRole('button', { name: 'Submit for approval' }));

    // One upload is waiting although three photos were picked: the next starts after the current
    // one is answered.
    await waitFor(() => expect(task.waiting).toBe(1));
    expect(await screen.findByText('Uploading photo 1 of 3… 0%')).toBeOnTheScreen();
    await act(async () => task.answer(201, { success: true, data: { id: 'p1' } }));
    // The list of uploads keeps the finished one, so a length of 2 means that the second has begun
    // and the progress below belongs to it.
    await waitFor(() => expect(task.uploads).toHaveLength(2));
    // 40 of 100 reads as 40%, a share of the current photo and not of the whole album.
    await act(async () => task.progress(40, 100));
    expect(await screen.findByText('Uploading photo 2 of 3… 40%')).toBeOnTheScreen();
    await act(async () => task.answer(201, { success: true, data: { id: 'p2' } }));
    await waitFor(() => expect(task.uploads).toHaveLength(3));
    await act(async () => task.answer(201, { success: true, data: { id: 'p3' } }));
    expect(await screen.findByText(MEMORY_SUBMITTED)).toBeOnTheScreen();
    expect(screen.queryByText(/^Uploading photo/)).toBeNull();
    expect(task.uploads.map((upload) => upload.filePath)).toEqual(['1', '2', '3'].map((n) => `file:///cache/IMG_${n}.jpg`));
  });

  it('keeps the earlier pick when the picker is cancelled, and sends no upload without photos', async () => {
    const picker = new FakeImagePicker();
    const { requests } = await open({ [LIST]: ok([]), [CREATE]: ok({ id: 'a1' }) }, picker);
    await screen.findByText('No community memories');
    fireEvent.press(screen.getByRole('button', { name: 'Add memory' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Choose up to 5 JPG images' }));
    // Lets the pick's promise settle first. The label reads the same before the picker answers, so
    // checking it at once would prove nothing.
    await act(async () => undefined);
    expect(screen.getByRole('button', { name: 'Choose up to 5 JPG images' })).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('Event name'), 'Holi');
    fireEvent.press(screen.getByRole('button', { name: 'Submit for approval' }));
    expect(await screen.findByText(MEMORY_SUBMITTED)).toBeOnTheScreen();
    expect(requests.filter((request) => request.endsWith('/photos'))).toEqual([]);
  });

  // Both answers report success but carry no usable album id, and without a text id there is no
  // path to send photos to.
  it.each<[string, JsonValue]>([
    ['no id', { title: 'Holi' }],
    ['an id that is not a text', { id: 42 }],
  ])('says the photos could not be attached for an answer with %s, sends none and reloads', async (_, answer) => {
    const picker = new FakeImagePicker();
    picker.nextImages = [fakePickedImage('a.jpg')];
    const { requests } = await open({ [LIST]: ok([]), [CREATE]: ok(answer) }, picker);
    await screen.findByText('No community memories');
    fireEvent.press(screen.getByRole('button', { name: 'Add memory' }));
    fireEvent.changeText(await screen.findByLabelText('Event name'), 'Holi');
    fireEvent.press(screen.getByRole('button', { name: 'Choose up to 5 JPG images' }));
    await screen.findByRole('button', { name: '1 image(s) selected' });
    fireEvent.press(screen.getByRole('button', { name: 'Submit for approval' }));
    expect(await screen.findByText(PHOTOS_NOT_ATTACHED)).toBeOnTheScreen();
    // The album itself was accepted, so the list is reloaded although its photo went nowhere.
    await waitFor(() => expect(count(requests, LIST)).toBe(2));
    expect(requests.filter((request) => request.endsWith('/photos'))).toEqual([]);
  });

  it('keeps the sheet open with the title and both picked photos while the album is refused, then sends it again', async () => {
    const picker = new FakeImagePicker();
    picker.nextImages = [fakePickedImage('a.jpg'), fakePickedImage('b.jpg')];
    // The album request fails once and then succeeds, so the second press on the same open sheet
    // acts as the retry.
    const { requests } = await open(
      { [LIST]: ok([]), [CREATE]: queue(failed(500, 'Albums are unavailable right now.'), ok({ id: 'a1' })), [`POST ${BASE}/a1/photos`]: ok({ id: 'p' }) },
      picker,
    );
    await screen.findByText('No community memories');
    fireEvent.press(screen.getByRole('button', { name: 'Add memory' }));
    fireEvent.changeText(await screen.findByLabelText('Event name'), 'Holi');
    fireEvent.press(screen.getByRole('button', { name: 'Choose up to 5 JPG images' }));
    await screen.findByRole('button', { name: '2 image(s) selected' });
    fireEvent.press(screen.getByRole('button', { name: 'Submit for approval' }));
    expect(await screen.findByText('Albums are unavailable right now.')).toBeOnTheScreen();
    expect(screen.getByLabelText('Event name').props.value).toBe('Holi');
    expect(screen.getByRole('button', { name: '2 image(s) selected' })).toBeOnTheScreen();
    // No album exists yet, so the list has not been asked for again.
    expect(count(requests, LIST)).toBe(1);

    fireEvent.press(screen.getByRole('button', { name: 'Submit for approval' }));
    expect(await screen.findByText(MEMORY_SUBMITTED)).toBeOnTheScreen();
    await waitFor(() => expect(count(requests, LIST)).toBe(2));
    // Both photos go up after the retry without being picked a second time.
    expect(count(requests, `POST ${BASE}/a1/photos`)).toBe(2);
  });

  // Uploading stops at a refusal, so the position of the refused photo picks the sentence: with
  // none sent before it the photos could not be attached, with one sent before it some could not.
  // The service's own reason follows after a space.
  it.each([
    ['the first photo is refused', failed(413, 'Each photo must be 5 MB or smaller.'), `${PHOTOS_NOT_ATTACHED} Each photo must be 5 MB or smaller.`],
    ['the second photo is refused', queue(ok({ id: 'p' }), failed(413, 'Each photo must be 5 MB or smaller.')), `${SOME_PHOTOS_NOT_ATTACHED} Each photo must be 5 MB or smaller.`],
  ])('closes the sheet when %s after the album exists, says so and reloads to show the album', async (_, photoAnswer, message) => {
    const picker = new FakeImagePicker();
    picker.nextImages = [fakePickedImage('a.jpg'), fakePickedImage('b.jpg')];
    // The second list answer holds the new album, so seeing 'Holi' after the sheet has closed
    // proves that the reload took place.
    const { requests } = await open(
      { [LIST]: queue(ok([]), ok([{ id: 'a1', title: 'Holi' }])), [CREATE]: ok({ id: 'a1' }), [`POST ${BASE}/a1/photos`]: photoAnswer },
      picker,
    );
    await screen.findByText('No community memories');
    fireEvent.press(screen.getByRole('button', { name: 'Add memory' }));
    fireEvent.changeText(await screen.findByLabelText('Event name'), 'Holi');
    fireEvent.press(screen.getByRole('button', { name: 'Choose up to 5 JPG images' }));
    await screen.findByRole('button', { name: '2 image(s) selected' });
    fireEvent.press(screen.getByRole('button', { name: 'Submit for approval' }));
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(screen.queryByText('Create a new album')).toBeNull();
    expect(await screen.findByText('Holi')).toBeOnTheScreen();
    expect(count(requests, LIST)).toBe(2);
  });

  it('lists an album sent without an id like the others', async () => {
    // The album without an id stands between two that have one. List keys join the id with the
    // index, so a missing id still gives a distinct key.
    await open({ [LIST]: ok([DIWALI, { title: 'Holi without an id', status: 'APPROVED', photos: [{ url: '/files/holi.png' }] }, BARE]) });
    expect(await screen.findByText('Holi without an id')).toBeOnTheScreen();
    expect(screen.getByText('Diwali celebration')).toBeOnTheScreen();
    expect(screen.getByText('Flag hoisting')).toBeOnTheScreen();
    expect(screen.getByLabelText('Holi without an id, photo 1 of 1')).toBeOnTheScreen();
    // One album without an id must not turn the whole answer into an error.
    expect(screen.queryByText('Invalid server response')).toBeNull();
  });
});
