import type { Page } from '@playwright/test';

import { dialogTitled, dismissStartPrompts, expect, homeCard, snap, test, WHATS_NEW_TITLE } from './fixtures';

/** The main screens, each opened from the resident dashboard and pictured once its load has settled. */
const SCREENS: { file: string; card?: string; title?: string }[] = [
  { file: 'resident-home' },
  { file: 'maintenance', card: 'Maintenance & payments', title: 'Maintenance & payments' },
  { file: 'complaints', card: 'Complaints', title: 'Complaints & requests' },
  { file: 'requests', card: 'Requests', title: 'Requests' },
  { file: 'vehicle-records', card: 'My vehicles', title: 'Vehicle & tenant records' },
];

async function openScreen(page: Page, card?: string, title?: string) {
  if (card === undefined || title === undefined) return;
  await homeCard(page, card).first().click();
  await expect(page.getByRole('heading', { level: 1, name: title })).toBeVisible();
  await expect(page.getByRole('progressbar')).toHaveCount(0);
}

for (const { colorScheme, width, height } of [
  { colorScheme: 'light' as const, width: 412, height: 915 },
  { colorScheme: 'dark' as const, width: 412, height: 915 },
  { colorScheme: 'light' as const, width: 360, height: 740 },
]) {
  const suffix = `${colorScheme === 'dark' ? '-dark' : ''}${width === 360 ? '-360' : ''}`;
  test.describe(`${colorScheme} theme at ${width}×${height}`, () => {
    test.beforeEach(async ({ page }) => {
      await page.setViewportSize({ width, height });
      await page.emulateMedia({ colorScheme });
    });

    test('the start-up dialog follows the phone’s theme', async ({ page, service }) => {
      await service.plantSession('asha.resident');
      await page.goto('/');
      await expect(dialogTitled(page, WHATS_NEW_TITLE)).toBeVisible();
      // Material's dialog surface: white on the light scheme, the raised dark surface on the dark one.
      const surface = await page.getByRole('dialog').evaluate((node) => getComputedStyle(node).backgroundColor);
      expect(surface).toBe(colorScheme === 'dark' ? 'rgb(31, 43, 50)' : 'rgb(255, 255, 255)');
      await snap(page, `theme-whats-new${suffix}`);
    });

    for (const screen of SCREENS) {
      test(`${screen.file} is pictured`, async ({ page, service }) => {
        await service.plantSession('asha.resident');
        await page.goto('/');
        await dismissStartPrompts(page);
        await openScreen(page, screen.card, screen.title);
        if (screen.title !== undefined) {
          // The app-bar title in the brand navy on light, its light tone on dark.
          const titleColour = await page
            .getByRole('heading', { level: 1, name: screen.title })
            .evaluate((node) => getComputedStyle(node).color);
          expect(titleColour).toBe(colorScheme === 'dark' ? 'rgb(167, 203, 239)' : 'rgb(11, 41, 66)');
        }
        await snap(page, `theme-${screen.file}${suffix}`);
      });
    }
  });
}
