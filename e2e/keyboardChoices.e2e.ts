// By the keyboard alone: voting in a poll with the arrow keys and Space, and paying a bill in the
// web build's test checkout. Every stop is named and shows its focus, and focus comes back after
// the checkout closes.
import type { Page } from '@playwright/test';

import { ELECTION_TEST_CODE } from '../dev-service/areas/communityEngagement';
import { MAPLE_PATH, shown } from './engagementHelpers';
import { expect, test, type ServiceHelper } from './fixtures';
import { focused, reachableBehindDialogs, tabRound, tabTo } from './focusProbe';

const MEETINGS = 'General meetings per year';
const SUBMITTED = 'Payment submitted. The ledger will update after verification.';

/** Signs asha.resident in and clears the start-up prompts with the keyboard: each takes focus, Enter presses its button. */
async function homeByKeyboard(page: Page, service: ServiceHelper) {
  await service.plantSession('asha.resident');
  await page.goto('/');
  for (const button of ['Got it', 'Mark as read']) {
    await expect(page.getByRole('button', { name: button })).toBeVisible();
    expect((await tabTo(page, new RegExp(`^${button}$`), 5)).inDialog).toBe(true);
    await page.keyboard.press('Enter');
  }
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

async function openByKeyboard(page: Page, card: string) {
  const stop = await tabTo(page, new RegExp(`^${card}\\b`));
  expect(stop.ring).toBe(true);
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: card, exact: true })).toBeVisible();
}

/** The name of the radio group around the focus, or null outside one. */
const focusedGroup = (page: Page) =>
  page.evaluate(() => document.activeElement?.closest('[role="radiogroup"]')?.getAttribute('aria-label') ?? null);

test('a poll is voted in with the arrow keys and Space, each group being one named Tab stop', async ({ page, service }) => {
  await homeByKeyboard(page, service);
  await openByKeyboard(page, 'Community polls');
  await expect(page.getByRole('heading', { name: MEETINGS })).toBeVisible();

  // Every stop named and showing its focus once; each group of options is a single stop.
  const stops = await tabRound(page, 40);
  expect(stops.filter((stop) => stop.name === '' || !stop.ring || stop.indications !== 1)).toEqual([]);
  const groups = await page.getByRole('radiogroup').filter({ visible: true }).count();
  expect(groups).toBeGreaterThan(1);
  expect(stops.filter((stop) => stop.role === 'radio')).toHaveLength(groups);

  // The filter segments: fully rounded outer ends, a check mark on the chosen one only.
  const all = page.getByTestId('segment-ALL');
  await expect(page.getByTestId('segment-ALL-check-icon')).toBeVisible();
  await expect(page.getByTestId('segment-OPEN-check-icon')).toHaveCount(0);
  const rounding = await all.evaluate((node) => {
    const frame = node.parentElement as HTMLElement;
    return { radius: parseFloat(getComputedStyle(frame).borderTopLeftRadius), height: frame.getBoundingClientRect().height };
  });
  expect(rounding.radius).toBeGreaterThanOrEqual(rounding.height / 2);

  // Into the meetings poll: the arrows only move (choosing votes), Space votes for the option reached.
  for (let i = 0; i < 40 && (await focusedGroup(page)) !== MEETINGS; i += 1) await page.keyboard.press('Tab');
  expect(await focusedGroup(page)).toBe(MEETINGS);
  expect(await focused(page)).toMatchObject({ role: 'radio', name: '2', ring: true });
  for (const [key, option] of [
    ['ArrowDown', '4'],
    ['ArrowDown', '6'],
    ['ArrowDown', '2'],
    ['ArrowUp', '6'],
    ['Home', '2'],
    ['ArrowRight', '4'],
  ] as const) {
    await page.keyboard.press(key);
    expect(await focused(page), `${key} moves to ${option}`).toMatchObject({ role: 'radio', name: option, ring: true });
  }
  const isVote = (request: { method: string; path: string }) => request.method === 'POST' && request.path.endsWith('/vote');
  expect((await service.requests()).filter(isVote)).toEqual([]);

  await page.keyboard.press('Space');
  await expect(shown(page, 'Your vote: 4')).toBeVisible();
  await expect(shown(page, '1 vote(s)')).toBeVisible();
  expect((await service.requests()).filter(isVote)).toEqual([
    expect.objectContaining({ path: `${MAPLE_PATH}/engagement/polls/poll-maple-general-meetings/vote`, body: { selectedOptions: ['4'] } }),
  ]);
  // Voted in: focus stays on the option and the group is still one stop; the options stay
  // offered, and the service answers a second vote.
  expect(await focused(page)).toMatchObject({ role: 'radio', name: '4', ring: true });
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Space');
  await expect(shown(page, 'You have already voted in this poll.')).toBeVisible();

  // The segments answer the keyboard too; the check mark follows the choice.
  await page.getByTestId('segment-CLOSED').focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('segment-CLOSED-check-icon')).toBeVisible();
  await expect(page.getByTestId('segment-ALL-check-icon')).toHaveCount(0);
  await expect(page.getByRole('heading', { level: 2 })).toHaveText(['Rooftop solar panels', 'Fee for visitor parking']);
});

