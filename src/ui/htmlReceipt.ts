import type { ApiClient } from '../core/apiClient';
import { ApiException } from '../core/apiException';
import type { SaveAndOpen } from '../platform/fileOpener.types';
import { downloadAndOpen } from './downloadAndOpen';

export const RECEIPT_UNAVAILABLE = 'This receipt is not available.';
const FALLBACK_NAME = 'Receipt';
const MAX_NAME_LENGTH = 100;
const HTML = 'text/html';

/**
 * The file a receipt is kept in: its number with every character other than A-Z, a-z, 0-9, "_"
 * and "-" replaced by one "-" ("RCPT/2025/0042" gives "RCPT-2025-0042.html"), "Receipt.html" for
 * no number, and at most 100 characters before ".html". Receipts with the same number share a file.
 */
export function receiptFileName(receiptNumber: string): string {
  // Array.from walks characters, not UTF-16 halves, so an emoji becomes one "-".
  const cleaned = Array.from(receiptNumber, (char) => (/^[A-Za-z0-9_-]$/.test(char) ? char : '-')).join('');
  return `${cleaned === '' ? FALLBACK_NAME : cleaned.slice(0, MAX_NAME_LENGTH)}.html`;
}

/**
 * Downloads an HTML receipt from the service and hands it to the device's viewer as "text/html".
 * The address is resolved against the service's base URL; only http(s) is fetched, and the token
 * goes only to the service's own origin (the client sees to that). On the web the receipt is a
 * download, never a page of the app's origin, since it holds text people typed.
 */
export async function openHtmlReceipt(api: ApiClient, saveAndOpen: SaveAndOpen, address: string, receiptNumber: string, signal?: AbortSignal): Promise<void> {
  let url: URL;
  try {
    url = api.resolveUrl(address);
  } catch {
    throw new ApiException(RECEIPT_UNAVAILABLE);
  }
  if (address.trim() === '' || (url.protocol !== 'http:' && url.protocol !== 'https:')) throw new ApiException(RECEIPT_UNAVAILABLE);
  await downloadAndOpen(api, saveAndOpen, { path: url.href, fileName: receiptFileName(receiptNumber), mimeType: HTML }, signal);
}
