import type { Page } from '@playwright/test';

import {
  accessibilityViolations,
  DEFAULT_PASSWORD,
  dialogTitled,
  dismissStartPrompts,
  expect,
  headerBack,
  homeCard,
  MAPLE_NOTICES,
  SIGN_IN_TITLE,
  SOCIETY_UNIQUE_ID,
  test,
  WHATS_NEW_TITLE,
} from './fixtures';
import { focused, tabRound } from './focusProbe';
import { layoutFaults } from './layoutChecks';

test('the required-update dialog cannot be left or got round with the keyboard', async ({ page, service }) => {
  await service.release({ latestVersion: '1.1.0', minimumVersion: '1.1.0', title: 'Nivora ERP 1.1.0' });
  await service.plantSession('asha.resident');
  await page.goto('/');
  await expect(dialogTitled(page, 'Nivora ERP 1.1.0')).toBeVisible();
  await expect(page.getByRole('dialog', { name: 'Nivora ERP 1.1.0' })).toBeVisible();

  // Tab and Shift+Tab go round inside the dialog; nothing behind it is reached.
  const forward = await tabRound(page);
  expect(forward.map((stop) => stop.name)).toEqual(['Update now']);
  expect(forward.every((stop) => stop.inDialog && stop.ring)).toBe(true);
  await page.keyboard.press('Shift+Tab');
  expect((await focused(page)).inDialog).toBe(true);

  // Escape does not close it, and Enter only presses what is focused inside it.
  await page.keyboard.press('Escape');
  await expect(dialogTitled(page, 'Nivora ERP 1.1.0')).toBeVisible();
  // The cards are there behind it, but out of reach.
  await expect(page.getByText('My unit', { exact: true }).first()).toBeAttached();
  await expect(page.getByRole('button', { name: /^My unit/ })).toHaveCount(0);
  await expect(page.getByText('Residents and occupancy')).toHaveCount(0);
});

test('a dialog opened from the notice inbox returns focus to the notice when it closes', async ({ page, service }) => {
  await service.plantSession('asha.resident');
  await page.goto('/');
  await dismissStartPrompts(page);
  await page.getByRole('button', { name: 'Notices and broadcasts' }).click();
  const notice = page.getByRole('button', { name: new RegExp(`^${MAPLE_NOTICES[1]}`) });
  await expect(notice).toBeVisible();

  await notice.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog', { name: MAPLE_NOTICES[1] })).toBeVisible();
  expect((await focused(page)).inDialog).toBe(true);
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect((await focused(page)).name).toMatch(new RegExp(`^${MAPLE_NOTICES[1]}`));
});

test('with the keyboard alone: sign in, open the unit, read a notice and sign out', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText(SIGN_IN_TITLE, { exact: true })).toBeVisible();
  // Nothing takes focus by itself when the page opens.
  expect((await focused(page)).name).toBe('');

  const stops = await tabRound(page);
  expect(stops.map((stop) => `${stop.role}: ${stop.name}`)).toEqual([
    'combobox: Access type',
    'input: Society Unique ID',
    'input: Username, email or mobile',
    'input: Password',
    'button: Show password',
    'button: Sign in',
  ]);
  expect(stops.filter((stop) => !stop.ring)).toEqual([]);

  await page.getByLabel('Society Unique ID').focus();
  await page.keyboard.type(SOCIETY_UNIQUE_ID);
  await page.keyboard.press('Tab');
  await page.keyboard.type('asha.resident');
  await page.keyboard.press('Tab');
  await page.keyboard.type(DEFAULT_PASSWORD);
  await page.keyboard.press('Enter');

  // The start prompts: focus is inside each, and Enter presses its button.
  await expect(dialogTitled(page, WHATS_NEW_TITLE)).toBeVisible();
  await page.keyboard.press('Tab');
  expect((await focused(page)).name).toBe('Got it');
  await page.keyboard.press('Enter');
  await expect(dialogTitled(page, MAPLE_NOTICES[0])).toBeVisible();
  await page.keyboard.press('Tab');
  expect((await focused(page)).name).toBe('Mark as read');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog')).toHaveCount(0);

  // The home page: each control once, in visual order, each with a ring.
  const home = await tabRound(page, 40);
  const names = home.map((stop) => stop.name);
  expect(new Set(names).size).toBe(names.length);
  expect(names.slice(0, 3)).toEqual(['Notices and broadcasts', 'Refresh', 'More options']);
  expect(names.filter((name) => name.startsWith('My unit'))).toHaveLength(2);
  expect(home.filter((stop) => !stop.ring)).toEqual([]);

  // The unit: focus lands on its title, and the back arrow is the next stop backwards.
  await homeCard(page, 'My unit').first().focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { level: 1, name: 'Unit A-101' })).toBeFocused();
  await page.keyboard.press('Shift+Tab');
  await expect(headerBack(page)).toBeFocused();
  await page.keyboard.press('Enter');

  // A notice from the inbox, closed with Escape.
  await page.getByRole('button', { name: 'Notices and broadcasts' }).focus();
  await page.keyboard.press('Enter');
  const notice = page.getByRole('button', { name: new RegExp(`^${MAPLE_NOTICES[1]}`) });
  await expect(notice).toBeVisible();
  await notice.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog', { name: MAPLE_NOTICES[1] })).toBeVisible();
  await page.keyboard.press('Escape');
  await headerBack(page).focus();
  await page.keyboard.press('Enter');

  // Sign out from the menu.
  await page.getByRole('button', { name: 'More options' }).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('menuitem', { name: 'Sign out' })).toBeVisible();
  await page.getByRole('menuitem', { name: 'Sign out' }).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByText(SIGN_IN_TITLE, { exact: true })).toBeVisible();
});

