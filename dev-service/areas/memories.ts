/*
 * Serves a society's photo albums: listing them, creating one, adding photos and sending back a
 * picture's bytes. The routes share one state object, reached through the store's "memories" area
 * and changed in place, with photo bytes kept in memory beside the album details. Album lookups
 * pass through one visibility rule, so an album awaiting approval is hidden from other residents
 * in the list, in the photo upload and in the picture route alike. An album starts as approved or
 * waiting depending on the creator's permission, and a later photo can send it back to waiting.
 * The demo pictures are drawn in code as PNG data instead of being read from disk.
 */
import { crc32, deflateSync } from 'node:zlib';

import type { Context, Hono } from 'hono';

import { ok, readJsonObject, requireText, ServiceError, validationError, type JsonObject } from '../envelope';
import { societyList } from '../listing';
import type { Account } from '../model';
import { MAPLE } from '../seed';
import type { AppEnv, ServiceStore } from '../store';
import { readImageUpload, type ImageUploadRules } from '../uploads';
import { requirePermission, SOCIETY } from './access';

export const MAX_PHOTOS_PER_ALBUM = 5;
/**
 * 5,242,880 bytes. The refusal text in PHOTO_RULES spells out "5 MB" by hand, so change both
 * together.
 */
export const MAX_PHOTO_BYTES = 5 * 1024 * 1024;
const VIEW = 'memories.view';
/** Staff holding this publish at once; everyone else's albums wait for the society's approval. */
const MANAGE = 'memories.manage';
const TITLE_MIN = 2;
const TITLE_MAX = 120;
const TEXT_MAX = 2000;

interface Photo {
  id: string;
  fileName: string;
  contentType: string;
  /**
   * Held in memory and left out of the album JSON, which carries only a URL; the photo route sends
   * them.
   */
  bytes: Uint8Array;
  uploadedAt: string;
}

interface Album {
  id: string;
  societyId: string;
  title: string;
  description: string;
  /** Absent on an album imported from the old notice board. */
  status?: 'PENDING_APPROVAL' | 'APPROVED';
  /**
   * An ISO 8601 instant in UTC; eventDateOf converts other offsets before storing.
   */
  eventDate: string;
  location: string;
  category: string;
  /**
   * When absent, no account counts as the owner, so only holders of the manage code can add
   * photos.
   */
  creator?: { id: string; displayName: string };
  photos: Photo[];
  createdAt: string;
}

/**
 * The two counters are shared by all societies and only go up, so new ids do not repeat within one
 * state.
 */
interface MemoriesState {
  albums: Album[];
  nextAlbum: number;
  nextPhoto: number;
}

// ---- demo pictures ------------------------------------------------------------------------------

function pngChunk(type: string, data: Buffer): Buffer {
  // A PNG chunk is length, type, data, checksum. The length counts the data alone, while the
  // checksum covers type and data: the 13-byte IHDR data gives a length of 13 and a chunk of 25
  // bytes.
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  // writeUInt32BE throws on a negative number; the shift keeps the checksum in the unsigned 32-bit
  // range.
  crc.writeUInt32BE(crc32(body) >>> 0);
  return Buffer.concat([length, body, crc]);
}

type Rgb = readonly [number, number, number];

