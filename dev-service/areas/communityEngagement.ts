// Polls, the RWA committee, society documents and RWA elections with their e-mailed ballot codes.
import type { Context, Hono } from 'hono';

import { isJsonObject, ok, readJsonObject, requireText, ServiceError, validationError, type JsonObject } from '../envelope';
import type { Account } from '../model';
import { newToken, randomCode, safeEqual, tokenKey } from '../secrets';
import { OTP_LIFETIME_MS, OTP_MAX_WRONG_TRIES, type AppEnv, type ServiceStore } from '../store';
import { SOCIETY, requirePermission } from './access';
import { documentPdf, portraitPng } from './communityEngagementFiles';
import {
  createEngagementSeed,
  type CommitteeMemberRecord,
  type DocumentRecord,
  type ElectionRecord,
  type EngagementSeed,
  type PollRecord,
} from './communityEngagementSeed';

/** The code every ballot request gets in test mode, so journeys can type it. */
export const ELECTION_TEST_CODE = '314159';

/**
 * Permission names handed to requirePermission at the top of each handler, before any state is
 * read. One name covers a whole group of routes, so voting in a poll needs no more than seeing the
 * polls, and casting a ballot no more than seeing the elections.
 */
const POLL_VIEW = 'engagement.poll.view';
const RWA_VIEW = 'rwa.view';
const DOCUMENT_VIEW = 'society.document.view';
const ELECTION_VIEW = 'election.dashboard.view';

/**
 * One request for a ballot code. It moves one way: created by the otp route, marked verified by
 * the verify route, marked used by the submit route. It is bound to one account and one election,
 * and liveCode refuses it for any other pair.
 */
interface BallotCode {
  accountId: string;
  electionId: string;
  /**
   * The code itself is not kept, only its tokenKey form, so a typed code has to go through
   * tokenKey before it can be compared.
   */
  codeKey: string;
  expiresAt: number;
  /**
   * Counts wrong codes for this request only; a new request starts again at 0.
   */
  wrongTries: number;
  verified: boolean;
  used: boolean;
}

interface EngagementState extends EngagementSeed {
  /** Keyed by the digest of the request id, like every other secret of the service. */
  codes: Map<string, BallotCode>;
  /**
   * Counters for the printed numbers of poll votes and ballots. They are shared by all societies
   * of the store, so numbers within one society can skip.
   */
  nextConfirmation: number;
  nextReceipt: number;
}

/**
 * These two build the error and return it; the caller has to throw it.
 */
const notFound = (what: string) => new ServiceError(404, `${what} was not found.`, 'NOT_FOUND');
const conflict = (message: string, code: string) => new ServiceError(409, message, code);

/**
 * Handlers change the returned object in place and expect to find those changes on the next
 * request, so votes, codes and counters must not be copied out and replaced. The second argument
 * builds the starting state: the seed, no codes yet, and counters that make the first poll
 * confirmation end in 001001 and the first receipt in 005001.
 */
function stateOf(store: ServiceStore): EngagementState {
  return store.area('communityEngagement', () => ({
    ...createEngagementSeed(),
    codes: new Map<string, BallotCode>(),
    nextConfirmation: 1001,
    nextReceipt: 5001,
  }));
}

/**
 * Base for the links placed in JSON answers. It has to match the routes registered under SOCIETY,
 * and the ids are encoded so that a slash or space in one cannot change the path.
 */
function societyPathOf(store: ServiceStore, societyId: string): string {
  return `/api/v1/tenants/${encodeURIComponent(store.seed.tenant.id)}/societies/${encodeURIComponent(societyId)}`;
}

/**
 * The year comes from the store's clock and is read in UTC. A vote cast at 00:30 on 1 January in
 * India still gets the old year, because UTC is five and a half hours behind.
 */
const year = (store: ServiceStore) => new Date(store.now()).getUTCFullYear();

// ---- polls -----------------------------------------------------------------------------------

function pollJson(poll: PollRecord, accountId: string) {
  // The answer depends on who asks: myVote appears only when this account has voted, since
  // spreading undefined adds no field. The total joins votes counted before the service started
  // with those cast since, so 40 earlier votes and 2 recorded ones give 42.
  const mine = poll.votes.get(accountId);
  return {
    id: poll.id,
    title: poll.title,
    description: poll.description,
    status: poll.status,
    effectiveStatus: poll.effectiveStatus,
    isOpen: poll.status === 'OPEN',
    endsOn: poll.endsOn,
    votes: poll.earlierVotes + poll.votes.size,
    options: [...poll.options],
    ...(mine && { myVote: { selectedOptions: [...mine.selectedOptions], confirmationNumber: mine.confirmationNumber, votedAt: mine.votedAt } }),
  };
}

