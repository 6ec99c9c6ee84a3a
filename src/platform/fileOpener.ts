import { File, Paths } from 'expo-file-system';
import * as IntentLauncher from 'expo-intent-launcher';

import type { SaveAndOpen } from './fileOpener.types';
import { safeFileName } from './safeFileName';

const ACTION_VIEW = 'android.intent.action.VIEW';
// Intent.FLAG_GRANT_READ_URI_PERMISSION: lets the viewer read our file through the content URI.
const FLAG_GRANT_READ_URI_PERMISSION = 0x00000001;

/**
 * Android: the file goes to the app cache (the system may clear it) and is shared through the
 * file system module's content provider, since other apps cannot read file:// paths of ours.
 * Settles when the viewer returns; rejects when no installed app can show the type.
 */
export const saveAndOpen: SaveAndOpen = async ({ bytes, fileName, mimeType }) => {
  const file = new File(Paths.cache, safeFileName(fileName));
  file.create({ overwrite: true });
  file.write(bytes);
  await IntentLauncher.startActivityAsync(ACTION_VIEW, {
    data: file.contentUri,
    type: mimeType,
    flags: FLAG_GRANT_READ_URI_PERMISSION,
  });
};
