import type { ApiClient } from '../core/apiClient';
import type { SaveAndOpen } from '../platform/fileOpener.types';

export interface DownloadToOpen {
  /** A service path; the token goes only to the service's own origin. */
  path: string;
  /** Cleaned to a safe base name before it is written. */
  fileName: string;
  mimeType: string;
}

/**
 * Downloads a file with the token, writes it to the cache under its cleaned name and hands it to
 * the device's viewer. Service failures reach the caller as ApiException; a viewer that cannot be
 * found rejects with a plain Error.
 */
export async function downloadAndOpen(api: ApiClient, saveAndOpen: SaveAndOpen, file: DownloadToOpen): Promise<void> {
  const bytes = await api.download(file.path);
  await saveAndOpen({ bytes, fileName: file.fileName, mimeType: file.mimeType });
}
