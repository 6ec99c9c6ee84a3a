// Picture uploads: one "file" part of multipart/form-data, its type told by its first bytes (the
// declared type and the name are the sender's to choose), a size cap and a stored name of safe
// characters. Each area keeps its own refusal texts, which its screens and tests know.
import type { Context } from 'hono';

import { ServiceError, validationError } from './envelope';
import type { AppEnv } from './store';

export type ImageType = 'image/jpeg' | 'image/png' | 'image/webp';

/** Room for the multipart framing around the part when the announced length is judged. */
const MULTIPART_OVERHEAD = 64 * 1024;
const NAME_MAX = 80;

const EXTENSIONS: Record<ImageType, string> = { 'image/jpeg': '.jpg', 'image/png': '.png', 'image/webp': '.webp' };
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

const startsWith = (bytes: Uint8Array, prefix: readonly number[], at = 0) =>
  bytes.length >= at + prefix.length && prefix.every((byte, i) => bytes[at + i] === byte);

const ascii = (text: string) => [...text].map((char) => char.charCodeAt(0));

/** The picture type by the file's first bytes, or null when they are no JPEG, PNG or WebP. */
export function imageType(bytes: Uint8Array): ImageType | null {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (startsWith(bytes, PNG_SIGNATURE)) return 'image/png';
  if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8)) return 'image/webp';
  return null;
}

/** A stored file name of safe characters only; the name is shown, never used as a path. */
export function cleanFileName(name: string, fallback: string): string {
  const cleaned = name.replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '').slice(0, NAME_MAX);
  return cleaned === '' ? fallback : cleaned;
}

export interface ImageUploadRules {
  maxBytes: number;
  /** The picture types the area keeps. */
  types: readonly ImageType[];
  /** The body is no multipart/form-data. */
  notMultipart: string;
  /** The body could not be read as a form; the not-multipart text when absent. */
  unreadable?: string;
  /** More than one "file" part; the not-multipart text when absent. */
  several?: string;
  /** No "file" part, or a text in its place; the not-multipart text when absent. */
  missing?: string;
  /** A file of no bytes; when absent it is refused as no picture. */
  empty?: string;
  tooLarge: () => ServiceError;
  notImage: () => ServiceError;
}

export interface ImageUpload {
  bytes: Uint8Array;
  contentType: ImageType;
  /** Cleaned; `stem` plus the type's extension when nothing of the sent name is left. */
  fileName: string;
}

/** Reads and checks the request's one "file" part as a picture. */
export async function readImageUpload(c: Context<AppEnv>, rules: ImageUploadRules, stem: string): Promise<ImageUpload> {
  const type = c.req.header('content-type') ?? '';
  if (!type.toLowerCase().startsWith('multipart/form-data')) throw validationError(rules.notMultipart);
  // Refused before the body is read when its announced size alone says it is too large.
  const declared = Number(c.req.header('content-length'));
  if (Number.isFinite(declared) && declared > rules.maxBytes + MULTIPART_OVERHEAD) throw rules.tooLarge();
  let form: FormData;
  try {
    form = await c.req.formData();
  } catch {
    throw validationError(rules.unreadable ?? rules.notMultipart);
  }
  const parts = form.getAll('file');
  if (parts.length > 1) throw validationError(rules.several ?? rules.notMultipart);
  const [file] = parts;
  if (!(file instanceof File)) throw validationError(rules.missing ?? rules.notMultipart);
  if (file.size === 0 && rules.empty !== undefined) throw validationError(rules.empty);
  if (file.size > rules.maxBytes) throw rules.tooLarge();
  const bytes = new Uint8Array(await file.arrayBuffer());
  const contentType = imageType(bytes);
  if (!contentType || !rules.types.includes(contentType)) throw rules.notImage();
  return { bytes, contentType, fileName: cleanFileName(file.name, `${stem}${EXTENSIONS[contentType]}`) };
}
