/*
 * Drives the complaints screen as a resident and as view-only staff, checking both what the page
 * shows and what the service received. Each test enters through `openComplaints`, then works with
 * cards found by their accessible names and drop-downs handled by `choose`. The request log serves
 * as the second witness: it gives the bodies and queries sent, and the token with which the first
 * test reads the stored photo back. Faults must be set before the screen opens, because opening it
 * loads the list.
 */
import type { Locator, Page } from '@playwright/test';

import { encodePng } from '../dev-service/areas/complaints';
import { dismissStartPrompts, expect, snap, test } from './fixtures';

const COMPLAINTS_PATH = '/api/v1/tenants/tnt-greenwood/societies/soc-maple/complaints';
const TITLE = 'Complaints & requests';

/**
 * Puts a backslash before each regex metacharacter, so a title or subject is matched literally:
 * `a.b` becomes `a\.b` and no longer matches `axb`.
 */
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
// Dashboard cards are named by their title, then their subtitle.
const homeCard = (page: Page, title: string) => page.getByRole('button', { name: new RegExp(`^${escape(title)}(\\s|,|$)`) });
// A pushed screen keeps the one below it in the page, hidden: look at what is on screen only.
const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });
/** A complaint card's header, named by what it shows: subject, category and priority, status. */
const complaintCard = (page: Page, subject: string) => page.getByRole('button', { name: new RegExp(`^${escape(subject)} `) });

/**
 * The session has to be planted before `goto`, since the app reads it while starting. The prompts
 * are cleared for asha.resident alone: `dismissStartPrompts` waits for its dialogs to appear and
 * would fail for a user who gets none.
 */
async function openComplaints(page: Page, username: string, service: { plantSession(name: string): Promise<unknown> }) {
  await service.plantSession(username);
  await page.goto('/');
  if (username === 'asha.resident') await dismissStartPrompts(page);
  await homeCard(page, 'Complaints').click();
  await expect(page.getByRole('heading', { name: TITLE })).toBeVisible();
}

/** Picks an entry of a drop-down and waits until its menu has closed again. */
async function choose(page: Page, field: string, entry: string) {
  await page.getByRole('combobox', { name: field, exact: true }).click();
  await page.getByRole('menuitem', { name: entry, exact: true }).click();
  // Counts menu items on the whole page, so an entry of a menu still closing cannot be picked by
  // the next `choose`.
  await expect(page.getByRole('menuitem')).toHaveCount(0);
}

/**
 * Compares the top edges with a sorted copy of themselves: 120, 260, 400 passes, while 260, 120,
 * 400 fails. The copy matters, because `sort` works in place and would otherwise compare the array
 * with itself. Each locator must match one element, or the visibility check throws.
 */
async function expectInOrder(locators: Locator[]) {
  const tops: number[] = [];
  for (const locator of locators) {
    await expect(locator).toBeVisible();
    tops.push((await locator.boundingBox())?.y ?? Number.NaN);
  }
  expect(tops).toEqual([...tops].sort((a, b) => a - b));
}

