/*
 * Checks version comparison, descriptor reading and the download address filter on their own, then
 * the whole release check without rendering any UI. For the check, setup builds one service over a
 * memory store, a scripted transport and a fake page. Calling start() repeatedly on one setup
 * keeps the store, so a later start meets the flags an earlier one left. A test calls serve()
 * before start(), since the descriptor begins as null, which counts as an unreachable service.
 */
import { describe, expect, it } from '@jest/globals';

import { ApiClient } from '../../core/apiClient';
import type { JsonObject, JsonValue } from '../../core/json';
import { MemorySecureStore } from '../../platform/memoryStore';
import { FakeUrlLauncher } from '../../platform/urlLauncher.fake';
import {
  compareVersions,
  downloadAddress,
  isDevelopmentService,
  MobileRelease,
  ReleaseAlertService,
  type ReleaseForm,
  type ReleasePage,
  ReleasePrompt,
  seenReleaseKey,
} from './releaseAlertService';

/**
 * Already in the form the URL parser gives back, so it can stand as both input and expected
 * result.
 */
const DOWNLOAD = 'https://downloads.example.test/nivora.apk';

describe('compareVersions', () => {
  // Parts compare as numbers, so 1.10.0 is above 1.9.9. A missing or empty part counts as 0, and
  // so does one that is not purely digits: 2.0.1-beta reads as 2.0.0, which equals 2.0.0 and is
  // below 2.0.1.
  it.each<[string, string, -1 | 0 | 1]>([
    ['1.2', '1.2.0', 0],
    ['1.10.0', '1.9.9', 1],
    ['1.9.9', '1.10.0', -1],
    ['2.0.1-beta', '2.0.0', 0],
    ['2.0.1-beta', '2.0.1', -1],
    ['1.0+5', '1.0.0', 0],
    ['1..3', '1.0.3', 0],
    ['1.2.0', '1.3.0', -1],
    ['3', '2.99.99', 1],
  ])('%s against %s is %d', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
    // Negating 0 gives -0, which toBe tells apart from 0; `|| 0` turns it back.
    expect(compareVersions(b, a)).toBe(-expected || 0);
  });
});

describe('MobileRelease.fromJson', () => {
  it('falls back for absent or null values', () => {
    const read = MobileRelease.fromJson({ latestVersion: null });
    expect(read).toEqual({ latestVersion: '0.0.0', minimumVersion: '0.0.0', downloadUrl: '', title: 'Nivora update', message: '', features: [] });
    // toEqual ignores freezing, and freezing the record does not freeze the list inside it, so
    // both are checked.
    expect([Object.isFrozen(read), Object.isFrozen(read.features)]).toEqual([true, true]);
  });

  it('keeps only the text items of "features", in order', () => {
    const release = MobileRelease.fromJson({ latestVersion: '1.3.0', features: ['Faster receipts', 2, null, 'Dark top bar', { a: 1 }] });
    expect(release.features).toEqual(['Faster receipts', 'Dark top bar']);
  });

  // A key holding the wrong type is an error and gets no fallback, unlike a wrong item inside the
  // features list, which is just dropped.
  it.each<JsonObject>([{ latestVersion: 130 }, { features: 'all of them' }, { title: false }])('refuses %j', (obj) => {
    expect(() => MobileRelease.fromJson(obj)).toThrow();
  });
});