/** A small gradient picture with a band of "lights", enough to tell the demo photos apart. */
function demoPicture(top: Rgb, bottom: Rgb, lights: Rgb, width = 480, height = 320): Uint8Array {
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y += 1) {
    // Each PNG row starts with a filter byte, left at zero here for "no filter", then three bytes
    // per pixel: 1 + 480 * 3 = 1441 bytes at the default width.
    const row = Buffer.alloc(1 + width * 3);
    // Runs from 0 on the first row to 1 on the last, so the height must be at least 2; a height of
    // 1 would give 0 / 0.
    const t = y / (height - 1);
    for (let x = 0; x < width; x += 1) {
      // At the default height of 320 the band covers rows 97 to 115. Blocks of 24 pixels
      // alternate, so x 0 to 23 is lit and 24 to 47 is not.
      const lit = y > height * 0.3 && y < height * 0.36 && Math.floor(x / 24) % 2 === 0;
      // Each channel moves in a straight line from top to bottom: red from 49 to 233 is 49 at t =
      // 0 and 233 at t = 1.
      const colour = lit ? lights : top.map((c, i) => Math.round(c + (bottom[i] - c) * t));
      row.set(colour, 1 + x * 3);
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  // Width and height come first, then five single bytes: 8 bits per channel, colour type 2 (plain
  // RGB), and zeros for default compression, default filtering and no interlacing. Colour type 2
  // is what makes the three-byte pixels above valid.
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  // Copying out of the Buffer yields a plain Uint8Array, whose slice method copies; a Buffer's
  // slice would share its memory.
  return new Uint8Array(
    Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      pngChunk('IHDR', header),
      pngChunk('IDAT', deflateSync(Buffer.concat(rows))),
      pngChunk('IEND', Buffer.alloc(0)),
    ]),
  );
}

/**
 * Drawn on first use and then kept for the life of the module. Every seeded state points at these
 * same arrays, so their contents must not be changed.
 */
let seededPictures: Uint8Array[] | undefined;
function seedPictures(): Uint8Array[] {
  seededPictures ??= [
    demoPicture([49, 18, 84], [233, 120, 24], [255, 214, 102]),
    demoPicture([12, 44, 92], [202, 60, 37], [255, 244, 190]),
  ];
  return seededPictures;
}

// ---- state ----------------------------------------------------------------------------------------

function seedState(): MemoriesState {
  // Album and photo objects are built anew on each call; only the picture bytes are shared.
  const [diya, rangoli] = seedPictures();
  const picture = (id: string, bytes: Uint8Array): Photo => ({
    id,
    fileName: `${id}.png`,
    contentType: 'image/png',
    bytes,
    uploadedAt: '2025-10-21T15:10:00.000Z',
  });
  return {
    albums: [
      {
        id: 'mem-maple-sports',
        societyId: MAPLE,
        title: 'Annual sports day',
        description: 'Relay races, tug of war and a cricket match between Tower A and Block B.',
        status: 'PENDING_APPROVAL',
        eventDate: '2026-01-26T03:30:00.000Z',
        location: 'Society playground',
        category: 'Sports',
        creator: { id: 'usr-asha-resident', displayName: 'Asha Menon' },
        photos: [],
        createdAt: '2026-01-27T05:00:00.000Z',
      },
      {
        id: 'mem-maple-diwali',
        societyId: MAPLE,
        title: 'Diwali celebration 2025',
        description: 'Diyas on every balcony and a rangoli competition on the central lawn.',
        status: 'APPROVED',
        eventDate: '2025-10-20T13:30:00.000Z',
        location: 'Central lawn',
        category: 'Festival',
        creator: { id: 'usr-rohan-rwa', displayName: 'Rohan Das' },
        photos: [picture('pho-maple-diwali-1', diya), picture('pho-maple-diwali-2', rangoli)],
        createdAt: '2025-10-21T15:00:00.000Z',
      },
      {
        id: 'mem-maple-independence',
        societyId: MAPLE,
        title: 'Independence Day flag hoisting',
        description: '',
        eventDate: '2025-08-15T02:30:00.000Z',
        location: 'Main gate',
        category: 'Community',
        photos: [],
        createdAt: '2025-08-15T06:00:00.000Z',
      },
    ],
    nextAlbum: 1,
    nextPhoto: 1,
  };
}

/**
 * The routes push, unshift and count directly on the returned object, with no separate save step.
 */
const stateOf = (store: ServiceStore) => store.area<MemoriesState>('memories', seedState);

/**
 * Must keep the same shape as the picture route at the end of register, or the links in the album
 * JSON stop resolving.
 */
