import { File, Paths } from 'expo-file-system';
import { requireNativeModule } from 'expo';

import type { SaveAndOpen } from './fileOpener.types';
import { safeFileName } from './safeFileName';

const ACTION_VIEW = 'android.intent.action.VIEW';
// Intent.FLAG_GRANT_READ_URI_PERMISSION: lets the viewer read our file through the content URI.
const FLAG_GRANT_READ_URI_PERMISSION = 0x00000001;

interface IntentLauncherModule {
  startActivity?: (action: string, params: { data: string; type: string; flags: number }) => Promise<unknown>;
}

// The intent launcher's native module itself: its JavaScript entry carries a table of a few hundred
// settings actions that this app never opens, all of which would go into the bytecode.
function startActivity(action: string, params: { data: string; type: string; flags: number }): Promise<unknown> {
  const launcher = requireNativeModule<IntentLauncherModule>('ExpoIntentLauncher');
  if (!launcher.startActivity) throw new Error('This phone cannot open files from the app.');
  return launcher.startActivity(action, params);
}

/**
 * Android: the file goes to the app cache (the system may clear it) and is shared through the
 * file system module's content provider, since other apps cannot read file:// paths of ours.
 * Settles when the viewer returns; rejects when no installed app can show the type.
 */
export const saveAndOpen: SaveAndOpen = async ({ bytes, fileName, mimeType }) => {
  const file = new File(Paths.cache, safeFileName(fileName));
  file.create({ overwrite: true });
  file.write(bytes);
  await startActivity(ACTION_VIEW, {
    data: file.contentUri,
    type: mimeType,
    flags: FLAG_GRANT_READ_URI_PERMISSION,
  });
};
