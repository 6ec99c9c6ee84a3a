/*
 * Keeps complaints and their photos in the store's memory and serves them over HTTP: listing,
 * raising, adding a photo and fetching one. The first access starts from a fixed set of demo
 * complaints, one with a PNG drawn by the code here. Handlers check a permission, then apply one
 * visibility rule that shows staff everything in the society and residents only their own
 * complaints. New records take their ids from counters in the shared state, which are raised in
 * the same uninterrupted step that stores the record. Answers carry links to photos, and the image
 * bytes travel only through the photo route.
 */
import { deflateSync } from 'node:zlib';

import type { Context, Hono } from 'hono';

import { ok, readJsonObject, requireText, ServiceError, validationError, type JsonObject } from '../envelope';
import { societyList, statusList, type Workflow } from '../listing';
import type { Account } from '../model';
import { MAPLE, OAK } from '../seed';
import type { AppEnv, ServiceStore } from '../store';
import { readImageUpload, type ImageType, type ImageUploadRules } from '../uploads';
import { requirePermission, SOCIETY } from './access';

/**
 * The accepted codes are matched exactly, including case: "plumbing" is refused. Stored complaints
 * hold plain strings, so removing a code here blocks new uses but leaves existing records as they
 * are.
 */
export const COMPLAINT_CATEGORIES = ['PLUMBING', 'ELECTRICAL', 'LIFT', 'SECURITY', 'HOUSEKEEPING', 'PARKING', 'NOISE', 'BILLING', 'COMMON_AREA', 'OTHER'];
export const COMPLAINT_PRIORITIES = ['LOW', 'NORMAL', 'HIGH', 'URGENT'];
/** The workflow order, which the "status" sort follows; codes outside it sort last. */
export const COMPLAINT_STATUSES = ['OPEN', 'ACKNOWLEDGED', 'IN_PROGRESS', 'ON_HOLD', 'RESOLVED', 'CLOSED', 'REJECTED'];
/**
 * Marks the three statuses that count as finished for statusList. A status missing from both
 * lists, such as the ESCALATED one in the seed, is treated as not finished here.
 */
const WORKFLOW: Workflow = { statuses: COMPLAINT_STATUSES, finished: new Set(['RESOLVED', 'CLOSED', 'REJECTED']) };

/**
 * 5,242,880 bytes. The refusal text in PHOTO_RULES spells out 5 MB by hand, so change both
 * together.
 */
export const MAX_PHOTO_BYTES = 5 * 1024 * 1024;
export const MAX_PHOTOS_PER_COMPLAINT = 5;
/**
 * Subject and description lengths are checked by textBetween and location by optionalText; all
 * three limits are inclusive.
 */
const MAX_SUBJECT = 120;
const MAX_DESCRIPTION = 2000;
const MAX_LOCATION = 120;

interface StoredPhoto {
  id: string;
  fileName: string;
  contentType: ImageType;
  /**
   * Held in memory with the complaint. JSON answers give only its length and a link.
   */
  bytes: Uint8Array;
  uploadedAt: string;
}

interface StoredComment {
  id: string;
  message: string;
  authorName: string;
  createdAt: string;
}

interface StoredComplaint {
  id: string;
  societyId: string;
  raisedBy: string;
  /**
   * Name and unit are copied when the complaint is raised, so they keep showing what held then
   * even if the account or unit changes. Visibility goes by raisedBy, not by this name.
   */
  raisedByName: string;
  unitNumber: string | null;
  category: string;
  priority: string;
  subject: string;
  description: string;
  location: string | null;
  /**
   * A plain string and not a union, because codes outside COMPLAINT_STATUSES are allowed in stored
   * data and must pass through unchanged.
   */
  status: string;
  resolution: string | null;
  comments: StoredComment[];
  photos: StoredPhoto[];
  /**
   * Times are ISO strings in UTC, as toISOString writes them; in this fixed form, sorting as text
   * also sorts by time.
   */
  createdAt: string;
  updatedAt: string;
}

/**
 * Both counters are shared by all societies, so complaint numbers within one society can have
 * gaps.
 */
interface ComplaintsState {
  complaints: StoredComplaint[];
  nextNumber: number;
  nextPhoto: number;
}

