// Community memories in the browser: (1) 100 albums of five photos each, the photo requests made
// by the first frame and by the time the list has settled, and the first-frame time; (2) five
// 4000×3000 pictures picked and uploaded, the time from "Submit for approval" to the message and
// the peak JS heap while they are scaled and sent. Prints figures only; it judges nothing.
// `npx tsx bench/memories.ts [--runs 5]` (uses the web build in dist/, or E2E_WEB_DIR).
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Browser } from '@playwright/test';

import { encodePng } from '../dev-service/areas/complaints';
import type { DevControls } from '../e2e/standIn';
import { dismissStartPrompts, runScript, runsOption, signedInPage, withBrowserAndService, type OpenPage } from './launch';
import { median } from './stats';

/**
 * This path serves twice: listRun plants its answer on it, and the photo addresses below are built
 * from it, so they keep the "/photos/" part that listRun counts by.
 */
const MEMORIES = '/api/v1/tenants/tnt-greenwood/societies/soc-maple/memories';
const SEEDED_PHOTO = `${MEMORIES}/mem-maple-diwali/photos/pho-maple-diwali-1`;
const USER = 'asha.resident';
const ALBUMS = 100;
const PHOTOS_PER_ALBUM = 5;
const BIG = { width: 4000, height: 3000 };
/**
 * The pause runs from the end of one reading to the start of the next, so readings lie somewhat
 * further apart than this and a shorter spike in the heap can fall between two of them.
 */
const HEAP_SAMPLE_MS = 25;

/** Albums whose photos are all the same seeded picture under distinct addresses (no cache hit). */
function albums(count: number) {
  // The query makes each address unique: 100 albums of five give 500 addresses, from
  // album=0&photo=0 to album=99&photo=4. Every third album is approved, starting with the first,
  // which makes 34 approved and 66 pending out of 100.
  return Array.from({ length: count }, (_, a) => ({
    id: `mem-bench-${a}`,
    title: `Album ${a + 1}`,
    description: `Event ${a + 1} in the society.`,
    status: a % 3 === 0 ? 'APPROVED' : 'PENDING_APPROVAL',
    creator: { displayName: 'Asha Menon' },
    photos: Array.from({ length: PHOTOS_PER_ALBUM }, (_, p) => ({ url: `${SEEDED_PHOTO}?album=${a}&photo=${p}` })),
  }));
}

async function openMemories(browser: Browser, controls: DevControls): Promise<OpenPage> {
  const opened = await signedInPage(browser, controls, USER);
  // Only the start-up prompts stand between the home page and its cards.
  await opened.page.goto(controls.baseUrl + '/');
  return opened;
}

/**
 * Both request figures come from one counter read at two moments, so settled is never below
 * atFirstFrame.
 */
interface ListRun {
  ms: number;
  atFirstFrame: number;
  settled: number;
}

async function listRun(browser: Browser, controls: DevControls, count: number): Promise<ListRun> {
  await controls.reset();
  await controls.fault(MEMORIES, 'malformed', { data: albums(count) });
  const { page, close } = await openMemories(browser, controls);
  try {
    await dismissStartPrompts(page);
    let photoRequests = 0;
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.includes('/photos/')) photoRequests += 1;
    });
    const card = page.getByRole('button', { name: /^Community memories(\s|,|$)/ });
    const started = performance.now();
    await card.click();
    await page.getByText('Album 1', { exact: true }).filter({ visible: true }).waitFor({ state: 'visible', timeout: 60_000 });
    const ms = performance.now() - started;
    const atFirstFrame = photoRequests;
    await page.waitForLoadState('networkidle');
    return { ms, atFirstFrame, settled: photoRequests };
  } finally {
    await close();
  }
}

/**
 * The base is read with the form open and no picture picked. The peak starts from that value, so
 * it is never below the base.
 */
interface UploadRun {
  ms: number;
  peakHeapMiB: number;
  baseHeapMiB: number;
}

