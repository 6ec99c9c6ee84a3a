// The service's abuse controls as a user meets them, and the web build under its
// Content-Security-Policy: the features that load pictures, files and the checkout break no rule.
import type { Page } from '@playwright/test';

import { encodePng } from '../dev-service/areas/complaints';
import { DEFAULT_PASSWORD, dismissStartPrompts, expect, headerBack, homeCard, snap, submitSignIn, test } from './fixtures';

const LOGIN_PATH = '/api/v1/auth/login';
/**
 * That is 900000 ms, the same quarter of an hour the lock message names.
 */
const LOCK_MS = 15 * 60 * 1000;

/**
 * Moves the service's clock forward through its dev endpoint, so the lock runs out without a real
 * wait. The call goes out from the test process and does not touch the page.
 */
async function advanceClock(baseUrl: string, advanceMs: number): Promise<void> {
  const answer = await fetch(`${baseUrl}/__dev/clock`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ advanceMs }),
  });
  // fetch also resolves on HTTP error statuses; without this check a refused advance would only
  // show up later as a puzzling 429.
  expect(answer.ok).toBe(true);
}

/** Presses "Sign in" and waits for the service's answer to it. */
async function pressSignIn(page: Page): Promise<number> {
  // The wait starts before the click, because an answer arriving between the two would be missed.
  // Comparing the pathname alone leaves host and query out of it.
  const answer = page.waitForResponse((response) => new URL(response.url()).pathname === LOGIN_PATH);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  return (await answer).status();
}

test('five wrong passwords lock the account with the service\'s message; once the lock expires the right one signs in', async ({ page, service }) => {
  await page.goto('/');
  const password = page.getByLabel('Password', { exact: true });
  // First of the five failures. The form keeps what was typed, so the four presses below send the
  // same wrong password again.
  await submitSignIn(page, { username: 'asha.resident', password: 'Wrong@2026' });
  await expect(page.getByText('Incorrect username or password.', { exact: true })).toBeVisible();
  const statuses: number[] = [];
  for (let i = 0; i < 4; i += 1) statuses.push(await pressSignIn(page));
  // The fifth wrong try is still answered 401; the lock shows on the sixth request, which gets
  // 429.
  expect(statuses).toEqual([401, 401, 401, 401]);

  // The right password does not get past the lock while it lasts.
  await password.fill(DEFAULT_PASSWORD);
  expect(await pressSignIn(page)).toBe(429);
  await expect(page.getByText('Too many failed sign-in attempts. Try again in 15 minutes.', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Sign in', exact: true })).toBeEnabled();
  await snap(page, 'sign-in-locked');

  await advanceClock(service.baseUrl, LOCK_MS);
  expect(await pressSignIn(page)).toBe(200);
  await expect(page.getByText('Welcome, Asha Menon')).toBeVisible();
});

/** Records every violation of the page's Content-Security-Policy from before its first script. */
async function watchPolicy(page: Page): Promise<() => Promise<string[]>> {
  // An init script runs in a new document ahead of the page's own scripts, so it has to be
  // registered before page.goto. The list lives on window, and a reload would start an empty one.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { policyViolations: string[] }).policyViolations = seen;
    document.addEventListener('securitypolicyviolation', (event) => seen.push(`${event.effectiveDirective} ${event.blockedURI}`));
  });
  // Returns a reader, not a snapshot: calling it again fetches the list as it stands then, which
  // lets the end of the test poll it.
  return () => page.evaluate(() => (window as unknown as { policyViolations: string[] }).policyViolations);
}

const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });

test('under its policy the web build signs in, pays in the checkout, downloads a receipt and uploads a photo', async ({ page, service }) => {
  const violations = await watchPolicy(page);
  const document = await page.goto('/');
  // Browsers honour frame-ancestors in a response header but not in a meta tag, hence the look at
  // the main document's headers.
  expect(document?.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
  await submitSignIn(page, { username: 'asha.resident' });
  await dismissStartPrompts(page);

  // The checkout sheet settles with the service from the page; the receipt is a blob: download.
  await homeCard(page, 'Maintenance & payments').click();
  await page.getByRole('button', { name: /^A-101 · / }).first().click();
  await page.getByRole('button', { name: /^Pay ₹/ }).first().click();
  await expect(page.getByRole('heading', { name: 'Test checkout' })).toBeVisible();
  await page.getByRole('button', { name: 'Pay', exact: true }).click();
  await expect(shown(page, 'Payment submitted. The ledger will update after verification.')).toBeVisible();
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: /^Download \/ open receipt / }).filter({ visible: true }).first().click();
  expect((await download).suggestedFilename()).toMatch(/\.html$/);
  await headerBack(page).click();

  // A picked photo is read back from its blob: URL, scaled on a canvas, uploaded and shown from an object URL.
  await homeCard(page, 'Complaints').click();
  await page.getByRole('button', { name: 'Raise complaint' }).click();
  for (const [field, entry] of [['Category', 'ELECTRICAL'], ['Priority', 'HIGH']]) {
    await page.getByRole('combobox', { name: field, exact: true }).click();
    await page.getByRole('menuitem', { name: entry, exact: true }).click();
    // The menu must be gone before the next field is clicked, or its entries could still cover
    // that field.
    await expect(page.getByRole('menuitem')).toHaveCount(0);
  }
  await page.getByLabel('Subject', { exact: true }).fill('Sparking switch board');
  await page.getByLabel('Description', { exact: true }).fill('The switch board in the hall sparks.');
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose from gallery' }).click();
  // Channel values wrap at 256, for example x = 300 gives 300 & 255 = 44, so the picture is a
  // repeating gradient and not one flat colour.
  const picture = encodePng(1800, 1200, (x, y) => [x & 0xff, y & 0xff, 90]);
  await (await chooser).setFiles({ name: 'IMG_0001.png', mimeType: 'image/png', buffer: Buffer.from(picture) });
  await expect(page.getByRole('button', { name: 'Photo attached' })).toBeVisible();
  await page.getByRole('button', { name: 'Submit complaint' }).click();
  await expect(shown(page, 'Complaint submitted successfully.')).toBeVisible();
  await page.getByRole('button', { name: /^Sparking switch board / }).click();
  await expect(page.getByRole('img', { name: 'Photo 1 of 1' })).toHaveAttribute('src', /^blob:/);

  const uploads = (await service.requests()).filter((request) => request.method === 'POST' && request.path.endsWith('/photos'));
  expect(uploads).toHaveLength(1);
  // Has to come before the deliberate breaches below, which add entries to the same list.
  expect(await violations()).toEqual([]);

  // The policy is in force: a connection elsewhere and an injected inline script are both stopped.
  await page.evaluate(async () => {
    // The blocked fetch rejects; swallowing that lets the callback go on to the script.
    await fetch('https://other.example/collect').catch(() => undefined);
    // Written as window.document because the plain name is taken in this test by the response from
    // page.goto.
    const script = window.document.createElement('script');
    script.textContent = 'window.injected = true';
    window.document.body.appendChild(script);
  });
  // Violation events arrive asynchronously, hence the poll; the entries keep the order of the two
  // attempts.
  await expect.poll(violations).toEqual(['connect-src https://other.example/collect', 'script-src-elem inline']);
  // An event alone would not prove blocking, since a report-only policy raises events too; the
  // unset flag shows that the script never ran.
  expect(await page.evaluate(() => (window as unknown as { injected?: boolean }).injected)).toBeUndefined();
});