function registerPolls(app: Hono<AppEnv>, store: ServiceStore): void {
  app.get(`${SOCIETY}/engagement/polls`, (c) => {
    requirePermission(c, POLL_VIEW);
    const societyId = c.req.param('societyId');
    const { accountId } = c.get('session');
    return ok(c, stateOf(store).polls.filter((p) => p.societyId === societyId).map((p) => pollJson(p, accountId)));
  });

  app.post(`${SOCIETY}/engagement/polls/:pollId/vote`, async (c) => {
    requirePermission(c, POLL_VIEW);
    const state = stateOf(store);
    // Both ids must match, so a poll of another society is answered as not found even when its id
    // is right.
    const poll = state.polls.find((p) => p.id === c.req.param('pollId') && p.societyId === c.req.param('societyId'));
    if (!poll) throw notFound('The poll');
    const body = await readJsonObject(c);
    const selected = body.selectedOptions;
    // The client sends a list, yet exactly one string is accepted; an empty list, two options or a
    // bare number is refused before the poll's state is looked at.
    if (!Array.isArray(selected) || selected.length !== 1 || typeof selected[0] !== 'string') {
      throw validationError('Choose exactly one option.');
    }
    const { accountId } = c.get('session');
    if (poll.effectiveStatus !== 'OPEN') throw conflict('This poll is closed.', 'POLL_CLOSED');
    // The body has already been awaited, and nothing from here to votes.set waits again. Two
    // simultaneous votes of one account therefore cannot both pass this check.
    if (poll.votes.has(accountId)) throw conflict('You have already voted in this poll.', 'ALREADY_VOTED');
    // Options are compared in their text form, so an option held as the number 5 is matched by
    // "5". The test below is for undefined, not for a falsy value, because an option such as 0 is
    // a valid match.
    const option = poll.options.find((o) => String(o) === selected[0]);
    if (option === undefined) throw validationError('That option is not part of this poll.');
    // The counter moves only after every check has passed, so a refused vote uses up no number.
    // Padding makes 1001 read 001001; a number longer than six digits is kept whole.
    const confirmationNumber = `PV-${year(store)}-${String(state.nextConfirmation++).padStart(6, '0')}`;
    const votedAt = new Date(store.now()).toISOString();
    poll.votes.set(accountId, { selectedOptions: [String(option)], confirmationNumber, votedAt });
    return ok(c, { pollId: poll.id, confirmationNumber, selectedOptions: [String(option)], votedAt }, 201);
  });
}

// ---- committees ------------------------------------------------------------------------------

function memberJson(store: ServiceStore, societyId: string, m: CommitteeMemberRecord) {
  // The link is sent for 'photo' and also for 'missing', whose request the photo route then
  // answers with 404, so a client can meet a link that leads nowhere. A value outside the three
  // named ones leaves the field out.
  const photoPath = `${societyPathOf(store, societyId)}/rwa/members/${encodeURIComponent(m.id)}/photo`;
  return {
    id: m.id,
    fullName: m.fullName,
    office: m.office,
    ...(m.unitNumber !== undefined && { unitNumber: m.unitNumber }),
    ...(m.photo === 'photo' || m.photo === 'missing' ? { profilePhotoUrl: photoPath } : m.photo === 'empty' ? { profilePhotoUrl: '' } : {}),
  };
}

function registerCommittees(app: Hono<AppEnv>, store: ServiceStore): void {
  app.get(`${SOCIETY}/rwa`, (c) => {
    requirePermission(c, RWA_VIEW);
    const societyId = c.req.param('societyId');
    const committees = stateOf(store).committees.filter((committee) => committee.societyId === societyId);
    return ok(
      c,
      committees.map(({ id, name, isCurrent, termStart, termEnd, members }) => ({
        id,
        name,
        isCurrent,
        termStart,
        termEnd,
        members: members.map((m) => memberJson(store, societyId, m)),
      })),
    );
  });

  app.get(`${SOCIETY}/rwa/members/:memberId/photo`, (c) => {
    requirePermission(c, RWA_VIEW);
    const societyId = c.req.param('societyId');
    // Committees are narrowed to the society before their members are joined into one list, so a
    // member id from another society finds nothing. If someone sits on two committees under the
    // same id, the first entry supplies the picture.
    const member = stateOf(store)
      .committees.filter((committee) => committee.societyId === societyId)
      .flatMap((committee) => committee.members)
      .find((m) => m.id === c.req.param('memberId'));
    // An unknown member and a member without a stored picture get the same 404.
    if (!member || member.photo !== 'photo') throw notFound('The photograph');
    return c.body(new Uint8Array(portraitPng(member.colour)), 200, { 'content-type': 'image/png', 'cache-control': 'private, no-store' });
  });
}

