/*
 * Checks the vehicle and tenant records screen as a resident, a supervisor and an administrator
 * see it. The tests share one way of opening the screen and read the outcome of their actions back
 * from the page. The two staff tests also inspect what was posted, and clear the service's record
 * shortly before the step in question so that earlier calls do not count. Vehicles, units and
 * tenants come from the service's starting data, which the expected texts and ids rely on.
 */
import type { Locator, Page } from '@playwright/test';

import { encodePng } from '../dev-service/areas/complaints';
import { dismissStartPrompts, expect, snap, test } from './fixtures';

/**
 * Residents arrive through the card "My vehicles" and staff through "Vehicle records", but both
 * land under this heading.
 */
const TITLE = 'Vehicle & tenant records';

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
// Dashboard cards are named by their title, then their subtitle.
const homeCard = (page: Page, title: string) => page.getByRole('button', { name: new RegExp(`^${escape(title)}(\\s|,|$)`) });
// A pushed screen keeps the one below it in the page, hidden: look at what is on screen only.
const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });
/** The card of one vehicle: the smallest block holding its registration and its actions or holder line. */
const vehicleCard = (page: Page, registration: string) =>
  page
    .locator('div')
    .filter({ visible: true })
    .filter({ has: page.getByText(registration, { exact: true }) })
    .filter({ has: page.getByText(/ · /) })
    .last();

/**
 * Checks reading order from top to bottom by position on the page, not by order in the markup.
 * Each element must be visible before it is measured.
 */
async function expectInOrder(locators: Locator[]) {
  const tops: number[] = [];
  for (const locator of locators) {
    await expect(locator).toBeVisible();
    tops.push((await locator.boundingBox())?.y ?? Number.NaN);
  }
  expect(tops).toEqual([...tops].sort((a, b) => a - b));
}

/** Picks an entry of a drop-down and waits until its menu has closed again. */
async function choose(page: Page, field: string, entry: string) {
  await page.getByRole('combobox', { name: field }).click();
  await page.getByRole('menuitem', { name: entry, exact: true }).click();
  await expect(page.getByRole('menuitem')).toHaveCount(0);
}

/**
 * Asks only for an object with plantSession, the one method used here. The account decides the
 * route: the resident has start-up prompts to dismiss before the card can be clicked, the staff
 * accounts do not.
 */
async function openRecords(page: Page, username: string, service: { plantSession(name: string): Promise<unknown> }) {
  await service.plantSession(username);
  await page.goto('/');
  if (username === 'asha.resident') {
    await dismissStartPrompts(page);
    await homeCard(page, 'My vehicles').first().click();
  } else {
    await homeCard(page, 'Vehicle records').click();
  }
  await expect(page.getByRole('heading', { name: TITLE })).toBeVisible();
}

