/*
 * Drives the requests screen in a real browser through filing, status changes by staff, a refused
 * change, a cancelled change and an unreadable list. Each test plants a session before the first
 * page load, goes in through openRequests and then works on cards found by their accessible name.
 * Further people join through staffPhone, in browser contexts that share only the service with the
 * first page. That service holds the requests and a log of the calls it got, so the tests check
 * both what the screen shows and what was sent.
 */
import type { Browser, Page } from '@playwright/test';

import { dismissStartPrompts, expect, snap, test } from './fixtures';
import { plantStoredKeys, storedSessionKeys, type DevControls } from './standIn';

/**
 * Logged paths are compared with this as a prefix, so the list with a query and the paths below it
 * count as well.
 */
const REQUESTS_PATH = '/api/v1/tenants/tnt-greenwood/societies/soc-maple/requests';
const CLOSED_MESSAGE = 'This request is closed and can no longer be changed.';

/**
 * Titles and subjects go into a RegExp, so signs such as "." must lose their special meaning:
 * "a.b" becomes "a\.b" and no longer matches "axb".
 */
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
// Dashboard cards are named by their title, then their subtitle.
const homeCard = (page: Page, title: string) => page.getByRole('button', { name: new RegExp(`^${escape(title)}(\\s|,|$)`) });
const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });
/** A request card's header, named by what it shows: subject, type and priority, status. */
const requestCard = (page: Page, subject: string) => page.getByRole('button', { name: new RegExp(`^${escape(subject)} `) });

/**
 * Picks one entry from a drop-down. It waits for the menu to be gone because menu items are looked
 * up in the whole page, and a closing menu could otherwise answer the next lookup.
 */
async function choose(page: Page, field: string, entry: string) {
  // The exact match is needed: by default names match on a part and ignore case, so "Status" would
  // also find "Change status".
  await page.getByRole('combobox', { name: field, exact: true }).click();
  await page.getByRole('menuitem', { name: entry, exact: true }).click();
  await expect(page.getByRole('menuitem')).toHaveCount(0);
}

/**
 * Must start from the home screen. The heading check holds callers back until the requests screen
 * is really there.
 */
async function openRequests(page: Page) {
  await homeCard(page, 'Requests').click();
  await expect(page.getByRole('heading', { name: 'Requests', exact: true, level: 1 })).toBeVisible();
}

/** A second person signed in on a phone of their own (a fresh browser context), on the requests screen. */
async function staffPhone(browser: Browser, service: DevControls, username: string): Promise<Page> {
  // The base URL is what goto('/') below resolves against, and blocked service workers cannot
  // answer a call in place of the service. The tests close this context themselves.
  const context = await browser.newContext({ baseURL: service.baseUrl, viewport: { width: 412, height: 915 }, serviceWorkers: 'block' });
  const page = await context.newPage();
  // The keys have to be in place before the page loads, so that the app starts signed in and
  // openRequests finds the home screen.
  await plantStoredKeys(page, storedSessionKeys(await service.issueSession(username)));
  await page.goto('/');
  await openRequests(page);
  return page;
}

/** Moves the request of an open card to `target`, with a comment, through the "Change to …" dialog. */
async function changeStatus(page: Page, target: string, comment: string) {
  // The target is the label on screen, such as "UNDER REVIEW"; the app sends it as UNDER_REVIEW.
  await choose(page, 'Change status', target);
  await expect(page.getByRole('heading', { name: `Change to ${target}` })).toBeVisible();
  await page.getByLabel('Comment / decision').fill(comment);
  await page.getByRole('button', { name: 'Save' }).click();
  // The dialog closes only when the change went through; a refused one stays open, so this wait
  // fails on a refusal.
  await expect(page.getByRole('heading', { name: `Change to ${target}` })).toHaveCount(0);
}

/**
 * Reads the status labels in menu order and chooses none, leaving the card as it was.
 */
async function targetsOffered(page: Page): Promise<string[]> {
  await page.getByRole('combobox', { name: 'Change status' }).click();
  // allInnerTexts does not wait, so without this line it could return an empty list before the
  // menu is drawn.
  await expect(page.getByRole('menuitem').first()).toBeVisible();
  const targets = await page.getByRole('menuitem').allInnerTexts();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('menuitem')).toHaveCount(0);
  return targets.map((text) => text.trim());
}

