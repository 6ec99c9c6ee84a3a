import type { ApiClient } from '../../core/apiClient';
import { firstGrapheme } from '../../core/graphemes';
import { type JsonObject, readBoolean, readObjectList, readOptionalText, readTextForm } from '../../core/json';
import { _base, _rows } from './communityPaths';

// Each record is a read-only object type with a reader of the same name.
/* eslint-disable @typescript-eslint/no-redeclare */

/** One member of an RWA committee. */
export interface CommitteeMember {
  readonly fullName: string;
  readonly office: string;
  readonly unitNumber: string | undefined;
  /** A path below the service's base URL, or undefined when there is no photograph. */
  readonly profilePhotoUrl: string | undefined;
  /** Name, office and unit in their text forms, joined and lower-cased; absent values count as empty. */
  readonly searchText: string;
}

export const CommitteeMember = {
  fromJson(json: JsonObject): CommitteeMember {
    const fullName = readTextForm(json, 'fullName', '');
    const office = readTextForm(json, 'office', '');
    const unit = readTextForm(json, 'unitNumber', '');
    return Object.freeze({
      fullName,
      office,
      unitNumber: unit === '' ? undefined : unit,
      profilePhotoUrl: readOptionalText(json, 'profilePhotoUrl') || undefined,
      searchText: `${fullName} ${office} ${unit}`.toLowerCase(),
    });
  },
};

/** A committee, the current one or a previous one, with its members in the order received. */
export interface RwaCommittee {
  readonly name: string;
  readonly isCurrent: boolean;
  readonly members: readonly CommitteeMember[];
}

export const RwaCommittee = {
  fromJson(json: JsonObject): RwaCommittee {
    return Object.freeze({
      name: readTextForm(json, 'name', ''),
      isCurrent: readBoolean(json, 'isCurrent', false),
      members: Object.freeze(readObjectList(json, 'members').map(CommitteeMember.fromJson)),
    });
  },
};

/** Whether a lower-cased query finds the member; the empty one finds everyone. */
export function memberMatches(member: CommitteeMember, query: string): boolean {
  return member.searchText.includes(query);
}

/** The members a lower-cased query finds, in the order received. */
export function matchingMembers(committee: RwaCommittee, query: string): readonly CommitteeMember[] {
  return query === '' ? committee.members : committee.members.filter((member) => memberMatches(member, query));
}

/**
 * The first user-perceived character of the name, upper-cased, for the avatar of a member without
 * a photograph (so "श्रीनिवास" keeps "श्री" whole); empty for an empty name.
 */
export function memberInitial(fullName: string): string {
  return (firstGrapheme(fullName) ?? '').toUpperCase();
}

export class CommitteeRepository {
  constructor(private readonly api: ApiClient) {}

  async load(signal?: AbortSignal): Promise<RwaCommittee[]> {
    return _rows(await this.api.get(`${_base(this.api)}/rwa`, { signal })).map(RwaCommittee.fromJson);
  }
}
