// Photo uploads in the browser: one 4000×3000 gallery picture attached to a new complaint, from the
// tap on "Submit complaint" to the success message, on the loopback and over a 16 KB/s (128 kbit/s)
// uplink, the two interleaved round by round so that the machine's drift reaches both alike. The slow
// uplink is the stand-in reading uploads at that rate and Chromium's network emulation sending at it
// (the loopback's buffers would otherwise take the whole photo at once). Prints figures only.
// `npx tsx bench/uploads.ts [--runs 5]` (uses the web build in dist/, or E2E_WEB_DIR); `npm run bench` runs it too.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Browser, Page } from '@playwright/test';

import { encodePng } from '../dev-service/areas/complaints';
import type { DevControls } from '../e2e/standIn';
import { dismissStartPrompts, runScript, runsOption, signedInPage, withBrowserAndService } from './launch';
import { median } from './stats';

const USER = 'asha.resident';
const BIG = { width: 4000, height: 3000 };
const SLOW_UPLINK = 16 * 1024;
const WAIT_MS = 300_000;

interface UploadRun {
  ms: number;
  /** The scaled JPEG's size as the service read it. */
  bytes: number;
}

/** From the complaints list: opens the form, fills it and attaches `picture` from the gallery, until the photo is attached. */
export async function fillComplaintWithPhoto(page: Page, picture: string): Promise<void> {
  await page.getByRole('button', { name: 'Raise complaint' }).click();
  await page.getByLabel('Subject', { exact: true }).fill('Big picture');
  await page.getByLabel('Description', { exact: true }).fill('A full-size photo from the gallery.');
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose from gallery' }).click();
  await (await chooser).setFiles(picture);
  await page.getByRole('button', { name: 'Photo attached' }).waitFor({ state: 'visible', timeout: 120_000 });
}

async function uploadRun(browser: Browser, controls: DevControls, picture: string, uplink: number | null): Promise<UploadRun> {
  await controls.reset();
  const { page, close } = await signedInPage(browser, controls, USER);
  try {
    await page.goto(controls.baseUrl + '/');
    await dismissStartPrompts(page);
    await page.getByRole('button', { name: /^Complaints(\s|,|$)/ }).click();
    await fillComplaintWithPhoto(page, picture);
    if (uplink !== null) {
      await controls.uploadRate(uplink);
      const devtools = await page.context().newCDPSession(page);
      await devtools.send('Network.enable');
      await devtools.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: uplink });
    }
    await controls.clearRequests();
    const started = performance.now();
    await page.getByRole('button', { name: 'Submit complaint' }).click();
    await page.getByText('Complaint submitted successfully.', { exact: true }).filter({ visible: true }).waitFor({ state: 'visible', timeout: WAIT_MS });
    const ms = performance.now() - started;
    const upload = (await controls.requests()).find((request) => request.method === 'POST' && request.path.endsWith('/photos'));
    const bytes = Number(/, (\d+) bytes\]$/.exec(String(upload?.body))?.[1]);
    if (!Number.isFinite(bytes)) throw new Error('The service received no photo');
    return { ms, bytes };
  } finally {
    await close();
  }
}

export async function benchmarkUploads(runs: number): Promise<void> {
  const picture = encodePng(BIG.width, BIG.height, (x, y) => [(x >> 4) & 0xff, (y >> 4) & 0xff, (x ^ y) & 0xff]);
  // The file chooser takes large files by path only.
  const folder = mkdtempSync(path.join(tmpdir(), 'nivora-bench-'));
  const file = path.join(folder, 'IMG_4000x3000.png');
  writeFileSync(file, picture);
  try {
    await withBrowserAndService((browser, controls) => measure(browser, controls, file, picture.length, runs));
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

async function measure(browser: Browser, controls: DevControls, file: string, pngBytes: number, runs: number): Promise<void> {
  await uploadRun(browser, controls, file, null); // warm-up: loads the screen's code into the cache
  const loopback: UploadRun[] = [];
  const slow: UploadRun[] = [];
  for (let run = 0; run < runs; run += 1) {
    loopback.push(await uploadRun(browser, controls, file, null));
    slow.push(await uploadRun(browser, controls, file, SLOW_UPLINK));
  }
  console.log(`Complaint photo upload: one ${BIG.width}×${BIG.height} gallery picture (${(pngBytes / 2 ** 20).toFixed(1)} MiB PNG), ${runs} runs each:`);
  console.log(`  scaled JPEG the service read: median ${median(loopback.map((r) => r.bytes))} bytes`);
  for (const [title, results] of [
    ['loopback', loopback],
    [`${SLOW_UPLINK / 1024} KB/s uplink`, slow],
  ] as const) {
    console.log(`  submit to "Complaint submitted successfully.", ${title}: median ${median(results.map((r) => r.ms)).toFixed(0)} ms (runs: ${results.map((r) => r.ms.toFixed(0)).join(', ')})`);
  }
}

if (require.main === module) runScript(() => benchmarkUploads(runsOption()));
