import type { Locator, Page } from '@playwright/test';

import { encodePng } from '../dev-service/areas/complaints';
import { OFFICE_TEST_CODE } from '../dev-service/areas/support';
import { dismissStartPrompts, expect, snap, test, type ServiceHelper } from './fixtures';

/**
 * Recorded paths keep their query string, so the article searches are matched by this prefix with
 * startsWith and not by equality.
 */
const SUPPORT_PATH = '/api/v1/tenants/tnt-greenwood/societies/soc-maple/support';
const HELP_TITLE = 'Nivora Help Assistant';
const OFFICE_TITLE = 'Contact society office';
const WRONG_CODE = 'The verification code is incorrect. Request a new code and try again.';

/**
 * Titles are put into a regular expression, so characters with a meaning there get a backslash:
 * "Gate (north)" becomes "Gate \(north\)". In the replacement, $& stands for the matched
 * character.
 */
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
// Dashboard cards are named by their title, then their subtitle.
const homeCard = (page: Page, title: string) => page.getByRole('button', { name: new RegExp(`^${escape(title)}(\\s|,|$)`) });
// A pushed screen keeps the one below it in the page, hidden: look at what is on screen only.
const shown = (page: Page, text: string | RegExp) =>
  page.getByText(text, typeof text === 'string' ? { exact: true } : undefined).filter({ visible: true });
/** A guide card's header, named by its title, then its subtitle. */
const guideCard = (page: Page, title: string) => page.getByRole('button', { name: new RegExp(`^${escape(title)}\\b`) });

/**
 * The session is planted before the page is loaded, so the app already finds it when it starts.
 * Card and heading are passed separately because they differ: the card "Society office" opens
 * "Contact society office". Waiting for the heading means callers can work on the opened screen
 * straight away.
 */
async function openFromHome(page: Page, service: ServiceHelper, username: string, card: string, title: string) {
  await service.plantSession(username);
  await page.goto('/');
  // Residents of Maple Residency meet the start-up prompts first.
  if (username === 'asha.resident' || username === 'vikram.nounit') await dismissStartPrompts(page);
  // The name pattern wants a space, a comma or the end after the title, so a card called "Society
  // offices" would not match "Society office". Two matching cards would make the click fail
  // instead of picking one.
  await homeCard(page, card).click();
  await expect(page.getByRole('heading', { name: title })).toBeVisible();
}

/**
 * Compares the top edges with a sorted copy: 120, 300, 260 fails because sorted it reads 120, 260,
 * 300. Equal tops pass, so elements side by side count as in order. Positions are relative to the
 * viewport, so nothing may scroll the page between two readings.
 */
async function expectInOrder(locators: Locator[]) {
  const tops: number[] = [];
  for (const locator of locators) {
    await expect(locator).toBeVisible();
    tops.push((await locator.boundingBox())?.y ?? Number.NaN);
  }
  // The copy matters because sort works in place and would otherwise compare the array with
  // itself. Without the comparator, numbers are sorted as text, which puts 1000 before 200.
  expect(tops).toEqual([...tops].sort((a, b) => a - b));
}

/** Picks an entry of a drop-down and waits until its menu has closed again. */
async function choose(page: Page, field: string, entry: string) {
  await page.getByRole('combobox', { name: field }).click();
  await page.getByRole('menuitem', { name: entry, exact: true }).click();
  // An entry of a menu still closing could otherwise be found by the next choice.
  await expect(page.getByRole('menuitem')).toHaveCount(0);
}

