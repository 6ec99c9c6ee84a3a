/*
 * Exercises the staff's resident directory: searching by mobile digits, name and unit number,
 * opening a unit, returning to the list, and a report that cannot be read. The tests watch the
 * list through `numbersShown`, which reduces the visible cards to their unit numbers, so a search
 * is checked by the exact set and order it leaves. Sessions are planted before navigation, and no
 * start-up prompts are dismissed for these users.
 */
import type { Page } from '@playwright/test';

import { expect, snap, test } from './fixtures';

const SEARCH = 'Search unit, owner, tenant or mobile';

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
// Dashboard cards are named by their title, then their subtitle.
const homeCard = (page: Page, title: string) => page.getByRole('button', { name: new RegExp(`^${escape(title)}(\\s|,|$)`) });
// A unit card is named by what it shows: its number, then its location, owner and tenant.
const unitCards = (page: Page) => page.getByRole('button', { name: /^[A-Z]-\d+ / }).filter({ visible: true });
const unitCard = (page: Page, number: string) => page.getByRole('button', { name: new RegExp(`^${escape(number)} `) });
const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });

/**
 * Takes the first unit number from each card's text, so a card starting with `B-101` yields just
 * that. A text without a number is returned whole, which makes a failed comparison readable.
 * `allInnerTexts` does not wait for the list to settle, so callers poll.
 */
async function numbersShown(page: Page): Promise<string[]> {
  const texts = await unitCards(page).allInnerTexts();
  return texts.map((text) => /[A-Z]-\d+/.exec(text)?.[0] ?? text);
}

test('staff find units by part of a mobile, a name in another case and a unit number, then open one', async ({ page, service }) => {
  await service.plantSession('sunita.supervisor');
  await page.goto('/');
  await homeCard(page, 'Resident directory').click();
  await expect(page.getByRole('heading', { name: 'Resident directory' })).toBeVisible();
  // The optional spaces allow for parts of the name being joined with or without one. The closing
  // `$` matters most for B-204 below: nothing may follow its location, not even an empty owner or
  // tenant label.
  await expect(unitCard(page, 'A-101')).toHaveAccessibleName(/^A-101 ?Tower A · Floor 1 ?Owner: Asha Menon ?Tenant: Rahul Verma$/);
  await expect(unitCard(page, 'B-204')).toHaveAccessibleName(/^B-204 ?Block B$/);

  const search = page.getByLabel(SEARCH);
  // The last digits of a former tenant's mobile, stored with its country prefix.
  await search.fill('0112233');
  await expect.poll(() => numbersShown(page)).toEqual(['C-302']);
  await search.fill('MCKENZIE');
  await expect.poll(() => numbersShown(page)).toEqual(['C-302']);
  await expect(unitCard(page, 'C-302')).toHaveAccessibleName(/^C-302 ?Tower C · Floor 3 ?Owner: Harish Chandra ?Tenant: McKenzie O'Brien$/);
  // Typed one key at a time, as a person would.
  await search.fill('');
  // Each key changes the query, so the poll below must wait for the result of the full text
  // `b-10`.
  await search.pressSequentially('b-10');
  await expect.poll(() => numbersShown(page)).toEqual(['B-101', 'B-102']);
  await snap(page, 'resident-directory');

  await unitCard(page, 'B-102').click();
  await expect(page.getByRole('heading', { name: 'Unit B-102' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Tower B · Floor 1' })).toBeVisible();
  await expect(shown(page, 'Apartment · 3 BHK')).toBeVisible();
  for (const [name, line] of [
    ['Lakshmi Narayanan', 'OWNER · ACTIVE 9845067001'],
    ['Suresh Narayanan', 'OWNER · ACTIVE 9845067002'],
    ["Priyanka D'Souza", 'TENANT · ACTIVE +919845067890'],
  ]) {
    await expect(shown(page, name)).toBeVisible();
    await expect(shown(page, line)).toBeVisible();
  }
  await expect(shown(page, '21000')).toHaveCount(0);
  await snap(page, 'directory-unit');

  // Back on the list, the query and its result are still there.
  await page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).click();
  await expect(search).toHaveValue('b-10');
  await expect.poll(() => numbersShown(page)).toEqual(['B-101', 'B-102']);
});

test('a report that cannot be read says so and leaves the search usable', async ({ page, service }) => {
  // Set before the page loads, so the first report request already gets a unit whose number is not
  // text.
  await service.fault('/api/v1/tenants/tnt-greenwood/societies/soc-maple/owner-report', 'malformed', {
    data: [{ id: 'u1', number: 7 }],
  });
  await service.plantSession('rohan.rwa');
  await page.goto('/');
  await homeCard(page, 'Resident directory').click();
  await expect(shown(page, 'Invalid server response')).toBeVisible();
  await page.getByLabel(SEARCH).fill('a-1');
  // Filling the field proves it still accepts input; the unreadable unit must not appear as a
  // card.
  await expect(unitCards(page)).toHaveCount(0);
});
