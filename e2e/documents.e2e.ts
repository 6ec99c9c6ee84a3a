/*
 * Covers the society documents screen: searching, opening a file as a download, and the refusal of
 * a restricted one. `downloadButtonOf` ties the shared button label to one card by its title. The
 * downloads are judged by suggested file name, leading bytes and the token sent with the request.
 */
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';

import { MAPLE_PATH, openFromHome, shown } from './engagementHelpers';
import { expect, snap, test } from './fixtures';

/** The download button on the card of one document. */
const downloadButtonOf = (page: Page, title: string) =>
  page.getByTestId('card').filter({ has: page.getByText(title, { exact: true }) }).getByRole('button', { name: 'Download and open' });

test('a resident searches the documents and opens one as a download under its cleaned name', async ({ page, context, service }) => {
  await openFromHome(page, service, 'Society documents');
  await expect(shown(page, 'Private resident documents are available only after secure login.')).toBeVisible();
  await expect(shown(page, 'BYE_LAWS · PUBLISHED')).toBeVisible();
  await snap(page, 'documents');

  // A word of the description only, in capitals.
  await page.getByLabel('Search documents').fill('WATER TANKER');
  await expect(shown(page, 'Minutes of the annual general meeting 2025')).toBeVisible();
  await expect(shown(page, 'Bye-laws of Maple Residency RWA')).toHaveCount(0);
  await page.getByLabel('Search documents').fill('');

  // Counted before the click, so that a tab opened by the download would show up as a difference
  // afterwards.
  const pages = context.pages().length;
  // The wait must exist before the click, or a quick download could be missed.
  const downloading = page.waitForEvent('download');
  await downloadButtonOf(page, 'Bye-laws of Maple Residency RWA').click();
  const download = await downloading;
  expect(download.suggestedFilename()).toBe('Maple-Residency-bye-laws--2024-.pdf');
  expect(readFileSync(await download.path()).subarray(0, 5).toString()).toBe('%PDF-');
  // A download, never a tab of the app's own origin.
  expect(context.pages()).toHaveLength(pages);
  const fetched = (await service.requests()).find((r) => r.path === `${MAPLE_PATH}/documents/doc-maple-bye-laws/file`);
  expect(fetched?.authorization).toMatch(/^Bearer /);

  // ".." is no name: the cleaned title stands in.
  const second = page.waitForEvent('download');
  await downloadButtonOf(page, 'Move-in / move-out form').click();
  // The space, the slash and the space each become a hyphen, hence three in a row; neighbouring
  // replacements are not merged.
  expect((await second).suggestedFilename()).toBe('Move-in---move-out-form');
});

test('a restricted document is refused with a message', async ({ page, service }) => {
  await openFromHome(page, service, 'Society documents');
  await downloadButtonOf(page, 'Audited accounts 2024–25').click();
  await expect(shown(page, 'You do not have access to this document.')).toBeVisible();
});