test.describe('help centre', () => {
  test('a resident searches the guides and reports an issue with a screenshot', async ({ page, service }) => {
    await openFromHome(page, service, 'asha.resident', 'Ask Application Support', HELP_TITLE);
    await expectInOrder([
      shown(page, 'Approved application guides'),
      shown(page, 'Non-AI help remains available even when AI services are unavailable.'),
      page.getByLabel('Search help'),
      guideCard(page, 'Signing in with your Society Unique ID'),
      shown(page, 'My support tickets'),
      shown(page, 'SUP-1004 · IN_PROGRESS'),
      shown(page, 'SUP-1001 · RESOLVED'),
    ]);
    // The guide published before versions were recorded reads as version 1; iPhone guides are not listed.
    await expect(shown(page, 'Vehicles · v1')).toBeVisible();
    // This check passes at once on an empty list, so it has to follow one that proves the guides
    // have loaded.
    await expect(guideCard(page, 'Allowing notifications on iPhone')).toHaveCount(0);

    // This text is replaced at once and must never reach the service: the searches compared at the
    // end are the empty one from opening the screen and then "receipt" twice.
    await page.getByLabel('Search help').fill('receipt & bill');
    await page.getByLabel('Search help').fill('receipt');
    await page.getByLabel('Search help').press('Enter');
    // The guide that does not match has to go first, which shows that the filtered list is in
    // place before a card is clicked.
    await expect(guideCard(page, 'Paying maintenance online')).toHaveCount(0);
    await guideCard(page, 'Downloading a payment receipt').click();
    await expect(shown(page, /^Receipts are listed under each paid bill/)).toBeVisible();
    await snap(page, 'help-centre');

    // The reload after the report waits a moment, so the notice can be seen before it clears.
    await service.latency(`${SUPPORT_PATH}/tickets`, 1500);
    await page.getByRole('button', { name: 'Report issue' }).click();
    await expect(page.getByRole('heading', { name: 'Report a technical issue' })).toBeVisible();
    await expect(shown(page, 'Never enter a password or OTP.')).toBeVisible();
    await choose(page, 'Affected module', 'Maintenance & payments');
    await choose(page, 'Priority', 'HIGH');
    // The spaces around the text are deliberate: the posted errorMessage is expected without them.
    await page.getByLabel('Error message', { exact: true }).fill('  Payment status unknown ');
    await page.getByLabel('What happened?').fill('The bill still shows due after paying by UPI.');
    // Shifting by 3 holds a colour value for eight pixels, and the mask keeps it within a byte: x
    // = 2047 gives 255, x = 2048 gives 256 and so wraps to 0.
    const picture = encodePng(2400, 1200, (x, y) => [(x >> 3) & 0xff, (y >> 3) & 0xff, 200]);
    // The wait starts before the click and is awaited only after it. Started later, it could miss
    // the event; awaited here, it would block the click that causes it.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'JPG screenshot (maximum 5 MB)' }).click();
    await (await chooser).setFiles({ name: 'upi-error.png', mimeType: 'image/png', buffer: Buffer.from(picture) });
    // A PNG was picked, yet the form lists it under a .jpg name.
    await expect(page.getByRole('button', { name: 'upi-error.jpg' })).toBeVisible();
    await snap(page, 'help-report');
    await page.getByRole('button', { name: 'Submit', exact: true }).click();

    await expect(shown(page, 'Ticket SUP-1005 created.')).toBeVisible();
    await expect(shown(page, 'SUP-1005 · OPEN')).toBeVisible();
    // Waits for the notice to clear, so it must come after the check that the notice was seen.
    await expect(shown(page, 'Ticket SUP-1005 created.')).toHaveCount(0);
    await expect(shown(page, /^Maintenance & payments\s+The bill still shows due after paying by UPI\.$/)).toBeVisible();

    const requests = await service.requests();
    const searches = requests.filter((r) => r.path.startsWith(`${SUPPORT_PATH}/articles`)).map((r) => r.path.slice(SUPPORT_PATH.length));
    expect(searches).toEqual(['/articles?platform=ANDROID&search=', '/articles?platform=ANDROID&search=receipt', '/articles?platform=ANDROID&search=receipt']);
    const posts = requests.filter((r) => r.method === 'POST' && r.path.startsWith(SUPPORT_PATH));
    // The order is fixed by the data: the screenshot's path contains the id of the ticket that the
    // first post creates.
    expect(posts.map((r) => r.path)).toEqual([`${SUPPORT_PATH}/tickets`, `${SUPPORT_PATH}/tickets/tkt-1005/screenshot`]);
    // No step above touches a consent choice, so false is what the form sends by default.
    expect(posts[0].body).toEqual({
      platform: 'ANDROID',
      module: 'Maintenance & payments',
      errorMessage: 'Payment status unknown',
      description: 'The bill still shows due after paying by UPI.',
      priority: 'HIGH',
      diagnosticsConsent: false,
    });
    // The service records a short description of a multipart body instead of its content, so only
    // the form of that text is checked.
    expect(posts[1].body).toMatch(/^\[multipart\/form-data, \d+ (bytes|characters)\]$/);
    // This call does not go through the app, so it borrows the authorization header the app sent
    // with its own post.
    const listed = await page.request.get(`${SUPPORT_PATH}/tickets?perPage=50`, { headers: { authorization: posts[0].authorization ?? '' } });
    expect((await listed.json()).data[0]).toMatchObject({ id: 'tkt-1005', hasScreenshot: true });
  });

  test('a report of fewer than ten characters closes and sends nothing', async ({ page, service }) => {
    await openFromHome(page, service, 'asha.resident', 'Ask Application Support', HELP_TITLE);
    await expect(shown(page, 'SUP-1004 · IN_PROGRESS')).toBeVisible();
    await page.getByRole('button', { name: 'Report issue' }).click();
    // Without the outer spaces this is 9 characters, with them 11, so the case holds only if the
    // limit of ten applies to the trimmed text.
    await page.getByLabel('What happened?').fill(' It broke. ');
    await page.getByRole('button', { name: 'Submit', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Report a technical issue' })).toHaveCount(0);
    const requests = await service.requests();
    expect(requests.some((r) => r.method === 'POST' && r.path.startsWith(SUPPORT_PATH))).toBe(false);
  });

  for (const [username, tickets] of [
    ['rohan.rwa', ['SUP-1002 · OPEN']],
    ['sunita.supervisor', ['SUP-1003 · WAITING_ON_USER']],
    ['arjun.admin', []],
  ] as const) {
    test(`${username} opens the help centre from the staff dashboard and sees their own tickets`, async ({ page, service }) => {
      await openFromHome(page, service, username, 'Ask Application Support', HELP_TITLE);
      await expect(guideCard(page, 'Paying maintenance online')).toBeVisible();
      await expect(shown(page, 'My support tickets')).toBeVisible();
      // The pattern collects every visible ticket line, and an array must match in number and
      // order, so somebody else's ticket would fail the test. The spread turns the readonly tuple
      // into the plain array the matcher takes.
      await expect(shown(page, /^SUP-\d+ · /)).toHaveText([...tickets]);
    });
  }
});

test.describe('society office request', () => {
  test('a resident sends a request verified by the e-mailed code, after a wrong code first', async ({ page, service }) => {
    await openFromHome(page, service, 'asha.resident', 'Society office', OFFICE_TITLE);
    await expect(shown(page, 'Creates an auditable society-office request after verification of your registered email.')).toBeVisible();
    await expect(page.getByLabel('Name', { exact: true })).toHaveValue('Asha Menon');
    await expect(page.getByLabel('Registered email')).toHaveValue('asha@greenwood.example');
    await expect(page.getByLabel('Unit', { exact: true })).toHaveValue('A-101');
    await expect(page.getByLabel('Mobile')).toHaveValue('9800000001');

    // Too short first: nothing is sent.
    await page.getByLabel('Subject').fill('Hi');
    // The two code requests expected at the end belong to the later attempts, so this press must
    // not have asked for a code.
    await page.getByRole('button', { name: 'Verify email and submit' }).click();
    await expect(shown(page, 'Enter a subject and at least 10 characters of details.')).toBeVisible();

    // The menu shows the category with a space, while the submitted value has an underscore:
    // FACILITY_BOOKING.
    await choose(page, 'Request category', 'FACILITY BOOKING');
    await page.getByLabel('Subject').fill('Clubhouse booking');
    await page.getByLabel('Request details').fill('Please reserve the clubhouse on 14 February from 18:00 to 22:00.');
    await page.getByRole('button', { name: 'Verify email and submit' }).click();
    await expect(page.getByRole('heading', { name: 'Verify registered email' })).toBeVisible();
    await expect(shown(page, 'Enter the code sent to a•••@greenwood.example.')).toBeVisible();
    await page.getByLabel('Six-digit OTP').fill('000000');
    await page.getByRole('button', { name: 'Verify & submit' }).click();
    await expect(shown(page, WRONG_CODE)).toBeVisible();
    // A refused code leaves the form filled, so the second attempt needs no retyping, only a new
    // code.
    await expect(page.getByLabel('Subject')).toHaveValue('Clubhouse booking');

    await page.getByRole('button', { name: 'Verify email and submit' }).click();
    await expect(page.getByRole('heading', { name: 'Verify registered email' })).toBeVisible();
    await page.getByLabel('Six-digit OTP').fill(OFFICE_TEST_CODE);
    await page.getByRole('button', { name: 'Verify & submit' }).click();
    await expect(shown(page, /^Request [0-9A-F]{8} submitted\.$/)).toBeVisible();
    await expect(page.getByLabel('Subject')).toHaveValue('');
    await expect(page.getByLabel('Request details')).toHaveValue('');
    // Success empties the two text fields but keeps the chosen category.
    await expect(page.getByRole('combobox', { name: 'Request category' })).toMatchAriaSnapshot(`- combobox "Request category": FACILITY BOOKING`);
    await snap(page, 'society-office');

    const requests = await service.requests();
    expect(requests.filter((r) => r.path === '/api/v1/contact/request-otp').map((r) => r.body)).toEqual([
      { tenantId: 'tnt-greenwood', societyId: 'soc-maple' },
      { tenantId: 'tnt-greenwood', societyId: 'soc-maple' },
    ]);
    // Recorded bodies are typed unknown, so the cast is needed before single fields can be read.
    const submits = requests.filter((r) => r.path === '/api/v1/contact/submit').map((r) => r.body as Record<string, unknown>);
    expect(submits.map((b) => [b.category, b.subject, b.mobile, b.code])).toEqual([
      ['FACILITY_BOOKING', 'Clubhouse booking', '9800000001', '000000'],
      ['FACILITY_BOOKING', 'Clubhouse booking', '9800000001', OFFICE_TEST_CODE],
    ]);
    // Each attempt answers its own challenge.
    expect(submits[0].challengeToken).not.toEqual(submits[1].challengeToken);
    // The code is nowhere the app keeps anything.
    const kept = await page.evaluate(() => JSON.stringify({ ...window.localStorage }) + JSON.stringify({ ...window.sessionStorage }));
    // Both stores were joined into one string, so the code is found under whatever key it might be
    // kept.
    expect(kept).not.toContain(OFFICE_TEST_CODE);
  });

  // The two field values are messages standing where the data would be. The code goes to the
  // registered address, so without one the request cannot be verified.
  test('a resident without a registered e-mail or unit sees the form with sending disabled', async ({ page, service }) => {
    await openFromHome(page, service, 'vikram.nounit', 'Society office', OFFICE_TITLE);
    await expect(page.getByLabel('Registered email')).toHaveValue('Email not registered');
    await expect(page.getByLabel('Unit', { exact: true })).toHaveValue('No unit linked');
    await expect(page.getByRole('button', { name: 'Verify email and submit' })).toBeDisabled();
  });
});
