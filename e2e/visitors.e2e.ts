import type { Page } from '@playwright/test';

import { dismissStartPrompts, expect, snap, test, type ServiceHelper } from './fixtures';

const VISITS_PATH = '/api/v1/tenants/tnt-greenwood/societies/soc-maple/visitor-requests';
const TITLE = 'Visitors, passes & gate movement';

// The phone is in India, where a local time marked "Z" would be five and a half hours off.
test.use({ timezoneId: 'Asia/Kolkata' });

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
// Dashboard cards are named by their title, then their subtitle.
const homeCard = (page: Page, title: string) => page.getByRole('button', { name: new RegExp(`^${escape(title)}(\\s|,|$)`) });
// A pushed screen keeps the one below it in the page, hidden: look at what is on screen only.
const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });
/** A visit's card header, named by the visitor, then the status and unit. */
const visitCard = (page: Page, visitor: string) => page.getByRole('button', { name: new RegExp(`^${escape(visitor)}\\W`) }).filter({ visible: true });

async function openVisitors(page: Page, service: ServiceHelper) {
  await service.plantSession('asha.resident');
  await page.goto('/');
  await dismissStartPrompts(page);
  await homeCard(page, TITLE).click();
  await expect(page.getByRole('heading', { name: TITLE })).toBeVisible();
}

test('a resident reads a visit\'s gate movements, then issues a pass for her second unit with its times in UTC', async ({ page, service }) => {
  await openVisitors(page, service);
  await expect(shown(page, 'PENDING_APPROVAL · B-204')).toBeVisible();
  await visitCard(page, 'Meena Pillai').click();
  await expect(shown(page, 'VP-20260208-0412')).toBeVisible();
  await expect(shown(page, 'CHECKED_IN')).toBeVisible();
  // The exit has no entry time: its record time stands in, as sent.
  await expect(shown(page, '2026-02-08T15:05:10.000Z')).toBeVisible();

  await page.getByRole('button', { name: 'Create visitor pass' }).click();
  await expect(page.getByRole('heading', { name: 'Create visitor pass' })).toBeVisible();
  await expect(page.getByRole('combobox', { name: 'Host unit' })).toMatchAriaSnapshot(`- combobox "Host unit": Unit A-101`);
  await page.getByRole('combobox', { name: 'Host unit' }).click();
  await page.getByRole('menuitem', { name: 'Unit B-204', exact: true }).click();
  await expect(page.getByRole('menuitem')).toHaveCount(0);
  await expect(page.getByRole('combobox', { name: 'Host unit' })).toMatchAriaSnapshot(`- combobox "Host unit": Unit B-204`);
  await page.getByLabel('Visitor name', { exact: true }).fill('  Kavya Rao ');
  await page.getByLabel('Mobile number', { exact: true }).fill('9876543210');
  await page.getByLabel('Purpose', { exact: true }).fill('Dinner with family');
  await page.getByLabel('Vehicle number (optional)', { exact: true }).fill('ka01ab1234');

  const before = Date.now();
  await page.getByRole('button', { name: 'Create pass' }).click();
  await expect(shown(page, 'Visitor pass request created')).toBeVisible();
  const after = Date.now();
  await expect(shown(page, 'APPROVED · B-204')).toBeVisible();
  await visitCard(page, 'Kavya Rao').click();
  await expect(shown(page, 'Dinner with family')).toBeVisible();
  await expect(page.getByText(/^VP-\d{8}-0001$/).filter({ visible: true })).toBeVisible();
  await snap(page, 'visitors');

  const created = (await service.requests()).find((r) => r.method === 'POST' && r.path === VISITS_PATH);
  const body = created?.body as Record<string, unknown>;
  expect(body).toMatchObject({
    fullName: 'Kavya Rao',
    mobile: '9876543210',
    category: 'GUEST',
    unitId: 'unit-maple-b-204',
    purpose: 'Dinner with family',
    vehicleNumber: 'ka01ab1234',
    numberOfVisitors: 1,
    multipleEntry: false,
    maxEntries: 1,
  });
  // Both times are instants with "Z": a quarter of an hour from the tap, and eight hours after that.
  const expectedAt = String(body.expectedAt);
  expect(expectedAt).toMatch(/Z$/);
  expect(Date.parse(expectedAt)).toBeGreaterThanOrEqual(before + 15 * 60_000 - 1000);
  expect(Date.parse(expectedAt)).toBeLessThanOrEqual(after + 15 * 60_000);
  expect(Date.parse(String(body.expiresAt)) - Date.parse(expectedAt)).toBe(8 * 3600_000);
});

test('a pass with a 9-digit mobile sends nothing and shows nothing', async ({ page, service }) => {
  await openVisitors(page, service);
  await page.getByRole('button', { name: 'Create visitor pass' }).click();
  await page.getByLabel('Visitor name', { exact: true }).fill('Kavya Rao');
  await page.getByLabel('Mobile number', { exact: true }).fill('987654321');
  await page.getByLabel('Purpose', { exact: true }).fill('Dinner');
  await page.getByRole('button', { name: 'Create pass' }).click();
  await expect(page.getByRole('heading', { name: 'Create visitor pass' })).toHaveCount(0);
  await expect(visitCard(page, 'Kavya Rao')).toHaveCount(0);
  await expect(shown(page, 'Visitor pass request created')).toHaveCount(0);
  expect((await service.requests()).filter((r) => r.method === 'POST' && r.path === VISITS_PATH)).toEqual([]);
});
