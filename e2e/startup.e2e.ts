/*
 * Starts the app in a browser and follows a session through its restore, its renewal, a failed
 * renewal and sign-out. Tests that begin signed in plant a session through `service`, and set any
 * delay or fault, before `page.goto`, because the app renews the session while it starts. They
 * then wait for what the user sees. Request logs and stored keys are read after those waits, since
 * such one-time reads do not retry as the page assertions do. The planted tokens tie the sides
 * together: the test compares them with what was sent and what is stored afterwards.
 */
import type { Page } from '@playwright/test';

import { dismissStartPrompts, expect, RESTORE_FAILED, SIGN_IN_TITLE, snap, storedValue, submitSignIn, test } from './fixtures';

const REFRESH_PATH = '/api/v1/auth/refresh';

/** Records whether the launch screen was ever on the page, however briefly. */
async function watchLaunchScreen(page: Page): Promise<void> {
  // Must be called before `page.goto`: an init script runs in each new document ahead of the
  // page's own scripts, so the observer is in place before the app draws anything. A reload starts
  // again with the flag at false.
  await page.addInitScript(() => {
    const w = window as unknown as { __sawLaunchScreen?: boolean };
    w.__sawLaunchScreen = false;
    // Observes `document` itself, because the body may not exist yet when this runs. The flag is
    // only ever raised here, so it still reads true after the launch screen has gone.
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="launch-screen"]')) w.__sawLaunchScreen = true;
    }).observe(document, { childList: true, subtree: true });
  });
}

function sawLaunchScreen(page: Page): Promise<boolean> {
  // Comparing with `true` turns a missing flag into false, so a test that forgot
  // `watchLaunchScreen` fails its check.
  return page.evaluate(() => (window as unknown as { __sawLaunchScreen?: boolean }).__sawLaunchScreen === true);
}

