// Every form keeps what was typed while its request fails: a submission answered 500 leaves the
// sheet or dialog open with its values and the connection text inside it, announced; the same
// form sent again once corrected succeeds and closes.
import type { Page } from '@playwright/test';

import { dismissStartPrompts, expect, homeCard, type ServiceHelper, test } from './fixtures';

/**
 * Request paths are later compared with strict equality, so every path built on this prefix must
 * match what the app sends character for character, with no trailing slash or query.
 */
const MAPLE = '/api/v1/tenants/tnt-greenwood/societies/soc-maple';
/** What the client says for a 500 whose body is a web page, not the service's envelope. */
const UNABLE_TO_CONNECT = 'Unable to connect to Nivora ERP.';
/**
 * Besides being a username, this constant decides in openScreen whether the start-up prompts are
 * expected.
 */
const RESIDENT = 'asha.resident';

/**
 * Screens lower in the stack stay in the page hidden, so without the visibility filter a text
 * could match there as well.
 */
const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });

/**
 * Picks a drop-down entry. Both lookups are page-wide, so it works for a field inside a dialog as
 * well as for one on the screen itself. Waiting for the menu items to disappear keeps the next
 * step from acting while the menu is still open.
 */
async function choose(page: Page, field: string, entry: string) {
  await page.getByRole('combobox', { name: field, exact: true }).click();
  await page.getByRole('menuitem', { name: entry, exact: true }).click();
  await expect(page.getByRole('menuitem')).toHaveCount(0);
}

/**
 * One row of the table below, from which a test is generated. The test uses it in this order: sign
 * in and open the card, open, before, fields, submit twice, then success.
 */
interface FormCase {
  form: string;
  user: string;
  /** The dashboard card and the title bar of the screen it opens. */
  card: string;
  /**
   * Matched exactly and as a level 1 heading, so the title of a dialog or section at another level
   * cannot stand in for it.
   */
  screen: string;
  /** Opens the form from the screen. */
  open: (page: Page) => Promise<void>;
  /**
   * The dialog is found by this exact heading, and every field and the submit button are then
   * looked up inside that dialog.
   */
  heading: string;
  /** Fills the form; the first field is the one checked after the failure and then corrected. */
  fields: [label: string, value: string][];
  /**
   * Runs once the dialog is visible and before the fields are filled, for drop-down choices that
   * fill() cannot make. These choices are not compared again after the failure; only the entries
   * in fields are.
   */
  before?: (page: Page) => Promise<void>;
  submit: string;
  /** The path whose next request answers 500. */
  path: string;
  /** What shows once the corrected form went through. */
  success: string | ((page: Page) => ReturnType<Page['getByText']>);
}

/**
 * Each entry starts from its own planted session, so entries do not depend on each other or on
 * their order. The form name goes into the test title and therefore has to be unique.
 */
