import { createImagePicker } from './imageScaling';

/** Android: the originals are files the picker owns in the app cache; they are left to it. */
export const { pickImage, pickImages } = createImagePicker();