// ---- the demo photograph -------------------------------------------------------------------------

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  // Builds the entry for one byte by running it through the reflected CRC-32 polynomial, one bit
  // per round. For n = 128 seven rounds only shift it down to 1, and the eighth gives 0xedb88320.
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  // XOR yields a signed 32-bit number in JavaScript; the shift by 0 turns it back into an unsigned
  // one.
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  // Takes one byte per step: the low eight bits select the table entry and the rest moves down.
  // The mask keeps the index within 0 to 255 even while crc is negative as a signed number.
  for (const byte of bytes) crc = CRC_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  // The final inversion belongs to the PNG checksum. The result must be unsigned, because
  // writeUInt32BE throws on a negative value.
  return (crc ^ 0xffffffff) >>> 0;
}

/**
 * Lays out one PNG chunk: four bytes of length, four of type, the data, four of checksum. The type
 * must be exactly four ASCII characters. An empty chunk such as IEND is therefore 12 bytes long.
 */
function pngChunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  // The checksum covers type and data but not the length, hence the cut at byte 4; the length
  // field in turn counts the data alone. A reader rejects the chunk if either is computed over the
  // wrong part.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** A small RGB picture drawn pixel by pixel, so the seed needs no image file. */
export function encodePng(width: number, height: number, pixel: (x: number, y: number) => [number, number, number]): Uint8Array {
  // Each row is one filter byte followed by three bytes per pixel. At 160 by 120 that is 481 bytes
  // a row and 57,720 in all.
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y += 1) {
    const start = y * (width * 3 + 1);
    rows[start] = 0; // no filter
    // The extra 1 steps over the filter byte. In the 160-wide picture, pixel (2, 1) starts at 481
    // + 1 + 6 = 488. Channel values should be whole numbers from 0 to 255, since a Buffer keeps
    // only the low eight bits.
    for (let x = 0; x < width; x += 1) rows.set(pixel(x, y), start + 1 + x * 3);
  }
  // The IHDR data is exactly 13 bytes: width, height and the five one-byte settings.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB, no interlace
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  // The order is fixed by the format: signature, IHDR, IDAT, IEND. deflateSync writes the zlib
  // wrapper that PNG expects around the compressed rows; a raw deflate stream would not be
  // readable.
  return new Uint8Array(
    Buffer.concat([signature, pngChunk('IHDR', header), pngChunk('IDAT', deflateSync(rows)), pngChunk('IEND', new Uint8Array())]),
  );
}

/** White kitchen tiles, a grey pipe along the middle and a blue puddle under its joint. */
function leakPhoto(): Uint8Array {
  return encodePng(160, 120, (x, y) => {
    // An ellipse centred on (80, 100) with half-axes 34 and 12, so it covers y 88 to 112. The drop
    // below works the same way around (80, 72) and covers y 65 to 79.
    const puddle = ((x - 80) / 34) ** 2 + ((y - 100) / 12) ** 2 <= 1;
    if (puddle) return [59, 130, 246];
    const drop = ((x - 80) / 4) ** 2 + ((y - 72) / 7) ** 2 <= 1;
    if (drop) return [37, 99, 235];
    // The pipe fills rows 50 to 61, and its darker joint columns 74 to 85, right above the drop
    // and the puddle.
    if (y >= 50 && y < 62) return x >= 74 && x < 86 ? [75, 85, 99] : [156, 163, 175];
    // Lines fall on every multiple of 40. This test comes last, so the shapes above cover the
    // lines; earlier, the line at x = 80 would cut through all of them.
    const grout = x % 40 === 0 || y % 40 === 0;
    return grout ? [203, 213, 225] : [248, 250, 252];
  });
}

// ---- seed ----------------------------------------------------------------------------------------

const ASHA = 'usr-asha-resident';
const RAVI = 'usr-ravi-otp';
const KIRAN = 'usr-kiran-multi';

