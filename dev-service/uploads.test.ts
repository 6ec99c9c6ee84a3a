/*
 * Checks that a picture's type is told from its first bytes and that an uploaded name is cut down
 * to a plain one.
 */
import { describe, expect, it } from '@jest/globals';

import { cleanFileName, imageType } from './uploads';

/**
 * Strings become one byte per character, so signatures can mix text and numbers.
 */
const bytes = (...values: (number | string)[]) =>
  new Uint8Array(values.flatMap((value) => (typeof value === 'string' ? [...value].map((char) => char.charCodeAt(0)) : [value])));

describe('picture type by first bytes', () => {
  // RIFF also opens WAV files, so the tag at offset 8, after the four size bytes, must decide.
  it.each([
    ['a JPEG', bytes(0xff, 0xd8, 0xff, 0xe0), 'image/jpeg'],
    ['a PNG', bytes(0x89, 'PNG', 0x0d, 0x0a, 0x1a, 0x0a, 0), 'image/png'],
    ['a WebP', bytes('RIFF', 0x24, 0, 0, 0, 'WEBPVP8 '), 'image/webp'],
    ['a PNG cut short in its signature', bytes(0x89, 'PNG'), null],
    ['a RIFF that is no WebP (a WAV)', bytes('RIFF', 0x24, 0, 0, 0, 'WAVEfmt '), null],
    ['a PDF', bytes('%PDF-1.7'), null],
    ['nothing', bytes(), null],
  ])('tells %s', (_, data, type) => {
    expect(imageType(data)).toBe(type);
  });
});

describe('stored file names', () => {
  // Leading dots go before slashes and spaces become underscores; the 80-character cut can take
  // the extension too.
  it.each([
    ['IMG_0042.png', 'IMG_0042.png'],
    ['../../etc/pass wd.jpg', '_.._etc_pass_wd.jpg'],
    ['.hidden.jpg', 'hidden.jpg'],
    ['ಫೋಟೋ.jpg', '____.jpg'],
    ['', 'photo-7.png'],
    ['...', 'photo-7.png'],
    [`${'a'.repeat(100)}.jpg`, 'a'.repeat(80)],
  ])('keeps %p as %p', (name, stored) => {
    expect(cleanFileName(name, 'photo-7.png')).toBe(stored);
  });
});
