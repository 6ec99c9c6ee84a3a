/*
 * Runs the documents screen against a scripted service and a fake file opener, covering the list,
 * the search, the downloads and their failures. Each test scripts its answers by method and path,
 * waits for the first card or button, acts, and then checks the texts shown and the records of
 * requests made and files opened. Client and opener are built anew in each test, so no request or
 * opened file carries over to the next.
 */
import { describe, expect, it } from '@jest/globals';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl, Text } from 'react-native';

import type { JsonObject } from '../../core/json';
import { FakeFileOpener } from '../../platform/fileOpener.fake';
import type { RootNavigation } from '../../ui/routes';
import { BASE_URL, deferred, failed, ok, Providers, renderScreen, residentSession, type Script, scriptedClient, TestStack } from '../../ui/testing/screenHarness';
import { DOCUMENT_NOT_OPENED, ResidentDocumentsScreen } from './SocietyDocumentsScreen';
import { titleAbove } from './testing/rowTexts';

/**
 * A script key is the method and the path without the origin. FILE below has no method, since it
 * serves both as the download address in the data and, after "GET ", as a key.
 */
const DOCUMENTS = 'GET /api/v1/tenants/tnt-1/societies/soc-1/documents';
const FILE = '/api/v1/tenants/tnt-1/societies/soc-1/documents/d1/file';
/**
 * The content matters only in that the opener must receive these same bytes.
 */
const PDF = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x2d]);

/**
 * The search test needs "parking" to stand in the description only, and the file name test needs
 * the slash, the spaces and the accented letter.
 */
const BYE_LAWS: JsonObject = {
  title: 'Bye-laws',
  category: 'BYE_LAWS',
  status: 'PUBLISHED',
  description: 'Rules on pets and parking',
  originalName: 'Maple bye-laws/2024 é.pdf',
  downloadUrl: FILE,
};
/**
 * It has no description on purpose: the search for "null" checks that the missing value is not
 * turned into text and matched.
 */
const MINUTES: JsonObject = { title: 'AGM minutes', category: 'MINUTES', status: 'PUBLISHED', downloadUrl: '/api/v1/x/minutes' };

/**
 * A function, because the body of a Response can be read only once; each request gets a new one.
 */
const pdf = () => new Response(PDF, { status: 200, headers: { 'content-type': 'application/pdf' } });

/**
 * Saves the session before drawing the screen, so it is in place when the first load starts. The
 * result joins the client's request records with the opener's.
 */
async function open(script: Script) {
  const client = scriptedClient(script);
  await client.api.saveSession(residentSession());
  const files = new FakeFileOpener();
  renderScreen('Documents', ResidentDocumentsScreen, { api: client.api, device: { saveAndOpen: files.saveAndOpen } });
  return { ...client, files };
}

/** "Title, category · status" for each document card shown. */
const titles = () => screen.queryAllByText(/ · /).map((subtitle) => `${titleAbove(subtitle)}, ${subtitle.props.children}`);

/** The download button on the card of one document. */
function downloadOf(title: string) {
  // All download buttons share one name, so this climbs from the title to the nearest card and
  // looks for the button inside that card alone.
  let node = screen.getByText(title).parent;
  while (node && node.props.testID !== 'card') node = node.parent;
  // Without this, a climb that ends at the root would fail later with an error that does not name
  // the document.
  if (!node) throw new Error(`no card for ${title}`);
  return within(node).getByRole('button', { name: 'Download and open' });
}