function seeded(
  id: string,
  fields: Partial<StoredComplaint> & Pick<StoredComplaint, 'subject' | 'description' | 'category' | 'priority' | 'status' | 'createdAt'>,
): StoredComplaint {
  // Defaults come first and the given fields last, so anything passed in wins. An omitted
  // updatedAt equals createdAt, as for a complaint nobody has touched. The arrays are created on
  // each call, so no two complaints share a comment or photo list.
  return {
    id,
    societyId: MAPLE,
    raisedBy: ASHA,
    raisedByName: 'Asha Menon',
    unitNumber: 'A-101',
    location: null,
    resolution: null,
    comments: [],
    photos: [],
    updatedAt: fields.createdAt,
    ...fields,
  };
}

function comment(id: string, message: string, authorName: string, createdAt: string): StoredComment {
  return { id, message, authorName, createdAt };
}

/**
 * Between them the records cover each status in COMPLAINT_STATUSES plus one unknown code, two
 * societies and more than one resident. Tests and demos can thus see every status and both sides
 * of the visibility rule. A new record needs an id that no other record uses.
 */
function seedComplaints(): StoredComplaint[] {
  return [
    seeded('cmp-maple-1001', {
      subject: 'Kitchen sink pipe leaking',
      description: 'Water drips from the joint under the kitchen sink and collects on the floor overnight.',
      category: 'PLUMBING',
      priority: 'HIGH',
      status: 'IN_PROGRESS',
      location: 'A-101 kitchen',
      comments: [
        comment('cmt-1', 'Plumber visit scheduled for Thursday, 10:00 to 12:00.', 'Sunita Rao', '2026-01-12T05:30:00.000Z'),
        comment('cmt-2', 'Please keep the area under the sink clear.', 'Sunita Rao', '2026-01-12T05:32:00.000Z'),
      ],
      photos: [
        { id: 'pho-1', fileName: 'complaint-1768190400000.png', contentType: 'image/png', bytes: leakPhoto(), uploadedAt: '2026-01-12T04:00:05.000Z' },
      ],
      createdAt: '2026-01-12T04:00:00.000Z',
      updatedAt: '2026-01-12T05:32:00.000Z',
    }),
    seeded('cmp-maple-1002', {
      subject: 'Lift in Tower A stops between floors',
      description: 'The lift stopped between floors 2 and 3 twice this week; the alarm button did not ring.',
      category: 'LIFT',
      priority: 'URGENT',
      status: 'OPEN',
      location: 'Tower A lift',
      createdAt: '2026-01-14T08:15:00.000Z',
    }),
    seeded('cmp-maple-1003', {
      subject: 'Corridor light flickering',
      description: 'The tube light outside A-101 flickers all evening.',
      category: 'ELECTRICAL',
      priority: 'NORMAL',
      status: 'RESOLVED',
      location: 'Tower A, floor 1 corridor',
      resolution: 'Replaced the tube light and its starter.',
      comments: [comment('cmt-3', 'Electrician assigned.', 'Sunita Rao', '2026-01-03T06:00:00.000Z')],
      createdAt: '2026-01-02T14:40:00.000Z',
      updatedAt: '2026-01-04T09:10:00.000Z',
    }),
    seeded('cmp-maple-1004', {
      subject: 'Loud music after 11 pm',
      description: 'Music from the clubhouse terrace goes on well past 11 pm on weekends.',
      category: 'NOISE',
      priority: 'LOW',
      status: 'REJECTED',
      resolution: 'The terrace was booked for an approved event with a permit until midnight.',
      createdAt: '2025-12-28T17:45:00.000Z',
      updatedAt: '2025-12-29T05:00:00.000Z',
    }),
    seeded('cmp-maple-1005', {
      subject: 'Garbage not collected',
      description: 'Dry waste from Block B has not been picked up since Monday.',
      category: 'HOUSEKEEPING',
      priority: 'NORMAL',
      status: 'ACKNOWLEDGED',
      unitNumber: 'B-204',
      location: 'Block B bin area',
      comments: [comment('cmt-4', 'Housekeeping vendor informed.', 'Rohan Das', '2026-01-13T07:00:00.000Z')],
      createdAt: '2026-01-13T06:20:00.000Z',
      updatedAt: '2026-01-13T07:00:00.000Z',
    }),
    seeded('cmp-maple-1006', {
      subject: 'Visitor cars in resident bays',
      description: 'Visitor vehicles are parked in the resident bays of Tower A every evening.',
      category: 'PARKING',
      priority: 'NORMAL',
      status: 'ON_HOLD',
      comments: [comment('cmt-5', 'On hold until the new parking stickers arrive.', 'Arjun Nair', '2026-01-09T10:00:00.000Z')],
      createdAt: '2026-01-08T18:30:00.000Z',
      updatedAt: '2026-01-09T10:00:00.000Z',
    }),
    seeded('cmp-maple-1007', {
      subject: 'Late fee on a paid bill',
      description: 'The January bill shows a late fee although the December bill was paid on time.',
      category: 'BILLING',
      priority: 'LOW',
      // A status the app does not know yet: it must still be shown.
      status: 'ESCALATED',
      comments: [comment('cmt-6', 'Passed to the treasurer for a decision.', 'Arjun Nair', '2026-01-11T11:00:00.000Z')],
      createdAt: '2026-01-10T09:00:00.000Z',
      updatedAt: '2026-01-11T11:00:00.000Z',
    }),
    seeded('cmp-maple-1008', {
      raisedBy: RAVI,
      raisedByName: 'Ravi Kumar',
      unitNumber: 'A-102',
      subject: 'Gym treadmill belt torn',
      description: 'The belt of the second treadmill in the gym is torn at the edge.',
      category: 'COMMON_AREA',
      priority: 'NORMAL',
      status: 'CLOSED',
      location: 'Clubhouse gym',
      resolution: 'The vendor replaced the belt.',
      createdAt: '2025-12-20T07:10:00.000Z',
      updatedAt: '2025-12-23T12:00:00.000Z',
    }),
    seeded('cmp-oak-1001', {
      societyId: OAK,
      raisedBy: KIRAN,
      raisedByName: 'Kiran Shah',
      unitNumber: 'V-12',
      subject: 'Street light out near Villa Row 1',
      description: 'The street light at the corner of Villa Row 1 has been out for a week.',
      category: 'ELECTRICAL',
      priority: 'NORMAL',
      status: 'OPEN',
      createdAt: '2026-01-11T19:00:00.000Z',
    }),
  ];
}

