/*
 * Drives what a user meets right after the app starts: a resident's home with its units, notices
 * and update prompts, and the staff dashboards of four roles. Each test plants a session, and
 * where needed a release or a fault, before it opens the page, so the first requests already meet
 * the prepared answers. Start dialogs come one after another and cover the page, so they are
 * closed or checked before the cards behind them are used. Layout is judged by positions on the
 * screen, and some tests also read browser storage or the service's request record to confirm what
 * the screen suggests.
 */
import type { Locator, Page } from '@playwright/test';

import {
  dialogBackdrop,
  headerBack,
  homeCard,
  dialogTitled,
  dismissStartPrompts,
  expect,
  MAPLE_NOTICES,
  RESTORE_FAILED,
  SIGN_IN_TITLE,
  snap,
  storedValue,
  test,
  WHATS_NEW_TITLE,
} from './fixtures';

/**
 * Tells the two kinds of update prompt apart: it must be absent while the update is optional and
 * present once it is required.
 */
const REQUIRED_NOTE = 'This update is required to continue securely.';

const card = homeCard;
// The page behind an open dialog is hidden from assistive technology, but the badge is still drawn.
const bell = (page: Page) => page.getByRole('button', { name: 'Notices and broadcasts', exact: true, includeHidden: true });
// A pushed screen leaves the one below it in the page, hidden: look at what is on screen only.
const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });
const backButton = headerBack;

/** The number on the bell, or null when no badge is shown. */
async function badgeCount(page: Page): Promise<number | null> {
  // Anchored at both ends, so a text such as "3 registered" is not taken for the badge.
  const number = /^\d+$/;
  // Outer blocks contain the bell and a number as well. Matches come in document order, so last()
  // ends at the innermost block holding both, and the number is then read inside it.
  const badge = page
    .locator('div')
    .filter({ has: bell(page) })
    .filter({ has: page.getByText(number) })
    .last()
    .getByText(number);
  // count() does not wait for anything. Callers that expect a change therefore poll this function,
  // and a missing badge is null, never 0.
  if ((await badge.count()) === 0) return null;
  return Number((await badge.innerText()).trim());
}

/**
 * Checks the order from top to bottom as drawn, not as written in the page. Tops of 120 and 80
 * fail against their sorted copy 80 and 120. Equal tops of 120 and 120 pass that comparison but
 * fail the next, because the set has one member for two locators.
 */
async function expectInOrder(locators: Locator[]): Promise<void> {
  const tops: number[] = [];
  for (const locator of locators) {
    await expect(locator).toBeVisible();
    tops.push((await locator.boundingBox())?.y ?? Number.NaN);
  }
  // Sorts a copy, since sort works in place and would otherwise compare the list with itself. The
  // numeric comparator matters too: by default 1000 would sort before 200 as text.
  expect(tops).toEqual([...tops].sort((a, b) => a - b));
  expect(new Set(tops).size).toBe(tops.length);
}

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** A label-and-value row: the smallest block holding both holds nothing else. */
async function expectRow(page: Page, label: string, value: string): Promise<void> {
  // Every enclosing block holds both texts too; last() picks the deepest of them in document
  // order.
  const row = page
    .locator('div')
    .filter({ visible: true })
    .filter({ has: page.getByText(label, { exact: true }) })
    .filter({ has: page.getByText(value, { exact: true }) })
    .last();
  // The anchors do the real work. If label and value stood in different rows, the smallest block
  // around both would contain further text and the match would fail.
  await expect(row).toHaveText(new RegExp(`^\\s*${escape(label)}\\s*${escape(value)}\\s*$`));
}

/**
 * The sequence is part of the expectation, because the list is handed to expectInOrder from top to
 * bottom.
 */
const RESIDENT_SERVICE_CARDS = [
  'Maintenance & payments',
  'Complaints',
  'Society notices',
  'Requests',
  'Ask Application Support',
  'Community memories',
  'Community polls',
  'Amenities & booking',
  'Society documents',
  'RWA elections & voting',
  'Your RWA committee',
  'Visitors, passes & gate movement',
  'Password & active sessions',
  'Society office',
];
/**
 * A subset of the 14 service cards. Without permissions these 6 disappear and the other 8 keep
 * their order.
 */
const PERMISSION_CARDS = ['Society notices', 'Requests', 'Community polls', 'Society documents', 'RWA elections & voting', 'Your RWA committee'];

