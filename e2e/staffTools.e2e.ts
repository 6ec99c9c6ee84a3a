/*
 * Drives four signed-in areas of the app in a browser: society notices, active sessions, the
 * administrator's figures and user access changes. Most tests go in through openFromHome, which
 * plants a session, loads the home screen and opens one card, and then check what is visible on
 * the pushed screen. The service behind the page is the shared state: tests plant faults in it
 * before the load that should meet them, and read its log of calls to see what the app sent.
 */
import type { Locator, Page } from '@playwright/test';

import { dismissStartPrompts, expect, signIn, snap, test, type ServiceHelper } from './fixtures';

const NOTICES_PATH = '/api/v1/tenants/tnt-greenwood/societies/soc-maple/notices';
const DASHBOARD_PATH = '/api/v1/tenants/tnt-greenwood/societies/soc-maple/admin-dashboard';
const CHANGES_PATH = '/api/v1/tenants/tnt-greenwood/users/identity-changes';
const NOTICES_INTRO =
  'View published notices here. Create and submit notices to a specific RWA approver from the secure Supervisor web portal.';
const PORTAL_DEVICE = 'Chrome 131 on Windows 11 (Supervisor web portal)';

/**
 * Card titles become part of a RegExp. Left as it is, a title like "A (B)" would be read as a
 * group and match "A B" instead.
 */
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
// Dashboard cards are named by their title, then their subtitle.
const homeCard = (page: Page, title: string) => page.getByRole('button', { name: new RegExp(`^${escape(title)}(\\s|,|$)`) });
// A pushed screen keeps the one below it in the page, hidden: look at what is on screen only.
const shown = (page: Page, text: string | RegExp) =>
  page.getByText(text, typeof text === 'string' ? { exact: true } : undefined).filter({ visible: true });

/** The smallest block on screen that holds the text and a button of that name: one card. */
function cardWith(page: Page, text: string, button: string): Locator {
  // The blocks around a card hold the same text and button, so they match too. Matches come in
  // page order, outer blocks before inner ones, which makes the last one the innermost. If several
  // cards match, the result is the last of them.
  return page
    .locator('div')
    .filter({ visible: true })
    .filter({ has: page.getByText(text, { exact: true }) })
    .filter({ has: page.getByRole('button', { name: button }) })
    .last();
}

/**
 * Checks that the blocks stand one below the other in the order given, by comparing their top
 * edges. Tops of 120, 300 and 210 sort to 120, 210 and 300, so the comparison fails; two blocks at
 * the same height pass.
 */
async function expectInOrder(locators: Locator[]) {
  const tops: number[] = [];
  for (const locator of locators) {
    await expect(locator).toBeVisible();
    tops.push((await locator.boundingBox())?.y ?? Number.NaN);
  }
  // The copy is needed because sort reorders the array in place and would leave nothing to compare
  // with. The compare function keeps it numeric; the default sort goes by text and puts 1000
  // before 200.
  expect(tops).toEqual([...tops].sort((a, b) => a - b));
}

/**
 * The card argument is matched against the start of the name on the home screen, the title against
 * the heading of the screen it opens.
 */
async function openFromHome(page: Page, service: ServiceHelper, username: string, card: string, title: string) {
  // Planted before the page loads, so that the app starts on the home screen of this user.
  await service.plantSession(username);
  await page.goto('/');
  // The prompts are dismissed for this account alone, and before the click on the card that
  // follows.
  if (username === 'asha.resident') await dismissStartPrompts(page);
  await homeCard(page, card).click();
  await expect(page.getByRole('heading', { name: title })).toBeVisible();
}

