import type { Page } from '@playwright/test';

import { dismissStartPrompts, expect, snap, test } from './fixtures';

const BOOKINGS_PATH = '/api/v1/tenants/tnt-greenwood/societies/soc-maple/amenities/bookings';
const TITLE = 'Amenities & booking';

// The phone is in India: a picked day is sent as local midnight of it, in UTC.
test.use({ timezoneId: 'Asia/Kolkata' });

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
// Dashboard cards are named by their title, then their subtitle.
const homeCard = (page: Page, title: string) => page.getByRole('button', { name: new RegExp(`^${escape(title)}(\\s|,|$)`) });
// A pushed screen keeps the one below it in the page, hidden: look at what is on screen only.
const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });
const amenityCard = (page: Page, name: string) => page.getByRole('button', { name: new RegExp(`^${escape(name)}\\W`) }).filter({ visible: true });

/** Today in India, as year, month (0-11) and day. */
function indiaToday(): [number, number, number] {
  const india = new Date(Date.now() + 330 * 60_000);
  return [india.getUTCFullYear(), india.getUTCMonth(), india.getUTCDate()];
}

async function requestBooking(page: Page, purpose: string) {
  await page.getByRole('button', { name: 'Book facility' }).click();
  await expect(page.getByRole('heading', { name: 'Book Clubhouse party hall' })).toBeVisible();
  await page.getByLabel('Purpose', { exact: true }).fill(purpose);
  await page.getByLabel('Guest count', { exact: true }).fill(' 40 ');
}

test('a resident books the party hall for a picked day, then the same slot is refused', async ({ page, service }) => {
  await service.plantSession('asha.resident');
  await page.goto('/');
  await dismissStartPrompts(page);
  await homeCard(page, TITLE).click();
  await expect(page.getByRole('heading', { name: TITLE })).toBeVisible();

  await expect(shown(page, 'UNDER_MAINTENANCE · 06:00 – 22:00')).toBeVisible();
  // Booking is offered only where the amenity asks for it and is available.
  for (const name of ['Swimming pool', 'Badminton court']) {
    await amenityCard(page, name).click();
    await expect(page.getByRole('button', { name: 'Book facility' })).toHaveCount(0);
    await amenityCard(page, name).click();
  }
  await amenityCard(page, 'Terrace garden').click();
  await expect(shown(page, 'Location: —')).toBeVisible();
  await expect(shown(page, 'Charges: ₹0 · Deposit: ₹0')).toBeVisible();
  await amenityCard(page, 'Terrace garden').click();

  await amenityCard(page, 'Clubhouse party hall').click();
  await expect(shown(page, 'Charges: ₹1500.00 · Deposit: ₹5000.00')).toBeVisible();
  await expect(shown(page, 'Music off by 22:00')).toBeVisible();
  await snap(page, 'amenities');

  await requestBooking(page, 'Birthday party');
  // Three days from today, picked in the calendar.
  const [year, month, day] = indiaToday();
  const picked = new Date(Date.UTC(year, month, day + 3));
  await page.getByRole('button', { name: 'Booking date' }).click();
  const dayButton = page.getByTestId(`react-native-paper-dates-day-${picked.getUTCFullYear()}-${picked.getUTCMonth()}-${picked.getUTCDate()}`);
  await dayButton.scrollIntoViewIfNeeded();
  await dayButton.click();
  await page.getByRole('button', { name: 'Save' }).click();
  const shownDate = `${picked.getUTCDate()}-${picked.getUTCMonth() + 1}-${picked.getUTCFullYear()}`;
  await expect(page.getByRole('button', { name: 'Booking date' })).toHaveAccessibleName(`Booking date, ${shownDate}`);
  await page.getByRole('button', { name: 'Request booking' }).click();
  await expect(shown(page, 'Booking REQUESTED')).toBeVisible();

  const [booking] = (await service.requests()).filter((r) => r.method === 'POST' && r.path === BOOKINGS_PATH);
  // Local midnight of the picked day in India is 18:30 UTC the day before.
  const midnight = new Date(Date.UTC(picked.getUTCFullYear(), picked.getUTCMonth(), picked.getUTCDate()) - 330 * 60_000);
  expect(booking.body).toEqual({
    amenityId: 'amn-maple-clubhouse',
    bookingDate: midnight.toISOString(),
    startTime: '10:00',
    endTime: '12:00',
    purpose: 'Birthday party',
    guestCount: 40,
  });

  // The same hall, day and hours again: the service refuses, and the snack bar says why.
  await requestBooking(page, 'Second party');
  await page.getByRole('button', { name: 'Booking date' }).click();
  await dayButton.scrollIntoViewIfNeeded();
  await dayButton.click();
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('button', { name: 'Booking date' })).toHaveAccessibleName(`Booking date, ${shownDate}`);
  await page.getByRole('button', { name: 'Request booking' }).click();
  await expect(shown(page, 'This slot is already booked.')).toBeVisible();
});
