import type { UploadFileReader } from '../core/apiClient';

/** Web: picked images are blob: or data: URLs, which fetch turns back into a Blob. */
export const readUploadFile: UploadFileReader = async (filePath) => {
  const response = await fetch(filePath);
  return response.blob();
};
