import type {
  ImagePicker,
  PickedImage,
  PickImageOptions,
  PickImagesOptions,
} from './imagePicker.types';

/** Answers picks from what the test set up and records what was asked for. */
export class FakeImagePicker implements ImagePicker {
  nextImage: PickedImage | null = null;
  nextImages: PickedImage[] = [];
  readonly requests: (PickImageOptions | PickImagesOptions)[] = [];

  // Arrow properties, so a screen may be handed `fake.pickImage` on its own.
  readonly pickImage = async (options: PickImageOptions): Promise<PickedImage | null> => {
    this.requests.push(options);
    return this.nextImage;
  };

  readonly pickImages = async (options: PickImagesOptions): Promise<PickedImage[]> => {
    this.requests.push(options);
    return this.nextImages.slice(0, options.limit);
  };
}

export function fakePickedImage(name = 'photo.jpg'): PickedImage {
  return { uri: `file:///cache/${name}`, fileName: name, mimeType: 'image/jpeg', width: 1280, height: 960 };
}