// ---- documents -------------------------------------------------------------------------------

function documentJson(store: ServiceStore, d: DocumentRecord) {
  // Builds the public view field by field. The restricted flag and the text lines of the file are
  // left out, so a client learns of a restriction only when it follows downloadUrl.
  return {
    id: d.id,
    title: d.title,
    category: d.category,
    status: d.status,
    description: d.description,
    originalName: d.originalName,
    publishedAt: d.publishedAt,
    downloadUrl: `${societyPathOf(store, d.societyId)}/documents/${encodeURIComponent(d.id)}/file`,
  };
}

function registerDocuments(app: Hono<AppEnv>, store: ServiceStore): void {
  app.get(`${SOCIETY}/documents`, (c) => {
    requirePermission(c, DOCUMENT_VIEW);
    const societyId = c.req.param('societyId');
    return ok(c, stateOf(store).documents.filter((d) => d.societyId === societyId).map((d) => documentJson(store, d)));
  });

  app.get(`${SOCIETY}/documents/:documentId/file`, (c) => {
    requirePermission(c, DOCUMENT_VIEW);
    const document = stateOf(store).documents.find((d) => d.id === c.req.param('documentId') && d.societyId === c.req.param('societyId'));
    if (!document) throw notFound('The document');
    // The list route returns restricted documents like the others; only the file is withheld here.
    // The check follows the society lookup, so a document of another society gives 404 and not
    // 403.
    if (document.restricted) {
      throw new ServiceError(403, 'This document is available to committee members only.', 'DOCUMENT_RESTRICTED');
    }
    return c.body(new Uint8Array(documentPdf(document.title, document.lines)), 200, {
      'content-type': 'application/pdf',
      'cache-control': 'private, no-store',
    });
  });
}

// ---- elections -------------------------------------------------------------------------------

function turnout(e: ElectionRecord) {
  // Returns an empty object when turnout is hidden, so both numbers disappear from the answer
  // instead of showing as 0. Otherwise 120 earlier voters and 3 ballots cast here give
  // residentsVoted 123.
  return e.showTurnout ? { residentsVoted: e.earlierVoters + e.ballots.size, eligibleResidents: e.eligibleResidents } : {};
}

/**
 * The caller's own ballot decides voted and receiptNumber. The receipt can be shown again later,
 * but not the choice, because the ballot record does not hold it.
 */
function electionSummary(e: ElectionRecord, accountId: string) {
  const ballot = e.ballots.get(accountId);
  return {
    id: e.id,
    title: e.title,
    effectiveStatus: e.effectiveStatus,
    voted: ballot !== undefined,
    ...turnout(e),
    votingEndsAt: e.votingEndsAt,
    ...(ballot && { receiptNumber: ballot.receiptNumber }),
  };
}

/**
 * Candidates are copied with all their fields, so a field added to the candidate record reaches
 * the client at once. The running tally is kept on the election itself and is not part of this
 * answer.
 */
function electionDetail(e: ElectionRecord, accountId: string) {
  return {
    ...electionSummary(e, accountId),
    description: e.description,
    posts: e.posts.map((post) => ({ id: post.id, title: post.title, candidates: post.candidates.map((candidate) => ({ ...candidate })) })),
  };
}

/**
 * Shared lookup of the election routes. It needs electionId and societyId in the path and throws
 * 404 unless both fit the same election, so callers never handle undefined.
 */
function electionOf(c: Context<AppEnv>, store: ServiceStore): ElectionRecord {
  const election = stateOf(store).elections.find((e) => e.id === c.req.param('electionId') && e.societyId === c.req.param('societyId'));
  if (!election) throw notFound('The election');
  return election;
}

