import { createImagePicker } from './imageScaling';

/** Web: each picked original is a blob: URL holding the whole file in memory until revoked. */
export const { pickImage, pickImages } = createImagePicker({
  releaseOriginal: (uri) => {
    if (uri.startsWith('blob:')) URL.revokeObjectURL(uri);
  },
});
