import type { ApiClient } from '../../core/apiClient';
import {
  type JsonObject,
  readBoolean,
  readNumber,
  readOptionalObject,
  readOptionalText,
  readOptionalTextFormList,
  readTextForm,
} from '../../core/json';
import { _base, _rows } from './communityPaths';
import { pathSegment } from '../../core/servicePath';

// Each record is a read-only object type with a reader of the same name.
/* eslint-disable @typescript-eslint/no-redeclare */

/** The resident's recorded choice; the service may leave out what was chosen. */
export interface PollVote {
  readonly selectedOptions: readonly string[] | undefined;
}

export const PollVote = {
  fromJson(json: JsonObject): PollVote {
    const selected = readOptionalTextFormList(json, 'selectedOptions');
    return Object.freeze({ selectedOptions: selected && Object.freeze(selected) });
  },
};

/** A community poll as the resident sees it. */
export interface CommunityPoll {
  /** Its text form; empty when the service sent none, and then nothing can be voted. */
  readonly id: string;
  readonly title: string | undefined;
  readonly description: string | undefined;
  /** Compared exactly with the filter: "OPEN", "CLOSED" or whatever else the service says. */
  readonly effectiveStatus: string | undefined;
  readonly votes: number;
  readonly myVote: PollVote | undefined;
  /** Alone decides whether the options are offered, whatever the status says. */
  readonly isOpen: boolean;
  /** Each option in its text form: the label and the value sent. */
  readonly options: readonly string[];
}

export const CommunityPoll = {
  fromJson(json: JsonObject): CommunityPoll {
    const myVote = readOptionalObject(json, 'myVote');
    return Object.freeze({
      id: readTextForm(json, 'id', ''),
      title: readOptionalText(json, 'title'),
      description: readOptionalText(json, 'description'),
      effectiveStatus: readOptionalText(json, 'effectiveStatus'),
      votes: readNumber(json, 'votes', 0),
      myVote: myVote && PollVote.fromJson(myVote),
      isOpen: readBoolean(json, 'isOpen', false),
      options: Object.freeze(readOptionalTextFormList(json, 'options') ?? []),
    });
  },
};

export type PollFilter = 'ALL' | 'OPEN' | 'CLOSED';

/** "ALL" shows every poll; the others only polls whose status is exactly that value. */
export function pollsInView(polls: readonly CommunityPoll[], filter: PollFilter): readonly CommunityPoll[] {
  return filter === 'ALL' ? polls : polls.filter((poll) => poll.effectiveStatus === filter);
}

export class PollRepository {
  constructor(private readonly api: ApiClient) {}

  async load(signal?: AbortSignal): Promise<CommunityPoll[]> {
    return _rows(await this.api.get(`${_base(this.api)}/engagement/polls`, { signal })).map(CommunityPoll.fromJson);
  }

  /** Casts one option; resolves with the confirmation number, or undefined when the service sent none. */
  async vote(poll: CommunityPoll, option: string): Promise<string | undefined> {
    const path = `${_base(this.api)}/engagement/polls/${pathSegment(poll.id)}/vote`;
    const answer = await this.api.post(path, { selectedOptions: [option] });
    return readTextForm(answer, 'confirmationNumber', '') || undefined;
  }
}