async function uploadRun(browser: Browser, controls: DevControls, pictures: string[]): Promise<UploadRun> {
  await controls.reset();
  const { page, close } = await openMemories(browser, controls);
  let sampling = true;
  try {
    await dismissStartPrompts(page);
    await page.getByRole('button', { name: /^Community memories(\s|,|$)/ }).click();
    await page.getByRole('button', { name: 'Add memory' }).click();
    await page.getByLabel('Event name', { exact: true }).fill('Five big pictures');

    const cdp = await page.context().newCDPSession(page);
    const heap = async () => ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;
    const baseHeap = await heap();
    let peak = baseHeap;
    const sampler = (async () => {
      while (sampling) {
        peak = Math.max(peak, await heap());
        await new Promise((resolve) => setTimeout(resolve, HEAP_SAMPLE_MS));
      }
    })().catch(() => undefined); // the page may close under a failed run; that run's own error is the one to see

    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Choose up to 5 JPG images' }).click();
    await (await chooser).setFiles(pictures);
    await page.getByRole('button', { name: '5 image(s) selected' }).waitFor({ state: 'visible', timeout: 120_000 });
    const started = performance.now();
    await page.getByRole('button', { name: 'Submit for approval' }).click();
    await page.getByText('Memory submitted for society approval.', { exact: true }).waitFor({ state: 'visible', timeout: 120_000 });
    const ms = performance.now() - started;
    sampling = false;
    await sampler;
    await cdp.detach();
    return { ms, peakHeapMiB: peak / 2 ** 20, baseHeapMiB: baseHeap / 2 ** 20 };
  } finally {
    sampling = false;
    await close();
  }
}

async function main(): Promise<void> {
  const runs = runsOption();
  await withBrowserAndService(async (browser, controls) => {
    console.log(`Memories list, ${ALBUMS} albums of ${PHOTOS_PER_ALBUM} photos (${ALBUMS * PHOTOS_PER_ALBUM} in all), ${runs} runs:`);
    await listRun(browser, controls, ALBUMS); // warm-up: loads the screen's code into the cache
    const list: ListRun[] = [];
    for (let run = 0; run < runs; run += 1) list.push(await listRun(browser, controls, ALBUMS));
    console.log(`  first frame with the first album, from the tap on the card: median ${median(list.map((r) => r.ms)).toFixed(0)} ms (runs: ${list.map((r) => r.ms.toFixed(0)).join(', ')})`);
    console.log(`  photo requests by the first frame: median ${median(list.map((r) => r.atFirstFrame))} (runs: ${list.map((r) => r.atFirstFrame).join(', ')})`);
    console.log(`  photo requests once the list has settled: median ${median(list.map((r) => r.settled))} (runs: ${list.map((r) => r.settled).join(', ')})`);

    const picture = encodePng(BIG.width, BIG.height, (x, y) => [(x >> 4) & 0xff, (y >> 4) & 0xff, (x ^ y) & 0xff]);
    // The file chooser takes large files by path only.
    const folder = mkdtempSync(path.join(tmpdir(), 'nivora-bench-'));
    const pictures = Array.from({ length: 5 }, (_, i) => path.join(folder, `IMG_${4000 + i}.png`));
    for (const file of pictures) writeFileSync(file, picture);
    console.log(`Five ${BIG.width}×${BIG.height} pictures (${(picture.length / 2 ** 20).toFixed(1)} MiB PNG each) picked and uploaded, ${runs} runs:`);
    const uploads: UploadRun[] = [];
    try {
      for (let run = 0; run < runs; run += 1) uploads.push(await uploadRun(browser, controls, pictures));
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
    console.log(`  submit to "Memory submitted for society approval.": median ${median(uploads.map((r) => r.ms)).toFixed(0)} ms (runs: ${uploads.map((r) => r.ms.toFixed(0)).join(', ')})`);
    console.log(
      `  peak JS heap while picking and uploading: median ${median(uploads.map((r) => r.peakHeapMiB)).toFixed(1)} MiB ` +
        `(before picking: ${median(uploads.map((r) => r.baseHeapMiB)).toFixed(1)} MiB)`,
    );
  });
}

runScript(main);
