import type { SaveAndOpen } from './fileOpener.types';
import { safeFileName } from './safeFileName';

// The new tab needs time to load the Blob before its URL may be let go.
const REVOKE_AFTER_MS = 60_000;

/**
 * Web: the bytes become a Blob URL opened in a new tab. When the browser blocks the tab (the open
 * happens after a download, which may outlast the click's permission) the file is downloaded instead.
 */
export const saveAndOpen: SaveAndOpen = async ({ bytes, fileName, mimeType }) => {
  const url = URL.createObjectURL(new Blob([bytes.slice()], { type: mimeType }));
  setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
  const opened = window.open(url, '_blank');
  if (opened !== null) {
    opened.opener = null;
    return;
  }
  const link = document.createElement('a');
  link.href = url;
  link.download = safeFileName(fileName);
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
};