/** The look an audit pass runs in: a window size and the system's colour scheme, which the app follows. */
export interface Look {
  width: number;
  height: number;
  colorScheme: 'light' | 'dark';
}

/** Every look the audit runs in: a phone, a small phone and a desk window. */
const LOOKS: Look[] = [
  { width: 412, height: 915, colorScheme: 'light' },
  { width: 360, height: 740, colorScheme: 'light' },
  { width: 1280, height: 800, colorScheme: 'light' },
  { width: 412, height: 915, colorScheme: 'dark' },
];

/** A dialog or sheet of a screen, and how the user opens it there. */
interface LayerVisit {
  name: string;
  open: (page: Page) => Promise<void>;
}

interface ScreenVisit {
  name: string;
  username?: string;
  /** What the stand-in announces as the newest release before the app starts. */
  release?: { latestVersion: string; minimumVersion: string; title: string };
  /** The start-up dialogs are checked as they come, each closed by the named button. */
  startPrompts?: string[];
  /** From the home page (after its start prompts) to the screen. */
  open?: (page: Page) => Promise<void>;
  /** The dialogs and sheets the screen opens; each is checked, and every menu and picker in it opened once. */
  layers?: LayerVisit[];
}

/** Opens what a button of the screen opens. */
function viaButton(name: string): LayerVisit {
  return { name, open: (page) => page.getByRole('button', { name, exact: true }).filter({ visible: true }).first().click() };
}

/** Opens what an entry of a card's menu opens. */
function viaMenu(menu: RegExp, entry: string): LayerVisit {
  return {
    name: entry,
    open: async (page) => {
      await page.getByRole('button', { name: menu }).first().click();
      await page.getByRole('menuitem', { name: entry, exact: true }).click();
    },
  };
}

// Every dialog and sheet on screen, the covered ones included (those are hidden from assistive technology).
const allDialogs = (page: Page) => page.locator('[role="dialog"]');

/**
 * Marks the controls of the topmost layer that open a menu or a picker, one of each kind (the
 * cards of one list share their menu), and tells what each opens.
 */
async function markPopupTriggers(page: Page): Promise<{ id: number; name: string; opens: 'menu' | 'dialog' }[]> {
  return page.evaluate(() => {
    const reachable = (node: Element) => !node.closest('[aria-hidden="true"], [inert]') && node.checkVisibility();
    const dialogs = Array.from(document.querySelectorAll('[role="dialog"]')).filter(reachable);
    const scope = dialogs[dialogs.length - 1] ?? document.body;
    const seen = new Set<string>();
    const found: { id: number; name: string; opens: 'menu' | 'dialog' }[] = [];
    for (const marked of Array.from(document.querySelectorAll<HTMLElement>('[data-audit-trigger]'))) delete marked.dataset.auditTrigger;
    for (const node of Array.from(scope.querySelectorAll<HTMLElement>('[aria-haspopup]'))) {
      if (!reachable(node) || node.getAttribute('aria-disabled') === 'true') continue;
      const name = (node.getAttribute('aria-label') ?? node.textContent ?? '').trim();
      const opens = node.getAttribute('aria-haspopup') === 'dialog' ? 'dialog' : 'menu';
      const kind = `${opens}:${name.replace(/ for .*$/, '').replace(/,.*$/, '')}`;
      if (seen.has(kind)) continue;
      seen.add(kind);
      node.dataset.auditTrigger = String(found.length);
      found.push({ id: found.length, name, opens });
    }
    return found;
  });
}

