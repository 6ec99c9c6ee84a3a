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

/** Every look the audit runs in: a phone, a small phone and a desk window, each in both colour schemes. */
const LOOKS: Look[] = [
  { width: 412, height: 915, colorScheme: 'light' },
  { width: 360, height: 740, colorScheme: 'light' },
  { width: 1280, height: 800, colorScheme: 'light' },
  { width: 412, height: 915, colorScheme: 'dark' },
  { width: 360, height: 740, colorScheme: 'dark' },
  { width: 1280, height: 800, colorScheme: 'dark' },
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
      if (look.width === 360) expect(await layoutFaults(page)).toEqual([]);
      expect(await auditScreen(page, screen)).toEqual([]);
    });
  }
}

/**
 * Presses Tab (or Shift+Tab) until the focused control's name matches, and checks every stop on
 * the way: each is named and shows its focus.
 */
async function walkTabTo(page: Page, name: string | RegExp, { back = false, limit = 40 } = {}) {
  const matches = (stop: string) => (typeof name === 'string' ? stop === name : name.test(stop));
  for (let i = 0; i < limit; i += 1) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    const stop = await focused(page);
    if (stop.role === '') continue;
    expect(stop.name, `a ${stop.role} reached by Tab is named`).not.toBe('');
    expect(stop.ring, `${stop.name} shows its focus`).toBe(true);
    if (matches(stop.name)) return stop;
  }
  throw new Error(`Tab never reached ${String(name)}`);
}

/** Closes the resident's start prompts with the keyboard: focus is inside each, and its button is a Tab away. */
async function closeStartPromptsByKeyboard(page: Page) {
  for (const [title, button] of [
    [WHATS_NEW_TITLE, 'Got it'],
    [MAPLE_NOTICES[0], 'Mark as read'],
  ]) {
    await expect(dialogTitled(page, title)).toBeVisible();
    expect((await focused(page)).inDialog).toBe(true);
    const stop = await walkTabTo(page, button);
    expect(stop.inDialog).toBe(true);
    await page.keyboard.press('Enter');
  }
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

/** A drop-down as a screen reader meets it: its name, and its value the entry chosen. */
async function expectChoice(page: Page, field: string, entry: string) {
  await expect(page.getByRole('combobox', { name: field, exact: true })).toMatchAriaSnapshot(`- combobox "${field}": ${entry}`);
}

test('with the keyboard alone: raise an ELECTRICAL complaint of HIGH priority, and Escape in its menu keeps the form', async ({ page, service }) => {
  await service.plantSession('asha.resident');
  await page.goto('/');
  await closeStartPromptsByKeyboard(page);

  await walkTabTo(page, /^Complaints /);
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { level: 1, name: 'Complaints & requests' })).toBeVisible();
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await walkTabTo(page, 'Raise complaint');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog', { name: 'Raise complaint' })).toBeVisible();
  expect((await focused(page)).inDialog).toBe(true);

  // Enter opens the menu on the chosen entry; the arrow moves, Enter chooses and focus is back on the field.
  await walkTabTo(page, 'Category');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('menuitem', { name: 'PLUMBING', exact: true })).toBeFocused();
  // The form behind the menu is out of reach while it is open.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await page.keyboard.press('ArrowDown');
  await expect(page.getByRole('menuitem', { name: 'ELECTRICAL', exact: true })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('menu')).toHaveCount(0);
  await expect(page.getByRole('combobox', { name: 'Category' })).toBeFocused();
  await expectChoice(page, 'Category', 'ELECTRICAL');

  // Space opens the next one on its chosen entry; Home and End jump to the ends, ArrowUp moves back one, Space chooses.
  await walkTabTo(page, 'Priority');
  await page.keyboard.press(' ');
  await expect(page.getByRole('menuitem', { name: 'NORMAL', exact: true })).toBeFocused();
  await page.keyboard.press('Home');
  await expect(page.getByRole('menuitem', { name: 'LOW', exact: true })).toBeFocused();
  await page.keyboard.press('End');
  await expect(page.getByRole('menuitem', { name: 'URGENT', exact: true })).toBeFocused();
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press(' ');
  await expectChoice(page, 'Priority', 'HIGH');

  await walkTabTo(page, 'Subject');
  await page.keyboard.type('Sparking switch board');
  await walkTabTo(page, 'Description');
  await page.keyboard.type('The switch board in the hall sparks when the fan is switched on.');

  // Escape in an open menu closes the menu alone: the sheet and what was typed stay.
  await walkTabTo(page, 'Priority', { back: true });
  await page.keyboard.press('ArrowDown');
  await expect(page.getByRole('menuitem', { name: 'HIGH', exact: true })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('menu')).toHaveCount(0);
  await expect(page.getByRole('dialog', { name: 'Raise complaint' })).toBeVisible();
  await expect(page.getByRole('combobox', { name: 'Priority' })).toBeFocused();
  await expect(page.getByLabel('Subject', { exact: true })).toHaveValue('Sparking switch board');
  await expectChoice(page, 'Priority', 'HIGH');

  await walkTabTo(page, 'Submit complaint');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByText('Complaint submitted successfully.').filter({ visible: true })).toBeVisible();
  // Focus is back on the button that opened the sheet.
  expect((await focused(page)).name).toBe('Raise complaint');
  await expect(page.getByRole('button', { name: /^Sparking switch board ELECTRICAL · HIGH/ })).toBeVisible();
});