test.describe('society notices', () => {
  test('staff read the published notices in the service order, under the introduction', async ({ page, service }) => {
    await openFromHome(page, service, 'sunita.supervisor', 'Society notices', 'Society notices');
    await expectInOrder([
      shown(page, NOTICES_INTRO),
      shown(page, 'Water supply interruption on Saturday'),
      shown(page, 'Annual general meeting'),
      shown(page, 'Visitor parking rules'),
    ]);
    await expect(page.getByLabel(/^Pinned notice: Water supply interruption/)).toBeVisible();
    await snap(page, 'staff-notices');
  });

  test('a resident opens the same list; pinned notices stay where the service put them', async ({ page, service }) => {
    await service.plantSession('asha.resident');
    await page.goto('/');
    await dismissStartPrompts(page);
    // Set before the card is opened, so the first load of the list gets this answer. It mixes
    // entries lacking an id or a title with complete ones, and puts the pinned notice last.
    await service.fault(NOTICES_PATH, 'malformed', {
      data: [
        { id: 'n1', title: 'Lift maintenance', body: 'Tower B lift is closed on Friday.', isPinned: false },
        { title: 'A notice without an id', body: 'Never shown.' },
        { id: 'n2', body: 'A notice without a title.' },
        { id: 'n3', title: 'Gate 2 closed', body: '<b>Use Gate 1</b> this week.', isPinned: true },
      ],
    });
    await homeCard(page, 'Society notices').click();
    await expect(page.getByRole('heading', { name: 'Society notices' })).toBeVisible();
    // Three of the four entries remain: the one without an id is dropped, the one without a title
    // is headed "Society update", and the pinned one keeps its last place.
    await expectInOrder([shown(page, 'Lift maintenance'), shown(page, 'Society update'), shown(page, 'Gate 2 closed')]);
    await expect(page.getByLabel(/^Pinned notice: Gate 2 closed/)).toBeVisible();
    // The tags are part of the expected text, so this passes only if the body is shown as plain
    // text and not turned into bold type.
    await expect(shown(page, '<b>Use Gate 1</b> this week.')).toBeVisible();
    // Without the visible filter this also covers hidden parts of the page: the entry must not be
    // there at all.
    await expect(page.getByText('A notice without an id')).toHaveCount(0);
  });
});

test.describe('signed-in sessions', () => {
  test('a supervisor revokes the web portal session, then every other one; the revoked ones stay in the history', async ({ page, service }) => {
    // Signed in through the app, so the service knows this browser's device; another sign-in elsewhere.
    await signIn(page, { username: 'sunita.supervisor', accessType: 'Supervisor' });
    // A second session of the same user, which no browser holds. Its token is used at the end to
    // ask the service directly.
    const elsewhere = await service.issueSession('sunita.supervisor');
    await homeCard(page, 'Password & active sessions').click();
    await expect(page.getByRole('heading', { name: 'Password & active sessions' })).toBeVisible();
    await expect(shown(page, 'Android app is signed in')).toBeVisible();
    await expect(shown(page, PORTAL_DEVICE).first()).toBeVisible();
    // Each active session has one such button. The four include the app's own and the one issued
    // above; revoking the portal session leaves three, and revoking all others leaves one.
    await expect(page.getByRole('button', { name: 'Revoke session' })).toHaveCount(4);
    await snap(page, 'active-sessions');

    // The button has the same name on each active session, so it is looked up inside the portal's
    // card.
    await cardWith(page, PORTAL_DEVICE, 'Revoke session').getByRole('button', { name: 'Revoke session' }).click();
    await expect(page.getByRole('button', { name: 'Revoke session' })).toHaveCount(3);
    await expect(shown(page, /^REVOKED · 103\.21\.58\.14/)).toBeVisible();

    await page.getByRole('button', { name: 'Revoke all other sessions' }).click();
    await expect(page.getByRole('button', { name: 'Revoke session' })).toHaveCount(1);
    const requests = await service.requests();
    // The body must hold a refresh token and nothing else; its value differs with the sign-in, so
    // only its type is checked.
    expect(requests.find((r) => r.path === '/api/v1/me/sessions/revoke-others')?.body).toEqual({ refreshToken: expect.any(String) });
    expect(requests.map((r) => `${r.method} ${r.path}`)).toContain('DELETE /api/v1/me/sessions/48213');
    // The other sign-in really ended.
    const other = await fetch(`${service.baseUrl}/api/v1/me/sessions`, { headers: { authorization: `Bearer ${elsewhere.accessToken}` } });
    // Asked outside the browser with the other session's own token, so the result does not depend
    // on what the screen says.
    expect(other.status).toBe(401);
    await expect(shown(page, 'Android app is signed in')).toBeVisible();
  });

  test('a resident who revokes the session the app uses sees the expiry on the next load', async ({ page, service }) => {
    await openFromHome(page, service, 'asha.resident', 'Password & active sessions', 'Password & active sessions');
    await expect(shown(page, 'Samsung Galaxy Tab S9 · Android 14 · App 1.0.0')).toBeVisible();
    // The app's own session comes first.
    await page.getByRole('button', { name: 'Revoke session' }).first().click();
    // The list is loaded again with the session that has just been ended, and that load brings up
    // the message.
    await expect(shown(page, 'Your session has expired. Please sign in again.')).toBeVisible();
    // The list loaded earlier stays on screen along with the message.
    await expect(shown(page, 'Samsung Galaxy Tab S9 · Android 14 · App 1.0.0')).toBeVisible();
  });
});