test('a resident with two units sees a panel and two unit cards per unit, then the service cards', async ({ page, service }) => {
  const planted = await service.plantSession('asha.resident');
  await page.goto('/');
  await dismissStartPrompts(page);

  await expect(page.getByText(`Welcome, ${planted.user.displayName}`)).toBeVisible();
  await expect(page.getByText('Maple Residency', { exact: true })).toBeVisible();
  await expect(page.getByText('Login type: Unit Member', { exact: true })).toBeVisible();

  const panels = page.getByText('YOUR HOME', { exact: true });
  // One panel per unit: this resident has A-101 and B-204.
  await expect(panels).toHaveCount(2);
  await expect(card(page, 'My unit')).toHaveCount(2);
  await expect(card(page, 'My vehicles')).toHaveCount(2);
  await expect(page.getByText('A-101 · Tower A · Floor 1', { exact: true })).toBeVisible();
  // No floor follows here, unlike the line for A-101, and the exact match would fail if an empty
  // part were printed.
  await expect(page.getByText('B-204 · Block B', { exact: true })).toBeVisible();
  await expect(page.getByText('3 registered', { exact: true })).toBeVisible();
  await expect(page.getByText('0 registered', { exact: true })).toBeVisible();
  // A locator that matches twice makes this assertion throw, so it also proves that just one of
  // the two units lacks a layout.
  await expect(page.getByText('Layout not recorded', { exact: true })).toBeVisible();

  // Cards are grouped by unit: the second panel comes after both cards of the first, and the
  // service cards follow the last unit.
  await expectInOrder([
    panels.nth(0),
    card(page, 'My unit').nth(0),
    card(page, 'My vehicles').nth(0),
    panels.nth(1),
    card(page, 'My unit').nth(1),
    card(page, 'My vehicles').nth(1),
    ...RESIDENT_SERVICE_CARDS.map((title) => card(page, title)),
  ]);
  // Three notices are unread at the start; closing the start prompts has already marked the first
  // as read, which leaves 2.
  await expect(page.getByText('2 new notice(s) — tap to review', { exact: true })).toBeVisible();
  await snap(page, 'resident-home');
});

test('a resident without units or permissions sees "No unit linked" and only the open cards', async ({ page, service }) => {
  await service.plantSession('vikram.nounit');
  await page.goto('/');
  await dismissStartPrompts(page);

  // This wait comes first because the toHaveCount(0) checks below would pass at once on a page
  // that has not been drawn yet.
  await expect(page.getByText('No unit linked', { exact: true })).toBeVisible();
  await expect(page.getByText('Ask your society administrator to link an active unit occupancy to this account.')).toBeVisible();
  await expect(page.getByText('YOUR HOME', { exact: true })).toHaveCount(0);
  await expect(card(page, 'My unit')).toHaveCount(0);
  for (const title of PERMISSION_CARDS) await expect(card(page, title)).toHaveCount(0);
  await expectInOrder(RESIDENT_SERVICE_CARDS.filter((t) => !PERMISSION_CARDS.includes(t)).map((title) => card(page, title)));
  // The bell does not depend on "notice.view".
  await expect(bell(page)).toBeVisible();
  await snap(page, 'resident-home-no-unit');
});