test('with the keyboard alone: file a MOVE OUT request of HIGH priority, the letters of its menus finding the entries', async ({ page, service }) => {
  await service.plantSession('asha.resident');
  await page.goto('/');
  await closeStartPromptsByKeyboard(page);

  await walkTabTo(page, /^Requests /);
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { level: 1, name: 'Requests' })).toBeVisible();
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await walkTabTo(page, 'Raise request');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog', { name: 'Raise a request' })).toBeVisible();

  // Tab in an open menu closes it and leaves focus on its field, inside the sheet.
  await walkTabTo(page, 'Request type');
  await page.keyboard.press('ArrowDown');
  await expect(page.getByRole('menuitem', { name: 'NOC', exact: true })).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(page.getByRole('menu')).toHaveCount(0);
  await expect(page.getByRole('combobox', { name: 'Request type' })).toBeFocused();

  // A letter moves to the next entry starting with it: M is MOVE IN, a second M is MOVE OUT.
  await page.keyboard.press('Enter');
  await page.keyboard.press('m');
  await expect(page.getByRole('menuitem', { name: 'MOVE IN', exact: true })).toBeFocused();
  await page.keyboard.press('m');
  await expect(page.getByRole('menuitem', { name: 'MOVE OUT', exact: true })).toBeFocused();
  await page.keyboard.press('Enter');
  await expectChoice(page, 'Request type', 'MOVE OUT');

  await walkTabTo(page, 'Priority');
  await page.keyboard.press(' ');
  await page.keyboard.press('h');
  await page.keyboard.press('Enter');
  await expectChoice(page, 'Priority', 'HIGH');

  await walkTabTo(page, 'Subject');
  await page.keyboard.type('Moving out on the 30th');
  await walkTabTo(page, 'Description');
  await page.keyboard.type('Please arrange the gate pass and the final dues statement.');
  await walkTabTo(page, 'Submit request');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByText('Request submitted successfully.').filter({ visible: true })).toBeVisible();
  expect((await focused(page)).name).toBe('Raise request');
  await expect(page.getByRole('button', { name: /^Moving out on the 30th MOVE OUT · HIGH/ })).toBeVisible();
});

test('a date field announces the date chosen, and focus comes back to it from the calendar', async ({ page, service }) => {
  await service.plantSession('asha.resident');
  await page.goto('/');
  await dismissStartPrompts(page);
  await homeCard(page, 'Community memories').click();
  await page.getByRole('button', { name: 'Add memory' }).click();
  const field = page.getByRole('button', { name: /^Event date/ });
  const today = await field.getAttribute('aria-label');
  expect(today).toMatch(/^Event date, \d\d-\d\d-\d{4}$/);

  await field.click();
  await expect(page.getByRole('dialog', { name: 'Create a new album' })).toHaveCount(0);
  const [, day, month, year] = /(\d\d)-(\d\d)-(\d{4})$/.exec(today ?? '') ?? [];
  const other = Number(day) === 1 ? 2 : 1;
  await page.getByTestId(`react-native-paper-dates-day-${Number(year)}-${Number(month) - 1}-${other}`).click();
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(field).toHaveAccessibleName(`Event date, ${String(other).padStart(2, '0')}-${month}-${year}`);
  await expect(field).toBeFocused();
  await expect(page.getByRole('dialog', { name: 'Create a new album' })).toBeVisible();
});

test('a dialog opened from a card menu, after an earlier one, keeps the focus and gives it back to the menu button', async ({ page, service }) => {
  await service.plantSession('arjun.admin');
  await page.goto('/');
  await homeCard(page, 'User access control').click();
  await expect(page.getByRole('heading', { level: 1, name: 'User access control' })).toBeVisible();
  const actions = page.getByRole('button', { name: /^Actions for / }).first();
  const name = (await actions.getAttribute('aria-label')) ?? '';

  for (const entry of ['Change access role', 'Edit profile details']) {
    await actions.focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('menuitem').first()).toBeFocused();
    await page.getByRole('menuitem', { name: entry }).focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('dialog')).toBeVisible();
    // Still inside the dialog once every animation has run.
    await expect.poll(async () => (await focused(page)).inDialog, { timeout: 1_500, intervals: [100, 200, 400, 800] }).toBe(true);
    expect((await focused(page)).inDialog).toBe(true);
    await walkTabTo(page, 'Cancel');
    await page.keyboard.press('Enter');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    expect((await focused(page)).name).toBe(name);
  }
});
