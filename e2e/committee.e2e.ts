/*
 * Follows one resident through the committee screen: which term starts open, how members appear,
 * and how a single search box narrows them by name and by unit. It ends on the request log, which
 * shows that the searching works on a list loaded once.
 */
import { openFromHome, shown } from './engagementHelpers';
import { expect, snap, test } from './fixtures';

/**
 * `\W*` bridges whatever spacing or punctuation joins the heading to its subtitle in the
 * accessible name.
 */
const CURRENT = /^Managing committee 2025–2027\W*Current committee/;
const PREVIOUS = /^Managing committee 2023–2025\W*Previous committee/;

test('a resident finds committee members by name, office or unit as she types', async ({ page, service }) => {
  await openFromHome(page, service, 'Your RWA committee');
  await expect(page.getByRole('button', { name: CURRENT })).toHaveAttribute('aria-expanded', 'true');
  await expect(page.getByRole('button', { name: PREVIOUS })).toHaveAttribute('aria-expanded', 'false');
  await expect(shown(page, 'President · Unit A-302')).toBeVisible();
  await expect(shown(page, 'Security Advisor · Unit —')).toBeVisible();
  // Photographs come with the token as blobs; members without one show their initial.
  await expect(page.locator('img[src^="blob:"]')).toHaveCount(3);
  await expect(shown(page, 'L')).toBeVisible();
  await snap(page, 'committee');

  await page.getByRole('button', { name: PREVIOUS }).click();
  const search = page.getByLabel('Search name, office or unit');
  await search.fill('FARAH');
  await expect(shown(page, 'Farah Khan')).toHaveCount(2);
  await expect(shown(page, 'Prakash Iyer')).toHaveCount(0);

  await search.fill('a-3');
  await expect(shown(page, 'Prakash Iyer')).toBeVisible();
  await expect(shown(page, 'Farah Khan')).toHaveCount(0);
  await expect(page.getByRole('button', { name: PREVIOUS })).toBeVisible();

  // A member without a unit shows `Unit —`, and a missing value turned into text must not make
  // that member a match.
  await search.fill('null');
  await expect(page.getByText(/ · Unit /).filter({ visible: true })).toHaveCount(0);
  // Three searches and an opened term later, there is still one load.
  const loads = (await service.requests()).filter((r) => r.path.endsWith('/rwa'));
  expect(loads).toHaveLength(1);
});