test.describe('administrator overview', () => {
  test('shows the live figures: counts as sent, whole rupees, zeros for the missing inventory', async ({ page, service }) => {
    await openFromHome(page, service, 'arjun.admin', 'Administrator control centre', 'Administrator control centre');
    await expect(shown(page, 'Maple Residency')).toBeVisible();
    // Each figure is matched by its full label, so "Visitors today: 12" would not pass for 12.0.
    // Amounts show no decimals, and a negative one has its sign after the rupee sign.
    for (const [label, value] of [
      ['Visitors today', '12.0'],
      ['Employees', '18.5'],
      ['Billed', '₹482751'],
      ['Outstanding', '₹-251'],
      ['Vendor payable', '₹184251'],
      ['Low stock', '0'],
    ]) {
      await expect(page.getByLabel(`${label}: ${value}`, { exact: true })).toBeVisible();
    }
    await expectInOrder(
      ['Residents & property', 'Maintenance collection', 'Daily operations', 'Communication & governance', 'Accounting'].map((title) =>
        page.getByRole('heading', { name: title }),
      ),
    );
    await snap(page, 'admin-overview');
  });

  test('a failed refresh shows the error view, and "Try again" brings the figures back', async ({ page, service }) => {
    await openFromHome(page, service, 'arjun.admin', 'Administrator control centre', 'Administrator control centre');
    await expect(page.getByLabel('Visitors today: 12.0', { exact: true })).toBeVisible();
    // Planted once the first figures are on screen, so that the refresh meets it and not the
    // opening load. It is good for one call, which lets "Try again" get a real answer.
    await service.fault(DASHBOARD_PATH, 'html500', { times: 1 });
    await page.getByRole('button', { name: 'Refresh live data' }).click();
    await expect(shown(page, 'Unable to connect to Nivora ERP.')).toBeVisible();
    // The old figures must go while the error shows, so that nobody takes them for live ones.
    await expect(page.getByLabel('Visitors today: 12.0', { exact: true })).toHaveCount(0);
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(page.getByLabel('Visitors today: 12.0', { exact: true })).toBeVisible();
  });
});

