/*
 * Takes a resident through a vote: an incomplete ballot, a wrong code, the right code, then the
 * receipt on the ballot and on the list. `enterCode` handles the code dialog for both attempts,
 * and the request log afterwards shows how many codes were requested and what was submitted. The
 * order matters, since the counts and the turnout at the end depend on every earlier step. A
 * second test checks that a closed election is read-only.
 */
import type { Page } from '@playwright/test';

import { ELECTION_TEST_CODE } from '../dev-service/areas/communityEngagement';
import { escape, MAPLE_PATH, openFromHome, shown } from './engagementHelpers';
import { dialogTitled, expect, headerBack, snap, test } from './fixtures';

const TITLE = 'RWA elections & voting';
const ELECTION = 'Managing committee election 2026';
const VOTE = 'Verify OTP and submit vote';

// A card is one button named by what it shows: title, status, turnout and receipt.
const electionCard = (page: Page, title: string) =>
  page.getByRole('button', { name: new RegExp(`^${escape(title)}\\b`) }).filter({ visible: true });

/**
 * Starts from the ballot with its dialog closed. Pressing the vote button requests a new code, so
 * two calls account for the two `/otp` requests counted later.
 */
async function enterCode(page: Page, code: string) {
  await page.getByRole('button', { name: VOTE }).click();
  await expect(dialogTitled(page, 'Verify election OTP')).toBeVisible();
  await expect(shown(page, 'Code sent using EMAIL.')).toBeVisible();
  await page.getByLabel('Six-digit OTP').fill(code);
  await page.getByRole('button', { name: 'Verify & vote' }).click();
}

test('a resident casts a ballot with the e-mailed code, a wrong code first, and gets a receipt once', async ({ page, service }) => {
  await openFromHome(page, service, TITLE);
  await expect(shown(page, 'Only elections for which your resident profile is eligible are displayed.')).toBeVisible();
  await expect(electionCard(page, ELECTION)).toHaveAccessibleName(/OPEN\W*37\/120 voted$/);
  await expect(electionCard(page, 'Tower A representative')).toHaveAccessibleName(/Receipt: RV-2026-004219$/);
  await expect(electionCard(page, 'Cultural secretary by-election')).toHaveAccessibleName(/NOMINATIONS\W*0\/0 voted$/);
  await snap(page, 'elections');

  await electionCard(page, ELECTION).click();
  await expect(page.getByRole('heading', { name: ELECTION, exact: true })).toBeVisible();
  await page.getByRole('radio', { name: 'Meenakshi Rao, Banyan tree' }).click();
  await page.getByRole('radio', { name: /^Joseph D'Souza, Retired civil engineer/ }).click();
  // Two of the three positions are filled here, so the vote is stopped with a message and no code
  // is requested.
  await page.getByRole('button', { name: VOTE }).click();
  await expect(shown(page, 'Choose one candidate for every position.')).toBeVisible();
  await page.getByRole('radio', { name: 'Ritu Agarwal', exact: true }).click();
  // The earlier choice must survive both the refused attempt and a pick for another position.
  await expect(page.getByRole('radio', { name: 'Meenakshi Rao, Banyan tree' })).toHaveAttribute('aria-checked', 'true');

  await enterCode(page, '000000');
  await expect(shown(page, 'The code is incorrect.')).toBeVisible();
  // A wrong code must leave the ballot open for another try.
  await expect(page.getByRole('button', { name: VOTE })).toBeEnabled();

  await enterCode(page, ELECTION_TEST_CODE);
  await expect(shown(page, /^Vote submitted\. Receipt: RV-\d{4}-\d{6}$/)).toBeVisible();
  // Cuts the fixed text away and keeps the bare receipt, for instance `RV-2026-000123`, to compare
  // with the ballot and the list below.
  const receipt = (await shown(page, /^Vote submitted\./).innerText()).replace('Vote submitted. Receipt: ', '');
  await expect(shown(page, 'Vote receipt')).toBeVisible();
  await expect(page.getByRole('button', { name: VOTE })).toHaveCount(0);
  await expect(page.getByRole('radio', { name: 'Ritu Agarwal', exact: true })).toBeDisabled();
  await snap(page, 'election-ballot');

  const requests = await service.requests();
  const submits = requests.filter((r) => r.path === `${MAPLE_PATH}/resident-elections/elc-maple-2026/submit`);
  // One submission although two codes were entered: the wrong one never got as far as `/submit`.
  expect(submits).toHaveLength(1);
  expect(submits[0].body).toMatchObject({
    idempotencyKey: expect.stringMatching(/^android-\d{16}-elc-maple-2026$/),
    ballots: [
      { postId: 'post-president', candidateIds: ['cand-meenakshi-rao'] },
      { postId: 'post-secretary', candidateIds: ['cand-joseph-dsouza'] },
      { postId: 'post-treasurer', candidateIds: ['cand-ritu-agarwal'] },
    ],
  });
  expect(requests.filter((r) => r.path.endsWith('/otp'))).toHaveLength(2);

  // Back on the list, reloaded: voted with its receipt; opened again, the ballot is closed to a second vote.
  await headerBack(page).click();
  // One more than the 37/120 seen at the start, with the same receipt that the vote returned.
  await expect(electionCard(page, ELECTION)).toHaveAccessibleName(new RegExp(`38/120 voted\\W*Receipt: ${receipt}$`));
  await electionCard(page, ELECTION).click();
  await expect(shown(page, receipt)).toBeVisible();
  await expect(page.getByRole('button', { name: VOTE })).toHaveCount(0);
});

test('a closed election shows its ballot without a vote button', async ({ page, service }) => {
  await openFromHome(page, service, TITLE);
  await electionCard(page, 'Managing committee election 2024').click();
  await expect(page.getByRole('heading', { name: 'Managing committee election 2024', exact: true })).toBeVisible();
  // The disabled choice is checked first, which shows that the ballot has been drawn before the
  // missing button is asserted.
  await expect(page.getByRole('radio', { name: 'Prakash Iyer, Lamp' })).toBeDisabled();
  await expect(page.getByRole('button', { name: VOTE })).toHaveCount(0);
});