function photoUrl(tenantId: string, album: Album, photo: Photo): string {
  return `/api/v1/tenants/${tenantId}/societies/${album.societyId}/memories/${album.id}/photos/${photo.id}`;
}

/**
 * An absent status or creator is left out of the JSON altogether, because spreading false adds no
 * key. Photo file names and bytes are not included.
 */
function albumJson(tenantId: string, album: Album) {
  return {
    id: album.id,
    title: album.title,
    description: album.description,
    ...(album.status !== undefined && { status: album.status }),
    eventDate: album.eventDate,
    location: album.location,
    category: album.category,
    ...(album.creator !== undefined && { creator: { ...album.creator } }),
    photos: album.photos.map((photo) => ({ id: photo.id, url: photoUrl(tenantId, album, photo) })),
    createdAt: album.createdAt,
  };
}

/** Residents see published albums and their own; staff see every album, waiting ones included. */
function visibleTo(album: Album, account: Account): boolean {
  // Only the "unit" role is restricted, and an album with no status counts as published. The
  // seeded sports day album is therefore shown to its creator and to staff, but not to another
  // resident.
  return account.role !== 'unit' || album.status !== 'PENDING_APPROVAL' || album.creator?.id === account.id;
}

function findAlbum(store: ServiceStore, c: Context<AppEnv>): Album {
  const album = stateOf(store).albums.find(
    (a) => a.id === c.req.param('albumId') && a.societyId === c.req.param('societyId') && visibleTo(a, c.get('account')),
  );
  // An unknown id, an album of another society and one the caller may not see all give the same
  // answer, so a waiting album's existence is not revealed.
  if (!album) throw new ServiceError(404, 'This album was not found.', 'NOT_FOUND');
  return album;
}