test("a resident sees both units' vehicles, then their own records, and each unit's tenants", async ({ page, service }) => {
  await openRecords(page, 'asha.resident', service);
  await expect(page.getByRole('combobox', { name: 'Property' })).toMatchAriaSnapshot(`- combobox "Property": A-101 · Tower A · Floor 1`);
  // The units' vehicles first (the owner's car, the tenant's bike and car), then the resident's own scooter.
  await expectInOrder(['KA01AB1234', 'KA05XY7788', 'KA03MN4455', 'KA51EV2040'].map((registration) => shown(page, registration)));
  // The service's record of the owner's car took the unit's place: holder, unit and sticker.
  await expect(vehicleCard(page, 'KA01AB1234')).toContainText('Asha Menon · A-101');
  await expect(vehicleCard(page, 'KA01AB1234')).toContainText('Sticker: MR-0142');
  // The tenant's bike shows a general word and a dash where the owner's car shows a name and a
  // unit.
  await expect(vehicleCard(page, 'KA05XY7788')).toContainText('Resident · —');
  // These actions belong to staff: the supervisor's test below uses both. The vehicles were
  // already found above, so a count of zero cannot come from a list still loading.
  await expect(page.getByRole('button', { name: 'Change status' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Add photo' })).toHaveCount(0);

  await expect(shown(page, 'Rahul Verma')).toBeVisible();
  await expect(shown(page, 'CURRENT · VERIFIED Police verification: Recorded · Vehicles: 2')).toBeVisible();
  await expect(shown(page, 'Sanjay Rao')).toBeVisible();
  await snap(page, 'vehicle-records');

  await choose(page, 'Property', 'B-204 · Block B');
  // Waiting for the empty text shows that the new unit's answer has arrived, before the old unit's
  // tenant is checked to be gone.
  await expect(shown(page, 'No tenant history found')).toBeVisible();
  await expect(shown(page, 'Rahul Verma')).toHaveCount(0);
});

test('a supervisor verifies a vehicle and photographs it with the camera', async ({ page, service }) => {
  await openRecords(page, 'sunita.supervisor', service);
  // The locator is evaluated again at each use, so it still finds the card after its status
  // changes. Nested blocks match too, and the last match in document order is the innermost one.
  const bike = vehicleCard(page, 'KA05XY7788');
  await expect(bike.getByText('PENDING VERIFICATION', { exact: true })).toBeVisible();
  // The supervisor gets the vehicles without the tenant history.
  await expect(shown(page, 'Tenant occupancy history')).toHaveCount(0);

  await bike.getByRole('button', { name: 'Change status' }).click();
  // The menu entry is looked up on the page, not inside the card that opened it.
  await page.getByRole('menuitem', { name: 'Mark verified', exact: true }).click();
  await expect(bike.getByText('VERIFIED', { exact: true })).toBeVisible();

  // Placed after the new status has appeared, so the status change cannot show up among the
  // uploads below.
  await service.clearRequests();
  // Width and height differ in effect: red wraps to 0 at x = 2048, while blue only reaches 199 at
  // the last row, y = 1599.
  const picture = encodePng(2400, 1600, (x, y) => [(x >> 3) & 0xff, 90, (y >> 3) & 0xff]);
  // Has to be listening before the button is clicked, or the event could pass unseen.
  const chooser = page.waitForEvent('filechooser');
  await bike.getByRole('button', { name: 'Add photo' }).click();
  await (await chooser).setFiles({ name: 'IMG_7788.png', mimeType: 'image/png', buffer: Buffer.from(picture) });
  await expect(shown(page, 'Vehicle photo uploaded')).toBeVisible();
  const uploads = (await service.requests()).filter((request) => request.method === 'POST');
  // The path carries both the vehicle's id and the kind of document, so this also proves that the
  // photo went to the right vehicle, and only once.
  expect(uploads.map((request) => request.path)).toEqual(['/api/v1/vehicles/veh-a101-bike/documents/VEHICLE_PHOTO']);
  expect(uploads[0].body).toMatch(/^\[multipart\/form-data, \d+ bytes\]$/);
  await snap(page, 'vehicle-records-staff');
});

test('an administrator switches property and records a tenant from a picked date; the service refuses a bad e-mail', async ({ page, service }) => {
  await openRecords(page, 'arjun.admin', service);
  await expect(page.getByRole('combobox', { name: 'Property' })).toMatchAriaSnapshot(`- combobox "Property": Unit A-101`);
  await expect(shown(page, 'Rahul Verma')).toBeVisible();

  await choose(page, 'Property', 'Unit A-102');
  await expect(shown(page, 'No tenant history found')).toBeVisible();
  await expect(shown(page, 'Rahul Verma')).toHaveCount(0);

  await page.getByRole('button', { name: 'Add current tenant' }).click();
  await expect(page.getByRole('heading', { name: 'Add current tenant' })).toBeVisible();
  // Submitted empty on purpose, to bring up the messages for the required fields.
  await page.getByRole('button', { name: 'Add tenant record' }).click();
  await expect(shown(page, 'Name is required')).toBeVisible();
  await expect(shown(page, 'Enter a valid mobile number')).toBeVisible();

  await page.getByLabel('Full name', { exact: true }).fill('Nisha Kulkarni');
  // The outer spaces must be gone from the posted number, while the plus sign stays.
  await page.getByLabel('Mobile', { exact: true }).fill(' +919812345678 ');
  await page.getByRole('button', { name: 'Tenancy start date' }).click();
  // The first day of the month the calendar opens on.
  await page.getByRole('button', { name: '1', exact: true }).filter({ visible: true }).first().click();
  await page.getByRole('button', { name: 'Save' }).click();
  const today = new Date();
  // The label uses day, month and year without leading zeros, and getMonth counts from 0: in March
  // it returns 2, giving "1-3-" and the year. This relies on the calendar opening on the current
  // month.
  await expect(page.getByRole('button', { name: 'Tenancy start date' })).toHaveAccessibleName(`Tenancy start date, 1-${today.getMonth() + 1}-${today.getFullYear()}`);
  await page.getByRole('combobox', { name: 'Photo ID type' }).click();
  await page.getByRole('menuitem', { name: 'Passport', exact: true }).click();
  await service.clearRequests();
  await page.getByRole('button', { name: 'Add tenant record' }).click();

  await expect(shown(page, 'Tenant record added')).toBeVisible();
  await expect(shown(page, 'Nisha Kulkarni')).toBeVisible();
  await expect(shown(page, 'CURRENT · PENDING Police verification: Pending · Vehicles: 0')).toBeVisible();
  const [posted] = (await service.requests()).filter((request) => request.method === 'POST');
  // The unit's id in the path shows that the switch to A-102 reached the request and not just the
  // screen.
  expect(posted.path).toBe('/api/v1/properties/unit-maple-a-102/tenants');
  // The posted date needs two digits for the month, unlike the label: March is "03" here.
  const month = String(today.getMonth() + 1).padStart(2, '0');
  // The date is midnight without a zone mark. The e-mail field was left blank, and the body has no
  // key for it.
  expect(posted.body).toEqual({ fullName: 'Nisha Kulkarni', mobile: '+919812345678', startsOn: `${today.getFullYear()}-${month}-01T00:00:00.000`, identityType: 'Passport' });
  // toEqual ignores the order of keys, so the order is compared separately.
  expect(Object.keys(posted.body as object)).toEqual(['fullName', 'mobile', 'startsOn', 'identityType']);
  await snap(page, 'vehicle-records-tenant');

  // The form does not judge e-mail addresses; the service does.
  await page.getByRole('button', { name: 'Add current tenant' }).click();
  await page.getByLabel('Full name', { exact: true }).fill('Kabir Sethi');
  await page.getByLabel('Mobile', { exact: true }).fill('9898989898');
  await page.getByLabel('Email (optional)', { exact: true }).fill('kabir@');
  await page.getByRole('button', { name: 'Add tenant record' }).click();
  await expect(shown(page, 'Email must be a valid e-mail address.')).toBeVisible();
  await expect(shown(page, 'Kabir Sethi')).toHaveCount(0);
  // The refusal must leave the earlier record in the list, not only keep the new one out.
  await expect(shown(page, 'Nisha Kulkarni')).toBeVisible();
});
