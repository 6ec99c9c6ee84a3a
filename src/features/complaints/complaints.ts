import type { ApiClient } from '../../core/apiClient';
import { type JsonObject, objectItems, readObjectList, readOptionalText, readText } from '../../core/json';
import { type OnUploadProgress, type PickedImage, uploadPhoto } from '../../ui/photoUpload';
import { pathSegment } from '../../core/servicePath';

// The record type and its reader share one name.
/* eslint-disable @typescript-eslint/no-redeclare */

export const COMPLAINT_CATEGORIES = [
  'PLUMBING',
  'ELECTRICAL',
  'LIFT',
  'SECURITY',
  'HOUSEKEEPING',
  'PARKING',
  'NOISE',
  'BILLING',
  'COMMON_AREA',
  'OTHER',
] as const;

export const COMPLAINT_PRIORITIES = ['LOW', 'NORMAL', 'HIGH', 'URGENT'] as const;

/** The list holds one page; the service is never asked for a second. */
const PAGE_SIZE = '100';

/** The non-empty texts under `key` of each object of the list `listKey`, in order. */
function nonEmptyTexts(json: JsonObject, listKey: string, key: string): readonly string[] {
  return Object.freeze(
    readObjectList(json, listKey)
      .map((item) => readText(item, key, ''))
      .filter((text) => text !== ''),
  );
}

/** One complaint of the society's register, as the list shows it. */
export interface ResidentComplaint {
  readonly id: string | undefined;
  readonly subject: string;
  readonly description: string;
  readonly category: string;
  readonly priority: string;
  readonly status: string;
  readonly resolution: string | undefined;
  /** The non-empty comment messages, in the order received. */
  readonly comments: readonly string[];
  /** Photo paths below the service's base URL, in the order received. */
  readonly attachments: readonly string[];
}

export const ResidentComplaint = {
  fromJson(json: JsonObject): ResidentComplaint {
    return Object.freeze({
      id: readOptionalText(json, 'id'),
      subject: readText(json, 'subject', ''),
      description: readText(json, 'description', ''),
      category: readText(json, 'category', 'OTHER'),
      priority: readText(json, 'priority', 'NORMAL'),
      status: readText(json, 'status', 'OPEN'),
      resolution: readOptionalText(json, 'resolution'),
      comments: nonEmptyTexts(json, 'comments', 'message'),
      attachments: nonEmptyTexts(json, 'attachments', 'url'),
    });
  },
};

/** What the complaint form hands back: the codes, the trimmed texts and the photo, if any. */
export interface _ComplaintDraft {
  readonly category: string;
  readonly priority: string;
  readonly subject: string;
  readonly description: string;
  readonly location: string;
  readonly photo: PickedImage | undefined;
}

/** The society's complaints: the list, a new complaint and its photograph. */
export class ComplaintRepository {
  constructor(private readonly api: ApiClient) {}

  /** The collection path of the signed-in society, read from the session at each call. */
  get base(): string {
    const session = this.api.session;
    if (!session) throw new Error('Complaints are only reachable while signed in');
    return `${session.societyPath}/complaints`;
  }

  async load(sortOrder: string, statusFilter: string, signal?: AbortSignal): Promise<ResidentComplaint[]> {
    const query = new URLSearchParams({ status: statusFilter, sortBy: sortOrder, perPage: PAGE_SIZE });
    const data = await this.api.get(`${this.base}?${query.toString()}`, { signal });
    return objectItems(data).map((item) => ResidentComplaint.fromJson(item));
  }

  /**
   * Raises a complaint and gives its id, or null when the answer names none (or an empty one):
   * the complaint exists all the same, only nothing can be attached to it.
   */
  async create(category: string, description: string, location: string, priority: string, subject: string): Promise<string | null> {
    const body: JsonObject = { category, priority, subject, description };
    const place = location.trim();
    if (place !== '') body.location = place;
    const created = await this.api.post(this.base, body);
    // Read leniently on purpose: a missing or odd id must not report a created complaint as failed.
    const id = created.id;
    return typeof id === 'string' && id !== '' ? id : null;
  }

  /** Sends the picked (already scaled and re-encoded) photo under the app's own file name. */
  async uploadPhoto(complaintId: string, photo: PickedImage, onProgress?: OnUploadProgress): Promise<void> {
    // Never the collection itself: a photo belongs to one complaint.
    if (complaintId === '') throw new Error('A photo needs the id of its complaint');
    await uploadPhoto(this.api, `${this.base}/${pathSegment(complaintId)}/photos`, photo, `complaint-${Date.now()}.jpg`, onProgress);
  }
}
