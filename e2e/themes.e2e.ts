import type { Locator, Page } from '@playwright/test';

import { dialogTitled, dismissStartPrompts, expect, homeCard, MAPLE_NOTICES, snap, test, WHATS_NEW_TITLE } from './fixtures';
import { cardRhythmFaults, CARD_RHYTHM } from './layoutChecks';

/** The main screens, each opened from the resident dashboard and pictured once its load has settled. */
const SCREENS: { file: string; card?: string; title?: string }[] = [
  { file: 'resident-home' },
  { file: 'maintenance', card: 'Maintenance & payments', title: 'Maintenance & payments' },
  { file: 'complaints', card: 'Complaints', title: 'Complaints & requests' },
  { file: 'requests', card: 'Requests', title: 'Requests' },
  { file: 'vehicle-records', card: 'My vehicles', title: 'Vehicle & tenant records' },
  { file: 'help-centre', card: 'Ask Application Support', title: 'Nivora Help Assistant' },
  { file: 'polls', card: 'Community polls', title: 'Community polls' },
  { file: 'active-sessions', card: 'Password & active sessions', title: 'Password & active sessions' },
];

async function openScreen(page: Page, card?: string, title?: string) {
  if (card === undefined || title === undefined) return;
  await homeCard(page, card).first().click();
  await expect(page.getByRole('heading', { level: 1, name: title })).toBeVisible();
  await expect(page.getByRole('progressbar')).toHaveCount(0);
}

/** A dialog as Material 3 draws it: its icon centred over its centred headline, and no dividers around a body that fits. */
async function expectMaterialDialog(page: Page, title: string) {
  const dialog = page.getByRole('dialog');
  const headline = dialogTitled(page, title);
  await expect(headline).toHaveCSS('text-align', 'center');
  // The icon is the dialog's first decorative glyph; it and the headline share the dialog's middle.
  const [icon, titleBox, dialogBox] = [
    await dialog.locator('[aria-hidden="true"]').first().boundingBox(),
    await headline.boundingBox(),
    await dialog.boundingBox(),
  ];
  if (!icon || !titleBox || !dialogBox) throw new Error('the dialog is not laid out');
  const middle = dialogBox.x + dialogBox.width / 2;
  expect(Math.abs(icon.x + icon.width / 2 - middle)).toBeLessThan(2);
  expect(Math.abs(titleBox.x + titleBox.width / 2 - middle)).toBeLessThan(2);
  const body = dialog.getByTestId('dialog-body');
  expect(await body.evaluate((node) => node.scrollHeight <= node.clientHeight + 1)).toBe(true);
  await expect(body).toHaveCSS('border-top-color', 'rgba(0, 0, 0, 0)');
  await expect(body).toHaveCSS('border-bottom-color', 'rgba(0, 0, 0, 0)');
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

    test('the start-up dialogs follow the phone’s theme and Material 3’s layout', async ({ page, service }) => {
      await service.plantSession('asha.resident');
      await page.goto('/');
      await expect(dialogTitled(page, WHATS_NEW_TITLE)).toBeVisible();
      // Material's dialog surface: white on the light scheme, the raised dark surface on the dark one.
      const surface = await page.getByRole('dialog').evaluate((node) => getComputedStyle(node).backgroundColor);
      expect(surface).toBe(colorScheme === 'dark' ? 'rgb(31, 43, 50)' : 'rgb(255, 255, 255)');
      await expectMaterialDialog(page, WHATS_NEW_TITLE);
      await snap(page, `theme-whats-new${suffix}`);

      await page.getByRole('button', { name: 'Got it' }).click();
      await expect(dialogTitled(page, MAPLE_NOTICES[0])).toBeVisible();
      await expectMaterialDialog(page, MAPLE_NOTICES[0]);
      await snap(page, `theme-notice${suffix}`);
    });

    for (const screen of SCREENS) {
      test(`${screen.file} is pictured, its cards 16 below the app bar and 16 apart`, async ({ page, service }) => {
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
        expect(await cardRhythmFaults(page)).toEqual([]);
        await snap(page, `theme-${screen.file}${suffix}`);
      });
    }
  });
}

/** The distance from the bottom of `upper` to the top of `lower`. */
async function gapBetween(upper: Locator, lower: Locator): Promise<number> {
  const [a, b] = [await upper.boundingBox(), await lower.boundingBox()];
  if (!a || !b) throw new Error('not laid out');
  return b.y - (a.y + a.height);
}