function stateOf(store: ServiceStore): ComplaintsState {
  // The counters start beyond the seed: its complaint numbers end at 1008 and it already uses
  // pho-1. Seeding a second photo means raising nextPhoto as well, or the first upload would
  // repeat its id.
  return store.area<ComplaintsState>('complaints', () => ({ complaints: seedComplaints(), nextNumber: 2001, nextPhoto: 2 }));
}

// ---- reading and writing -----------------------------------------------------------------------

const notFound = () => new ServiceError(404, 'Complaint not found.', 'NOT_FOUND');

/** Staff see the society's register; residents only what they raised. */
function seesAll(account: Account): boolean {
  // Holding complaint.create alone is not enough; such an account sees only complaints whose
  // raisedBy is its own id.
  return account.permissions.includes('complaint.view') || account.permissions.includes('complaint.manage');
}

/**
 * Takes the account first and returns a test for one complaint, so the list route can pass it on
 * as a filter while visible applies it directly. Both therefore follow the same rule.
 */
const seenBy = (account: Account) => (complaint: StoredComplaint) => seesAll(account) || complaint.raisedBy === account.id;

function visible(c: Context<AppEnv>, complaint: StoredComplaint): boolean {
  // The society is checked for staff too: seeing everything still means everything within the
  // society in the path.
  return complaint.societyId === c.req.param('societyId') && seenBy(c.get('account'))(complaint);
}

function findVisible(c: Context<AppEnv>, store: ServiceStore): StoredComplaint {
  const complaint = stateOf(store).complaints.find((candidate) => candidate.id === c.req.param('complaintId'));
  // A complaint the caller may not see is answered exactly like one that does not exist, so a
  // resident cannot find out which ids are in use.
  if (!complaint || !visible(c, complaint)) throw notFound();
  return complaint;
}

function photoUrl(c: Context<AppEnv>, complaint: StoredComplaint, photo: StoredPhoto): string {
  // Must match the photo route at the end of register. The tenant is taken from the current
  // request, so this works only inside a route whose path has tenantId.
  return `/api/v1/tenants/${c.req.param('tenantId')}/societies/${complaint.societyId}/complaints/${complaint.id}/photos/${photo.id}`;
}

