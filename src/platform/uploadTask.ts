import { Directory, File, Paths, UploadType } from 'expo-file-system';

import { UploadFileError, type UploadTransport } from '../core/apiClient';

/**
 * Android: the file system module's upload task (OkHttp), which streams the file from disk and
 * reports its progress. The task names the multipart part after the file it sends, so the picture
 * is first copied to a cache folder of its own under exactly the name the service is to see; the
 * name goes into the part as it is (expo/fetch would percent-encode its spaces). The copy is
 * removed once the upload has ended, whatever its outcome.
 */
export const uploadTask: UploadTransport = async ({ url, headers, filePath, fileName, mimeType, signal, onProgress }) => {
  const folder = new Directory(Paths.cache, `upload-${Date.now()}-${Math.random().toString(36).slice(2)}`);
  try {
    let named: File;
    try {
      folder.create({ intermediates: true });
      named = new File(folder, fileName);
      await new File(filePath).copy(named);
    } catch (error) {
      throw new UploadFileError(error instanceof Error ? error.message : undefined);
    }
    const task = named.createUploadTask(url, {
      httpMethod: 'POST',
      uploadType: UploadType.MULTIPART,
      fieldName: 'file',
      mimeType,
      headers,
      signal,
      onProgress: ({ bytesSent, totalBytes }) => onProgress(bytesSent, totalBytes),
    });
    const result = await task.uploadAsync();
    return { status: result.status, body: result.body, contentType: headerValue(result.headers, 'content-type') };
  } finally {
    try {
      if (folder.exists) folder.delete();
    } catch {
      // The cache is the system's to clear; a copy left behind does no harm.
    }
  }
};

/** A response header by name, whatever case the platform gave its names. */
function headerValue(headers: Record<string, string>, name: string): string {
  for (const [key, value] of Object.entries(headers)) if (key.toLowerCase() === name) return value;
  return '';
}
