import type { Page } from '@playwright/test';

import { encodePng } from '../dev-service/areas/complaints';
import { dismissStartPrompts, expect, snap, test } from './fixtures';

const COMPLAINTS_PATH = '/api/v1/tenants/tnt-greenwood/societies/soc-maple/complaints';
/** A phone uplink of 128 kbit/s. */
const SLOW_UPLINK = 16 * 1024;
const PROGRESS = /^Uploading photo… (\d+)%$/;

/** A gallery picture of fine noise, which JPEG cannot squeeze: about half a megabyte once scaled. */
function noisyPicture(): Buffer {
  let seed = 7;
  const next = () => {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return seed & 0xff;
  };
  return Buffer.from(encodePng(1600, 1000, () => [next(), next(), next()]));
}

async function percentShown(page: Page): Promise<number | null> {
  const label = page.getByText(PROGRESS);
  if ((await label.count()) === 0) return null;
  const match = PROGRESS.exec((await label.first().textContent()) ?? '');
  return match ? Number(match[1]) : null;
}

test('a complaint photo sent over a slow uplink goes up whole with its progress shown, and no time-out', async ({ page, service }) => {
  // Half a minute of sending at this rate, and the test's own waits around it.
  test.setTimeout(150_000);
  await service.plantSession('asha.resident');
  await page.goto('/');
  await dismissStartPrompts(page);
  await page.getByRole('button', { name: /^Complaints(\s|,|$)/ }).click();
  await page.getByRole('button', { name: 'Raise complaint' }).click();
  await page.getByLabel('Subject', { exact: true }).fill('Seepage in the stairwell');
  await page.getByLabel('Description', { exact: true }).fill('Water comes through the wall between the second and third floors.');
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose from gallery' }).click();
  await (await chooser).setFiles({ name: 'IMG_2044.png', mimeType: 'image/png', buffer: noisyPicture() });
  await expect(page.getByRole('button', { name: 'Photo attached' })).toBeVisible();

  // The service reads the upload at the uplink's pace, so its answer comes only once the last byte is
  // in, long after the 20 s a connection is given. The phone's side of the uplink is Chromium's own
  // network emulation: on the loopback the kernel would otherwise take the whole photo into its
  // buffers at once, and the browser would count it as sent before the service has read any of it.
  await service.uploadRate(SLOW_UPLINK);
  const devtools = await page.context().newCDPSession(page);
  await devtools.send('Network.enable');
  await devtools.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: SLOW_UPLINK });
  await page.getByRole('button', { name: 'Submit complaint' }).click();
  const submitted = Date.now();

  // The bar moves: a first figure under way, then a higher one, while the sending goes on.
  await expect(page.getByText(PROGRESS)).toBeVisible();
  const bar = page.getByRole('progressbar', { name: PROGRESS });
  await expect(bar).toBeVisible();
  let first = -1;
  await expect.poll(async () => (first = (await percentShown(page)) ?? -1), { timeout: 30_000 }).toBeGreaterThan(0);
  expect(first).toBeLessThan(100);
  await snap(page, 'complaint-photo-uploading');
  await expect.poll(async () => (await percentShown(page)) ?? 100, { timeout: 60_000 }).toBeGreaterThan(first);
  // The rest of the screen is still there to use meanwhile.
  await expect(page.getByRole('combobox', { name: 'Status' })).toBeEnabled();

  await expect(page.getByText('Complaint submitted successfully.', { exact: true }).filter({ visible: true })).toBeVisible({ timeout: 90_000 });
  await expect(page.getByText(/Connection timed out|Unable to connect/)).toHaveCount(0);
  await expect(page.getByText(PROGRESS)).toHaveCount(0);

  // The service has the photo, whole, with the complaint.
  const photos = (await service.requests()).filter((request) => request.method === 'POST' && request.path.startsWith(COMPLAINTS_PATH) && request.path.endsWith('/photos'));
  expect(photos).toHaveLength(1);
  const size = Number(/, (\d+) bytes\]$/.exec(String(photos[0].body))?.[1]);
  // Enough to keep the slow uplink busy well past the 20 s a connection is given.
  expect(size).toBeGreaterThan(SLOW_UPLINK * 25);
  expect(Date.now() - submitted).toBeGreaterThan(25_000);
  await page.getByRole('button', { name: /^Seepage in the stairwell / }).click();
  await expect(page.getByRole('img', { name: 'Photo 1 of 1' })).toBeVisible();
});
