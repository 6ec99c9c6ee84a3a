import { File } from 'expo-file-system';

import type { UploadFileReader } from '../core/apiClient';

/**
 * Android: expo/fetch builds a multipart body from parts that read their own bytes (it cannot send
 * React Native's { uri } descriptors), so the part reads the local file when the request is built,
 * under the name the service is to see.
 */
export const readUploadFile: UploadFileReader = async (filePath, fileName) => {
  const file = new File(filePath);
  return {
    name: fileName,
    type: fileName.toLowerCase().endsWith('.png') ? 'image/png' : 'image/jpeg',
    bytes: () => file.bytes(),
  };
};