const CASES: FormCase[] = [
  {
    form: 'complaint',
    user: RESIDENT,
    card: 'Complaints',
    screen: 'Complaints & requests',
    open: (page) => page.getByRole('button', { name: 'Raise complaint' }).click(),
    heading: 'Raise complaint',
    fields: [
      ['Subject', 'Water seeping into the A-101 bedroom wall'],
      ['Description', 'The wall next to the bathroom has been damp for a week and the paint is peeling.'],
    ],
    before: (page) => choose(page, 'Category', 'HOUSEKEEPING'),
    submit: 'Submit complaint',
    path: `${MAPLE}/complaints`,
    success: 'Complaint submitted successfully.',
  },
  {
    form: 'service request',
    user: RESIDENT,
    card: 'Requests',
    screen: 'Requests',
    open: (page) => page.getByRole('button', { name: 'Raise request' }).click(),
    heading: 'Raise a request',
    fields: [
      ['Subject', 'Gate pass for a sofa delivery'],
      ['Description', 'A sofa arrives on Saturday at 11 am; the van needs to enter the basement.'],
    ],
    before: (page) => choose(page, 'Request type', 'GATE PASS'),
    submit: 'Submit request',
    path: `${MAPLE}/requests`,
    success: 'Request submitted successfully.',
  },
  {
    form: 'status-change comment',
    user: 'sunita.supervisor',
    card: 'Requests',
    screen: 'Requests',
    // Here the form is not opened by a button: the request is clicked by the start of its name,
    // and choosing a new status is what brings up the comment dialog.
    open: async (page) => {
      await page.getByRole('button', { name: /^NOC for a home loan / }).click();
      await choose(page, 'Change status', 'UNDER REVIEW');
    },
    heading: 'Change to UNDER REVIEW',
    fields: [['Comment / decision', 'Checking the dues of A-101 with the accounts office before the NOC.']],
    submit: 'Save',
    path: `${MAPLE}/requests/req-maple-2001`,
    // A function instead of a text, because the proof of success is an element's accessible label,
    // which an exact text search would not find.
    success: (page) => page.getByLabel('Request status UNDER REVIEW').filter({ visible: true }),
  },
  {
    form: 'help-centre report',
    user: RESIDENT,
    card: 'Ask Application Support',
    screen: 'Nivora Help Assistant',
    open: (page) => page.getByRole('button', { name: 'Report issue' }).click(),
    heading: 'Report a technical issue',
    fields: [
      ['What happened?', 'The receipt of the January bill opens as a blank page on my phone.'],
      ['Error message', 'Blank receipt'],
    ],
    submit: 'Submit',
    path: `${MAPLE}/support/tickets`,
    // The new ticket, with what was typed, in the reloaded list.
    success: (page) => page.getByText('The receipt of the January bill opens as a blank page on my phone. (again)').filter({ visible: true }),
  },
  {
    form: 'visitor pass',
    user: RESIDENT,
    card: 'Visitors, passes & gate movement',
    screen: 'Visitors, passes & gate movement',
    open: (page) => page.getByRole('button', { name: 'Create visitor pass' }).click(),
    heading: 'Create visitor pass',
    fields: [
      ['Visitor name', 'Kavya Rao'],
      ['Mobile number', '9876543210'],
      ['Purpose', 'Dinner with family'],
    ],
    submit: 'Create pass',
    path: `${MAPLE}/visitor-requests`,
    success: 'Visitor pass request created',
  },
  {
    form: 'booking',
    user: RESIDENT,
    card: 'Amenities & booking',
    screen: 'Amenities & booking',
    // The hall's card has to be clicked first, since its booking button is offered from there. The
    // \W lets the card's accessible name continue after the title.
    open: async (page) => {
      await page.getByRole('button', { name: /^Clubhouse party hall\W/ }).filter({ visible: true }).click();
      await page.getByRole('button', { name: 'Book facility' }).click();
    },
    heading: 'Book Clubhouse party hall',
    fields: [
      ['Purpose', 'Birthday party for the children of Tower A'],
      ['Guest count', '30'],
    ],
    submit: 'Request booking',
    path: `${MAPLE}/amenities/bookings`,
    success: 'Booking REQUESTED',
  },
  {
    form: 'tenant record',
    user: 'arjun.admin',
    card: 'Vehicle records',
    screen: 'Vehicle & tenant records',
    open: (page) => page.getByRole('button', { name: 'Add current tenant' }).click(),
    heading: 'Add current tenant',
    fields: [
      ['Police verification reference', 'PV/BLR/2026/00417'],
      ['Full name', 'Nisha Kulkarni'],
      ['Mobile', '+919812345678'],
      ['ID last 4 characters', '4821'],
    ],
    submit: 'Add tenant record',
    path: '/api/v1/properties/unit-maple-a-101/tenants',
    success: 'Tenant record added',
  },
  {
    form: 'album',
    user: RESIDENT,
    card: 'Community memories',
    screen: 'Community memories',
    open: (page) => page.getByRole('button', { name: 'Add memory' }).click(),
    heading: 'Create a new album',
    fields: [
      ['Event name', 'Republic Day flag hoisting'],
      ['Story', 'Flag hoisting on the central lawn, then sweets for everyone.'],
    ],
    submit: 'Submit for approval',
    path: `${MAPLE}/memories`,
    success: 'Memory submitted for society approval.',
  },
  {
    form: 'access role',
    user: 'arjun.admin',
    card: 'User access control',
    screen: 'User access control',
    open: async (page) => {
      await page.getByRole('button', { name: 'Actions for Rohan Das' }).click();
      await page.getByRole('menuitem', { name: 'Change access role' }).click();
    },
    heading: 'Access for Rohan Das',
    fields: [['Reason for access change', 'Treasurer elected at the AGM']],
    before: (page) => choose(page, 'Access role', 'Accountant'),
    submit: 'Send for approval',
    path: '/api/v1/tenants/tnt-greenwood/users/identity-changes',
    success: 'Access change sent for independent RWA approval.',
  },
  {
    form: 'profile',
    user: 'arjun.admin',
    card: 'User access control',
    screen: 'User access control',
    open: async (page) => {
      await page.getByRole('button', { name: 'Actions for Rohan Das' }).click();
      await page.getByRole('menuitem', { name: 'Edit profile details' }).click();
    },
    heading: 'Update profile details',
    fields: [
      ['Reason for change', 'New phone number after the move'],
      ['Mobile number', '+919800000099'],
    ],
    submit: 'Send for approval',
    path: '/api/v1/tenants/tnt-greenwood/users/identity-changes',
    success: 'Profile update sent for independent RWA approval.',
  },
];

