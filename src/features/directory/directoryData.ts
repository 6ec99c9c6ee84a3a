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

export function directoryEntries(units: readonly ResidentUnit[]): readonly DirectoryEntry[] {
  return Object.freeze(
    units.map((unit, index) => Object.freeze({ unit, key: `${index}:${unit.id}`, searchText: searchFields(unit).join(SEPARATOR) })),
  );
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
    const data = await this.api.get(`${session.societyPath}/owner-report`, { signal });
    return objectItems(data).map((item) => ResidentUnit.fromJson(item));
  }
}
