/*
 * Drives the release dialog through the real API client, release service and UiHost, replacing
 * only the network answer, the secure store, the URL launcher and the icon font. Each test calls
 * startCheck, which renders the host, starts a check and returns once the dialog's title is on
 * screen. The test then presses buttons or the scrim and compares what is displayed, which
 * addresses the launcher received, whether the check has ended and whether the seen flag was
 * stored.
 */
import { describe, expect, it, jest } from '@jest/globals';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { nivoraTheme } from '../../ui/nivoraTheme';
import { ApiClient } from '../../core/apiClient';
import type { JsonObject } from '../../core/json';
import { MemorySecureStore } from '../../platform/memoryStore';
import { FakeUrlLauncher } from '../../platform/urlLauncher.fake';
import { UiHost, useUi, type UiApi } from '../../ui/UiHost';
import { createReleaseAlertService } from './ReleaseDialog';

// Draws each icon as a Text whose testID carries the icon's name, so a test can tell which one the
// dialog chose. Jest hoists this call above the imports, so the factory has to fetch Text itself.
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return { __esModule: true, default: ({ name }: { name: string }) => <Text testID={`icon:${name}`} /> };
});

/** Starts the check as the home page does, against a scripted descriptor, and renders its dialog. */
async function startCheck(installed: string, descriptor: JsonObject) {
  const store = new MemorySecureStore();
  const launcher = new FakeUrlLauncher();
  const api = new ApiClient({
    baseUrl: 'https://erp.example.test',
    store,
    randomBytes: (count) => new Uint8Array(count),
    // Every request gets the same descriptor, whatever its address.
    transport: async () => new Response(JSON.stringify(descriptor), { headers: { 'content-type': 'application/json' } }),
  });
  let ui: UiApi | null = null;
  // useUi works only inside a component, so this empty page sits under UiHost and passes the API
  // out. The first render is synchronous, so `ui` is set before it is read below.
  function Page() {
    ui = useUi();
    return null;
  }
  render(
    <PaperProvider theme={nivoraTheme}>
      <UiHost>
        <Page />
      </UiHost>
    </PaperProvider>,
  );
  const service = createReleaseAlertService(api, { installedVersion: () => installed, openUrl: launcher.openUrl });
  let finished = false;
  const page = { isShown: () => true, openDialog: ui!.openDialog };
  // Not awaited: the check ends only after its dialog closes, so waiting here would hang before a
  // test could press anything.
  void service.checkAndShow(page).then(() => (finished = true));
  await screen.findByText(typeof descriptor.title === 'string' ? descriptor.title : 'Nivora update');
  return { store, launcher, finished: () => finished };
}

/**
 * The style may be a nested array, so it is flattened before the weight is read.
 */
const bold = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).fontWeight;

describe('ReleaseDialog', () => {
  it('offers only "Update now" for a required update and refuses to open a javascript: address', async () => {
    const { launcher, store, finished } = await startCheck('1.2.0', {
      latestVersion: '1.3.0',
      minimumVersion: '1.3.0',
      downloadUrl: 'javascript:alert(document.cookie)',
      title: 'Security update',
    });
    expect(screen.queryByText('Later')).toBeNull();
    expect(screen.queryByText('Got it')).toBeNull();
    expect(bold('This update is required to continue securely.')).toBe('bold');
    await act(async () => fireEvent.press(screen.getByText('Update now')));
    // A tap outside must not close a required update: the title stays, the check is still pending
    // and no flag is stored.
    await act(async () => fireEvent.press(screen.getByTestId('modal-scrim', { includeHiddenElements: true })));
    expect(launcher.opened).toEqual([]);
    expect(screen.getByText('Security update')).toBeTruthy();
    expect(finished()).toBe(false);
    expect(store.values.has('seen_release_1.3.0')).toBe(false);
  });

  it('lists the text features, opens an https address and closes with "Later"', async () => {
    const { launcher, store, finished } = await startCheck('1.2.0', {
      latestVersion: '1.3.0',
      minimumVersion: '1.0.0',
      downloadUrl: 'https://downloads.example.test/nivora-1.3.0.apk',
      message: 'A faster Nivora.',
      features: ['Receipts offline', 7, 'Dark top bar'],
    });
    expect(screen.getByText('A faster Nivora.')).toBeTruthy();
    expect(bold('What’s new')).toBe('bold');
    expect(screen.getByText('• Receipts offline')).toBeTruthy();
    expect(screen.getByText('• Dark top bar')).toBeTruthy();
    expect(screen.queryByText('This update is required to continue securely.')).toBeNull();
    expect(screen.getAllByTestId('icon:cellphone-arrow-down', { includeHiddenElements: true })).toHaveLength(1);

    await act(async () => fireEvent.press(screen.getByText('Update now')));
    expect(launcher.opened).toEqual(['https://downloads.example.test/nivora-1.3.0.apk']);
    // Opening the download leaves the dialog up; only "Later" below ends the check and stores the
    // flag.
    expect(screen.getByText('Later')).toBeTruthy();

    fireEvent.press(screen.getByText('Later'));
    await waitFor(() => expect(finished()).toBe(true));
    expect(screen.queryByText('Nivora update')).toBeNull();
    expect(store.values.get('seen_release_1.3.0')).toBe('true');
  });

  it('shows what is new with "Got it", no update button, and closes on an outside tap', async () => {
    // Installed equals latest, so there is nothing to update to and the dialog only announces the
    // release.
    const { store, finished } = await startCheck('1.3.0', { latestVersion: '1.3.0', minimumVersion: '1.0.0', title: 'Nivora 1.3' });
    expect(screen.getByText('Got it')).toBeTruthy();
    expect(screen.queryByText('Update now')).toBeNull();
    expect(screen.getAllByTestId('icon:new-box', { includeHiddenElements: true })).toHaveLength(1);
    fireEvent.press(screen.getByTestId('modal-scrim', { includeHiddenElements: true }));
    await waitFor(() => expect(finished()).toBe(true));
    expect(store.values.get('seen_release_1.3.0')).toBe('true');
  });
});