describe('downloadAddress', () => {
  // Without the second argument only https passes. The result is the parsed address, not the given
  // text: surrounding blanks are gone and scheme and host are in lower case.
  it.each<[string, string | null]>([
    [DOWNLOAD, DOWNLOAD],
    // Plain http could have the APK swapped on the way.
    ['http://downloads.example.test/nivora.apk', null],
    ['HTTP://127.0.0.1:8080/nivora.apk', null],
    ['HTTPS://Downloads.Example.test/a.apk', 'https://downloads.example.test/a.apk'],
    [' https://downloads.example.test/a.apk\n', 'https://downloads.example.test/a.apk'],
    ['javascript:alert(document.cookie)', null],
    ['intent://scan/#Intent;scheme=zxing;end', null],
    ['file:///sdcard/Download/nivora.apk', null],
    ['/nivora.apk', null],
    ['not an address', null],
    ['', null],
  ])('%j -> %j', (text, expected) => {
    expect(downloadAddress(text)).toBe(expected);
  });

  // The development switch admits http in addition to https, but still no other scheme.
  it.each<[string, string | null]>([
    ['http://127.0.0.1:8080/nivora.apk', 'http://127.0.0.1:8080/nivora.apk'],
    [DOWNLOAD, DOWNLOAD],
    ['javascript:alert(1)', null],
  ])('against a development service %j -> %j', (text, expected) => {
    expect(downloadAddress(text, true)).toBe(expected);
  });
});

describe('isDevelopmentService', () => {
  it.each<[string, boolean]>([
    ['http://127.0.0.1:8080', true],
    ['http://localhost:8081/erp', true],
    ['http://[::1]:8080', true],
    ['https://127.0.0.1:8443', false],
    ['https://erp.nivora.in', false],
  ])('%s: %s', (baseUrl, expected) => {
    expect(isDevelopmentService({ baseUrl })).toBe(expected);
  });
});

// The descriptor answer is scripted per start; `null` stands for an unreachable service.
type Descriptor = { json: JsonValue } | { text: string } | null;

/**
 * A null `installed` stands for a device whose version is unknown.
 */
function setup(installed: string | null, baseUrl = 'https://erp.example.test') {
  const store = new MemorySecureStore();
  const launcher = new FakeUrlLauncher();
  let descriptor: Descriptor = null;
  const requests: { path: string; authorization: string | null }[] = [];
  const api = new ApiClient({
    baseUrl,
    store,
    randomBytes: (count) => new Uint8Array(count),
    transport: async (url, init) => {
      requests.push({ path: new URL(url).pathname, authorization: new Headers(init.headers).get('authorization') });
      // fetch reports a network failure as a TypeError, so the client meets the same kind of error
      // here.
      if (descriptor === null) throw new TypeError('Network request failed');
      // The status is still 200, so this case fails on the body and not on the status.
      if ('text' in descriptor) return new Response(descriptor.text, { headers: { 'content-type': 'text/html' } });
      return new Response(JSON.stringify(descriptor.json), { headers: { 'content-type': 'application/json' } });
    },
  });

  // Each dialog is recorded with its prompt, its closability and whether its flag already existed
  // while it was open; the fake user closes it at once.
  const dialogs: { form: ReleaseForm; prompt: ReleasePrompt; dismissable?: boolean; flaggedWhileOpen: boolean }[] = [];
  let shown = true;
  let rendered: ReleasePrompt | null = null;
  const service = new ReleaseAlertService(api, { installedVersion: () => installed, openUrl: launcher.openUrl }, (prompt) => {
    rendered = prompt;
    return null;
  });
  const page: ReleasePage = {
    isShown: () => shown,
    openDialog: async (render, options) => {
      // Calling `render` runs the service's renderer, which fills `rendered`; the next line
      // depends on that having happened.
      render(() => undefined);
      const prompt = rendered!;
      dialogs.push({
        form: prompt.form,
        prompt,
        dismissable: options?.dismissable,
        flaggedWhileOpen: store.values.has(seenReleaseKey(prompt.release.latestVersion)),
      });
      // Resolving stands for the dialog being closed, so the flag lookup above has to come before
      // it.
      return undefined;
    },
  };
  return {
    store,
    launcher,
    dialogs,
    requests,
    hide: () => (shown = false),
    serve: (next: Descriptor) => (descriptor = next),
    start: () => service.checkAndShow(page),
  };
}

/**
 * `extra` is spread last, so a test can replace the download address as well as add keys.
 */