/** Voting needs an open election and a resident who has not voted yet. */
function requireBallotOpen(election: ElectionRecord, account: Account): void {
  // Called when a code is requested and again at submission, because the election may close or the
  // resident may vote between the two.
  if (election.effectiveStatus !== 'OPEN') throw conflict('Voting is not open for this election.', 'ELECTION_NOT_OPEN');
  if (election.ballots.has(account.id)) throw conflict('You have already voted in this election.', 'ALREADY_VOTED');
}

/**
 * Keeps the first character and the domain. The number of dots is fixed, so asha and a longer name
 * starting with a both show as a••• and the length is not revealed.
 */
function maskedEmail(email: string): string {
  const [local, domain] = email.split('@');
  return `${local.slice(0, 1)}•••@${domain}`;
}

/** Checks the ballots against the election: every post once, one candidate of that post each. */
function readBallots(election: ElectionRecord, body: JsonObject): Map<string, string> {
  const ballots = body.ballots;
  if (!Array.isArray(ballots)) throw validationError('Ballots must be a list with one entry per position.');
  // Maps post id to candidate id. It is filled only with values found in the election, never with
  // raw input, and any bad entry throws before the caller has changed anything.
  const chosen = new Map<string, string>();
  for (const entry of ballots) {
    if (!isJsonObject(entry)) throw validationError('Each ballot entry must be an object.');
    const post = election.posts.find((p) => p.id === String(entry.postId));
    if (!post) throw validationError('A ballot entry names a position that is not part of this election.');
    // A second entry for a post is refused; without this check it would silently replace the first
    // choice in the map.
    if (chosen.has(post.id)) throw validationError(`The position ${post.title} is voted more than once.`);
    const ids = entry.candidateIds;
    if (!Array.isArray(ids) || ids.length !== 1 || typeof ids[0] !== 'string') {
      throw validationError(`Choose exactly one candidate for ${post.title}.`);
    }
    const candidate = post.candidates.find((cand) => cand.id === ids[0]);
    if (!candidate) throw validationError(`That candidate is not standing for ${post.title}.`);
    chosen.set(post.id, candidate.id);
  }
  // Posts without candidates may be left out, since nobody could fill them. With a post A that has
  // two candidates and a post B that has none, a ballot naming only A is complete.
  const missing = election.posts.find((p) => p.candidates.length > 0 && !chosen.has(p.id));
  if (missing) throw validationError(`Choose one candidate for ${missing.title}.`);
  return chosen;
}

