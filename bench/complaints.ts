// Complaints in the browser: (1) 100 complaints of three photos each, the time from the tap on
// the dashboard card to the first card, and the photo requests made before any card is opened
// (photos are fetched when a card opens) and once the first card is open; (2) one 4000×3000
// gallery picture, the size of the scaled JPEG the service received and the time from "Submit
// complaint" to the success message. Prints figures only; it judges nothing.
// `npx tsx bench/complaints.ts [--runs 5]` (uses the web build in dist/, or E2E_WEB_DIR).
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Browser, Page } from '@playwright/test';

import { encodePng } from '../dev-service/areas/complaints';
import type { DevControls } from '../e2e/standIn';
import { dismissStartPrompts, runScript, runsOption, signedInPage, withBrowserAndService, type OpenPage } from './launch';
import { median } from './stats';
import { fillComplaintWithPhoto } from './uploads';

const COMPLAINTS = '/api/v1/tenants/tnt-greenwood/societies/soc-maple/complaints';
/**
 * Path of one photo; complaints() adds a different query to it for each complaint and photo, so
 * one picture serves 300 addresses.
 */
const SEEDED_PHOTO = `${COMPLAINTS}/cmp-maple-1001/photos/pho-1`;
const USER = 'asha.resident';
const COMPLAINT_COUNT = 100;
const PHOTOS_PER_COMPLAINT = 3;
const BIG = { width: 4000, height: 3000 };

/** Complaints whose photos are the seeded picture under distinct addresses (no cache hit). */
function complaints(count: number) {
  // Ids count from 0 and subjects from 1: the first item is cmp-bench-0 with the subject
  // "Complaint 1", which listRun looks for. Statuses alternate, giving 50 open and 50 in progress.
  return Array.from({ length: count }, (_, c) => ({
    id: `cmp-bench-${c}`,
    subject: `Complaint ${c + 1}`,
    description: `Problem number ${c + 1} in the society.`,
    category: 'PLUMBING',
    priority: 'NORMAL',
    status: c % 2 === 0 ? 'OPEN' : 'IN_PROGRESS',
    comments: [{ message: 'Noted by the office.' }],
    attachments: Array.from({ length: PHOTOS_PER_COMPLAINT }, (_, p) => ({ url: `${SEEDED_PHOTO}?complaint=${c}&photo=${p}` })),
  }));
}

async function openHome(browser: Browser, controls: DevControls): Promise<OpenPage> {
  const opened = await signedInPage(browser, controls, USER);
  await opened.page.goto(controls.baseUrl + '/');
  await dismissStartPrompts(opened.page);
  return opened;
}

/**
 * The name may go on after a space or comma, as in "Complaints, 3 open", but a longer word
 * starting with the same letters does not match.
 */
const complaintsCard = (page: Page) => page.getByRole('button', { name: /^Complaints(\s|,|$)/ });

/**
 * Both counts run from the same start, so afterOpening includes beforeOpening: 0 and then 3 would
 * mean that only the opened card's photos were asked for.
 */
interface ListRun {
  ms: number;
  beforeOpening: number;
  afterOpening: number;
}

async function listRun(browser: Browser, controls: DevControls): Promise<ListRun> {
  await controls.reset();
  // The generated complaints travel as the body of a 'malformed' fault on the list path; here that
  // body is an ordinary list.
  await controls.fault(COMPLAINTS, 'malformed', { data: complaints(COMPLAINT_COUNT) });
  const { page, close } = await openHome(browser, controls);
  try {
    let photoRequests = 0;
    // Attached once the dashboard is up and before the tap, so only requests from the complaints
    // screen onward count. The test reads the path alone, which is the same for every generated
    // photo.
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.includes('/photos/')) photoRequests += 1;
    });
    const started = performance.now();
    await complaintsCard(page).click();
    // The space after the 1 keeps "Complaint 10" and "Complaint 100" from matching.
    const first = page.getByRole('button', { name: /^Complaint 1 / });
    await first.waitFor({ state: 'visible', timeout: 60_000 });
    // The clock is read before the network-idle wait, which needs half a second of silence and
    // would swamp the figure.
    const ms = performance.now() - started;
    await page.waitForLoadState('networkidle');
    const beforeOpening = photoRequests;
    await first.click();
    // Waits for "Photo 3 of 3", the last one; the idle wait that follows lets any other photo
    // requests start and be counted.
    await page.getByRole('img', { name: `Photo ${PHOTOS_PER_COMPLAINT} of ${PHOTOS_PER_COMPLAINT}` }).waitFor({ state: 'visible', timeout: 60_000 });
    await page.waitForLoadState('networkidle');
    return { ms, beforeOpening, afterOpening: photoRequests };
  } finally {
    await close();
  }
}

