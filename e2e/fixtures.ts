// Shared fixtures: one stand-in service per worker, a reset seed and a `service` helper per test.
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { AxeBuilder } from '@axe-core/playwright';
import { test as base, expect, type Page } from '@playwright/test';

import {
  DevControls,
  plantStoredKeys,
  PROJECT_ROOT,
  startStandInService,
  storedSessionKeys,
  type AuthenticatedData,
  type RunningService,
} from './standIn';

export { expect };
export type { AuthenticatedData, RecordedRequest } from './standIn';

export const SOCIETY_UNIQUE_ID = 'GREENWOOD';
export const DEFAULT_PASSWORD = 'Nivora@2026';
export const SIGN_IN_TITLE = 'Nivora sign in';
export const RESTORE_FAILED = 'The saved session could not be restored. Please sign in again.';

export interface ServiceHelper extends DevControls {
  /** Issues a token pair for `username` and stores it in the page as a saved session (before navigation). */
  plantSession(username: string): Promise<AuthenticatedData>;
}

class PageServiceHelper extends DevControls implements ServiceHelper {
  constructor(
    baseUrl: string,
    private readonly page: Page,
  ) {
    super(baseUrl);
  }

  async plantSession(username: string): Promise<AuthenticatedData> {
    const data = await this.issueSession(username);
    await plantStoredKeys(this.page, storedSessionKeys(data));
    return data;
  }
}

export const test = base.extend<{ service: ServiceHelper }, { standIn: RunningService }>({
  standIn: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      const running = await startStandInService();
      await provide(running);
      await running.stop();
    },
    { scope: 'worker', timeout: 60_000 },
  ],
  baseURL: async ({ standIn }, provide) => {
    await provide(standIn.baseUrl);
  },
  service: [
    async ({ standIn, page }, provide) => {
      const helper = new PageServiceHelper(standIn.baseUrl, page);
      await helper.reset();
      await provide(helper);
    },
    { auto: true },
  ],
});

const SCREENSHOT_DIR = path.join(PROJECT_ROOT, 'e2e-results', 'screenshots');

const WCAG_21_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/**
 * Text colours the app is required to use as they are, though they fall short of 4.5:1 on light
 * backgrounds: the status chips' dark green and dark orange (also the green of "Password changed…").
 * Contrast is checked everywhere else; text in these two colours is the one exception.
 */
const FIXED_LOW_CONTRAST_TEXT = new Set(['#388e3c', '#f57c00']);

type AxeNode = { target: unknown[]; failureSummary?: string; any: { data?: unknown }[] };

function isFixedColourText(ruleId: string, node: AxeNode): boolean {
  if (ruleId !== 'color-contrast') return false;
  return node.any.some((check) => {
    const colour = (check.data as { fgColor?: unknown } | undefined)?.fgColor;
    return typeof colour === 'string' && FIXED_LOW_CONTRAST_TEXT.has(colour.toLowerCase());
  });
}

/** The serious and critical WCAG 2.1 A/AA violations axe-core finds on the page as it stands. */
export async function accessibilityViolations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).withTags(WCAG_21_AA).analyze();
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) =>
      violation.nodes
        .filter((node) => !isFixedColourText(violation.id, node))
        .map((node) => `${violation.id} (${violation.impact}): ${node.target.join(' ')} — ${node.failureSummary ?? ''}`),
    );
}

/** Fails the journey on any serious or critical accessibility violation of the screen shown. */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  expect(await accessibilityViolations(page), `accessibility of ${screen}`).toEqual([]);
}

/**
 * Keeps a picture of a key screen for the README, after checking the screen with axe-core: every
 * screen a journey pictures is checked.
 */
export async function snap(page: Page, name: string): Promise<void> {
  await expectAccessible(page, name);
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  await page.screenshot({ path: path.join(SCREENSHOT_DIR, `${name}.png`), fullPage: true });
}

/** A dialog, found by its title as a screen reader announces it. */
export function dialogTitled(page: Page, title: string) {
  return page.getByRole('heading', { name: title, exact: true });
}

/** The scrim that every open dialog or sheet puts over the page (no control of its own). */
export function dialogBackdrop(page: Page) {
  return page.getByTestId('modal-scrim');
}

/** The back arrow of the stack header on the screen shown (screens below stay in the page, hidden). */
export function headerBack(page: Page) {
  return page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true });
}

/** A dashboard card, found by its title: cards are named by their title and then their subtitle. */
export function homeCard(page: Page, title: string) {
  const escaped = title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return page.getByRole("button", { name: new RegExp(`^${escaped}(\\s|$)`) });
}

export const WHATS_NEW_TITLE = 'Welcome to Nivora ERP';
// The seeded notices of Maple Residency, in the order the service sends them (the first is pinned).
export const MAPLE_NOTICES = ['Water supply interruption on Saturday', 'Annual general meeting', 'Visitor parking rules'];

/** The start-up prompts of a resident home in Maple Residency: the one-time what's-new dialog, then the first notice. */
export async function dismissStartPrompts(page: Page): Promise<void> {
  await expect(dialogTitled(page, WHATS_NEW_TITLE)).toBeVisible();
  await page.getByRole('button', { name: 'Got it' }).click();
  await expect(dialogTitled(page, MAPLE_NOTICES[0])).toBeVisible();
  await page.getByRole('button', { name: 'Mark as read' }).click();
  await expect(dialogBackdrop(page)).toHaveCount(0);
}

export function storedValue(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => window.localStorage.getItem(k), `nivora:${key}`);
}

export interface SignInForm {
  societyId?: string;
  username?: string;
  password?: string;
  /** The drop-down entry, e.g. "Supervisor"; left alone when absent. */
  accessType?: string;
}

/** Picks an entry of the "Access type" drop-down and waits until the menu has closed again. */
export async function chooseAccessType(page: Page, entry: string): Promise<void> {
  await page.getByRole('combobox', { name: 'Access type' }).click();
  const item = page.getByRole('menuitem', { name: entry, exact: true });
  await expect(item, 'the opened "Access type" drop-down lists its entries').toBeVisible();
  await item.click();
  await expect(page.getByRole('menuitem'), 'the drop-down closes after a choice').toHaveCount(0);
}

export async function fillSignIn(page: Page, form: SignInForm): Promise<void> {
  if (form.accessType) await chooseAccessType(page, form.accessType);
  if (form.societyId !== undefined) await page.getByLabel('Society Unique ID').fill(form.societyId);
  if (form.username !== undefined) await page.getByLabel('Username, email or mobile').fill(form.username);
  if (form.password !== undefined) await page.getByLabel('Password', { exact: true }).fill(form.password);
}

/** On the open sign-in form: fills it (the demo society and password unless given) and presses "Sign in". */
export async function submitSignIn(page: Page, form: SignInForm): Promise<void> {
  await expect(page.getByText(SIGN_IN_TITLE, { exact: true })).toBeVisible();
  await fillSignIn(page, { societyId: SOCIETY_UNIQUE_ID, password: DEFAULT_PASSWORD, ...form });
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
}

/** Opens the app on a fresh start and signs in. */
export async function signIn(page: Page, form: SignInForm): Promise<void> {
  await page.goto('/');
  await submitSignIn(page, form);
}