/**
 * Plants the session before navigating, so the app finds it on its first load and no sign-in form
 * is involved.
 */
async function openScreen(page: Page, service: ServiceHelper, user: string, card: string, screen: string) {
  await service.plantSession(user);
  await page.goto('/');
  // dismissStartPrompts waits for its dialogs to appear, so calling it for a user who gets none
  // would fail the test.
  if (user === RESIDENT) await dismissStartPrompts(page);
  await homeCard(page, card).first().click();
  await expect(page.getByRole('heading', { name: screen, exact: true, level: 1 })).toBeVisible();
}

for (const form of CASES) {
  test(`the ${form.form} form answered 500 stays open with what was typed and the message, and goes through once sent again`, async ({ page, service }) => {
    await openScreen(page, service, form.user, form.card, form.screen);
    await form.open(page);
    // A locator is looked up afresh on each use, so this one serves for the open form, the failed
    // attempt and the final check that it has gone.
    const dialog = page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: form.heading, exact: true }) });
    await expect(dialog).toBeVisible();
    await form.before?.(page);
    for (const [label, value] of form.fields) await dialog.getByLabel(label, { exact: true }).fill(value);

    // Armed only now because the fault hits the next request to the path: set earlier, a load of
    // the same path by the screen could use it up. With times: 1 the second submission gets
    // through.
    await service.fault(form.path, 'html500', { times: 1 });
    await dialog.getByRole('button', { name: form.submit, exact: true }).click();
    // The connection text inside the form, in its live region, and everything typed still there.
    await expect(dialog.locator('[aria-live="assertive"]')).toHaveText(UNABLE_TO_CONNECT);
    for (const [label, value] of form.fields) await expect(dialog.getByLabel(label, { exact: true })).toHaveValue(value);
    // The button has to be usable again after the failure, or the form could not be resent.
    await expect(dialog.getByRole('button', { name: form.submit, exact: true })).toBeEnabled();

    // fill() replaces the whole value, so "Kavya Rao" becomes "Kavya Rao (again)". The suffix
    // tells the second submission from the first in the recorded requests.
    const [label, value] = form.fields[0];
    await dialog.getByLabel(label, { exact: true }).fill(`${value} (again)`);
    await dialog.getByRole('button', { name: form.submit, exact: true }).click();
    await expect(dialog).toHaveCount(0);
    const success = typeof form.success === 'string' ? shown(page, form.success) : form.success(page);
    await expect(success.first()).toBeVisible();
    // Reads are left out because a list may be loaded from the same path. Excluding GET, instead
    // of asking for POST, lets the check serve forms that send another method.
    const sent = (await service.requests()).filter((request) => request.method !== 'GET' && request.path === form.path);
    // Exactly two also shows that the app did not resend the failed request by itself.
    expect(sent, 'the failed attempt and the corrected one').toHaveLength(2);
    // Searching the serialised body avoids naming the property each form uses. It works while the
    // first field's value holds nothing JSON would escape, such as a double quote.
    expect(JSON.stringify(sent[1].body)).toContain(`${value.trim()} (again)`);
  });
}

