import type { SaveAndOpen } from './fileOpener.types';
import { safeFileName } from './safeFileName';

// The link needs the Blob until the browser has taken the download.
const REVOKE_AFTER_MS = 60_000;

/**
 * Web: the file is downloaded under its cleaned name. It is never shown in a tab of the app's own
 * origin: a receipt or document is HTML or PDF from outside, and its scripts could read the stored
 * session there.
 */
export const saveAndOpen: SaveAndOpen = async ({ bytes, fileName, mimeType }) => {
  const url = URL.createObjectURL(new Blob([bytes.slice()], { type: mimeType }));
  setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
  const link = document.createElement('a');
  link.href = url;
  link.download = safeFileName(fileName);
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
};