async function expectCleanSignIn(page: Page): Promise<void> {
  // Waiting for the title comes first: a count of zero for the message would pass at once on a
  // page that is still blank.
  await expect(page.getByText(SIGN_IN_TITLE, { exact: true })).toBeVisible();
  await expect(page.getByText(RESTORE_FAILED)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Sign in', exact: true })).toBeEnabled();
}

test('a first start shows the launch screen, then a clean sign-in form', async ({ page, service }) => {
  await watchLaunchScreen(page);
  await page.goto('/');
  await expectCleanSignIn(page);
  await snap(page, 'sign-in');
  // Nothing saved, so nothing is renewed.
  expect((await service.requests()).filter((r) => r.path === REFRESH_PATH)).toEqual([]);
  await expect(page.getByTestId('launch-screen')).toHaveCount(0);
  // Read from the recorded flag, since without a delayed renewal the launch screen may be gone
  // before an assertion could catch it.
  expect(await sawLaunchScreen(page)).toBe(true);
});

test('a saved resident session is renewed at start and opens the resident home', async ({ page, service }) => {
  const planted = await service.plantSession('asha.resident');
  // A slowish renewal keeps the launch screen up long enough to look at it.
  await service.latency(REFRESH_PATH, 1_500);
  await page.goto('/');

  // This and the next checks have to fit into the 1.5 seconds the renewal is held back.
  await expect(page.getByTestId('launch-screen')).toBeVisible();
  await expect(page.getByRole('progressbar')).toBeVisible();
  await expect(page.getByRole('img', { name: 'Nivora ERP' })).toBeVisible();
  await snap(page, 'launch');
  // The welcome text marks the end of the restore, so the request log read below already contains
  // the renewal.
  await expect(page.getByText(`Welcome, ${planted.user.displayName}`)).toBeVisible();
  await expect(page.getByTestId('launch-screen')).toHaveCount(0);
  await expect(page.getByText(SIGN_IN_TITLE, { exact: true })).toHaveCount(0);

  const requests = await service.requests();
  const renewals = requests.filter((r) => r.method === 'POST' && r.path === REFRESH_PATH);
  // Exactly one renewal is allowed, which also makes `renewals[0]` a sound starting point for the
  // slice further down.
  expect(renewals).toHaveLength(1);
  expect(renewals[0].body).toEqual({ refreshToken: planted.refreshToken });

  const renewedRefresh = await storedValue(page, 'refresh_token');
  const renewedAccess = await storedValue(page, 'access_token');
  expect(renewedRefresh).toBeTruthy();
  // The renewal has to replace both tokens: finding the planted ones still stored would mean the
  // answer was not saved.
  expect(renewedRefresh).not.toBe(planted.refreshToken);
  expect(renewedAccess).not.toBe(planted.accessToken);
  // The restored access token serves the renewal only; the home page loads with the renewed one.
  const afterRenewal = requests.slice(requests.indexOf(renewals[0]) + 1).filter((r) => r.path.startsWith('/api/v1/'));
  // Without this check the loop below would pass on an empty list and prove nothing about the
  // token in use.
  expect(afterRenewal.length).toBeGreaterThan(0);
  for (const request of afterRenewal) expect(request.authorization).toBe(`Bearer ${renewedAccess}`);
});

for (const saved of [
  { username: 'rohan.rwa', dashboard: 'RWA Member dashboard' },
  { username: 'priya.platform', dashboard: 'Platform Administration dashboard' },
]) {
  test(`a saved session of ${saved.username} opens the ${saved.dashboard} without a sign-in`, async ({ page, service }) => {
    const planted = await service.plantSession(saved.username);
    await page.goto('/');
    await expect(page.getByText(saved.dashboard, { exact: true })).toBeVisible();
    await expect(page.getByText(SIGN_IN_TITLE, { exact: true })).toHaveCount(0);
    const renewals = (await service.requests()).filter((r) => r.method === 'POST' && r.path === REFRESH_PATH);
    // Comparing the whole list checks the number of renewals and the token sent in one step: a
    // second renewal would add an entry and fail.
    expect(renewals.map((r) => r.body)).toEqual([{ refreshToken: planted.refreshToken }]);
  });
}

test('a renewal slower than the start-up bound gives the sign-in form with the restore message', async ({ page, service }) => {
  const planted = await service.plantSession('asha.resident');
  await service.latency(REFRESH_PATH, 17_000);
  // Registered before the page opens so the answer cannot be missed, and awaited only later. Its
  // 30 seconds leave room for the 17-second delay plus loading.
  const lateRenewal = page.waitForResponse((r) => new URL(r.url()).pathname === REFRESH_PATH, { timeout: 30_000 });
  await page.goto('/');

  // The message appears only once the app stops waiting, so this assertion needs a longer timeout
  // than usual.
  await expect(page.getByText(RESTORE_FAILED)).toBeVisible({ timeout: 25_000 });
  await expect(page.getByText(SIGN_IN_TITLE, { exact: true })).toBeVisible();
  await snap(page, 'restore-failed');
  expect(await storedValue(page, 'access_token')).toBeNull();

  // The late answer carries a fresh pair; it must neither reinstate the session nor rewrite the stored keys.
  await lateRenewal;
  // These checks repeat the earlier ones on purpose: now the answer has arrived, and the outcome
  // must still be the same.
  await expect(page.getByText(RESTORE_FAILED)).toBeVisible();
  expect(await storedValue(page, 'access_token')).toBeNull();
  expect(await storedValue(page, 'refresh_token')).toBeNull();
  await expect(page.getByText(`Welcome, ${planted.user.displayName}`)).toHaveCount(0);
});

test('signing out of the resident home returns to a clean sign-in form', async ({ page, service }) => {
  const planted = await service.plantSession('asha.resident');
  await page.goto('/');
  await expect(page.getByText(`Welcome, ${planted.user.displayName}`)).toBeVisible();
  await dismissStartPrompts(page);

  await page.getByRole('button', { name: 'More options' }).click();
  await page.getByRole('menuitem', { name: 'Sign out' }).click();

  await expectCleanSignIn(page);
  // Role and permissions are checked along with the tokens, so nothing of the signed-in user
  // outlives the sign-out.
  for (const key of ['access_token', 'refresh_token', 'portal_role', 'permissions']) {
    expect(await storedValue(page, key)).toBeNull();
  }
  // A fresh start after sign-out stays signed out.
  await page.reload();
  await expectCleanSignIn(page);
});

test('after a failed restore, signing in and out again shows no message', async ({ page, service }) => {
  await service.plantSession('sunita.supervisor');
  // A renewal answer without tokens cannot be read: a failed restore, not a refused one.
  await service.fault(REFRESH_PATH, 'malformed', { data: {}, times: 1 });
  await page.goto('/');
  await expect(page.getByText(RESTORE_FAILED)).toBeVisible();
  expect(await storedValue(page, 'access_token')).toBeNull();

  // Signs in as someone other than the planted user, so the welcome text below can only come from
  // this sign-in and not from the session that failed to restore.
  await submitSignIn(page, { username: 'asha.resident' });
  await expect(page.getByText('Welcome, Asha Menon')).toBeVisible();
  await expect(page.getByText(RESTORE_FAILED)).toHaveCount(0);
  await dismissStartPrompts(page);
  await page.getByRole('button', { name: 'More options' }).click();
  await page.getByRole('menuitem', { name: 'Sign out' }).click();
  await expectCleanSignIn(page);
});

test('the staff dashboard signs out with its "Sign out" button', async ({ page, service }) => {
  await service.plantSession('rohan.rwa');
  await page.goto('/');
  await expect(page.getByText('RWA Member dashboard', { exact: true })).toBeVisible();
  // The staff dashboard offers the button directly, with no menu to open first.
  await page.getByRole('button', { name: 'Sign out' }).click();
  await expectCleanSignIn(page);
  expect(await storedValue(page, 'refresh_token')).toBeNull();
});
