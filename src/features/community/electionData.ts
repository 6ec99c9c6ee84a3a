import { type ApiClient, INVALID_RESPONSE } from '../../core/apiClient';
import { ApiException } from '../../core/apiException';
import { epochMicros } from '../../core/format';
import {
  isJsonObject,
  type JsonObject,
  readBoolean,
  readObjectList,
  readOptionalId,
  readOptionalText,
  readTextForm,
  type SentNumber,
} from '../../core/json';
import { _base, _rows } from './communityPaths';
import { pathSegment } from '../../core/servicePath';

// Each record is a read-only object type with a reader of the same name.
/* eslint-disable @typescript-eslint/no-redeclare */

/** An id the service sent, to be sent back exactly as it came (a text or a number). */
export type SentId = string | number | SentNumber;

/** One candidate for a post. */
export interface ElectionCandidate {
  /** Its text form: the value of the choice and what the ballot sends. */
  readonly id: string;
  readonly name: string;
  /** The symbol, else the profile, else empty. */
  readonly detail: string;
}

export const ElectionCandidate = {
  fromJson(json: JsonObject): ElectionCandidate {
    return Object.freeze({
      id: readTextForm(json, 'id', ''),
      name: readTextForm(json, 'name', ''),
      detail: readOptionalText(json, 'symbolName') ?? readOptionalText(json, 'profile') ?? '',
    });
  },
};

/** One position on the ballot. */
export interface ElectionPost {
  /** As received, for the ballot's "postId". */
  readonly id: SentId | undefined;
  /** The id's text form, which keys the choice made for this post. */
  readonly key: string;
  readonly title: string;
  readonly candidates: readonly ElectionCandidate[];
}

export const ElectionPost = {
  fromJson(json: JsonObject): ElectionPost {
    return Object.freeze({
      id: readOptionalId(json, 'id'),
      key: readTextForm(json, 'id', ''),
      title: readTextForm(json, 'title', ''),
      candidates: Object.freeze(readObjectList(json, 'candidates').map(ElectionCandidate.fromJson)),
    });
  },
};

/** An election: the summary of the list, or the detail with its posts (the list's have none). */
export interface ResidentElection {
  /** Its text form; empty when the service sent none, and then nothing is opened or sent. */
  readonly id: string;
  readonly title: string | undefined;
  readonly description: string | undefined;
  /** "OPEN" exactly allows voting. */
  readonly effectiveStatus: string | undefined;
  readonly voted: boolean;
  /** Turnout as sent; an absent count reads 0. */
  readonly residentsVoted: string;
  readonly eligibleResidents: string;
  readonly receiptNumber: string | undefined;
  readonly posts: readonly ElectionPost[];
}

export const ResidentElection = {
  fromJson(json: JsonObject): ResidentElection {
    return Object.freeze({
      id: readTextForm(json, 'id', ''),
      title: readOptionalText(json, 'title'),
      description: readOptionalText(json, 'description'),
      effectiveStatus: readOptionalText(json, 'effectiveStatus'),
      voted: readBoolean(json, 'voted', false),
      residentsVoted: readTextForm(json, 'residentsVoted', '0'),
      eligibleResidents: readTextForm(json, 'eligibleResidents', '0'),
      receiptNumber: readTextForm(json, 'receiptNumber', '') || undefined,
      posts: Object.freeze(readObjectList(json, 'posts').map(ElectionPost.fromJson)),
    });
  },
};

/** Voting needs the status "OPEN" exactly and a resident who has not voted. */
export function canVoteIn(election: ResidentElection): boolean {
  return election.effectiveStatus === 'OPEN' && !election.voted;
}

export function turnoutLine(election: ResidentElection): string {
  return `${election.residentsVoted}/${election.eligibleResidents} voted`;
}

/** The code request of one attempt to vote. */
export interface BallotCode {
  readonly otpRequestId: SentId;
  readonly deliveryMethod: string;
}

/** "android-" + microseconds since the epoch in plain digits + "-" + the election id. */
export function ballotIdempotencyKey(now: Date, electionId: string): string {
  return `android-${epochMicros(now)}-${electionId}`;
}

/** One entry per post, in the detail's order, with the candidate chosen for it. */
export function ballotEntries(election: ResidentElection, selections: ReadonlyMap<string, string>): JsonObject[] {
  return election.posts.map((post) => ({ postId: post.id ?? null, candidateIds: [selections.get(post.key) ?? ''] }));
}

/** The elections path of the signed-in society. */
export function electionsBase(api: ApiClient): string {
  return `${_base(api)}/resident-elections`;
}

export class ElectionRepository {
  constructor(
    private readonly api: ApiClient,
    private readonly base: string,
  ) {}

  private electionPath(id: string): string {
    return `${this.base}/${pathSegment(id)}`;
  }

  async list(signal?: AbortSignal): Promise<ResidentElection[]> {
    return _rows(await this.api.get(this.base, { signal })).map(ResidentElection.fromJson);
  }

  /** The detail with its posts; undefined when the answer is not an object. */
  async detail(id: string, signal?: AbortSignal): Promise<ResidentElection | undefined> {
    const data = await this.api.get(this.electionPath(id), { signal });
    if (!isJsonObject(data)) return undefined;
    const election = ResidentElection.fromJson(data);
    // A detail that leaves out its id is still the election it was asked for.
    return election.id === '' ? Object.freeze({ ...election, id }) : election;
  }

  async requestCode(electionId: string): Promise<BallotCode> {
    const answer = await this.api.post(`${this.electionPath(electionId)}/otp`, { deliveryMethod: 'EMAIL' });
    const otpRequestId = readOptionalId(answer, 'otpRequestId');
    // Without a request id there is nothing to verify the code against.
    if (otpRequestId === undefined || String(otpRequestId) === '') throw new ApiException(INVALID_RESPONSE);
    return { otpRequestId, deliveryMethod: readTextForm(answer, 'deliveryMethod', '') };
  }

  async verifyCode(electionId: string, code: BallotCode, otp: string): Promise<void> {
    const path = `${this.electionPath(electionId)}/otp/${pathSegment(String(code.otpRequestId))}/verify`;
    await this.api.post(path, { otp: otp.trim() });
  }

  /** Casts the ballot; resolves with the receipt number, or undefined when the service sent none. */
  async submit(electionId: string, code: BallotCode, idempotencyKey: string, ballots: JsonObject[]): Promise<string | undefined> {
    const answer = await this.api.post(`${this.electionPath(electionId)}/submit`, {
      otpRequestId: code.otpRequestId,
      idempotencyKey,
      ballots,
    });
    return readTextForm(answer, 'receiptNumber', '') || undefined;
  }
}