type Check = (state: string) => Promise<void>;

/** Opens each menu and picker of the topmost layer once, checks it, and closes it with Escape. */
async function auditPopups(page: Page, state: string, check: Check): Promise<void> {
  for (const trigger of await markPopupTriggers(page)) {
    const control = page.locator(`[data-audit-trigger="${trigger.id}"]`);
    const dialogs = await allDialogs(page).count();
    await control.click();
    if (trigger.opens === 'menu') await expect(page.getByRole('menu')).toBeVisible();
    else await expect(allDialogs(page)).toHaveCount(dialogs + 1);
    await check(`${state} › ${trigger.name} open`);
    await page.keyboard.press('Escape');
    if (trigger.opens === 'menu') await expect(page.getByRole('menu')).toHaveCount(0);
    else await expect(allDialogs(page)).toHaveCount(dialogs);
    // By name: a card may draw its menu's button afresh for each opening.
    await expect(page.locator(':focus'), `focus returns to ${trigger.name}`).toHaveAccessibleName(trigger.name);
  }
}

/** The screen, each of its menus and pickers open, and each of its dialogs and sheets with theirs. */
async function auditScreen(page: Page, screen: ScreenVisit): Promise<string[]> {
  const found: string[] = [];
  const check: Check = async (state) => {
    for (const violation of await accessibilityViolations(page)) found.push(`${state}: ${violation}`);
  };
  await check(screen.name);
  await auditPopups(page, screen.name, check);
  for (const layer of screen.layers ?? []) {
    const dialogs = await allDialogs(page).count();
    await layer.open(page);
    await expect(allDialogs(page)).toHaveCount(dialogs + 1);
    const state = `${screen.name} › ${layer.name}`;
    await check(state);
    await auditPopups(page, state, check);
    await page.keyboard.press('Escape');
    await expect(allDialogs(page)).toHaveCount(dialogs);
  }
  return found;
}

/** Opens a dashboard card and waits for its screen's title and for its first load to settle. */
function viaCard(username: string, card: string, title: string): ScreenVisit {
  return {
    name: title,
    username,
    open: async (page) => {
      await homeCard(page, card).first().click();
      await expect(page.getByRole('heading', { level: 1, name: title })).toBeVisible();
      await expect(page.getByRole('progressbar')).toHaveCount(0);
    },
  };
}

