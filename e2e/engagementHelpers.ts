// What the poll, committee, document and election journeys share: opening a screen from the
// resident dashboard and looking only at what is on screen.
import type { Page } from '@playwright/test';

import { dismissStartPrompts, expect, homeCard, type ServiceHelper } from './fixtures';

export const MAPLE_PATH = '/api/v1/tenants/tnt-greenwood/societies/soc-maple';

/** Signs asha.resident in, clears the start-up prompts and opens a dashboard card; waits for its title bar. */
export async function openFromHome(page: Page, service: ServiceHelper, card: string, title = card): Promise<void> {
  await service.plantSession('asha.resident');
  await page.goto('/');
  await dismissStartPrompts(page);
  await homeCard(page, card).click();
  await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
}

// A pushed screen keeps the one below it in the page, hidden: look at what is on screen only.
export const shown = (page: Page, text: string | RegExp) =>
  page.getByText(text, typeof text === 'string' ? { exact: true } : undefined).filter({ visible: true });

export const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