/** The width and height in a JPEG's start-of-frame segment. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  // The first two bytes are the start-of-image marker, which has no length field, so the walk
  // starts behind them.
  let offset = 2;
  while (offset < bytes.length) {
    const marker = bytes[offset + 1];
    const length = bytes.readUInt16BE(offset + 2);
    // Markers C0 to C3 open a frame header; C4 holds Huffman tables, so the range must stop before
    // it. Behind the marker (2 bytes), the length (2) and the sample precision (1) come the height
    // at +5 and the width at +7.
    if (marker >= 0xc0 && marker <= 0xc3) return { height: bytes.readUInt16BE(offset + 5), width: bytes.readUInt16BE(offset + 7) };
    // The length field counts itself but not the marker, hence the extra 2: a segment at offset 2
    // with length 16 is followed by one at 20.
    offset += 2 + length;
  }
  throw new Error('no start-of-frame segment');
}

test('a resident raises a complaint with a gallery photo and sees it in the list with its thumbnail', async ({ page, service }) => {
  await openComplaints(page, 'asha.resident', service);
  await expect(complaintCard(page, 'Lift in Tower A stops between floors')).toBeVisible();
  await expect(page.getByLabel('Complaint status OPEN').first()).toBeVisible();

  await page.getByRole('button', { name: 'Raise complaint' }).click();
  await expect(page.getByRole('heading', { name: 'Raise complaint' })).toBeVisible();
  await choose(page, 'Category', 'ELECTRICAL');
  await choose(page, 'Priority', 'HIGH');
  // The padding is deliberate: the card name and the request body below both expect the subject
  // trimmed.
  await page.getByLabel('Subject', { exact: true }).fill('  Sparking switch board ');
  await page.getByLabel('Description', { exact: true }).fill('The switch board in the A-101 hall sparks when the fan is switched on.');
  await page.getByLabel('Location (optional)').fill('A-101 hall');

  // A gallery picture wider than the limit: it must leave the phone scaled down and as a JPEG.
  const picture = encodePng(2400, 1800, (x, y) => [(x >> 4) & 0xff, (y >> 4) & 0xff, 160]);
  // The wait is registered before the click, otherwise the event could fire with nobody listening.
  // It is awaited only after the click that triggers it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose from gallery' }).click();
  await (await chooser).setFiles({ name: 'IMG_0042.png', mimeType: 'image/png', buffer: Buffer.from(picture) });
  await expect(page.getByRole('button', { name: 'Photo attached' })).toBeVisible();
  await snap(page, 'complaint-form');

  await page.getByRole('button', { name: 'Submit complaint' }).click();
  await expect(shown(page, 'Complaint submitted successfully.')).toBeVisible();
  const card = complaintCard(page, 'Sparking switch board');
  await expect(card).toHaveAccessibleName('Sparking switch board ELECTRICAL · HIGH Complaint status OPEN');
  await card.click();
  await expect(shown(page, 'The switch board in the A-101 hall sparks when the fan is switched on.')).toBeVisible();
  const thumbnail = page.getByRole('img', { name: 'Photo 1 of 1' });
  await expect(thumbnail).toBeVisible();
  await expect(thumbnail).toHaveAttribute('src', /^blob:/);
  // The picture shows the list, not the message bar over its last card.
  await expect(shown(page, 'Complaint submitted successfully.')).toHaveCount(0);
  await snap(page, 'complaints');

  const requests = await service.requests();
  const created = requests.find((r) => r.method === 'POST' && r.path === COMPLAINTS_PATH);
  // `toEqual` on the whole body also proves that the photo is no part of it; the photo follows in
  // a request of its own, addressed by the new complaint's id.
  expect(created?.body).toEqual({
    category: 'ELECTRICAL',
    priority: 'HIGH',
    subject: 'Sparking switch board',
    description: 'The switch board in the A-101 hall sparks when the fan is switched on.',
    location: 'A-101 hall',
  });
  const upload = requests.find((r) => r.method === 'POST' && r.path.endsWith('/photos'));
  // The fixed id holds only while the service hands out the same ids after the reset that precedes
  // each test.
  expect(upload?.path).toBe(`${COMPLAINTS_PATH}/cmp-maple-2001/photos`);
  expect(upload?.body).toMatch(/^\[multipart\/form-data, \d+ bytes\]$/);
  const photoFetches = requests.filter((r) => r.method === 'GET' && r.path.includes('/photos/'));
  // `every` is true for an empty array, so without this check the next line would pass even if no
  // photo had been fetched.
  expect(photoFetches.length).toBeGreaterThan(0);
  expect(photoFetches.every((r) => r.authorization?.startsWith('Bearer '))).toBe(true);

  // What the service holds: one JPEG at most 1600 wide, under the app's own name.
  const token = photoFetches[0].authorization ?? '';
  // `page.request` does not add the app's authorization header by itself, so the token is taken
  // from a recorded photo request.
  const listed = await page.request.get(`${COMPLAINTS_PATH}?status=OPEN&sortBy=newest&perPage=100`, { headers: { authorization: token } });
  const [attachment] = (await listed.json()).data.find((c: { id: string }) => c.id === 'cmp-maple-2001').attachments;
  expect(attachment).toMatchObject({ contentType: 'image/jpeg', fileName: expect.stringMatching(/^complaint-\d+\.jpg$/) });
  const photo = await page.request.get(attachment.url, { headers: { authorization: token } });
  // 2400 × 1800 scaled by 1600/2400 gives 1600 × 1200, so the proportions are kept.
  expect(jpegSize(await photo.body())).toEqual({ width: 1600, height: 1200 });
  // The same address without the token is refused, which is why a plain image address would not do
  // and the thumbnail has a blob source.
  expect((await page.request.get(attachment.url)).status()).toBe(401);
});

test('the filters reload the list, an empty filter shows the empty card, and photos wait until a card opens', async ({ page, service }) => {
  await openComplaints(page, 'asha.resident', service);
  await expect(complaintCard(page, 'Kitchen sink pipe leaking')).toBeVisible();
  // This complaint is left out under the initial ACTIVE filter and turns up below once the status
  // is All.
  await expect(complaintCard(page, 'Corridor light flickering')).toHaveCount(0);
  let requests = await service.requests();
  expect(requests.some((r) => r.path.includes('/photos/'))).toBe(false);

  await choose(page, 'Status', 'Closed');
  await expect(shown(page, 'No complaints')).toBeVisible();
  await expect(shown(page, 'Use Raise complaint to request assistance.')).toBeVisible();
  await expect(complaintCard(page, 'Kitchen sink pipe leaking')).toHaveCount(0);

  await choose(page, 'Status', 'All');
  await choose(page, 'Sort', 'Oldest');
  await expectInOrder([
    complaintCard(page, 'Loud music after 11 pm'),
    complaintCard(page, 'Corridor light flickering'),
    complaintCard(page, 'Visitor cars in resident bays'),
  ]);
  await expect(shown(page, 'No complaints')).toHaveCount(0);
  // A status the app does not know yet keeps its code, spaced.
  await expect(page.getByLabel('Complaint status ESCALATED')).toBeVisible();
  // Read before any card is opened: photo paths begin with the same prefix and would add entries
  // to this exact list. The four queries are the first load, then one for each of the three
  // choices above.
  requests = await service.requests();
  expect(requests.filter((r) => r.method === 'GET' && r.path.startsWith(COMPLAINTS_PATH)).map((r) => r.path.slice(COMPLAINTS_PATH.length))).toEqual([
    '?status=ACTIVE&sortBy=newest&perPage=100',
    '?status=CLOSED&sortBy=newest&perPage=100',
    '?status=ALL&sortBy=newest&perPage=100',
    '?status=ALL&sortBy=oldest&perPage=100',
  ]);

  await complaintCard(page, 'Corridor light flickering').click();
  await expect(shown(page, 'Resolution: Replaced the tube light and its starter.')).toBeVisible();
  await expect(shown(page, 'Electrician assigned.')).toBeVisible();
  await complaintCard(page, 'Kitchen sink pipe leaking').click();
  await expect(page.getByRole('img', { name: 'Photo 1 of 1' })).toBeVisible();
  await expect(page.getByRole('img', { name: 'Photo 1 of 1' })).toHaveAttribute('src', /^blob:/);
});

// The button's absence is checked after a card is visible, so a screen that is still loading
// cannot pass for one without the button.
test('staff who may only view complaints see the register without "Raise complaint"', async ({ page, service }) => {
  await openComplaints(page, 'rohan.rwa', service);
  await expect(complaintCard(page, 'Lift in Tower A stops between floors')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Raise complaint' })).toHaveCount(0);
  await choose(page, 'Status', 'Closed');
  await expect(complaintCard(page, 'Gym treadmill belt torn')).toHaveAccessibleName(
    'Gym treadmill belt torn COMMON_AREA · NORMAL Complaint status CLOSED',
  );
  await snap(page, 'complaints-staff');
});

test('a list the app cannot read shows "Invalid server response", not the empty card', async ({ page, service }) => {
  const errors: string[] = [];
  // Registered before the first navigation, so that uncaught exceptions during start-up are
  // collected too.
  page.on('pageerror', (error) => errors.push(error.message));
  // The subject is a number where the app expects text, so the response is valid JSON with an
  // unusable shape.
  await service.fault(COMPLAINTS_PATH, 'malformed', { data: [{ id: 'c1', subject: 42 }] });
  await openComplaints(page, 'asha.resident', service);
  await expect(shown(page, 'Invalid server response')).toBeVisible();
  await expect(shown(page, 'No complaints')).toHaveCount(0);
  await expect(page.getByRole('combobox', { name: 'Status' })).toBeVisible();
  expect(errors).toEqual([]);
});
