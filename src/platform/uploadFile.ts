import type { UploadFileReader } from '../core/apiClient';

/** Android: FormData streams a local file given its URI. */
export const readUploadFile: UploadFileReader = async (filePath, fileName) => ({
  uri: filePath,
  name: fileName,
  type: fileName.toLowerCase().endsWith('.png') ? 'image/png' : 'image/jpeg',
});