function registerElections(app: Hono<AppEnv>, store: ServiceStore): void {
  const base = `${SOCIETY}/resident-elections`;

  app.get(base, (c) => {
    requirePermission(c, ELECTION_VIEW);
    const societyId = c.req.param('societyId');
    const { accountId } = c.get('session');
    return ok(c, stateOf(store).elections.filter((e) => e.societyId === societyId).map((e) => electionSummary(e, accountId)));
  });

  app.get(`${base}/:electionId`, (c) => {
    requirePermission(c, ELECTION_VIEW);
    return ok(c, electionDetail(electionOf(c, store), c.get('session').accountId));
  });

  app.post(`${base}/:electionId/otp`, async (c) => {
    requirePermission(c, ELECTION_VIEW);
    const election = electionOf(c, store);
    const account = c.get('account');
    const body = await readJsonObject(c);
    if (requireText(body, 'deliveryMethod', 'Delivery method') !== 'EMAIL') {
      throw validationError('Ballot codes are sent by e-mail only (deliveryMethod "EMAIL").');
    }
    requireBallotOpen(election, account);
    // Placed after the delivery, election and already-voted checks, so a request refused by those
    // does not reach the throttle.
    store.throttle.takeCode(account.id, 'ballot');
    // The caller gets this id in plain form, while the map is keyed by its tokenKey; every later
    // lookup must convert the id the same way.
    const otpRequestId = `otp-${newToken().slice(0, 22)}`;
    const code = store.options.testMode ? ELECTION_TEST_CODE : randomCode();
    const expiresAt = store.now() + OTP_LIFETIME_MS;
    stateOf(store).codes.set(tokenKey(otpRequestId), {
      accountId: account.id,
      electionId: election.id,
      codeKey: tokenKey(code),
      expiresAt,
      wrongTries: 0,
      verified: false,
      used: false,
    });
    // Stands in for the e-mail.
    store.options.log(`Ballot code for ${account.username} (${account.email}), ${election.title}: ${code}`);
    return ok(c, { otpRequestId, deliveryMethod: 'EMAIL', destination: maskedEmail(account.email), expiresAt: new Date(expiresAt).toISOString() }, 201);
  });

  /** The caller's live code request for this election, or a refusal naming what is wrong. */
  function liveCode(c: Context<AppEnv>, election: ElectionRecord, otpRequestId: string): BallotCode {
    const codes = stateOf(store).codes;
    const code = codes.get(tokenKey(otpRequestId));
    // A request that belongs to another account or another election gets the same answer as an
    // unknown one, so the reply does not reveal that the id exists.
    if (!code || code.accountId !== c.get('account').id || code.electionId !== election.id) {
      throw new ServiceError(404, 'This code request was not found. Request a new code.', 'OTP_NOT_FOUND');
    }
    if (code.used) throw new ServiceError(400, 'This code has already been used. Request a new code.', 'OTP_USED');
    // The end is exclusive: at exactly expiresAt the code has already expired.
    if (store.now() >= code.expiresAt) throw new ServiceError(400, 'This code has expired. Request a new code.', 'OTP_EXPIRED');
    return code;
  }

  app.post(`${base}/:electionId/otp/:otpRequestId/verify`, async (c) => {
    requirePermission(c, ELECTION_VIEW);
    const election = electionOf(c, store);
    const code = liveCode(c, election, c.req.param('otpRequestId'));
    const body = await readJsonObject(c);
    const typed = requireText(body, 'otp', 'The code');
    // Tested before the comparison, so once the limit is reached even the right code is refused.
    // With a limit of 3, three wrong codes are answered 400 and the fourth attempt 429.
    if (code.wrongTries >= OTP_MAX_WRONG_TRIES) {
      throw new ServiceError(429, 'Too many wrong codes. Request a new code.', 'OTP_LOCKED');
    }
    if (!safeEqual(tokenKey(typed), code.codeKey)) {
      code.wrongTries += 1;
      throw new ServiceError(400, 'The code is incorrect.', 'INVALID_OTP');
    }
    // Only marks the request; used stays false, so the submit route can still find it through
    // liveCode. The expiry is not extended, and the ballot has to be cast before the original time
    // runs out.
    code.verified = true;
    return ok(c, { verified: true });
  });

  app.post(`${base}/:electionId/submit`, async (c) => {
    requirePermission(c, ELECTION_VIEW);
    const state = stateOf(store);
    const election = electionOf(c, store);
    const account = c.get('account');
    const body = await readJsonObject(c);
    const idempotencyKey = requireText(body, 'idempotencyKey', 'Idempotency key');
    // A repeat of a ballot already cast (its answer was lost) gets the same receipt.
    const cast = election.ballots.get(account.id);
    // This has to come before requireBallotOpen, which would answer the repeat with ALREADY_VOTED.
    // A match returns 200 instead of 201 and counts nothing again; a different key falls through
    // to that refusal.
    if (cast && cast.idempotencyKey === idempotencyKey) {
      return ok(c, { electionId: election.id, receiptNumber: cast.receiptNumber, castAt: cast.castAt });
    }
    requireBallotOpen(election, account);
    const code = liveCode(c, election, requireText(body, 'otpRequestId', 'Code request id'));
    if (!code.verified) throw new ServiceError(403, 'Verify the e-mailed code before casting your ballot.', 'OTP_NOT_VERIFIED');
    const chosen = readBallots(election, body);
    // The code is spent only once readBallots has accepted the whole ballot, so a resident who
    // missed a position can correct it and send the same code request again. No await follows the
    // checks above, so a second submission cannot slip in before the ballot is stored.
    code.used = true;
    const receiptNumber = `RV-${year(store)}-${String(state.nextReceipt++).padStart(6, '0')}`;
    const castAt = new Date(store.now()).toISOString();
    // The record under the account holds the key, receipt and time but not the choice; the choices
    // go only into the tally below.
    election.ballots.set(account.id, { idempotencyKey, receiptNumber, castAt });
    // A candidate without an entry starts at 0, so the first vote stores 1.
    for (const candidateId of chosen.values()) election.tally.set(candidateId, (election.tally.get(candidateId) ?? 0) + 1);
    return ok(c, { electionId: election.id, receiptNumber, castAt }, 201);
  });
}

/** Polls, committees, documents and elections of the community area. */
export function registerEngagement(app: Hono<AppEnv>, store: ServiceStore): void {
  // The four groups use separate paths and meet only in the state object that stateOf returns, so
  // their order here does not matter.
  registerPolls(app, store);
  registerCommittees(app, store);
  registerDocuments(app, store);
  registerElections(app, store);
}
