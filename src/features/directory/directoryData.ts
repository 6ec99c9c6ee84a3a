import type { ApiClient } from '../../core/apiClient';
import { objectItems } from '../../core/json';
import { ResidentUnit } from '../home/residentData';

/** A unit of the directory with its search text, worked out once per load rather than per keystroke. */
export interface DirectoryEntry {
  readonly unit: ResidentUnit;
  /** Stable across filtering: the unit's place in the report, then its id. */
  readonly key: string;
  /** Number, names and mobiles, each in lower case, joined by a character no query holds. */
  readonly searchText: string;
}

// Joining lets one substring test cover every field; the separator keeps a query from matching
// across two fields (the end of one name and the start of the next).
const SEPARATOR = '\u0000';

function searchFields(unit: ResidentUnit): string[] {
  const people = [...unit.owners, ...unit.members, ...unit.tenants, ...unit.previousTenants];
  return [unit.number, ...people.flatMap((person) => [person.name, person.mobile])].map((text) => text.toLowerCase());
}

// The search text is made when it is first asked for: the first cards of a large report are drawn
// without waiting for thousands of texts that only a search needs (see prepareSearch).
class Entry implements DirectoryEntry {
  private text: string | undefined;

  constructor(
    readonly unit: ResidentUnit,
    readonly key: string,
  ) {}

  get searchText(): string {
    if (this.text === undefined) this.text = searchFields(this.unit).join(SEPARATOR);
    return this.text;
  }
}

export function directoryEntries(units: readonly ResidentUnit[]): readonly DirectoryEntry[] {
  return Object.freeze(units.map((unit, index): DirectoryEntry => new Entry(unit, `${index}:${unit.id}`)));
}

/** Works out every entry's search text now (once the first cards are drawn), so the first keystroke only compares. */
export function prepareSearch(entries: readonly DirectoryEntry[]): void {
  for (const entry of entries) void entry.searchText;
}

export function normaliseQuery(query: string): string {
  return query.trim().toLowerCase();
}

/**
 * The entries whose unit number, or any person's name or mobile, contains the query, in report
 * order. Plain substring tests: no pattern is built from what the user typed.
 */
export function filterDirectory(entries: readonly DirectoryEntry[], query: string): readonly DirectoryEntry[] {
  const wanted = normaliseQuery(query);
  if (wanted === '') return entries;
  if (wanted.includes(SEPARATOR)) {
    return entries.filter((entry) => searchFields(entry.unit).some((field) => field.includes(wanted)));
  }
  return entries.filter((entry) => entry.searchText.includes(wanted));
}

/** The society's owner report: every unit with its people. */
export class DirectoryRepository {
  constructor(private readonly api: ApiClient) {}

  async loadUnits(signal?: AbortSignal): Promise<ResidentUnit[]> {
    const session = this.api.session;
    if (!session) throw new Error('The directory needs a signed-in session');
    // The readers take no number (one where a text belongs is malformed either way), so the report's
    // several megabytes are not scanned for numbers to keep as written.
    const data = await this.api.get(`${session.societyPath}/owner-report`, { signal, numbersAsValues: true });
    return objectItems(data).map((item) => ResidentUnit.fromJson(item));
  }
}