function optionalText(body: JsonObject, key: string, label: string): string {
  const value = body[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw validationError(`${label} must be text.`);
  // Measured after trimming, so surrounding spaces do not count towards the limit.
  if (value.trim().length > TEXT_MAX) throw validationError(`${label} must be at most ${TEXT_MAX} characters.`);
  return value.trim();
}

function eventDateOf(body: JsonObject): string {
  const text = requireText(body, 'eventDate', 'Event date');
  // An instant, with its zone: a bare local time cannot be placed on the society's calendar.
  const date = /(Z|[+-]\d{2}:\d{2})$/.test(text) ? new Date(text) : new Date(Number.NaN);
  // Must come before toISOString, which throws a RangeError on an invalid date.
  if (Number.isNaN(date.getTime())) throw validationError('Event date must be an ISO 8601 time with a zone, such as 2026-01-26T09:00:00.000Z.');
  // "2026-01-26T09:00:00+05:30" is stored as "2026-01-26T03:30:00.000Z".
  return date.toISOString();
}

const PHOTO_RULES: ImageUploadRules = {
  maxBytes: MAX_PHOTO_BYTES,
  types: ['image/jpeg', 'image/png'],
  notMultipart: 'Send the photo as multipart/form-data with one "file" part.',
  unreadable: 'The photo upload could not be read.',
  several: 'Send one photo per request.',
  missing: 'Attach the photo as the "file" part.',
  empty: 'The photo is empty.',
  // Built by a function, so each refused upload gets its own error object.
  tooLarge: () => new ServiceError(413, 'Each photo must be 5 MB or smaller.', 'PAYLOAD_TOO_LARGE'),
  notImage: () => validationError('Photos must be JPG or PNG images.'),
};

export function register(app: Hono<AppEnv>, store: ServiceStore): void {
  const base = `${SOCIETY}/memories`;

  app.get(base, (c) => {
    requirePermission(c, VIEW, MANAGE);
    const account = c.get('account');
    const albums = societyList(stateOf(store).albums, c.req.param('societyId'), (album) => visibleTo(album, account));
    return ok(c, albums.map((album) => albumJson(c.req.param('tenantId'), album)));
  });

  app.post(base, async (c) => {
    requirePermission(c, VIEW, MANAGE);
    const body = await readJsonObject(c);
    const title = requireText(body, 'title', 'Title');
    if (title.length < TITLE_MIN) throw validationError(`Title must have at least ${TITLE_MIN} characters.`);
    if (title.length > TITLE_MAX) throw validationError(`Title must be at most ${TITLE_MAX} characters.`);
    const eventDate = eventDateOf(body);
    // 366 days leaves room for a leap year. Past dates have no limit, since albums usually record
    // events already held.
    if (new Date(eventDate).getTime() > store.now() + 366 * 24 * 3600 * 1000) {
      throw validationError('Event date cannot be more than a year ahead.');
    }
    // Leaving publish out means no; an explicit null is refused, as its type is not boolean.
    if (body.publish !== undefined && typeof body.publish !== 'boolean') throw validationError('Publish must be true or false.');
    const account = c.get('account');
    const state = stateOf(store);
    const album: Album = {
      id: `mem-new-${state.nextAlbum++}`,
      societyId: c.req.param('societyId'),
      title,
      description: optionalText(body, 'description', 'Description'),
      // Publishing is only a wish: without the manage code the album waits for approval.
      status: body.publish === true && account.permissions.includes(MANAGE) ? 'APPROVED' : 'PENDING_APPROVAL',
      eventDate,
      location: optionalText(body, 'location', 'Location'),
      category: optionalText(body, 'category', 'Category') || 'Community',
      creator: { id: account.id, displayName: account.displayName },
      photos: [],
      createdAt: new Date(store.now()).toISOString(),
    };
    // New albums go to the front of the stored array.
    state.albums.unshift(album);
    return ok(c, albumJson(c.req.param('tenantId'), album), 201);
  });

  app.post(`${base}/:albumId/photos`, async (c) => {
    requirePermission(c, VIEW, MANAGE);
    const album = findAlbum(store, c);
    const account = c.get('account');
    // Checked after findAlbum, so a caller who cannot see the album gets 404 and not this 403.
    if (album.creator?.id !== account.id && !account.permissions.includes(MANAGE)) {
      throw new ServiceError(403, 'Only the member who shared this album can add photos to it.', 'FORBIDDEN');
    }
    if (album.photos.length >= MAX_PHOTOS_PER_ALBUM) {
      throw validationError(`An album holds at most ${MAX_PHOTOS_PER_ALBUM} photos.`);
    }
    const state = stateOf(store);
    const upload = await readImageUpload(c, PHOTO_RULES, 'photo');
    const photo: Photo = {
      id: `pho-new-${state.nextPhoto++}`,
      fileName: upload.fileName,
      contentType: upload.contentType,
      bytes: upload.bytes,
      uploadedAt: new Date(store.now()).toISOString(),
    };
    album.photos.push(photo);
    // What the society approved did not hold this photo: it waits for approval again.
    if (album.status === 'APPROVED' && !account.permissions.includes(MANAGE)) album.status = 'PENDING_APPROVAL';
    return ok(c, { id: photo.id, url: photoUrl(c.req.param('tenantId'), album, photo), fileName: photo.fileName, sizeBytes: photo.bytes.length }, 201);
  });

  // The picture itself, only behind the session check every society path passes first.
  app.get(`${base}/:albumId/photos/:photoId`, (c) => {
    requirePermission(c, VIEW, MANAGE);
    // The picture follows its album's visibility: knowing the URL of a photo in a waiting album
    // does not open it to other residents.
    const album = findAlbum(store, c);
    const photo = album.photos.find((p) => p.id === c.req.param('photoId'));
    if (!photo) throw new ServiceError(404, 'This photo was not found.', 'NOT_FOUND');
    // A Uint8Array can be a window on a larger buffer. Slicing a plain one copies it into a buffer
    // of exactly its own length, so the response holds this photo's bytes alone.
    return c.body(photo.bytes.slice().buffer, 200, {
      'content-type': photo.contentType,
      'cache-control': 'private, no-store',
      'x-content-type-options': 'nosniff',
    });
  });
}