test('an optional update is offered with "Later" and "Update now"; the first notice follows it', async ({ page, context, service }) => {
  // The download lives elsewhere; answered here so that the new tab opens nothing of this app.
  const downloadUrl = 'https://downloads.nivora.example/nivora-erp-1.1.0.apk';
  // Routed on the context and not on the page, because the download opens in a new tab, which is a
  // page of its own.
  await context.route(downloadUrl, (route) =>
    route.fulfill({ status: 200, contentType: 'text/plain', body: 'Nivora ERP 1.1.0' }),
  );
  // The latest version is ahead, while the minimum of 1.0.0 still admits the running app, which
  // makes the prompt optional. The next test raises the minimum to 1.1.0 and gets the required
  // form.
  await service.release({ latestVersion: '1.1.0', minimumVersion: '1.0.0', title: 'Nivora ERP 1.1.0', downloadUrl });
  await service.plantSession('asha.resident');
  await page.goto('/');

  await expect(dialogTitled(page, 'Nivora ERP 1.1.0')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Later' })).toBeVisible();
  // "Got it" closes the what's-new dialog, so its absence shows that the release prompt is not
  // mixed up with that one.
  await expect(page.getByRole('button', { name: 'Got it' })).toHaveCount(0);
  await expect(page.getByText(REQUIRED_NOTE)).toHaveCount(0);
  await snap(page, 'release-optional');

  // "Update now" opens the download address and leaves the prompt open.
  const popup = page.waitForEvent('popup');
  // The popup wait is already running at this point; a tab that opened faster than the wait
  // started would be lost.
  await page.getByRole('button', { name: 'Update now' }).click();
  const download = await popup;
  // A new tab can begin on a blank address, so the URL is awaited before its content is checked.
  await download.waitForURL(downloadUrl);
  await expect(download.getByText('Nivora ERP 1.1.0')).toBeVisible();
  await download.close();
  await expect(dialogTitled(page, 'Nivora ERP 1.1.0')).toBeVisible();
  // The notice waits until the release prompt has closed.
  await expect(dialogTitled(page, MAPLE_NOTICES[0])).toHaveCount(0);

  // Closing the release prompt is what lets the first notice through.
  await page.getByRole('button', { name: 'Later' }).click();
  await expect(dialogTitled(page, MAPLE_NOTICES[0])).toBeVisible();
  await expect(dialogTitled(page, 'Nivora ERP 1.1.0')).toHaveCount(0);
  await page.getByRole('button', { name: 'Mark as read' }).click();
  // One notice pops up per start: the backdrop is gone although further notices are still unread.
  await expect(dialogBackdrop(page)).toHaveCount(0);

  // An available update is offered at every start, also after "Later".
  await page.reload();
  await expect(dialogTitled(page, 'Nivora ERP 1.1.0')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Later' })).toBeVisible();
});

test('a required update cannot be dismissed', async ({ page, service }) => {
  // With minimum and latest both at 1.1.0 the running app falls below the minimum.
  await service.release({ latestVersion: '1.1.0', minimumVersion: '1.1.0', title: 'Nivora ERP 1.1.0' });
  await service.plantSession('asha.resident');
  await page.goto('/');

  await expect(dialogTitled(page, 'Nivora ERP 1.1.0')).toBeVisible();
  await expect(page.getByText(REQUIRED_NOTE, { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Update now' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Later' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Got it' })).toHaveCount(0);
  await snap(page, 'release-required');

  // Neither the back action nor a tap outside closes it.
  await page.keyboard.press('Escape');
  // Raw mouse clicks land on whatever lies at the point, so they test the backdrop without naming
  // an element.
  await page.mouse.click(10, 10);
  await page.mouse.click(200, 900);
  await expect(dialogTitled(page, 'Nivora ERP 1.1.0')).toBeVisible();
  await expect(page.getByText(REQUIRED_NOTE, { exact: true })).toBeVisible();
  // The notice stays held back for as long as the release prompt is open.
  await expect(dialogTitled(page, MAPLE_NOTICES[0])).toHaveCount(0);
});

test('reading notices lowers the badge, and the inbox empties', async ({ page, service }) => {
  await service.plantSession('asha.resident');
  await page.goto('/');
  // No release is set up here, so the start shows the what's-new dialog first and the notice after
  // it.
  await expect(dialogTitled(page, WHATS_NEW_TITLE)).toBeVisible();
  await page.getByRole('button', { name: 'Got it' }).click();

  // Closing the first notice by a tap outside it counts as reading it.
  await expect(dialogTitled(page, MAPLE_NOTICES[0])).toBeVisible();
  await expect.poll(() => badgeCount(page)).toBe(3);
  await expect(page.getByText('3 new notice(s) — tap to review', { exact: true })).toBeVisible();
  // The position counts from the backdrop's top left corner. A default click would aim at the
  // centre, where the dialog lies.
  await dialogBackdrop(page).click({ position: { x: 10, y: 10 } });
  await expect(dialogBackdrop(page)).toHaveCount(0);
  await expect.poll(() => badgeCount(page)).toBe(2);
  // The seen flag is stored per society and notice, as the string "true".
  expect(await storedValue(page, 'seen_notice_soc-maple_ntc-maple-water')).toBe('true');

  await bell(page).click();
  await expect(page.getByRole('heading', { name: 'Notices & broadcasts' })).toBeVisible();
  // Locators are looked up anew at each use, so the same two serve before and after the dialogs.
  // The notice read a moment ago must not be among them.
  const rows = [card(page, MAPLE_NOTICES[1]), card(page, MAPLE_NOTICES[2])];
  await expectInOrder(rows);
  await expect(card(page, MAPLE_NOTICES[0])).toHaveCount(0);
  await snap(page, 'notice-inbox');

  await rows[0].click();
  await expect(dialogTitled(page, MAPLE_NOTICES[1])).toBeVisible();
  // The same text can also stand in the inbox behind the dialog; last() narrows the match to a
  // single element.
  await expect(shown(page, 'The RWA annual general meeting is on 25 January at 18:00 in the clubhouse.').last()).toBeVisible();
  await page.getByRole('button', { name: 'Mark as read' }).click();
  await expect(dialogBackdrop(page)).toHaveCount(0);
  // The inbox keeps the list it was opened with.
  await expectInOrder(rows);
  await rows[1].click();
  await expect(dialogTitled(page, MAPLE_NOTICES[2])).toBeVisible();
  await page.getByRole('button', { name: 'Mark as read' }).click();
  await expect(dialogBackdrop(page)).toHaveCount(0);

  await backButton(page).click();
  await expect(page.getByText('Published notices and broadcasts', { exact: true })).toBeVisible();
  // 2 unread less the 2 just read leaves none, and the badge then disappears instead of showing 0.
  await expect.poll(() => badgeCount(page)).toBeNull();
  // Opening the inbox afresh builds its list from what is still unread, unlike the list that
  // stayed put while it was open.
  await bell(page).click();
  await expect(shown(page, 'You have read all current society updates.')).toBeVisible();

  // Seen is remembered on this phone: the next start pops no notice up.
  await page.reload();
  // Waits for the home cards first; on a page still loading, the missing dialog would prove
  // nothing.
  await expect(page.getByText('Published notices and broadcasts', { exact: true })).toBeVisible();
  await expect(dialogBackdrop(page)).toHaveCount(0);
});

test('the unit detail of a rented unit shows its people and the tenancy', async ({ page, service }) => {
  await service.plantSession('asha.resident');
  await page.goto('/');
  await dismissStartPrompts(page);

  // Unit cards follow the order of the units, so the first belongs to A-101, which the heading
  // confirms.
  await card(page, 'My unit').first().click();
  await expect(page.getByRole('heading', { name: 'Unit A-101' })).toBeVisible();
  await expect(shown(page, 'Residents and occupancy')).toBeVisible();
  await expectRow(page, 'Property type', 'Apartment');
  await expectRow(page, 'Location', 'Tower A · Floor 1');
  await expectRow(page, 'Layout', '3 BHK');
  // The name must open the button's label and be followed by a space, since role and status come
  // after it. It goes into the RegExp unescaped, so names with special characters would need
  // escape().
  const person = (name: string) => page.getByRole('button', { name: new RegExp(`^${name} `) });
  await expectInOrder(['Asha Menon', 'Dev Menon', 'Rahul Verma', 'Sanjay Rao'].map(person));
  await expect(person('Rahul Verma')).toHaveAccessibleName('Rahul Verma TENANT · ACTIVE');
  await expect(person('Sanjay Rao')).toHaveAccessibleName('Sanjay Rao TENANT · PAST');

  // Tenancy details are folded away until the person is clicked; this guards against rows that
  // were open from the start.
  await expect(shown(page, 'Tenancy starts')).toHaveCount(0);
  await person('Rahul Verma').click();
  for (const [label, value] of [
    ['Mobile', '9822200001'],
    ['Email', 'rahul.verma@example.com'],
    ['Tenancy starts', '2025-04-01'],
    ['Tenancy ends', '2027-03-31'],
    ['Monthly rent', '₹18500'],
    ['Police verification', 'VERIFIED'],
    ['Verification number', 'PV-BLR-2025-0142'],
    ['Verification expires', '2026-12-31'],
    ['Photo ID', 'AADHAAR · ending 4821'],
  ]) {
    // Checking the pair as one row means that swapped values, such as the end date beside "Tenancy
    // starts", would fail.
    await expectRow(page, label, value);
  }
  await expect(shown(page, 'Tenant vehicles')).toBeVisible();
  await expectInOrder([shown(page, 'KA05XY7788'), shown(page, 'KA03MN4455')]);
  await expect(shown(page, 'BIKE · Honda · Activa')).toBeVisible();
  await expect(page.getByLabel('PENDING_VERIFICATION', { exact: true })).toBeVisible();
  // The owner's car is the unit's, not a tenant's: not listed on this screen.
  await expect(shown(page, 'KA01AB1234')).toHaveCount(0);
  await snap(page, 'unit-detail');

  await backButton(page).click();
  await expect(card(page, 'My unit').first()).toBeVisible();
});

// Shows that a session the service keeps refusing ends in a plain sign-in form, with no error text
// and with the stored token removed. The request record then proves the sequence of load, renewal
// and second load.
test('a unit load refused with 401 after renewal returns to the sign-in form', async ({ page, service }) => {
  await service.plantSession('asha.resident');
  // No count is given, so the fault outlasts the first call and also refuses the load repeated
  // after the renewal.
  await service.fault('/api/v1/me/units', 'unauthorized');
  await page.goto('/');

  await expect(page.getByText(SIGN_IN_TITLE, { exact: true })).toBeVisible();
  await expect(page.getByText(RESTORE_FAILED)).toHaveCount(0);
  await expect(page.getByText('Your session has expired. Please sign in again.')).toHaveCount(0);
  expect(await storedValue(page, 'access_token')).toBeNull();

  // The first refusal is renewed once by the client; the retried load is refused too.
  const requests = await service.requests();
  // These work on indexes and not on requests, so that each search below can start after the
  // previous hit.
  const isUnitLoad = (i: number) => requests[i].method === 'GET' && requests[i].path === '/api/v1/me/units';
  const isRenewal = (i: number) => requests[i].method === 'POST' && requests[i].path === '/api/v1/auth/refresh';
  const firstLoad = requests.findIndex((_, i) => isUnitLoad(i));
  const renewal = requests.findIndex((_, i) => i > firstLoad && isRenewal(i));
  const retry = requests.findIndex((_, i) => i > renewal && isUnitLoad(i));
  // Being above 0 rules out both a missing load, which findIndex reports as -1, and a load sent as
  // the very first request.
  expect(firstLoad).toBeGreaterThan(0);
  // A missing renewal would be -1 and fail here, before the comparison for the retry could
  // mislead.
  expect(renewal).toBeGreaterThan(firstLoad);
  expect(retry).toBeGreaterThan(renewal);
});

/**
 * Serves twice: as the administrator's complete list in screen order, and as the pool from which
 * the entries forbidden to other roles are taken.
 */
const ALL_STAFF_ENTRIES = [
  'Administrator control centre',
  'User access control',
  'Resident directory',
  'Complaints',
  'Requests',
  'Vehicle records',
  'Community memories',
  'Society notices',
  'Cash collection',
  'Password & active sessions',
  'Ask Application Support',
];
const CLOSING_NOTE =
  'Only modules authorized for this role are displayed. Additional RWA approvals and Supervisor operations are being migrated in the next role-parity releases.';

/**
 * Entries are in screen order. The count is the number of permissions the dashboard states, not
 * the number of entries: the supervisor has 9 permissions and 8 entries, the platform account 1
 * permission and 2 entries.
 */
const dashboards = [
  {
    username: 'sunita.supervisor',
    title: 'Society Supervisor dashboard',
    label: 'Society Supervisor',
    entries: [
      'Resident directory',
      'Complaints',
      'Requests',
      'Vehicle records',
      'Society notices',
      'Cash collection',
      'Password & active sessions',
      'Ask Application Support',
    ],
    count: 9,
  },
  { username: 'arjun.admin', title: 'Society Administrator dashboard', label: 'Society Administrator', entries: ALL_STAFF_ENTRIES, count: 17 },
  {
    username: 'rohan.rwa',
    title: 'RWA Member dashboard',
    label: 'RWA Member',
    entries: [
      'Resident directory',
      'Complaints',
      'Requests',
      'Vehicle records',
      'Community memories',
      'Society notices',
      'Password & active sessions',
      'Ask Application Support',
    ],
    count: 10,
  },
  // "tenant.manage" alone opens nothing for a role other than admin.
  {
    username: 'priya.platform',
    title: 'Platform Administration dashboard',
    label: 'Platform Administration',
    entries: ['Password & active sessions', 'Ask Application Support'],
    count: 1,
  },
];

// Registers one test per row when the file is loaded; the titles differ, so the test names do too.
for (const board of dashboards) {
  test(`the ${board.title} lists exactly the entries of the role and permissions`, async ({ page, service }) => {
    const planted = await service.plantSession(board.username);
    await page.goto('/');
    await expect(page.getByText(board.title, { exact: true })).toBeVisible();
    await expect(page.getByText(planted.user.displayName, { exact: true })).toBeVisible();
    await expect(page.getByText(`Login type: ${board.label}`)).toBeVisible();
    // The start or a space must precede the number, otherwise a count of 1 would also accept "11
    // assigned permissions".
    await expect(page.getByText(new RegExp(`(^|\\s)${board.count} assigned permissions`))).toBeVisible();

    await expectInOrder([...board.entries.map((title) => card(page, title)), page.getByText(CLOSING_NOTE)]);
    // Presence alone would not catch an extra card. For the supervisor this leaves 11 - 8 = 3
    // titles that must be missing; for the administrator it leaves none.
    for (const title of ALL_STAFF_ENTRIES.filter((t) => !board.entries.includes(t))) {
      await expect(card(page, title)).toHaveCount(0);
    }
    // The part after the dot names the picture, for example "dashboard-supervisor".
    await snap(page, `dashboard-${board.username.split('.')[1]}`);
  });
}

test.describe('malformed answers leave the dashboard usable', () => {
  const NOTICES_PATH = '/api/v1/tenants/tnt-greenwood/societies/soc-maple/notices';

  test('units of the wrong shape end the load quietly', async ({ page, service }) => {
    const errors: string[] = [];
    // Registered before the page opens, so an uncaught exception during the first load is
    // collected as well.
    page.on('pageerror', (error) => errors.push(error.message));
    // The number is numeric and the other unit fields are missing, so the answer parses as JSON
    // but does not describe a unit.
    await service.fault('/api/v1/me/units', 'malformed', { data: { items: [{ id: 'u1', number: 101 }] } });
    await service.plantSession('asha.resident');
    await page.goto('/');
    await dismissStartPrompts(page);

    await expect(page.getByText('YOUR HOME', { exact: true })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Try again' })).toHaveCount(0);
    // An enabled "Refresh" together with no "Try again" shows that loading has ended and did not
    // turn into an error panel.
    await expect(page.getByRole('button', { name: 'Refresh' })).toBeEnabled();
    await card(page, 'Complaints').click();
    await expect(page.getByRole('heading', { name: 'Complaints & requests' })).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('notices of the wrong shape give no pop-up and no badge', async ({ page, service }) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    // Only the notices are broken here; the units still load, which is why two panels are expected
    // further down.
    await service.fault(NOTICES_PATH, 'malformed', { data: [{ id: 7, title: 'Seven' }] });
    await service.plantSession('asha.resident');
    await page.goto('/');
    await expect(dialogTitled(page, WHATS_NEW_TITLE)).toBeVisible();
    await page.getByRole('button', { name: 'Got it' }).click();

    await expect(page.getByText('YOUR HOME', { exact: true })).toHaveCount(2);
    await expect(page.getByText('Published notices and broadcasts', { exact: true })).toBeVisible();
    await expect(dialogBackdrop(page)).toHaveCount(0);
    // Read once without polling, which works because the lines above have already waited for the
    // loaded home.
    expect(await badgeCount(page)).toBeNull();
    expect(errors).toEqual([]);
  });

  test('a release descriptor of the wrong shape gives no dialog; the first notice still pops up', async ({ page, service }) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    // The raw form sends the descriptor as it is given, here with a number where the version text
    // belongs.
    await service.release({ raw: { latestVersion: 2, minimumVersion: '1.0.0' } });
    await service.plantSession('asha.resident');
    await page.goto('/');

    await expect(dialogTitled(page, MAPLE_NOTICES[0])).toBeVisible();
    // On an ordinary start this dialog precedes the notice; with an unreadable descriptor it is
    // left out and the notice comes directly.
    await expect(dialogTitled(page, WHATS_NEW_TITLE)).toHaveCount(0);
    await page.getByRole('button', { name: 'Mark as read' }).click();
    await expect(page.getByText('YOUR HOME', { exact: true })).toHaveCount(2);
    expect(errors).toEqual([]);
  });
});