const release = (latestVersion: string, minimumVersion: string, extra: Record<string, JsonValue> = {}) => ({
  json: { latestVersion, minimumVersion, downloadUrl: DOWNLOAD, ...extra },
});

describe('ReleaseAlertService.checkAndShow', () => {
  // The address is the same in both rows; only the service's base URL decides whether plain http
  // may open.
  it.each<[string, string[]]>([
    ['https://erp.example.test', []],
    ['http://127.0.0.1:8080', ['http://127.0.0.1:8080/nivora.apk']],
  ])('against %s an http download address opens %j', async (baseUrl, opened) => {
    const { dialogs, launcher, serve, start } = setup('1.2.0', baseUrl);
    serve(release('1.3.0', '1.0.0', { downloadUrl: 'http://127.0.0.1:8080/nivora.apk' }));
    await start();
    await expect(dialogs[0].prompt.openDownload()).resolves.toBe(opened.length > 0);
    expect(launcher.opened).toEqual(opened);
  });

  it('flags a version whose text the secure store could not take as a key, and finds the flag again', async () => {
    const { store, dialogs, serve, start } = setup('1.3.0');
    // The part "0+5" counts as 0, so this version equals the installed 1.3.0 and gives the
    // what's-new form. In the key the plus sign becomes _u002b_, and the second start finds that
    // flag, so only one dialog is recorded.
    serve(release('1.3.0+5', '1.0.0'));
    await start();
    await start();
    expect(dialogs.map((dialog) => dialog.form)).toEqual(['whatsNew']);
    expect(Object.fromEntries(store.values)).toEqual({ 'seen_release_1.3.0_u002b_5': 'true' });
  });

  // An update dialog returns on every start even though its flag is stored, whereas what's-new
  // appears once. With 1.2.0 installed and 1.3.0 the latest, a minimum of 1.3.0 makes the update
  // required and not dismissable, and a minimum of 1.0.0 makes it optional.
  it.each<[string, string, string, string, (ReleaseForm | null)[], boolean | undefined]>([
    ['below minimum', '1.2.0', '1.3.0', '1.3.0', ['required', 'required'], false],
    ['below latest only', '1.2.0', '1.3.0', '1.0.0', ['optional', 'optional'], true],
    ['current', '1.3.0', '1.3.0', '1.0.0', ['whatsNew', null], true],
    ['ahead of the descriptor', '1.4.0', '1.3.0', '1.3.0', ['whatsNew', null], true],
  ])('%s (installed %s, latest %s, minimum %s): dialogs over two starts %j', async (_, installed, latest, minimum, forms, dismissable) => {
    const { store, dialogs, serve, start } = setup(installed);
    serve(release(latest, minimum));
    const seen: (ReleaseForm | null)[] = [];
    for (let i = 0; i < 2; i += 1) {
      // Comparing the count before and after shows whether this start opened a dialog; null
      // records one that did not.
      const before = dialogs.length;
      await start();
      seen.push(dialogs.length > before ? dialogs[dialogs.length - 1].form : null);
    }
    expect(seen).toEqual(forms);
    expect(dialogs[0].dismissable).toBe(dismissable);
    // The flag must appear only after closing, so a check cut off while its dialog is open leaves
    // the release unseen.
    expect(dialogs[0].flaggedWhileOpen).toBe(false);
    expect(store.values.get(`seen_release_${latest}`)).toBe('true');
  });

  it('shows the what’s-new dialog again once the descriptor names another latest version', async () => {
    const { store, dialogs, serve, start } = setup('2.0.0');
    serve(release('1.3.0', '1.0.0'));
    await start();
    serve(release('1.3.5', '1.0.0'));
    await start();
    // The second start stored the flag for 1.3.5, so this third one adds no dialog.
    await start();
    expect(dialogs.map((dialog) => [dialog.form, dialog.prompt.release.latestVersion])).toEqual([
      ['whatsNew', '1.3.0'],
      ['whatsNew', '1.3.5'],
    ]);
    expect(store.values.get('seen_release_1.3.5')).toBe('true');
  });

  it('fetches the descriptor without the Authorization header and reads its fallbacks', async () => {
    const { dialogs, requests, serve, start } = setup('1.0.0');
    // With no minimumVersion the reader falls back to 0.0.0, so the installed 1.0.0 is not below
    // it.
    serve({ json: { latestVersion: '1.1.0', features: ['Receipts offline', 42] } });
    await start();
    expect(requests).toEqual([{ path: '/mobile-release.json', authorization: null }]);
    expect(dialogs[0].prompt.release.title).toBe('Nivora update');
    expect(dialogs[0].prompt.release.features).toEqual(['Receipts offline']);
  });

  it.each<[string, Descriptor, string | null]>([
    ['an unreachable service', null, '1.0.0'],
    ['a body that is not JSON', { text: '<html>maintenance</html>' }, '1.0.0'],
    ['a JSON list', { json: [release('2.0.0', '2.0.0').json] }, '1.0.0'],
    ['a malformed descriptor', { json: { latestVersion: 2, minimumVersion: '1.0.0' } }, '1.0.0'],
    ['an unknown installed version', release('2.0.0', '1.0.0'), null],
  ])('ends silently on %s: no dialog, no flag', async (_, descriptor, installed) => {
    const { store, dialogs, serve, start } = setup(installed);
    serve(descriptor);
    // The check swallows these failures itself, so a caller that does not await it gets no
    // unhandled rejection.
    await expect(start()).resolves.toBeUndefined();
    expect(dialogs).toEqual([]);
    expect([...store.values.keys()]).toEqual([]);
  });

  it('shows nothing and flags nothing when the page has gone meanwhile', async () => {
    const { store, dialogs, serve, start, hide } = setup('1.3.0');
    serve(release('1.3.0', '1.0.0'));
    // The page counts as gone from the beginning. No flag is stored, so the release can still be
    // shown on a later start.
    hide();
    await start();
    expect(dialogs).toEqual([]);
    expect(store.values.size).toBe(0);
  });
});

