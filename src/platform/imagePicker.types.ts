/** A picked photo after scaling and re-encoding, ready to upload. */
export interface PickedImage {
  uri: string;
  fileName: string;
  mimeType: string;
  width: number;
  height: number;
}

export interface PickImageOptions {
  source: 'camera' | 'gallery';
  /** Wider photos are scaled down to this width; narrower ones keep their size. */
  maxWidth: number;
  /** JPEG quality from 0 to 1. */
  quality: number;
}

export interface PickImagesOptions {
  maxWidth: number;
  quality: number;
  /** The most photos one pick may return. */
  limit: number;
}

export interface ImagePicker {
  /** Null when the user cancels or refuses the camera permission. */
  pickImage(options: PickImageOptions): Promise<PickedImage | null>;
  /** Empty when the user cancels. */
  pickImages(options: PickImagesOptions): Promise<PickedImage[]>;
}
