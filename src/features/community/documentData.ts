import type { ApiClient } from '../../core/apiClient';
import { type JsonObject, readTextForm } from '../../core/json';
import { _base, _rows } from './communityPaths';

// Each record is a read-only object type with a reader of the same name.
/* eslint-disable @typescript-eslint/no-redeclare */

/** A document the society publishes to residents. */
export interface SocietyDocument {
  readonly title: string;
  readonly category: string;
  readonly status: string;
  /** Title, category and description in their text forms, joined and lower-cased; absent ones count as empty. */
  readonly searchText: string;
  /** A path below the service's base URL; empty when the service sent none. */
  readonly downloadUrl: string;
  /** The name the saved copy gets (see `documentFileName`). */
  readonly fileName: string;
}

export const SocietyDocument = {
  fromJson(json: JsonObject): SocietyDocument {
    const title = readTextForm(json, 'title', '');
    const category = readTextForm(json, 'category', '');
    return Object.freeze({
      title,
      category,
      status: readTextForm(json, 'status', ''),
      searchText: `${title} ${category} ${readTextForm(json, 'description', '')}`.toLowerCase(),
      downloadUrl: readTextForm(json, 'downloadUrl', ''),
      fileName: documentFileName(readTextForm(json, 'originalName', ''), title),
    });
  },
};

/** The documents whose title, category or description holds the query, in any letter case. */
export function matchingDocuments(documents: readonly SocietyDocument[], query: string): readonly SocietyDocument[] {
  const wanted = query.toLowerCase();
  return wanted === '' ? documents : documents.filter((document) => document.searchText.includes(wanted));
}

const MAX_NAME_LENGTH = 120;
const MAX_EXTENSION_LENGTH = 10;
const FALLBACK_NAME = 'document';

/**
 * Every character outside A–Z, a–z, 0–9, ".", "_" and "-" becomes one "-", so a name the service
 * sent can name no folder or hidden file. Leading and trailing dots go too ("..", ".env"): a name
 * left empty is no name.
 */
function cleanName(name: string): string {
  return name.replace(/[^A-Za-z0-9._-]/gu, '-').replace(/^\.+|\.+$/g, '');
}

/** Cut to the longest name the device is given, keeping a short extension. */
function cut(name: string): string {
  if (name.length <= MAX_NAME_LENGTH) return name;
  const dot = name.lastIndexOf('.');
  const extension = dot > 0 && name.length - dot <= MAX_EXTENSION_LENGTH ? name.slice(dot) : '';
  return name.slice(0, MAX_NAME_LENGTH - extension.length) + extension;
}

/** The saved copy's name: the cleaned original name, else the cleaned title, else "document". No extension is added. */
export function documentFileName(originalName: string, title: string): string {
  return cut(cleanName(originalName) || cleanName(title) || FALLBACK_NAME);
}

const MIME_TYPES: Record<string, string> = {
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  csv: 'text/csv',
  txt: 'text/plain',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
};

/** The viewer is chosen by the name's extension; a name without a known one opens as plain bytes. */
export function documentMimeType(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  const extension = dot < 0 ? '' : fileName.slice(dot + 1).toLowerCase();
  return Object.prototype.hasOwnProperty.call(MIME_TYPES, extension) ? MIME_TYPES[extension] : 'application/octet-stream';
}

export class DocumentRepository {
  constructor(private readonly api: ApiClient) {}

  async load(signal?: AbortSignal): Promise<SocietyDocument[]> {
    return _rows(await this.api.get(`${_base(this.api)}/documents`, { signal })).map(SocietyDocument.fromJson);
  }

  /** Only an address of the service itself is fetched, since the download carries the token. */
  isDownloadable(document: SocietyDocument): boolean {
    if (document.downloadUrl === '') return false;
    try {
      return this.api.isServiceUrl(this.api.resolveUrl(document.downloadUrl));
    } catch {
      return false;
    }
  }
}