test('two role changes sent back to back are both filed and each confirmed', async ({ page, service }) => {
  const changes = '/api/v1/tenants/tnt-greenwood/users/identity-changes';
  // The screen is loaded before the delay below is set, so the opening itself is not slowed.
  await openScreen(page, service, 'arjun.admin', 'User access control', 'User access control');
  // The first one's reload runs slowly; the second change is sent meanwhile.
  await service.latency('/api/v1/tenants/tnt-greenwood/users/credentials', 2_000);

  for (const [name, reason] of [
    ['Rohan Das', 'Treasurer elected at the AGM'],
    ['Farah Khan', 'Joins the committee as secretary'],
  ]) {
    await page.getByRole('button', { name: `Actions for ${name}` }).click();
    await page.getByRole('menuitem', { name: 'Change access role' }).click();
    const dialog = page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: `Access for ${name}` }) });
    await dialog.getByLabel('Reason for access change').fill(reason);
    await dialog.getByRole('button', { name: 'Send for approval' }).click();
    // The dialog must close before the next round, which needs the user list's action buttons
    // again.
    await expect(dialog).toHaveCount(0);
    await expect(shown(page, 'Access change sent for independent RWA approval.')).toBeVisible();
  }
  const filed = (await service.requests()).filter((request) => request.method === 'POST' && request.path === changes);
  // Comparing the whole list of reasons proves that both changes arrived, once each and in the
  // order sent.
  expect(filed.map((request) => (request.body as { reason: string }).reason)).toEqual(['Treasurer elected at the AGM', 'Joins the committee as secretary']);
});

test('Escape on a changed complaint sheet asks "Discard your changes?"; its own Cancel closes at once', async ({ page, service }) => {
  await openScreen(page, service, RESIDENT, 'Complaints', 'Complaints & requests');
  await page.getByRole('button', { name: 'Raise complaint' }).click();
  // Reused for all three openings of the sheet in this test.
  const sheet = page.getByRole('dialog', { name: 'Raise complaint' });
  await expect(sheet).toBeVisible();
  // Untouched, Escape closes it without a question.
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);

  await page.getByRole('button', { name: 'Raise complaint' }).click();
  await sheet.getByLabel('Subject', { exact: true }).fill('Lift stops between floors');
  await page.keyboard.press('Escape');
  // Also reused: after the last Cancel it proves that no question was asked.
  const question = page.getByRole('dialog', { name: 'Discard your changes?' });
  await expect(question).toBeVisible();
  await question.getByRole('button', { name: 'Keep editing' }).click();
  await expect(question).toHaveCount(0);
  await expect(sheet.getByLabel('Subject', { exact: true })).toHaveValue('Lift stops between floors');

  // Keeping on editing left the sheet changed, so Escape asks again, and this time the answer
  // discards the text.
  await page.keyboard.press('Escape');
  await question.getByRole('button', { name: 'Discard' }).click();
  await expect(sheet).toHaveCount(0);

  await page.getByRole('button', { name: 'Raise complaint' }).click();
  await sheet.getByLabel('Subject', { exact: true }).fill('Lift stops between floors');
  await sheet.getByRole('button', { name: 'Cancel', exact: true }).click();
  await expect(sheet).toHaveCount(0);
  await expect(question).toHaveCount(0);
});