/** Every screen once, for the axe-core rules alone at a narrow phone and a desk window. */
const SCREENS: ScreenVisit[] = [
  { name: 'sign-in' },
  { name: 'resident start prompts', username: 'asha.resident', startPrompts: ['Got it', 'Mark as read'] },
  {
    name: 'release prompt',
    username: 'asha.resident',
    release: { latestVersion: '1.1.0', minimumVersion: '1.0.0', title: 'Nivora ERP 1.1.0' },
    startPrompts: ['Later', 'Mark as read'],
  },
  { name: 'resident home', username: 'asha.resident' },
  viaCard('asha.resident', 'My unit', 'Unit A-101'),
  {
    name: 'notice inbox',
    username: 'asha.resident',
    open: async (page) => {
      await page.getByRole('button', { name: 'Notices and broadcasts' }).click();
      await expect(page.getByRole('heading', { level: 1, name: 'Notices & broadcasts' })).toBeVisible();
    },
    layers: [{ name: 'a notice', open: (page) => page.getByRole('button', { name: new RegExp(`^${MAPLE_NOTICES[1]}`) }).click() }],
  },
  viaCard('asha.resident', 'My vehicles', 'Vehicle & tenant records'),
  viaCard('asha.resident', 'Maintenance & payments', 'Maintenance & payments'),
  { ...viaCard('asha.resident', 'Complaints', 'Complaints & requests'), layers: [viaButton('Raise complaint')] },
  viaCard('asha.resident', 'Society notices', 'Society notices'),
  { ...viaCard('asha.resident', 'Requests', 'Requests'), layers: [viaButton('Raise request')] },
  { ...viaCard('asha.resident', 'Ask Application Support', 'Nivora Help Assistant'), layers: [viaButton('Report issue')] },
  { ...viaCard('asha.resident', 'Community memories', 'Community memories'), layers: [viaButton('Add memory')] },
  viaCard('asha.resident', 'Community polls', 'Community polls'),
  {
    ...viaCard('asha.resident', 'Amenities & booking', 'Amenities & booking'),
    layers: [
      {
        name: 'booking',
        open: async (page) => {
          await page.getByRole('button', { name: /^Clubhouse party hall\W/ }).filter({ visible: true }).click();
          await page.getByRole('button', { name: 'Book facility' }).click();
        },
      },
    ],
  },
  viaCard('asha.resident', 'Society documents', 'Society documents'),
  viaCard('asha.resident', 'RWA elections & voting', 'RWA elections & voting'),
  viaCard('asha.resident', 'Your RWA committee', 'Your RWA committee'),
  { ...viaCard('asha.resident', 'Visitors, passes & gate movement', 'Visitors, passes & gate movement'), layers: [viaButton('Create visitor pass')] },
  viaCard('asha.resident', 'Password & active sessions', 'Password & active sessions'),
  {
    ...viaCard('asha.resident', 'Society office', 'Contact society office'),
    layers: [
      {
        name: 'one-time code',
        open: async (page) => {
          await page.getByLabel('Subject', { exact: true }).fill('Parking sticker');
          await page.getByLabel('Request details', { exact: true }).fill('Please issue a second parking sticker for A-101.');
          await page.getByRole('button', { name: 'Verify email and submit' }).click();
        },
      },
    ],
  },
  { name: 'staff dashboard', username: 'arjun.admin' },
  viaCard('arjun.admin', 'Administrator control centre', 'Administrator control centre'),
  {
    ...viaCard('arjun.admin', 'User access control', 'User access control'),
    layers: [viaMenu(/^Actions for /, 'Edit profile details'), viaMenu(/^Actions for /, 'Change access role')],
  },
  viaCard('arjun.admin', 'Resident directory', 'Resident directory'),
  viaCard('arjun.admin', 'Complaints', 'Complaints & requests'),
  {
    ...viaCard('arjun.admin', 'Requests', 'Requests'),
    layers: [
      {
        name: 'change of status',
        open: async (page) => {
          await page.getByRole('button', { name: /^NOC for a home loan / }).click();
          await page.getByRole('combobox', { name: 'Change status' }).click();
          await page.getByRole('menuitem').first().click();
        },
      },
    ],
  },
  { ...viaCard('arjun.admin', 'Vehicle records', 'Vehicle & tenant records'), layers: [viaButton('Add current tenant')] },
  viaCard('arjun.admin', 'Cash collection', 'Cash collection'),
];

// Screens whose narrow-phone layout is still being finished; the list only shrinks.
const NARROW_LAYOUT_PENDING = new Set([
  'notice inbox',
  'Vehicle & tenant records',
  'Complaints & requests',
  'Nivora Help Assistant',
  'Community polls',
  'Password & active sessions',
  'Contact society office',
  'Administrator control centre',
  'User access control',
]);

for (const look of LOOKS) {
  for (const screen of SCREENS) {
    test(`${screen.name} (${screen.username ?? 'signed out'}) with its menus, dialogs and sheets passes the accessibility rules at ${look.width}×${look.height}, ${look.colorScheme}`, async ({
      page,
      service,
    }) => {
      await page.setViewportSize({ width: look.width, height: look.height });
      await page.emulateMedia({ colorScheme: look.colorScheme });
      if (screen.release) await service.release(screen.release);
      if (screen.username) await service.plantSession(screen.username);
      await page.goto('/');
      const found: string[] = [];
      for (const [index, button] of (screen.startPrompts ?? []).entries()) {
        await expect(page.getByRole('dialog')).toBeVisible();
        found.push(...(await accessibilityViolations(page)).map((violation) => `start prompt ${index + 1}: ${violation}`));
        await page.getByRole('button', { name: button, exact: true }).click();
      }
      if (screen.startPrompts) {
        await expect(allDialogs(page)).toHaveCount(0);
        expect(found).toEqual([]);
        return;
      }
      if (screen.username === undefined) {
        await expect(page.getByText(SIGN_IN_TITLE, { exact: true })).toBeVisible();
      } else if (screen.username === 'asha.resident') {
        await dismissStartPrompts(page);
      } else {
        await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
      }
      await screen.open?.(page);
      // The narrow phone: nothing cut off or off the side, every control big enough to touch.
      if (look.width === 360 && !NARROW_LAYOUT_PENDING.has(screen.name)) expect(await layoutFaults(page)).toEqual([]);
      expect(await auditScreen(page, screen)).toEqual([]);
    });
  }
}
