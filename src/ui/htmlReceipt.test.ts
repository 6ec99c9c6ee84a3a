/*
 * Runs the receipt opener against two scripted servers on separate origins, with a fake file
 * opener recording what would reach the device's viewer. The API client is bound to the first
 * server and signed in once; the second stands for a foreign origin. Servers and session live for
 * the whole run, while request logs and the opener start fresh before each test, so counts cover
 * one test alone. Each case then compares what went over the wire with what was opened.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from '@jest/globals';

import type { ApiClient } from '../core/apiClient';
import { ApiException } from '../core/apiException';
import { clientFor, failureOf, refused, type ScriptedServer, sessionOf, startServer } from '../core/testing/scriptedServer';
import { FakeFileOpener } from '../platform/fileOpener.fake';
import { openHtmlReceipt, RECEIPT_UNAVAILABLE, receiptFileName } from './htmlReceipt';

const HTML = new TextEncoder().encode('<!doctype html><p>Receipt</p>');

let service: ScriptedServer;
let elsewhere: ScriptedServer;
let api: ApiClient;
let opener: FakeFileOpener;

beforeAll(async () => {
  // Any path starting with `/missing` gets a 404; every other path answers with the same HTML, so
  // tests may make up paths freely.
  service = await startServer((request) => (request.url.startsWith('/missing') ? refused(404, 'No such receipt.') : { bytes: HTML, type: 'text/html' }));
  elsewhere = await startServer(() => ({ bytes: HTML, type: 'text/html' }));
  api = clientFor(service.origin).api;
  await api.saveSession(sessionOf({ accessToken: 'access-7' }));
});

afterAll(async () => {
  await service.close();
  await elsewhere.close();
});

beforeEach(() => {
  // Emptied in place because the servers outlive each test; leftover entries would break the exact
  // counts below.
  service.received.length = 0;
  elsewhere.received.length = 0;
  opener = new FakeFileOpener();
});

describe('receiptFileName', () => {
  // Each disallowed character becomes one dash without merging runs: the six characters of
  // `../../` give six dashes. The emoji, two UTF-16 units long, still gives a single dash. An
  // empty number falls back to `Receipt`, and 150 characters are cut to 100 before `.html` is
  // added.
  it.each([
    ['RCPT/2025/0042', 'RCPT-2025-0042.html'],
    ['A 1/2', 'A-1-2.html'],
    ['R/17', 'R-17.html'],
    ['Receipt', 'Receipt.html'],
    ['ok_name-1', 'ok_name-1.html'],
    ['../../etc', '------etc.html'],
    ['₹5 😀', '-5--.html'],
    ['', 'Receipt.html'],
    ['x'.repeat(150), `${'x'.repeat(100)}.html`],
  ])('names the receipt %j as %j', (receiptNumber, name) => {
    expect(receiptFileName(receiptNumber)).toBe(name);
  });
});

describe('openHtmlReceipt', () => {
  it('downloads a service path with the token and opens it as text/html under its cleaned name', async () => {
    await openHtmlReceipt(api, opener.saveAndOpen, '/api/v1/me/maintenance/payments/pay-1/receipt', 'RCPT/2025/0042');
    expect(service.received.map((r) => [r.method, r.url, r.headers.authorization])).toEqual([
      ['GET', '/api/v1/me/maintenance/payments/pay-1/receipt', 'Bearer access-7'],
    ]);
    expect(opener.opened).toHaveLength(1);
    expect(opener.opened[0]).toMatchObject({ fileName: 'RCPT-2025-0042.html', savedAs: 'RCPT-2025-0042.html', mimeType: 'text/html' });
    expect(new TextDecoder().decode(opener.opened[0].bytes)).toContain('<p>Receipt</p>');
  });

  it('fetches an address of another origin without the token', async () => {
    await openHtmlReceipt(api, opener.saveAndOpen, `${elsewhere.origin}/r/1`, 'R1');
    expect(elsewhere.received).toHaveLength(1);
    expect(elsewhere.received[0].headers.authorization).toBeUndefined();
    expect(opener.opened[0].fileName).toBe('R1.html');
  });

  it.each(['', '   ', 'javascript:alert(1)', 'data:text/html,<script>1</script>', 'file:///etc/passwd', 'http://'])(
    'refuses the address %j without fetching anything',
    async (address) => {
      const failure = await failureOf(openHtmlReceipt(api, opener.saveAndOpen, address, 'R1'));
      expect(failure).toBeInstanceOf(ApiException);
      expect(failure).toHaveProperty('message', RECEIPT_UNAVAILABLE);
      expect(service.received).toHaveLength(0);
      expect(opener.opened).toHaveLength(0);
    },
  );

  it("passes the service's refusal on as an ApiException and the opener's failure as its own error", async () => {
    const refusal = await failureOf(openHtmlReceipt(api, opener.saveAndOpen, '/missing', 'R1'));
    expect(refusal).toBeInstanceOf(ApiException);
    expect(refusal).toHaveProperty('statusCode', 404);
    expect(opener.opened).toHaveLength(0);
    const noViewer = new Error('No app can open text/html');
    opener.failWith = noViewer;
    // `toBe` compares identity, so wrapping the opener's error in another one would fail here.
    await expect(openHtmlReceipt(api, opener.saveAndOpen, '/r/2', 'R2')).rejects.toBe(noViewer);
  });
});