/**
 * bytes is the size the service states for the attachment, while width is read from the downloaded
 * picture itself.
 */
interface UploadRun {
  ms: number;
  bytes: number;
  width: number;
}

/** The width in a JPEG's start-of-frame segment. */
function jpegWidth(bytes: Buffer): number {
  // Skips the two-byte start-of-image marker.
  let offset = 2;
  while (offset < bytes.length) {
    const marker = bytes[offset + 1];
    // From the marker, the fields are marker (2 bytes), length (2), precision (1), height (2) and
    // width, hence the offset of 7. The range stops at 0xc3 because 0xc4 marks a Huffman table.
    if (marker >= 0xc0 && marker <= 0xc3) return bytes.readUInt16BE(offset + 7);
    // The stored length counts its own two bytes but not the marker's: a segment of length 16 at
    // offset 2 is followed by the next one at 20.
    offset += 2 + bytes.readUInt16BE(offset + 2);
  }
  return Number.NaN;
}

async function uploadRun(browser: Browser, controls: DevControls, picture: string): Promise<UploadRun> {
  await controls.reset();
  const { page, close } = await openHome(browser, controls);
  try {
    await complaintsCard(page).click();
    await fillComplaintWithPhoto(page, picture);
    const started = performance.now();
    await page.getByRole('button', { name: 'Submit complaint' }).click();
    await page.getByText('Complaint submitted successfully.', { exact: true }).waitFor({ state: 'visible', timeout: 120_000 });
    const ms = performance.now() - started;
    // The app renewed its own tokens at start-up; the check signs in on its own.
    const headers = { authorization: `Bearer ${(await controls.issueSession(USER)).accessToken}` };
    const listed = await (await fetch(`${controls.baseUrl}${COMPLAINTS}?status=OPEN&sortBy=newest&perPage=100`, { headers })).json();
    const [attachment] = listed.data[0].attachments as { url: string; size: number }[];
    const photo = Buffer.from(await (await fetch(controls.baseUrl + attachment.url, { headers })).arrayBuffer());
    return { ms, bytes: attachment.size, width: jpegWidth(photo) };
  } finally {
    await close();
  }
}

async function main(): Promise<void> {
  const runs = runsOption();
  await withBrowserAndService(async (browser, controls) => {
    console.log(`Complaints list, ${COMPLAINT_COUNT} complaints of ${PHOTOS_PER_COMPLAINT} photos, ${runs} runs:`);
    await listRun(browser, controls); // warm-up: loads the screen's code into the cache
    const list: ListRun[] = [];
    for (let run = 0; run < runs; run += 1) list.push(await listRun(browser, controls));
    console.log(`  first frame with the first card, from the tap on the dashboard card: median ${median(list.map((r) => r.ms)).toFixed(0)} ms (runs: ${list.map((r) => r.ms.toFixed(0)).join(', ')})`);
    console.log(`  photo requests before any card is opened: median ${median(list.map((r) => r.beforeOpening))} (runs: ${list.map((r) => r.beforeOpening).join(', ')})`);
    console.log(`  photo requests once the first card is open: median ${median(list.map((r) => r.afterOpening))} (runs: ${list.map((r) => r.afterOpening).join(', ')})`);

    const picture = encodePng(BIG.width, BIG.height, (x, y) => [(x >> 4) & 0xff, (y >> 4) & 0xff, (x ^ y) & 0xff]);
    // The file chooser takes large files by path only.
    const folder = mkdtempSync(path.join(tmpdir(), 'nivora-bench-'));
    const file = path.join(folder, 'IMG_4000x3000.png');
    writeFileSync(file, picture);
    console.log(`One ${BIG.width}×${BIG.height} gallery picture (${(picture.length / 2 ** 20).toFixed(1)} MiB PNG), ${runs} runs:`);
    const uploads: UploadRun[] = [];
    try {
      for (let run = 0; run < runs; run += 1) uploads.push(await uploadRun(browser, controls, file));
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
    console.log(`  scaled JPEG the service received: median ${median(uploads.map((r) => r.bytes))} bytes, ${median(uploads.map((r) => r.width))} pixels wide`);
    console.log(`  submit to "Complaint submitted successfully.": median ${median(uploads.map((r) => r.ms)).toFixed(0)} ms (runs: ${uploads.map((r) => r.ms.toFixed(0)).join(', ')})`);
  });
}

runScript(main);
