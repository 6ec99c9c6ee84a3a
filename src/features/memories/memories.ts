import type { ApiClient } from '../../core/apiClient';
import { utcIsoDateTime } from '../../core/format';
import {
  objectItems,
  type JsonObject,
  readObjectList,
  readOptionalObject,
  readOptionalText,
  readText,
} from '../../core/json';
import { type OnUploadProgress, type PhotoLimits, type PickedImage, uploadPhoto } from '../../ui/photoUpload';
import { pathSegment } from '../../core/servicePath';

export const PENDING_APPROVAL = 'PENDING_APPROVAL';
export const SOCIETY_MEMBER = 'Society member';
export const DEFAULT_CATEGORY = 'Community';
/** An album holds at most this many photos; the rest of a pick is never sent. */
export const MAX_MEMORY_PHOTOS = 5;
/** Every picture is re-encoded as a JPEG no wider than this before it leaves the phone. */
export const MEMORY_PHOTO_LIMITS: PhotoLimits = { maxWidth: 1600, quality: 0.7 };

// Only a full ISO-8601 date (with or without a time) counts; Date.parse alone takes loose forms too.
const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/;

function parseIsoDateTime(text: string | undefined): Date | undefined {
  if (text === undefined || !ISO_DATE_TIME.test(text.trim())) return undefined;
  const date = new Date(text.trim());
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** One album of society event photos. */
export interface CommunityMemory {
  /** Absent when the service sent none: the album is listed, but nothing can name it in a path. */
  readonly id: string | undefined;
  readonly title: string;
  readonly description: string;
  /** The approval status code, as sent. */
  readonly status: string;
  readonly eventDate: Date | undefined;
  readonly creatorName: string;
  /** Photo paths below the service's base URL, in the order received. */
  readonly photoUrls: readonly string[];
}

// eslint-disable-next-line @typescript-eslint/no-redeclare -- the record's reader shares its name
export const CommunityMemory = {
  fromJson(json: JsonObject): CommunityMemory {
    return Object.freeze({
      id: readOptionalText(json, 'id'),
      title: readText(json, 'title', ''),
      description: readText(json, 'description', ''),
      status: readText(json, 'status', PENDING_APPROVAL),
      eventDate: parseIsoDateTime(readOptionalText(json, 'eventDate')),
      creatorName: readText(readOptionalObject(json, 'creator') ?? {}, 'displayName', SOCIETY_MEMBER),
      photoUrls: Object.freeze(
        readObjectList(json, 'photos')
          .map((photo) => readText(photo, 'url', ''))
          .filter((url) => url.length > 0),
      ),
    });
  },
};

/**
 * How a creation ended: the album's id, or null when the answer named none, the photos sent, and
 * what stopped the photos when one could not be sent (the album exists all the same).
 */
export interface MemoryCreation {
  readonly albumId: string | null;
  readonly photosSent: number;
  readonly photoFailure?: unknown;
}

let lastPhotoMicros = 0n;

/**
 * "memory-<microseconds since the epoch>.jpg". The clock has only millisecond steps, so names are
 * kept strictly increasing: two uploads in one millisecond still get two names.
 */
export function memoryPhotoName(now: Date): string {
  let micros = BigInt(Math.trunc(now.getTime())) * 1000n;
  if (micros <= lastPhotoMicros) micros = lastPhotoMicros + 1n;
  lastPhotoMicros = micros;
  return `memory-${micros.toString()}.jpg`;
}

/** The album id of a creation answer: a non-empty text, or null. */
function albumIdOf(answer: JsonObject): string | null {
  const id = answer.id;
  return typeof id === 'string' && id.trim().length > 0 ? id : null;
}

/** The society's event albums. */
export class MemoryRepository {
  constructor(
    private readonly api: ApiClient,
    private readonly clock: () => Date = () => new Date(),
  ) {}

  private get base(): string {
    const session = this.api.session;
    if (!session) throw new Error('Memories need a signed-in session');
    return `${session.societyPath}/memories`;
  }

  async load(signal?: AbortSignal): Promise<CommunityMemory[]> {
    const data = await this.api.get(this.base, { signal });
    return objectItems(data).map((item) => CommunityMemory.fromJson(item));
  }

  /**
   * Creates the album, then sends its first five photos one after another. Without an album id in
   * the answer the album exists but cannot take photos, so none is sent. Only the album's own
   * failure is thrown: a photo that fails stops the rest and is reported in the answer.
   */
  async create(
    title: string,
    description: string,
    eventDate: Date,
    location: string,
    category: string,
    photos: readonly PickedImage[],
    /** Asked for a progress callback as each photo starts going up (its place from 1, of how many). */
    followPhoto?: (index: number, count: number) => OnUploadProgress,
  ): Promise<MemoryCreation> {
    const albumId = await this.createAlbum(title, description, eventDate, location, category);
    if (albumId === null) return { albumId, photosSent: 0 };
    return { albumId, ...(await this.addPhotos(albumId, photos, followPhoto)) };
  }

  /** Creates the album alone; its id, or null when the answer named none. */
  async createAlbum(title: string, description: string, eventDate: Date, location: string, category: string): Promise<string | null> {
    const answer = await this.api.post(this.base, {
      title,
      description,
      eventDate: utcIsoDateTime(eventDate),
      location,
      category,
      publish: true,
    });
    return albumIdOf(answer);
  }

  /**
   * Sends the first five photos to an album, one after another; the first that fails stops the
   * rest and is reported, not thrown.
   */
  async addPhotos(
    albumId: string,
    photos: readonly PickedImage[],
    followPhoto?: (index: number, count: number) => OnUploadProgress,
  ): Promise<{ photosSent: number; photoFailure?: unknown }> {
    const photosPath = `${this.base}/${pathSegment(albumId)}/photos`;
    let photosSent = 0;
    const sending = photos.slice(0, MAX_MEMORY_PHOTOS);
    for (const photo of sending) {
      const onProgress = followPhoto?.(photosSent + 1, sending.length);
      try {
        await uploadPhoto(this.api, photosPath, photo, memoryPhotoName(this.clock()), onProgress);
      } catch (photoFailure) {
        return { photosSent, photoFailure };
      }
      photosSent += 1;
    }
    return { photosSent };
  }
}
