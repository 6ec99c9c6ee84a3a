import type { ApiClient } from '../../core/apiClient';
import { isJsonObject, type JsonObject, JsonShapeError, type JsonValue, readText, readTextForm } from '../../core/json';
import { type OnUploadProgress, type PickedImage, uploadPhoto } from '../../ui/photoUpload';
import { pathSegment } from '../../core/servicePath';

// Each record is a read-only object type with a reader of the same name that returns a frozen object.
/* eslint-disable @typescript-eslint/no-redeclare */

/** The guides are the ones written for this app. */
export const PLATFORM = 'ANDROID';
export const TICKET_PAGE_SIZE = 50;
/** The one name every screenshot is sent under, whatever the picked file was called. */
export const SCREENSHOT_FILE_NAME = 'technical-issue.jpg';

export const AFFECTED_MODULES = [
  'Login & account',
  'My unit',
  'Vehicles',
  'Maintenance & payments',
  'Complaints',
  'Memories',
  'Notices',
  'Polls',
  'Visitors',
  'Other',
] as const;
export const TICKET_PRIORITIES = ['LOW', 'NORMAL', 'HIGH', 'URGENT'] as const;

/** One published guide of the help centre. */
export interface HelpGuide {
  readonly title: string;
  readonly category: string;
  /** The version in the form the service sent it ("2", "2.0"). */
  readonly version: string;
  readonly content: string;
}

export const HelpGuide = {
  fromJson(json: JsonObject): HelpGuide {
    return Object.freeze({
      title: readText(json, 'title', 'Help article'),
      category: readText(json, 'category', ''),
      version: readTextForm(json, 'version', '1'),
      content: readText(json, 'content', ''),
    });
  },
  subtitle(guide: HelpGuide): string {
    return `${guide.category} · v${guide.version}`;
  },
};

/** One of the user's own support tickets; every value as the service sent it. */
export interface SupportTicket {
  readonly ticketNumber: string;
  readonly status: string;
  readonly module: string;
  readonly description: string;
}

export const SupportTicket = {
  fromJson(json: JsonObject): SupportTicket {
    return Object.freeze({
      ticketNumber: readTextForm(json, 'ticketNumber', ''),
      status: readTextForm(json, 'status', ''),
      module: readTextForm(json, 'module', ''),
      description: readTextForm(json, 'description', ''),
    });
  },
  title(ticket: SupportTicket): string {
    return `${ticket.ticketNumber} · ${ticket.status}`;
  },
};

/** What the service answers for a new ticket: its id (for the screenshot) and its number (for the user). */
export interface CreatedTicket {
  /** Undefined when the answer names no id (or an empty one). */
  readonly id: string | undefined;
  readonly ticketNumber: string | undefined;
}

export const CreatedTicket = {
  fromJson(json: JsonObject): CreatedTicket {
    const id = readTextForm(json, 'id', '');
    const ticketNumber = readTextForm(json, 'ticketNumber', '');
    return Object.freeze({ id: id === '' ? undefined : id, ticketNumber: ticketNumber === '' ? undefined : ticketNumber });
  },
  /** "Ticket SUP-1005 created.", or "Ticket created." when the answer carries no number. */
  notice(ticket: CreatedTicket): string {
    return ticket.ticketNumber === undefined ? 'Ticket created.' : `Ticket ${ticket.ticketNumber} created.`;
  },
};

export type AffectedModule = (typeof AFFECTED_MODULES)[number];
export type TicketPriority = (typeof TICKET_PRIORITIES)[number];

/** A technical issue as the report dialog hands it over. */
export interface TicketReport {
  readonly module: AffectedModule;
  readonly priority: TicketPriority;
  readonly errorMessage: string;
  readonly description: string;
}

/** The objects of a list answer in the order received: null gives none, other elements are skipped. */
function listItems(data: JsonValue): JsonObject[] {
  if (data === null) return [];
  if (!Array.isArray(data)) throw new JsonShapeError('data', 'a list');
  return data.filter(isJsonObject);
}

/** The help centre's guides and the signed-in user's tickets. */
export class SupportRepository {
  constructor(private readonly api: ApiClient) {}

  /** Read from the session at each call, so a renewed session is followed. */
  get base(): string {
    const session = this.api.session;
    if (!session) throw new Error('The help centre is only reachable while signed in');
    return `${session.societyPath}/support`;
  }

  async loadGuides(search: string, signal?: AbortSignal): Promise<HelpGuide[]> {
    // Form-encoded, so a search can add no parameter of its own.
    const query = new URLSearchParams({ platform: PLATFORM, search: search.trim() });
    const data = await this.api.get(`${this.base}/articles?${query.toString()}`, { signal });
    return listItems(data).map((item) => HelpGuide.fromJson(item));
  }

  async loadTickets(signal?: AbortSignal): Promise<SupportTicket[]> {
    const data = await this.api.get(`${this.base}/tickets?perPage=${TICKET_PAGE_SIZE}`, { signal });
    return listItems(data).map((item) => SupportTicket.fromJson(item));
  }

  async createTicket(report: TicketReport): Promise<CreatedTicket> {
    const errorMessage = report.errorMessage.trim();
    // The keys in the order the service documents; an empty error message is sent as null.
    const body: JsonObject = {
      platform: PLATFORM,
      module: report.module,
      errorMessage: errorMessage === '' ? null : errorMessage,
      description: report.description.trim(),
      priority: report.priority,
      diagnosticsConsent: false,
    };
    return CreatedTicket.fromJson(await this.api.post(`${this.base}/tickets`, body));
  }

  /** Sends the picked (already scaled and re-encoded) image under the fixed file name. */
  async attachScreenshot(ticketId: string, screenshot: PickedImage, onProgress?: OnUploadProgress): Promise<void> {
    // Never the collection itself: a screenshot belongs to one ticket.
    if (ticketId === '') throw new Error('A screenshot needs the id of its ticket');
    await uploadPhoto(this.api, `${this.base}/tickets/${pathSegment(ticketId)}/screenshot`, screenshot, SCREENSHOT_FILE_NAME, onProgress);
  }
}