function attachmentJson(c: Context<AppEnv>, complaint: StoredComplaint, photo: StoredPhoto) {
  return {
    id: photo.id,
    url: photoUrl(c, complaint, photo),
    fileName: photo.fileName,
    contentType: photo.contentType,
    size: photo.bytes.length,
    uploadedAt: photo.uploadedAt,
  };
}

/**
 * Names each field that leaves the service, so a new field on StoredComplaint stays private until
 * it is added here. Comments are copied as a whole, and photos go through attachmentJson, which
 * drops their bytes.
 */
function complaintJson(c: Context<AppEnv>, complaint: StoredComplaint) {
  return {
    id: complaint.id,
    subject: complaint.subject,
    description: complaint.description,
    category: complaint.category,
    priority: complaint.priority,
    status: complaint.status,
    location: complaint.location,
    resolution: complaint.resolution,
    raisedBy: { id: complaint.raisedBy, name: complaint.raisedByName, unitNumber: complaint.unitNumber },
    comments: complaint.comments.map((entry) => ({ ...entry })),
    attachments: complaint.photos.map((photo) => attachmentJson(c, complaint, photo)),
    createdAt: complaint.createdAt,
    updatedAt: complaint.updatedAt,
  };
}


/**
 * Treats a missing key, null and blank text alike and returns null for all three, so the stored
 * field has a single way of being empty. A number or object is refused rather than converted. The
 * limit applies after trimming, so surrounding spaces do not count.
 */
function optionalText(body: JsonObject, key: string, label: string, max: number): string | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw validationError(`${label} must be text.`);
  const trimmed = value.trim();
  if (trimmed.length > max) throw validationError(`${label} must be at most ${max} characters.`);
  return trimmed === '' ? null : trimmed;
}

/**
 * The error lists the allowed values, so the caller can correct the request from the message
 * alone.
 */
function code(body: JsonObject, key: string, label: string, allowed: readonly string[]): string {
  const value = requireText(body, key, label);
  if (!allowed.includes(value)) throw validationError(`${label} must be one of ${allowed.join(', ')}.`);
  return value;
}

function textBetween(body: JsonObject, key: string, label: string, min: number, max: number): string {
  const value = requireText(body, key, label);
  // Spreading the string counts code points, not UTF-16 units: an emoji stored as two units counts
  // as one character. Two such emoji satisfy the minimum of 2 for a subject just as two letters
  // do.
  if ([...value].length < min) throw validationError(`${label} must be at least ${min} characters.`);
  if ([...value].length > max) throw validationError(`${label} must be at most ${max} characters.`);
  return value;
}

const PHOTO_RULES: ImageUploadRules = {
  maxBytes: MAX_PHOTO_BYTES,
  types: ['image/jpeg', 'image/png'],
  notMultipart: 'Send the photo as multipart/form-data with one "file" part.',
  empty: 'The photo is empty.',
  // Refusals for size and type carry their own status codes, 413 and 415. They are functions, so
  // an error object is made only when an upload is refused.
  tooLarge: () => new ServiceError(413, 'The photo is larger than 5 MB.', 'PAYLOAD_TOO_LARGE'),
  notImage: () => new ServiceError(415, 'The photo must be a JPEG or PNG image.', 'UNSUPPORTED_MEDIA_TYPE'),
};

