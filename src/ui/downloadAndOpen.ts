import { type ApiClient, RequestAbortedError } from '../core/apiClient';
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
 * found rejects with a plain Error. With the screen's signal, closing the screen stops the download
 * and nothing is opened over whatever the user has gone on to (RequestAbortedError).
 */
export async function downloadAndOpen(api: ApiClient, saveAndOpen: SaveAndOpen, file: DownloadToOpen, signal?: AbortSignal): Promise<void> {
  const bytes = await api.download(file.path, { signal });
  // The bytes may have come in just as the screen closed.
  if (signal?.aborted) throw new RequestAbortedError();
  await saveAndOpen({ bytes, fileName: file.fileName, mimeType: file.mimeType });
}
