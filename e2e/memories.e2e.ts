/*
 * Drives the community memories screen in a browser and checks three sides of it: what is on
 * screen, which requests the app sent, and what the service holds afterwards. Both tests enter
 * through the same opening step, which plants a session, loads the app and follows the dashboard
 * card. The resident's test then submits an album with generated pictures, reads the recorded
 * requests, and borrows the app's own token to download the stored photos and measure them. The
 * second test looks at the same albums from a committee member's account.
 */
import type { Page } from '@playwright/test';

import { encodePng } from '../dev-service/areas/complaints';
import { dismissStartPrompts, expect, snap, test, type ServiceHelper } from './fixtures';

const MEMORIES_PATH = '/api/v1/tenants/tnt-greenwood/societies/soc-maple/memories';
const TITLE = 'Community memories';

/**
 * Titles are placed inside a regular expression below, so characters with a special meaning need a
 * backslash: "a.b" becomes "a\.b" and matches a real dot.
 */
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
// Dashboard cards are named by their title, then their subtitle.
const homeCard = (page: Page, title: string) => page.getByRole('button', { name: new RegExp(`^${escape(title)}(\\s|,|$)`) });
// A pushed screen keeps the one below it in the page, hidden: look at what is on screen only.
const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });

/**
 * The session is planted before the first navigation, so the app finds it when it starts. Waiting
 * for the heading lets callers look at the albums straight away.
 */
async function openMemories(page: Page, service: ServiceHelper, username: string) {
  await service.plantSession(username);
  await page.goto('/');
  // The start prompts are dismissed for the resident account; the other account here goes straight
  // to its dashboard.
  if (username === 'asha.resident') await dismissStartPrompts(page);
  await homeCard(page, TITLE).click();
  await expect(page.getByRole('heading', { name: TITLE })).toBeVisible();
}