test('a resident files a request that staff move through review to closed', async ({ page, service, browser }) => {
  await service.plantSession('asha.resident');
  await page.goto('/');
  await dismissStartPrompts(page);
  await openRequests(page);
  await expect(requestCard(page, 'NOC for a home loan')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Change status' })).toHaveCount(0);

  await page.getByRole('button', { name: 'Raise request' }).click();
  await expect(page.getByRole('heading', { name: 'Raise a request' })).toBeVisible();
  await choose(page, 'Request type', 'MOVE OUT');
  await choose(page, 'Priority', 'HIGH');
  await page.getByLabel('Subject', { exact: true }).fill('Moving out of B-204');
  await page.getByLabel('Description', { exact: true }).fill('Packers arrive on 2 February at 9 am with one truck.');
  await snap(page, 'request-form');
  await page.getByRole('button', { name: 'Submit request' }).click();
  await expect(shown(page, 'Request submitted successfully.')).toBeVisible();
  const card = requestCard(page, 'Moving out of B-204');
  // The name carries the chosen type and priority and the starting status. Later checks match only
  // its end, where the status stands.
  await expect(card).toHaveAccessibleName('Moving out of B-204 MOVE OUT · HIGH Request status SUBMITTED');

  // The supervisor manages requests but may neither approve nor close them.
  const supervisor = await staffPhone(browser, service, 'sunita.supervisor');
  await requestCard(supervisor, 'Moving out of B-204').click();
  // This fixes the entries and their order. SUBMITTED is absent because the request already has
  // that status.
  expect(await targetsOffered(supervisor)).toEqual(['UNDER REVIEW', 'INFORMATION REQUIRED', 'IN PROGRESS', 'COMPLETED']);
  await changeStatus(supervisor, 'UNDER REVIEW', 'Checking the society dues of B-204.');
  await expect(requestCard(supervisor, 'Moving out of B-204')).toHaveAccessibleName(/Request status UNDER REVIEW$/);
  await expect(shown(supervisor, 'Update: Checking the society dues of B-204.')).toBeVisible();
  await expect(shown(supervisor, 'STATUS CHANGED · UNDER REVIEW')).toBeVisible();
  await snap(supervisor, 'requests-review');

  // The administrator approves, then closes it; a closed request leaves the active list and offers no change.
  const admin = await staffPhone(browser, service, 'arjun.admin');
  await requestCard(admin, 'Moving out of B-204').click();
  // UNDER REVIEW is now the current status and drops out, while APPROVED, REJECTED and CLOSED join
  // what the supervisor was offered.
  expect(await targetsOffered(admin)).toEqual(['INFORMATION REQUIRED', 'APPROVED', 'REJECTED', 'IN PROGRESS', 'COMPLETED', 'CLOSED']);
  await changeStatus(admin, 'APPROVED', 'No dues pending. Use the service lift.');
  await expect(requestCard(admin, 'Moving out of B-204')).toHaveAccessibleName(/Request status APPROVED$/);
  // An empty comment is left out of the call: the third body expected below holds a status and no
  // decisionNotes.
  await changeStatus(admin, 'CLOSED', '');
  await expect(requestCard(admin, 'Moving out of B-204')).toHaveCount(0);
  await choose(admin, 'Status', 'Closed');
  // The card is opened again first, so that the missing status control below is a fact about an
  // open card.
  await requestCard(admin, 'Moving out of B-204').click();
  await expect(requestCard(admin, 'Moving out of B-204')).toHaveAccessibleName(/Request status CLOSED$/);
  await expect(admin.getByRole('combobox', { name: 'Change status' })).toHaveCount(0);

  // The resident sees the whole way it went.
  await choose(page, 'Status', 'Closed');
  // This page has been open since the filing. Choosing a filter fetches the list anew, which
  // brings in the changes made on the staff phones.
  await requestCard(page, 'Moving out of B-204').click();
  for (const line of ['CREATED · SUBMITTED', 'STATUS CHANGED · UNDER REVIEW', 'STATUS CHANGED · APPROVED', 'STATUS CHANGED · CLOSED']) {
    await expect(shown(page, line)).toBeVisible();
  }
  // The empty comment of the closing step kept the approval's note.
  await expect(shown(page, 'Update: No dues pending. Use the service lift.')).toBeVisible();
  await snap(page, 'requests');

  // Both staff phones write to the same log, so the three changes appear here in the order they
  // were made.
  const patches = (await service.requests()).filter((r) => r.method === 'PATCH').map((r) => r.body);
  expect(patches).toEqual([
    { status: 'UNDER_REVIEW', decisionNotes: 'Checking the society dues of B-204.' },
    { status: 'APPROVED', decisionNotes: 'No dues pending. Use the service lift.' },
    { status: 'CLOSED' },
  ]);
  await supervisor.context().close();
  await admin.context().close();
});

test('a change the service refuses shows its message in the dialog and leaves the card as it was', async ({ page, service, browser }) => {
  await service.plantSession('arjun.admin');
  await page.goto('/');
  await openRequests(page);
  // The card must be open before the other phone closes the request, so that this page still
  // offers a change the service will refuse.
  await requestCard(page, 'Two extra access cards').click();

  // Meanwhile the request is closed on another phone.
  const other = await staffPhone(browser, service, 'arjun.admin');
  await requestCard(other, 'Two extra access cards').click();
  await changeStatus(other, 'CLOSED', 'Cards handed over.');
  await other.context().close();

  // Cleared after both phones have loaded their lists; a later GET in the log can then come only
  // from what follows the refused save.
  await service.clearRequests();
  await choose(page, 'Change status', 'IN PROGRESS');
  // The lookups below stay inside this dialog, so a message shown elsewhere on the screen would
  // not satisfy them.
  const dialog = page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: 'Change to IN PROGRESS' }) });
  await dialog.getByLabel('Comment / decision').fill('Printing the cards.');
  await dialog.getByRole('button', { name: 'Save' }).click();
  // The refusal shows in the dialog, which keeps the comment; cancelling leaves the card as it was.
  await expect(dialog.getByText(CLOSED_MESSAGE)).toBeVisible();
  await expect(dialog.getByLabel('Comment / decision')).toHaveValue('Printing the cards.');
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toHaveCount(0);
  // The service holds CLOSED by now, yet the card keeps APPROVED: it takes neither the refused
  // target nor the real status.
  await expect(requestCard(page, 'Two extra access cards')).toHaveAccessibleName(/Request status APPROVED$/);
  // The refusal is not followed by a reload.
  const after = await service.requests();
  expect(after.filter((r) => r.method === 'GET' && r.path.startsWith(REQUESTS_PATH))).toEqual([]);
});