export function register(app: Hono<AppEnv>, store: ServiceStore): void {
  const base = `${SOCIETY}/complaints`;

  app.get(base, (c) => {
    requirePermission(c, 'complaint.create', 'complaint.view', 'complaint.manage');
    // Passes the same seenBy test that single lookups use, so a resident's list and the complaints
    // they can open agree.
    const listed = statusList(c, societyList(stateOf(store).complaints, c.req.param('societyId'), seenBy(c.get('account'))), WORKFLOW);
    return ok(
      c,
      listed.map((complaint) => complaintJson(c, complaint)),
    );
  });

  app.post(base, async (c) => {
    requirePermission(c, 'complaint.create');
    const body = await readJsonObject(c);
    // Fields are checked in this order and the first failure ends the request, so a body with
    // several mistakes reports only one. State is not touched until all of them have passed.
    const category = code(body, 'category', 'Category', COMPLAINT_CATEGORIES);
    const priority = code(body, 'priority', 'Priority', COMPLAINT_PRIORITIES);
    const subject = textBetween(body, 'subject', 'Subject', 2, MAX_SUBJECT);
    const description = textBetween(body, 'description', 'Description', 5, MAX_DESCRIPTION);
    const location = optionalText(body, 'location', 'Location', MAX_LOCATION);
    const state = stateOf(store);
    const account = c.get('account');
    const societyId = c.req.param('societyId');
    // The first unit of this society that lists the account is used, so someone with two units
    // here gets the earlier one in the seed. An account without a unit can still raise a
    // complaint, and its unitNumber is null.
    const unit = store.seed.units.find((candidate) => candidate.societyId === societyId && candidate.accountIds.includes(account.id));
    const at = new Date(store.now()).toISOString();
    const complaint: StoredComplaint = {
      id: `cmp-${societyId.replace(/^soc-/, '')}-${state.nextNumber}`,
      societyId,
      raisedBy: account.id,
      raisedByName: account.displayName,
      unitNumber: unit?.number ?? null,
      category,
      priority,
      subject,
      description,
      location,
      status: 'OPEN',
      resolution: null,
      comments: [],
      photos: [],
      createdAt: at,
      updatedAt: at,
    };
    // The number was read for the id just above, and no await lies between, so two simultaneous
    // requests cannot receive the same one. The society prefix only shortens the id: with soc-x
    // and number 2001 it is cmp-x-2001, while an id without soc- is used whole.
    state.nextNumber += 1;
    state.complaints.push(complaint);
    store.options.log(`Complaint ${complaint.id} raised by ${account.username}: ${subject}`);
    return ok(c, complaintJson(c, complaint), 201);
  });

  app.post(`${base}/:complaintId/photos`, async (c) => {
    requirePermission(c, 'complaint.create', 'complaint.manage');
    // Throws 404 before the upload is read, so a photo cannot be added to a complaint the caller
    // is unable to see.
    const complaint = findVisible(c, store);
    if (complaint.photos.length >= MAX_PHOTOS_PER_COMPLAINT) {
      throw validationError(`A complaint can have at most ${MAX_PHOTOS_PER_COMPLAINT} photos.`);
    }
    const state = stateOf(store);
    const upload = await readImageUpload(c, PHOTO_RULES, `photo-${state.nextPhoto}`);
    const at = new Date(store.now()).toISOString();
    // The id reads the counter again after the upload has been awaited, and the counter is raised
    // before anything else can run. Uploads that overlap therefore still get different ids.
    const photo: StoredPhoto = {
      id: `pho-${state.nextPhoto}`,
      fileName: upload.fileName,
      contentType: upload.contentType,
      bytes: upload.bytes,
      uploadedAt: at,
    };
    state.nextPhoto += 1;
    complaint.photos.push(photo);
    // Adding a photo counts as a change to the complaint, and both records carry the same moment.
    complaint.updatedAt = at;
    return ok(c, attachmentJson(c, complaint, photo), 201);
  });

  // Behind the bearer check like every society path: a photo is never served without the token.
  app.get(`${base}/:complaintId/photos/:photoId`, (c) => {
    requirePermission(c, 'complaint.create', 'complaint.view', 'complaint.manage');
    const complaint = findVisible(c, store);
    // Searched only within this complaint, so a photo id that belongs to another complaint gives
    // 404 even if the caller may see both.
    const photo = complaint.photos.find((candidate) => candidate.id === c.req.param('photoId'));
    if (!photo) throw new ServiceError(404, 'Photo not found.', 'NOT_FOUND');
    // The type sent is the one stored at upload; nosniff tells the browser to keep to it and not
    // guess from the bytes. The no-store setting keeps the picture out of caches.
    return c.body(new Uint8Array(photo.bytes), 200, {
      'Content-Type': photo.contentType,
      'Cache-Control': 'private, no-store',
      'X-Content-Type-Options': 'nosniff',
    });
  });
}