/** The width and height in a JPEG's start-of-frame segment. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  // Skips the two-byte start-of-image marker, which has no length field of its own.
  let offset = 2;
  while (offset < bytes.length) {
    const marker = bytes[offset + 1];
    // The big-endian length counts its own two bytes but not the two marker bytes, hence the extra
    // 2 when stepping on: a segment at 2 with length 16 is followed by one at 20.
    const length = bytes.readUInt16BE(offset + 2);
    // After the marker (2 bytes), the length (2) and the sample precision (1) comes the height at
    // offset 5, then the width at offset 7.
    if (marker >= 0xc0 && marker <= 0xc3) return { height: bytes.readUInt16BE(offset + 5), width: bytes.readUInt16BE(offset + 7) };
    offset += 2 + length;
  }
  throw new Error('no start-of-frame segment');
}

test('a resident submits an album with two pictures and sees it waiting for approval, photos fetched with the token', async ({ page, service }) => {
  await openMemories(page, service, 'asha.resident');
  await expect(shown(page, 'Diwali celebration 2025')).toBeVisible();
  const diya = page.getByRole('img', { name: 'Diwali celebration 2025, photo 1 of 2' });
  // An image element cannot send an authorization header itself, so a blob address shows that the
  // app fetched the bytes and wrapped them.
  await expect(diya).toHaveAttribute('src', /^blob:/);
  await expect(shown(page, 'Shared by Rohan Das')).toBeVisible();
  await expect(shown(page, 'Shared by Society member')).toBeVisible();

  await page.getByRole('button', { name: 'Add memory' }).click();
  await expect(page.getByRole('heading', { name: 'Create a new album' })).toBeVisible();
  await page.getByRole('button', { name: 'Submit for approval' }).click();
  await expect(shown(page, 'Enter a title')).toBeVisible();

  // The spaces around the title are deliberate: the request checked below must carry it trimmed.
  await page.getByLabel('Event name', { exact: true }).fill('  Holi on the central lawn ');
  await page.getByLabel('Location', { exact: true }).fill('Central lawn');
  await page.getByLabel('Story', { exact: true }).fill('Colours, music and thandai for everyone.');
  // Two gallery pictures, one wider than the limit: both leave the phone as JPEGs at most 1600 wide.
  const wide = encodePng(2400, 1800, (x, y) => [(x >> 3) & 0xff, 90, (y >> 3) & 0xff]);
  const small = encodePng(800, 600, (x, y) => [220, (x + y) & 0xff, 60]);
  // Starts listening before the click and is awaited after it; a listener added after the click
  // could miss the event, and awaiting here would block the click that causes it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose up to 5 JPG images' }).click();
  await (await chooser).setFiles([
    { name: 'IMG_2001.png', mimeType: 'image/png', buffer: Buffer.from(wide) },
    { name: 'IMG_2002.png', mimeType: 'image/png', buffer: Buffer.from(small) },
  ]);
  await expect(page.getByRole('button', { name: '2 image(s) selected' })).toBeVisible();

  await page.getByRole('button', { name: 'Submit for approval' }).click();
  await expect(shown(page, 'Memory submitted for society approval.')).toBeVisible();
  await expect(shown(page, 'Holi on the central lawn')).toBeVisible();
  const first = page.getByRole('img', { name: 'Holi on the central lawn, photo 1 of 2' });
  await expect(first).toHaveAttribute('src', /^blob:/);
  // Newest first, waiting for the society's approval.
  const titles = page.getByText(/^(Holi on the central lawn|Annual sports day)$/).filter({ visible: true });
  await expect(titles).toHaveText(['Holi on the central lawn', 'Annual sports day']);
  await expect(shown(page, 'PENDING_APPROVAL').first()).toBeVisible();
  await snap(page, 'memories');

  const requests = await service.requests();
  const created = requests.find((r) => r.method === 'POST' && r.path === MEMORIES_PATH);
  expect(created?.body).toMatchObject({
    title: 'Holi on the central lawn',
    description: 'Colours, music and thandai for everyone.',
    location: 'Central lawn',
    category: 'Community',
    publish: true,
    eventDate: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/),
  });
  const uploads = requests.filter((r) => r.method === 'POST' && r.path.endsWith('/photos'));
  expect(uploads.map((r) => r.path)).toEqual([`${MEMORIES_PATH}/mem-new-1/photos`, `${MEMORIES_PATH}/mem-new-1/photos`]);
  // The trailing slash separates downloads of single photos from the uploads, whose path ends in
  // "/photos".
  const photoFetches = requests.filter((r) => r.method === 'GET' && r.path.includes('/photos/'));
  expect(photoFetches.every((r) => r.authorization?.startsWith('Bearer '))).toBe(true);

  // What the service holds: two JPEGs, at most 1600 wide, under the app's own distinct names.
  const token = photoFetches[0].authorization ?? '';
  const [album] = (await (await page.request.get(MEMORIES_PATH, { headers: { authorization: token } })).json()).data;
  expect(album.photos).toHaveLength(2);
  const sizes = [];
  // Fetched one after the other, so the sizes stay in the album's photo order.
  for (const photo of album.photos) {
    const answer = await page.request.get(photo.url, { headers: { authorization: token } });
    expect(answer.headers()['content-type']).toBe('image/jpeg');
    sizes.push(jpegSize(await answer.body()));
  }
  // 2400 by 1800 is scaled by 1600/2400 to 1600 by 1200; the 800 wide picture is under the limit
  // and is not enlarged.
  expect(sizes).toEqual([
    { width: 1600, height: 1200 },
    { width: 800, height: 600 },
  ]);
  // The same photo address without the header is refused, so knowing the address is not enough.
  expect((await page.request.get(album.photos[0].url)).status()).toBe(401);
});

test('an RWA member opens the albums from the operations dashboard and sees the resident\'s waiting album too', async ({ page, service }) => {
  await openMemories(page, service, 'rohan.rwa');
  await expect(shown(page, 'Annual sports day')).toBeVisible();
  await expect(shown(page, 'Shared by Asha Menon')).toBeVisible();
  await expect(shown(page, 'Diwali celebration 2025')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Add memory' })).toBeVisible();
});
