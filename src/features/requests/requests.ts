import type { ApiClient } from '../../core/apiClient';
import { type JsonObject, objectItems, readObjectList, readOptionalText, readText, readTextForm } from '../../core/json';
import { pathSegment } from '../../core/servicePath';

// The record type and its reader share one name.
/* eslint-disable @typescript-eslint/no-redeclare */

export const REQUEST_TYPES = [
  'NOC',
  'NO_DUES',
  'MOVE_IN',
  'MOVE_OUT',
  'TENANT_REGISTRATION',
  'VEHICLE_STICKER',
  'PARKING',
  'ACCESS_CARD',
  'RENOVATION',
  'DOCUMENT',
  'AMENITY',
  'GATE_PASS',
  'MAINTENANCE_SERVICE',
  'OTHER',
] as const;

/** In the order the form offers them: the usual choice first. */
export const REQUEST_PRIORITIES = ['NORMAL', 'LOW', 'HIGH', 'URGENT'] as const;

const PAGE_SIZE = '100';

/** "ACTION · TO_STATUS", or the action alone; codes as sent (the screen spaces them). */
function historyLine(entry: JsonObject): string {
  const action = readTextForm(entry, 'action', 'UPDATED');
  const toStatus = entry.toStatus;
  return toStatus === undefined || toStatus === null ? action : `${action} · ${readTextForm(entry, 'toStatus', '')}`;
}

/** One service request with its latest decision note and its history. */
export interface ResidentRequest {
  /** "" when the service sent none; such a request cannot be changed. */
  readonly id: string;
  readonly requestType: string;
  readonly status: string;
  readonly priority: string;
  readonly subject: string;
  readonly description: string;
  readonly decisionNotes: string | undefined;
  readonly history: readonly string[];
}

export const ResidentRequest = {
  fromJson(json: JsonObject): ResidentRequest {
    return Object.freeze({
      id: readText(json, 'id', ''),
      requestType: readText(json, 'requestType', 'OTHER'),
      status: readText(json, 'status', 'SUBMITTED'),
      priority: readText(json, 'priority', 'NORMAL'),
      subject: readText(json, 'subject', ''),
      description: readText(json, 'description', ''),
      decisionNotes: readOptionalText(json, 'decisionNotes'),
      history: Object.freeze(readObjectList(json, 'history').map(historyLine)),
    });
  },
};

/** What the request form hands back, texts already trimmed. */
export interface RequestDraft {
  readonly requestType: string;
  readonly priority: string;
  readonly subject: string;
  readonly description: string;
}

/** The society's service requests: the list, filing one and changing its status. */
export class RequestRepository {
  constructor(private readonly api: ApiClient) {}

  get base(): string {
    const session = this.api.session;
    if (!session) throw new Error('Requests are only reachable while signed in');
    return `${session.societyPath}/requests`;
  }

  async load(sortOrder: string, statusFilter: string, signal?: AbortSignal): Promise<ResidentRequest[]> {
    const query = new URLSearchParams({ status: statusFilter, sortBy: sortOrder, perPage: PAGE_SIZE });
    const data = await this.api.get(`${this.base}?${query.toString()}`, { signal });
    return objectItems(data).map((item) => ResidentRequest.fromJson(item));
  }

  create(draft: RequestDraft): Promise<JsonObject> {
    return this.api.post(this.base, {
      requestType: draft.requestType,
      priority: draft.priority,
      subject: draft.subject,
      description: draft.description,
    });
  }

  /** Moves a request to `status`; a blank comment is left out rather than sent empty. */
  async update(requestId: string, status: string, comment: string): Promise<JsonObject> {
    // A patch of the collection path would name no request at all.
    if (requestId === '') throw new Error('A request without an id cannot be changed');
    const body: JsonObject = { status };
    const notes = comment.trim();
    if (notes !== '') body.decisionNotes = notes;
    return this.api.patch(`${this.base}/${pathSegment(requestId)}`, body);
  }
}
