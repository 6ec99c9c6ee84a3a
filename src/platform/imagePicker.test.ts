/*
 * Tests the picker built by `createImagePicker`, and its width and file name helpers, with both
 * native Expo modules mocked. The picker mocks decide what the user chose or refused, and the
 * manipulator mock logs a `Manipulation` for each picture it is given. A test sets the picker's
 * answer first, calls `pickImage` or `pickImages`, then compares the result with that log.
 */
import * as Picker from 'expo-image-picker';
import { ImageManipulator } from 'expo-image-manipulator';

import { createImagePicker, jpegFileName, scaledWidth } from './imageScaling';

// Jest hoists these mocks above the imports, so `imageScaling` receives them when it loads.
jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

// A stand-in for the manipulator: it records the resize it was asked for and "saves" at that size.
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg' },
  ImageManipulator: { manipulate: jest.fn() },
}));

const picker = jest.mocked(Picker);
const manipulate = jest.mocked(ImageManipulator.manipulate);

/**
 * `resizedTo` stays null when no resize was asked for. `released` follows the context only, not
 * the rendered image.
 */
interface Manipulation {
  uri: string;
  resizedTo: number | null;
  saveOptions: unknown;
  released: boolean;
}

let manipulations: Manipulation[];

beforeEach(() => {
  // This clears recorded calls but keeps resolved values, so a picker answer set with
  // `mockResolvedValue` lasts into later tests until it is replaced.
  jest.clearAllMocks();
  manipulations = [];
  manipulate.mockImplementation((source) => {
    const job: Manipulation = { uri: String(source), resizedTo: null, saveOptions: null, released: false };
    manipulations.push(job);
    const context = {
      resize: ({ width }: { width?: number | null }) => {
        job.resizedTo = width ?? null;
        return context;
      },
      renderAsync: async () => ({
        saveAsync: async (options: unknown) => {
          job.saveOptions = options;
          // Without a resize the saved width is a fixed 800, whatever the asset's own width was.
          const width = job.resizedTo ?? 800;
          return { uri: `file:///scaled/${manipulations.length}.jpg`, width, height: width / 2 };
        },
        release: () => undefined,
      }),
      release: () => {
        job.released = true;
      },
    };
    return context as unknown as ReturnType<typeof ImageManipulator.manipulate>;
  });
});

function asset(uri: string, width: number, fileName: string | null = 'IMG_1.png') {
  return { uri, width, height: width / 2, fileName };
}

function granted(value: boolean) {
  // Only `granted` is read; the rest of a permission answer does not matter here.
  picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: value } as Awaited<
    ReturnType<typeof Picker.requestCameraPermissionsAsync>
  >);
}

describe('scaledWidth', () => {
  // The cap is inclusive: 1281 is scaled to 1280, while 1280 itself gives null, meaning no resize.
  // Narrower pictures are not enlarged.
  it.each([
    [4000, 1280, 1280],
    [1281, 1280, 1280],
    [1280, 1280, null],
    [640, 1280, null],
  ])('width %d with a cap of %d scales to %p', (width, maxWidth, expected) => {
    expect(scaledWidth(width, maxWidth)).toBe(expected);
  });
});

describe('jpegFileName', () => {
  // Only the last extension is replaced, and a leading dot does not start one, so ".hidden" keeps
  // its whole name. A null or blank name takes the fallback.
  it.each([
    ['IMG_2041.HEIC', 'IMG_2041.jpg'],
    ['scan.final.png', 'scan.final.jpg'],
    ['noextension', 'noextension.jpg'],
    ['.hidden', '.hidden.jpg'],
    [null, 'photo-1.jpg'],
    ['  ', 'photo-1.jpg'],
  ])('%p becomes %p', (original, expected) => {
    expect(jpegFileName(original, 'photo-1')).toBe(expected);
  });
});

describe('pickImage', () => {
  // Both functions are taken off the object, so they have to work without `this`.
  const { pickImage, pickImages } = createImagePicker();

  it('returns null without opening the camera when the permission is refused', async () => {
    granted(false);
    await expect(pickImage({ source: 'camera', maxWidth: 1280, quality: 0.7 })).resolves.toBeNull();
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();
  });

  it('scales a wide camera photo down and re-encodes it as JPEG at the asked quality', async () => {
    granted(true);
    picker.launchCameraAsync.mockResolvedValue({ canceled: false, assets: [asset('file:///cam/1.png', 4000)] });
    const image = await pickImage({ source: 'camera', maxWidth: 1280, quality: 0.7 });
    // The whole log is compared, which also proves that the picture was processed once and its
    // context released.
    expect(manipulations).toEqual([
      { uri: 'file:///cam/1.png', resizedTo: 1280, saveOptions: { compress: 0.7, format: 'jpeg' }, released: true },
    ]);
    expect(image).toEqual({
      uri: 'file:///scaled/1.jpg',
      fileName: 'IMG_1.jpg',
      mimeType: 'image/jpeg',
      width: 1280,
      height: 640,
    });
  });

  it('keeps a narrow gallery photo at its size and asks for no permission', async () => {
    picker.launchImageLibraryAsync.mockResolvedValue({ canceled: false, assets: [asset('file:///g/1.jpg', 800)] });
    const image = await pickImage({ source: 'gallery', maxWidth: 1280, quality: 0.8 });
    expect(picker.requestCameraPermissionsAsync).not.toHaveBeenCalled();
    expect(manipulations[0].resizedTo).toBeNull();
    expect(image?.width).toBe(800);
  });

  it('returns null when the user cancels', async () => {
    picker.launchImageLibraryAsync.mockResolvedValue({ canceled: true, assets: null });
    await expect(pickImage({ source: 'gallery', maxWidth: 1280, quality: 0.8 })).resolves.toBeNull();
    expect(manipulate).not.toHaveBeenCalled();
  });

  it('returns at most the limit of several photos, each scaled, and [] on cancel', async () => {
    // Three pictures come back although the limit is two, so the picker has to cut the list
    // itself; `blob:c` is neither returned nor released. The `Once` answer leaves the second call
    // free to report a cancel.
    picker.launchImageLibraryAsync.mockResolvedValueOnce({
      canceled: false,
      assets: [asset('blob:a', 3000, null), asset('blob:b', 600, null), asset('blob:c', 2000, null)],
    });
    const released: string[] = [];
    const several = createImagePicker({ releaseOriginal: (uri) => released.push(uri) });
    const images = await several.pickImages({ maxWidth: 1024, quality: 0.6, limit: 2 });
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith(
      expect.objectContaining({ allowsMultipleSelection: true, selectionLimit: 2 }),
    );
    // The first picture is capped from 3000 to 1024. The second, 600 wide, is not resized and so
    // reports the mock's 800.
    expect(images.map((image) => image.width)).toEqual([1024, 800]);
    // Neither asset has a name, so the fallback names must differ from each other.
    expect(new Set(images.map((image) => image.fileName)).size).toBe(2);
    expect(released).toEqual(['blob:a', 'blob:b']);

    picker.launchImageLibraryAsync.mockResolvedValueOnce({ canceled: true, assets: null });
    await expect(pickImages({ maxWidth: 1024, quality: 0.6, limit: 2 })).resolves.toEqual([]);
  });
});
