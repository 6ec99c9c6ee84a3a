import * as Picker from 'expo-image-picker';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import type { ImagePicker, PickedImage } from './imagePicker.types';

/** The width to scale a photo to, or null when it is already narrow enough. */
export function scaledWidth(width: number, maxWidth: number): number | null {
  return width > maxWidth ? Math.round(maxWidth) : null;
}

/** Every photo leaves as a JPEG, so its name says so. */
export function jpegFileName(original: string | null | undefined, fallbackStem: string): string {
  const name = original?.trim() || fallbackStem;
  const dot = name.lastIndexOf('.');
  const stem = dot > 0 ? name.slice(0, dot) : name;
  return `${stem}.jpg`;
}

interface ScalingHooks {
  /** Called once a picked original has been turned into its scaled copy. */
  releaseOriginal?: (uri: string) => void;
}

async function scale(
  asset: Picker.ImagePickerAsset,
  maxWidth: number,
  quality: number,
  index: number,
  hooks: ScalingHooks,
): Promise<PickedImage> {
  const context = ImageManipulator.manipulate(asset.uri);
  const width = scaledWidth(asset.width, maxWidth);
  if (width !== null) context.resize({ width });
  const rendered = await context.renderAsync();
  try {
    const saved = await rendered.saveAsync({ compress: quality, format: SaveFormat.JPEG });
    hooks.releaseOriginal?.(asset.uri);
    return {
      uri: saved.uri,
      fileName: jpegFileName(asset.fileName, `photo-${Date.now()}-${index + 1}`),
      mimeType: 'image/jpeg',
      width: saved.width,
      height: saved.height,
    };
  } finally {
    // The bitmaps live outside the JS heap until released.
    rendered.release();
    context.release();
  }
}

/**
 * Picking and scaling are the same on both platforms (on the web the libraries use a file input
 * and a canvas); the twins differ only in how they let go of the picked originals.
 */
export function createImagePicker(hooks: ScalingHooks = {}): ImagePicker {
  return {
    async pickImage({ source, maxWidth, quality }) {
      let result: Picker.ImagePickerResult;
      if (source === 'camera') {
        const permission = await Picker.requestCameraPermissionsAsync();
        if (!permission.granted) return null;
        result = await Picker.launchCameraAsync({ mediaTypes: 'images', quality: 1 });
      } else {
        // The system photo picker needs no storage permission, so none is asked for.
        result = await Picker.launchImageLibraryAsync({ mediaTypes: 'images', quality: 1 });
      }
      const asset = result.canceled ? undefined : result.assets[0];
      return asset ? scale(asset, maxWidth, quality, 0, hooks) : null;
    },

    async pickImages({ maxWidth, quality, limit }) {
      if (limit < 1) return [];
      const result = await Picker.launchImageLibraryAsync({
        mediaTypes: 'images',
        quality: 1,
        allowsMultipleSelection: true,
        selectionLimit: limit,
      });
      if (result.canceled) return [];
      const picked: PickedImage[] = [];
      // One at a time: several full-size photos decoded at once can exhaust memory.
      for (const [index, asset] of result.assets.slice(0, limit).entries()) {
        picked.push(await scale(asset, maxWidth, quality, index, hooks));
      }
      return picked;
    },
  };
}