test('a list keeps room for its floating button below the last card, and a snack bar lifts the button', async ({ page, service }) => {
  await service.plantSession('asha.resident');
  await page.goto('/');
  await dismissStartPrompts(page);
  await openScreen(page, 'Requests', 'Requests');
  const button = page.getByRole('button', { name: 'Raise request' });

  // Scrolled to its end, the last card stands clear above the button.
  const lastCard = page.getByRole('button', { name: /^Covered parking slot/ });
  await lastCard.scrollIntoViewIfNeeded();
  await page.mouse.wheel(0, 5_000);
  await expect.poll(() => gapBetween(lastCard, button)).toBeGreaterThanOrEqual(CARD_RHYTHM);

  // A snack bar pushes the button up instead of covering it.
  const resting = await button.boundingBox();
  await button.click();
  await page.getByLabel('Subject', { exact: true }).fill('Parking sticker for a new car');
  await page.getByLabel('Description', { exact: true }).fill('A second car from February, registration KA05MN1122.');
  await page.getByRole('button', { name: 'Submit request' }).click();
  const snackbar = page.getByText('Request submitted successfully.');
  await expect(snackbar).toBeVisible();
  await expect.poll(async () => gapBetween(button, snackbar)).toBeGreaterThan(0);
  const lifted = await button.boundingBox();
  expect(resting && lifted && lifted.y < resting.y).toBe(true);
  // Once the snack bar has gone the button comes back down.
  await expect(snackbar).toHaveCount(0, { timeout: 8_000 });
  await expect.poll(async () => (await button.boundingBox())?.y).toBe(resting?.y);
});

// The shape drawn: the largest corner of the control and the two views Paper wraps it in (an
// outlined button's pressable sits 1 px inside its border, so its own corner is 1 px smaller).
function cornerOf(locator: Locator): Promise<number> {
  return locator.evaluate((node) => {
    let largest = 0;
    for (let at: Element | null = node, depth = 0; at && depth < 3; at = at.parentElement, depth += 1) {
      largest = Math.max(largest, parseFloat(getComputedStyle(at).borderTopLeftRadius) || 0);
    }
    return largest;
  });
}

test('a vehicle card’s outlined "Add photo" has the corner radius 10 and its "Change status" chip fully rounded ends', async ({ page, service }) => {
  await service.plantSession('arjun.admin');
  await page.goto('/');
  await homeCard(page, 'Vehicle records').first().click();
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  expect(await cornerOf(page.getByRole('button', { name: 'Add photo' }).first())).toBe(10);
  const chip = page.getByRole('button', { name: 'Change status' }).first();
  const box = await chip.boundingBox();
  expect(await cornerOf(chip)).toBeGreaterThanOrEqual((box?.height ?? Infinity) / 2);
});

test('the poll filter’s segments are fully rounded at their ends and 48 high', async ({ page, service }) => {
  await service.plantSession('asha.resident');
  await page.goto('/');
  await dismissStartPrompts(page);
  await openScreen(page, 'Community polls', 'Community polls');
  // The first segment: its outer end is the rounded one.
  const segment = page.getByRole('button', { name: 'All', exact: true });
  const box = await segment.boundingBox();
  expect(box?.height).toBeGreaterThanOrEqual(48);
  expect(await cornerOf(segment)).toBeGreaterThanOrEqual((box?.height ?? 0) / 2);
});

test('a card’s press and hover layers stay inside its rounded corners', async ({ page, service }) => {
  await service.plantSession('arjun.admin');
  await page.goto('/');
  await homeCard(page, 'Resident directory').first().click();
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  const card = page.getByRole('button', { name: /^A-101/ });
  await card.hover();
  await page.mouse.down();
  // The corner point lies outside the rounded border: what is drawn there is the page, not the card's layer.
  const { inCorner, inside } = await card.evaluate((node) => {
    const box = node.getBoundingClientRect();
    const corner = document.elementFromPoint(box.left + 1, box.top + 1);
    const middle = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return { inCorner: corner !== null && node.contains(corner), inside: middle !== null && node.contains(middle) };
  });
  await page.mouse.up();
  expect({ inCorner, inside }).toEqual({ inCorner: false, inside: true });
});

test('on a wide window the screen title starts where the centred column’s cards do', async ({ page, service }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await service.plantSession('asha.resident');
  await page.goto('/');
  await dismissStartPrompts(page);
  await openScreen(page, 'Complaints', 'Complaints & requests');
  const title = await page.getByRole('heading', { level: 1, name: 'Complaints & requests' }).boundingBox();
  const firstCard = await page.getByRole('combobox', { name: /^Status/ }).evaluate((node) => {
    for (let at: Element | null = node; at; at = at.parentElement) {
      if (getComputedStyle(at).borderTopLeftRadius === '18px') return at.getBoundingClientRect().left;
    }
    return null;
  });
  expect(firstCard).not.toBeNull();
  expect(Math.abs((title?.x ?? 0) - (firstCard ?? 0))).toBeLessThanOrEqual(1);
  await snap(page, 'theme-complaints-1280');
});
