import type { ApiClient, UploadProgress } from '../core/apiClient';
import type { JsonObject } from '../core/json';
import type { ImagePicker, PickedImage } from '../platform/imagePicker.types';

export type { PickedImage };

export interface PhotoLimits {
  /** Wider photos are scaled down to this width. */
  maxWidth: number;
  /** JPEG quality from 0 to 1. */
  quality: number;
}

/** One photo from the camera or the gallery, scaled and re-encoded as JPEG; null when cancelled. */
export function pickPhoto(picker: ImagePicker, source: 'camera' | 'gallery', limits: PhotoLimits): Promise<PickedImage | null> {
  return picker.pickImage({ source, ...limits });
}

/** Up to `limit` photos from the gallery, each scaled and re-encoded; empty when cancelled. */
export async function pickPhotos(picker: ImagePicker, limit: number, limits: PhotoLimits): Promise<PickedImage[]> {
  return (await picker.pickImages({ limit, ...limits })).slice(0, limit);
}

/** Told how far a photo's upload has got, for the screen's progress bar. */
export type OnUploadProgress = (progress: UploadProgress) => void;

/**
 * Uploads a picked photo as the multipart "file" part, under the name the service should see. It
 * is a write: it takes no abort signal and runs to its end even when its screen closes.
 */
export function uploadPhoto(api: ApiClient, path: string, photo: PickedImage, fileName: string, onProgress?: OnUploadProgress): Promise<JsonObject> {
  return api.postFile(path, photo.uri, fileName, { onProgress });
}
