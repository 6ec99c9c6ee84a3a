import type { OpenUrl } from './urlLauncher.types';

/**
 * Web: a new tab. window.open gives null when the browser blocks the pop-up. Asking for 'noopener'
 * in the features would make it return null every time, so the new tab's link back is cut here.
 */
export const openUrl: OpenUrl = async (url) => {
  const opened = window.open(url, '_blank');
  if (opened === null) return false;
  opened.opener = null;
  return true;
};
