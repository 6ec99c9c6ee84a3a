/*
 * Opens the community polls from the home screen and checks voting against the service's answers.
 * One test casts a vote, follows the confirmation through the reload that replaces it, and then
 * tries a second vote. The other switches between the closed and open segments and votes in a poll
 * whose time has run out. In both, the options remain clickable and the refusal comes from the
 * service, so the tests look for its message on screen.
 */
import { MAPLE_PATH, openFromHome, shown } from './engagementHelpers';
import { expect, snap, test } from './fixtures';

const POLLS_PATH = `${MAPLE_PATH}/engagement/polls`;
const MEETINGS = 'General meetings per year';

test('a resident votes in an open poll once and sees the count after the reload', async ({ page, service }) => {
  await openFromHome(page, service, 'Community polls');
  await expect(page.getByRole('heading', { name: MEETINGS })).toBeVisible();
  await expect(shown(page, '0 vote(s)')).toBeVisible();

  // A slow reload keeps the confirmation on screen long enough to read.
  await service.latency(POLLS_PATH, 1500);
  await page.getByRole('radiogroup', { name: MEETINGS }).getByRole('radio', { name: '4', exact: true }).click();
  // Has to be seen before the delayed reload ends, because the confirmation is then gone. The
  // reference varies, so just its form is checked, as in "PV-2026-000123".
  await expect(shown(page, /^Vote recorded · PV-\d{4}-\d{6}$/)).toBeVisible();
  await expect(shown(page, 'Your vote: 4')).toBeVisible();
  // Waits until the confirmation disappears, which marks the end of the reload; the new count is
  // checked after that.
  await expect(shown(page, /^Vote recorded/)).toHaveCount(0);
  await expect(shown(page, '1 vote(s)')).toBeVisible();
  // Lifts the delay so that the rest of the test is not slowed down.
  await service.latency(POLLS_PATH, 0);

  // Read before the second attempt below, which would add another vote request to the record.
  const votes = (await service.requests()).filter((r) => r.method === 'POST' && r.path.endsWith('/vote'));
  // Comparing the whole list also proves that a single vote was sent. The option travels as text
  // inside a list, not as a number.
  expect(votes).toEqual([
    expect.objectContaining({ path: `${POLLS_PATH}/poll-maple-general-meetings/vote`, body: { selectedOptions: ['4'] } }),
  ]);

  // The options stay offered; the service refuses a second vote.
  await page.getByRole('radiogroup', { name: MEETINGS }).getByRole('radio', { name: '6', exact: true }).click();
  await expect(shown(page, 'You have already voted in this poll.')).toBeVisible();
  // The count stays at 1, so the refused choice was not added on screen either.
  await expect(shown(page, '1 vote(s)')).toBeVisible();
  await snap(page, 'polls');
});

test('the segments show the polls of exactly their status; a closed poll refuses a vote', async ({ page, service }) => {
  await openFromHome(page, service, 'Community polls');
  await page.getByRole('button', { name: 'Closed', exact: true }).click();
  // Comparing with a list checks number and order as well as text, so an open poll slipping into
  // this segment would fail here.
  await expect(page.getByRole('heading', { level: 2 })).toHaveText(['Rooftop solar panels', 'Fee for visitor parking']);
  // Checked before this test votes, so the line shows a vote the service already held.
  await expect(shown(page, 'Your vote: Yes')).toBeVisible();
  // Past its end date but still marked open: its options are offered and the service refuses.
  await page.getByRole('radiogroup', { name: 'Fee for visitor parking' }).getByRole('radio', { name: 'Yes', exact: true }).click();
  await expect(shown(page, 'This poll is closed.')).toBeVisible();

  await page.getByRole('button', { name: 'Open', exact: true }).click();
  await expect(page.getByRole('heading', { level: 2 })).toHaveText(['Gym hours on Sundays', 'Venue for the Diwali celebration', MEETINGS]);
});