test('a bill is paid in the test checkout by keyboard: a named modal that keeps focus and gives it back', async ({ page, service }) => {
  await homeByKeyboard(page, service);
  await openByKeyboard(page, 'Maintenance & payments');
  await tabTo(page, /^A-101 · /);
  await page.keyboard.press('Enter');
  const pay = page.getByRole('button', { name: 'Pay ₹2500.00' });
  await expect(pay).toBeVisible();
  expect((await tabTo(page, /^Pay ₹2500\.00$/, 5)).ring).toBe(true);

  // Opened: a dialog named by its title holds the focus; nothing behind it can be reached.
  await page.keyboard.press('Enter');
  const sheet = page.getByRole('dialog', { name: 'Test checkout' });
  await expect(sheet).toBeVisible();
  await expect.poll(async () => (await focused(page)).inDialog).toBe(true);
  expect(await reachableBehindDialogs(page)).toEqual([]);
  // Tab and Shift+Tab go round its three buttons and never leave it.
  for (const key of ['Tab', 'Shift+Tab']) {
    const round = await tabRound(page, 8, key);
    expect(round.map((stop) => [stop.name, stop.inDialog, stop.ring])).toEqual(
      (key === 'Tab' ? ['Fail', 'External wallet', 'Pay'] : ['Pay', 'External wallet', 'Fail']).map((name) => [name, true, true]),
    );
  }

  // Escape cancels it and focus is back on the pay button.
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await expect(pay).toBeFocused();
  expect((await focused(page)).ring).toBe(true);
  await expect(shown(page, 'Payment cancelled.')).toBeVisible();

  // Again, and pay: the focus returns to the pay button once more.
  await page.keyboard.press('Enter');
  await expect(sheet).toBeVisible();
  await expect.poll(async () => (await focused(page)).inDialog).toBe(true);
  expect((await tabTo(page, /^Pay$/, 4)).inDialog).toBe(true);
  await page.keyboard.press('Enter');
  await expect(sheet).toHaveCount(0);
  await expect(shown(page, SUBMITTED)).toBeVisible();
  // Paid: the bill offers no second payment, and the note that replaced its button has the focus.
  await expect(pay).toHaveCount(0);
  await expect.poll(async () => (await focused(page)).name).toBe('Payment being verified');
});

test('a ballot is marked with the arrow keys and Space and cast with Enter, its code typed in a field with one focus outline', async ({
  page,
  service,
}) => {
  const ELECTION = 'Managing committee election 2026';
  const VOTE = 'Verify OTP and submit vote';
  await homeByKeyboard(page, service);
  await openByKeyboard(page, 'RWA elections & voting');
  await tabTo(page, new RegExp(`^${ELECTION}\\b`));
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: ELECTION, exact: true })).toBeVisible();

  // Each post is one stop; in a ballot the arrows choose as they move, Space chooses where focus is.
  const checked = (post: string) => page.getByRole('radiogroup', { name: post }).locator('[aria-checked="true"]');
  for (let i = 0; i < 20 && (await focusedGroup(page)) !== 'President'; i += 1) await page.keyboard.press('Tab');
  expect(await focused(page)).toMatchObject({ role: 'radio', name: 'Prakash Iyer, Lamp', ring: true });
  await page.keyboard.press('ArrowDown');
  await expect(checked('President')).toHaveAccessibleName('Meenakshi Rao, Banyan tree');
  await page.keyboard.press('Tab');
  expect(await focusedGroup(page)).toBe('Secretary');
  await page.keyboard.press('Space');
  await expect(checked('Secretary')).toHaveAccessibleName('Farah Khan, Bicycle');
  await page.keyboard.press('Tab');
  await page.keyboard.press('End');
  await expect(checked('Treasurer')).toHaveAccessibleName('Ritu Agarwal');
  // Shift+Tab comes back to the chosen candidate of the post before.
  await page.keyboard.press('Shift+Tab');
  expect(await focused(page)).toMatchObject({ name: 'Farah Khan, Bicycle', ring: true });

  // Enter on the vote button asks for the code; the field shows its focus by its own outline alone.
  expect((await tabTo(page, new RegExp(`^${VOTE}$`), 6)).ring).toBe(true);
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog', { name: 'Verify election OTP' })).toBeVisible();
  await expect.poll(async () => (await focused(page)).name).toBe('Six-digit OTP');
  expect(await focused(page)).toMatchObject({ ring: true, indications: 1, inDialog: true });
  await page.keyboard.type('000000');
  expect(await tabTo(page, /^Verify & vote$/, 3)).toMatchObject({ ring: true, inDialog: true });
  await page.keyboard.press('Enter');
  await expect(shown(page, 'The code is incorrect.')).toBeVisible();
  // Refused: focus is back on the vote button, ready for another try.
  await expect(page.getByRole('button', { name: VOTE })).toBeFocused();
  expect((await focused(page)).ring).toBe(true);

  // The right code: cast, the button gone, and focus on the line that gives the receipt.
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog', { name: 'Verify election OTP' })).toBeVisible();
  await expect.poll(async () => (await focused(page)).name).toBe('Six-digit OTP');
  await page.keyboard.type(ELECTION_TEST_CODE);
  expect((await tabTo(page, /^Verify & vote$/, 3)).inDialog).toBe(true);
  await page.keyboard.press('Enter');
  await expect(page.getByRole('button', { name: VOTE })).toHaveCount(0);
  await expect.poll(async () => (await focused(page)).name).toMatch(/^Vote submitted\. Receipt: RV-\d{4}-\d{6}$/);
});
