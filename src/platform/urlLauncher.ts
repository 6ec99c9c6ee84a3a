import { Linking } from 'react-native';

import type { OpenUrl } from './urlLauncher.types';

/** Android: the system picks the app for the URL; a rejection means nothing could take it. */
export const openUrl: OpenUrl = async (url) => {
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
};