describe('ReleasePrompt.openDownload', () => {
  // The prompt is built by hand here, which shows that openDownload filters the address itself.
  // What reaches the launcher is the parsed form, so the upper-case and the padded rows both open
  // DOWNLOAD.
  it.each<[string, string[]]>([
    [DOWNLOAD, [DOWNLOAD]],
    ['HTTPS://Downloads.Example.test/nivora.apk', [DOWNLOAD]],
    [` ${DOWNLOAD}`, [DOWNLOAD]],
    ['http://downloads.example.test/nivora.apk', []],
    ['javascript:alert(1)', []],
    ['intent://update#Intent;package=com.evil;end', []],
    ['file:///data/local/tmp/evil.apk', []],
    ['::not a url::', []],
  ])('with %j opens %j', async (downloadUrl, opened) => {
    const launcher = new FakeUrlLauncher();
    const prompt = new ReleasePrompt(MobileRelease.fromJson({ latestVersion: '1.3.0', minimumVersion: '1.0.0', downloadUrl }), true, false, launcher.openUrl);
    await expect(prompt.openDownload()).resolves.toBe(opened.length > 0);
    expect(launcher.opened).toEqual(opened);
  });

  it('reports false when the launcher cannot open the address', async () => {
    const launcher = new FakeUrlLauncher();
    // The address passes the filter, so the false result can only come from the launcher.
    launcher.refuse = true;
    const prompt = new ReleasePrompt(MobileRelease.fromJson({ latestVersion: '1.3.0', minimumVersion: '1.0.0', downloadUrl: DOWNLOAD }), true, false, launcher.openUrl);
    await expect(prompt.openDownload()).resolves.toBe(false);
  });
});