test('the cancel button of the dialog sends nothing; a list the app cannot read is no empty list', async ({ page, service }) => {
  await service.plantSession('sunita.supervisor');
  await page.goto('/');
  await openRequests(page);
  await requestCard(page, 'NOC for a home loan').click();
  await service.clearRequests();
  await choose(page, 'Change status', 'COMPLETED');
  await expect(page.getByRole('heading', { name: 'Change to COMPLETED' })).toBeVisible();
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByRole('heading', { name: 'Change to COMPLETED' })).toHaveCount(0);
  // There is no filter on the method here, so a reloading GET would fail the test just as a PATCH
  // would.
  expect((await service.requests()).filter((r) => r.path.startsWith(REQUESTS_PATH))).toEqual([]);

  // The answer is valid JSON, but its one entry is not a readable request. The filter change that
  // follows makes the app fetch it, and the error must show instead of the empty view.
  await service.fault(REQUESTS_PATH, 'malformed', { data: [{ id: 'r1', history: 'CREATED' }] });
  await choose(page, 'Status', 'All');
  await expect(shown(page, 'Invalid server response')).toBeVisible();
  await expect(shown(page, 'No requests')).toHaveCount(0);

  // An empty list is a proper answer, so now the empty view must appear. Another filter value is
  // chosen to cause a new fetch.
  await service.fault(REQUESTS_PATH, 'malformed', { data: [] });
  await choose(page, 'Status', 'Submitted');
  await expect(shown(page, 'No requests')).toBeVisible();
  await expect(shown(page, 'No request matches the selected filter.')).toBeVisible();
});