describe('ResidentDocumentsScreen', () => {
  it('shows the note, the search field and one card per document', async () => {
    // The stray string is not an object; the two cards expected below show that it is skipped
    // without spoiling the rest of the list.
    await open({ [DOCUMENTS]: ok([BYE_LAWS, 'stray', MINUTES]) });
    await screen.findByText('Bye-laws');
    expect(screen.getByText('Private resident documents are available only after secure login.')).toBeTruthy();
    expect(screen.getByLabelText('Search documents')).toBeTruthy();
    expect(titles()).toEqual(['Bye-laws, BYE_LAWS · PUBLISHED', 'AGM minutes, MINUTES · PUBLISHED']);
    expect(screen.getAllByRole('button', { name: 'Download and open' })).toHaveLength(2);
  });

  it.each([
    ['a word of the description only', 'parking', ['Bye-laws, BYE_LAWS · PUBLISHED']],
    ['capitals', 'AGM', ['AGM minutes, MINUTES · PUBLISHED']],
    ['lower case', 'agm', ['AGM minutes, MINUTES · PUBLISHED']],
    ['a category', 'minutes', ['AGM minutes, MINUTES · PUBLISHED']],
    ['"null", which an absent description must not match', 'null', []],
  ])('searches by %s as the user types, without a reload', async (_, query, expected) => {
    const { requests } = await open({ [DOCUMENTS]: ok([BYE_LAWS, MINUTES]) });
    await screen.findByText('Bye-laws');
    fireEvent.changeText(screen.getByLabelText('Search documents'), query);
    expect(titles()).toEqual(expected);
    // Compares two booleans, so the empty card must be there exactly when no result is expected:
    // required for "null", forbidden for "agm".
    expect(screen.queryByText('No documents found') !== null).toBe(expected.length === 0);
    // The one request is the first load; the search works on the list already held.
    expect(requests).toEqual([DOCUMENTS]);
  });

  it('opens one document once however often it is tapped while it downloads, and leaves the others free', async () => {
    // Holds the answer back, so the download is still running while both buttons are examined.
    const download = deferred();
    const { files, requests } = await open({ [DOCUMENTS]: ok([BYE_LAWS, MINUTES]), [`GET ${FILE}`]: () => download.promise, 'GET /api/v1/x/minutes': pdf });
    await screen.findByText('Bye-laws');
    fireEvent.press(downloadOf('Bye-laws'));
    fireEvent.press(downloadOf('Bye-laws'));
    // The card is looked up again on each try, so the check sees the button as last redrawn.
    await waitFor(() => expect(downloadOf('Bye-laws')).toBeDisabled());
    expect(downloadOf('AGM minutes')).toBeEnabled();
    await act(async () => download.settle(pdf()));
    // An enabled button means the guard has been released, so the counts that follow are final.
    await waitFor(() => expect(downloadOf('Bye-laws')).toBeEnabled());
    expect(requests.filter((r) => r === `GET ${FILE}`)).toHaveLength(1);
    expect(files.opened).toHaveLength(1);
  });

  it('downloads a document from the service and hands it to the viewer under its cleaned name', async () => {
    const { files, sent } = await open({ [DOCUMENTS]: ok([BYE_LAWS]), [`GET ${FILE}`]: pdf });
    fireEvent.press(await screen.findByRole('button', { name: 'Download and open' }));
    // Gives the pending promises of the download a turn before the records are read.
    await act(async () => undefined);
    expect(sent.map((request) => request.url)).toEqual([`${BASE_URL}/api/v1/tenants/tnt-1/societies/soc-1/documents`, `${BASE_URL}${FILE}`]);
    // Each unsuitable character becomes one hyphen and runs are not merged: the slash gives the
    // hyphen before 2024, while the space and the accented letter give the two before ".pdf".
    expect(files.opened).toEqual([
      { bytes: PDF, fileName: 'Maple-bye-laws-2024--.pdf', mimeType: 'application/pdf', savedAs: 'Maple-bye-laws-2024--.pdf' },
    ]);
  });

  // The 403 row expects the screen's own wording, not the "Forbidden" of the answer; the rejected
  // row expects the message the client gives for a lost connection.
  it.each([
    ['a restricted document', failed(403, 'Forbidden'), 'You do not have access to this document.'],
    ['a download that never arrives', () => Promise.reject(new TypeError('Network request failed')), 'Unable to connect to Nivora ERP.'],
  ])('shows why %s failed in the snack bar and writes nothing', async (_, answer, message) => {
    const { files } = await open({ [DOCUMENTS]: ok([BYE_LAWS]), [`GET ${FILE}`]: answer });
    fireEvent.press(await screen.findByRole('button', { name: 'Download and open' }));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(files.opened).toEqual([]);
  });

  it('opens no viewer and says nothing when the screen is closed while the document downloads', async () => {
    const download = deferred();
    // Does not use open(), because this test needs a screen beneath the documents to go back to.
    const client = scriptedClient({ [DOCUMENTS]: ok([BYE_LAWS]), [`GET ${FILE}`]: () => download.promise });
    await client.api.saveSession(residentSession());
    const files = new FakeFileOpener();
    // Home hands its navigation out here, so the test can move between screens from outside the
    // tree.
    let home: RootNavigation | undefined;
    function Home({ navigation }: { navigation: RootNavigation }) {
      home = navigation;
      return <Text>Home</Text>;
    }
    render(
      <Providers api={client.api} device={{ saveAndOpen: files.saveAndOpen }}>
        <TestStack.Navigator>
          <TestStack.Screen name="ResidentHome" component={Home} />
          <TestStack.Screen name="Documents" component={ResidentDocumentsScreen} />
        </TestStack.Navigator>
      </Providers>,
    );
    await act(async () => home?.navigate('Documents'));
    fireEvent.press(await screen.findByRole('button', { name: 'Download and open' }));
    await act(async () => undefined);
    const request = client.sent.find((sent) => sent.url === `${BASE_URL}${FILE}`);
    // Checked before leaving as well, so the abort seen afterwards can only come from closing the
    // screen.
    expect(request?.signal?.aborted).toBe(false);

    await act(async () => home?.popToTop());
    expect(request?.signal?.aborted).toBe(true);
    // The answer coming in after all changes nothing.
    await act(async () => download.settle(pdf()));
    // Neither the viewer nor a message may follow: the late answer is a good one, so only the
    // closing accounts for the silence.
    expect(files.opened).toEqual([]);
    expect(screen.queryByText(DOCUMENT_NOT_OPENED)).toBeNull();
    expect(screen.queryByText('Unable to connect to Nivora ERP.')).toBeNull();
    expect(screen.getByText('Home')).toBeTruthy();
  });

  it('says so when the file cannot be written or shown', async () => {
    const { files } = await open({ [DOCUMENTS]: ok([BYE_LAWS]), [`GET ${FILE}`]: pdf });
    // The download itself succeeds and only the opener fails, with a plain Error, so the fixed
    // text is expected and not the error's own.
    files.failWith = new Error('No app can open this file');
    fireEvent.press(await screen.findByRole('button', { name: 'Download and open' }));
    expect(await screen.findByText(DOCUMENT_NOT_OPENED)).toBeTruthy();
  });

  it('fetches nothing for an address on another origin, and offers nothing without one', async () => {
    // The first document has an address on a foreign origin and the second has none: one button
    // can be pressed but only gives a message, the other is disabled.
    const { requests, files } = await open({
      [DOCUMENTS]: ok([{ ...BYE_LAWS, downloadUrl: 'https://files.example.net/bye-laws.pdf' }, { ...MINUTES, downloadUrl: null }]),
    });
    await screen.findByText('Bye-laws');
    fireEvent.press(downloadOf('Bye-laws'));
    expect(await screen.findByText(DOCUMENT_NOT_OPENED)).toBeTruthy();
    expect(downloadOf('AGM minutes').props.accessibilityState.disabled).toBe(true);
    // Only the list was requested, so the session's token was not sent to the other origin.
    expect(requests).toEqual([DOCUMENTS]);
    expect(files.opened).toEqual([]);
  });

  it('keeps the documents and shows the error card when a reload fails, and the empty card when there are none', async () => {
    // Loads take these answers in order: an empty list first, then the failure; any further load
    // gets an empty list.
    const answers = [ok([]), failed(503, 'The service is down.')];
    await open({ [DOCUMENTS]: () => answers.shift() ?? ok([]) });
    expect(await screen.findByText('No documents found')).toBeTruthy();
    // Calls the refresh handler directly, in place of a pull on the list.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(await screen.findByText('The service is down.')).toBeTruthy();
    // The empty card has to stay beside the error card, not give way to it.
    expect(screen.getByText('No documents found')).toBeTruthy();
  });
});