test.describe('user access control', () => {
  // Opens a user's menu and picks an action. The menu button carries the user's name, which tells
  // the rows apart.
  async function openUser(page: Page, name: string, action: string) {
    await page.getByRole('button', { name: `Actions for ${name}` }).click();
    await page.getByRole('menuitem', { name: action }).click();
  }

  test('an administrator files a role change and a profile change, and a second role change is refused', async ({ page, service }) => {
    await openFromHome(page, service, 'arjun.admin', 'User access control', 'User access control');
    // Playwright folds white space when it matches text, so the line break here stands for any gap
    // between the status and the role.
    await expect(shown(page, 'rohan.rwa · ACTIVE\nRWA Member')).toBeVisible();
    // This entry and the next check the words put in place of a missing username, role and display
    // name.
    await expect(shown(page, 'No username · INVITED\nNo role')).toBeVisible();
    await expect(shown(page, 'Unnamed user')).toBeVisible();
    await snap(page, 'access-control');

    await openUser(page, 'Rohan Das', 'Change access role');
    await expect(page.getByRole('heading', { name: 'Access for Rohan Das' })).toBeVisible();
    // The dialog starts at the user's current role.
    await expect(page.getByRole('combobox', { name: 'Access role' })).toMatchAriaSnapshot(`- combobox "Access role": RWA Member`);
    await page.getByRole('combobox', { name: 'Access role' }).click();
    await page.getByRole('menuitem', { name: 'Accountant', exact: true }).click();
    await expect(page.getByRole('menuitem')).toHaveCount(0);
    // The spaces at both ends are there on purpose: the reason expected in the log below has none.
    await page.getByLabel('Reason for access change').fill('  Treasurer elected at the AGM ');
    await page.getByRole('button', { name: 'Send for approval' }).click();
    await expect(shown(page, 'Access change sent for independent RWA approval.')).toBeVisible();

    await openUser(page, 'Rohan Das', 'Edit profile details');
    await expect(page.getByLabel('Full name')).toHaveValue('Rohan Das');
    // Ten digits, but the hyphen makes the number invalid. The app stops it before sending, as the
    // log below has no call with it.
    await page.getByLabel('Mobile number').fill('98000-00011');
    await page.getByLabel('Reason for change').fill('New phone number');
    await page.getByRole('button', { name: 'Send for approval' }).click();
    await expect(shown(page, 'Enter 10 to 15 digits, with an optional leading +.')).toBeVisible();
    await page.getByLabel('Mobile number').fill('+919800000099');
    await page.getByRole('button', { name: 'Send for approval' }).click();
    // The role change filed before is still waiting, yet this one is accepted: a pending change
    // blocks only another of its own kind.
    await expect(shown(page, 'Profile update sent for independent RWA approval.')).toBeVisible();

    await openUser(page, 'Rohan Das', 'Change access role');
    // The role is left as the dialog presents it. It is still the old one, because the first
    // change awaits approval, and so rwa_member is sent.
    await page.getByLabel('Reason for access change').fill('Changed my mind');
    await page.getByRole('button', { name: 'Send for approval' }).click();
    await expect(shown(page, 'An access role change for this user is already waiting for RWA approval.')).toBeVisible();
    // The notice of the first, accepted change must not linger beside the refusal.
    await expect(shown(page, 'Access change sent for independent RWA approval.')).toHaveCount(0);

    // The log holds what arrived and not what was accepted, so the refused role change is the
    // third entry. The profile change carries the display name too, although only the number was
    // edited.
    const filed = (await service.requests()).filter((r) => r.method === 'POST' && r.path === CHANGES_PATH).map((r) => r.body);
    expect(filed).toEqual([
      { type: 'UPDATE_ROLE', userId: 'usr-rohan-rwa', societyId: 'soc-maple', roleCode: 'accountant', reason: 'Treasurer elected at the AGM' },
      { type: 'UPDATE_PROFILE', userId: 'usr-rohan-rwa', societyId: 'soc-maple', displayName: 'Rohan Das', mobile: '+919800000099', reason: 'New phone number' },
      { type: 'UPDATE_ROLE', userId: 'usr-rohan-rwa', societyId: 'soc-maple', roleCode: 'rwa_member', reason: 'Changed my mind' },
    ]);
  });
});
