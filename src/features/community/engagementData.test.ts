// The poll, committee, document and election records, and their repositories talking over
// 127.0.0.1 to the stand-in service (or to a scripted server for answers it cannot give).
import { afterAll, beforeAll, beforeEach, describe, expect, it } from '@jest/globals';
import type { AddressInfo } from 'node:net';

import { serve, type ServerType } from '@hono/node-server';

import { ELECTION_TEST_CODE } from '../../../dev-service/areas/communityEngagement';
import { createService } from '../../../dev-service/createService';
import { login } from '../../../dev-service/testClient';
import type { ApiClient } from '../../core/apiClient';
import { ApiException } from '../../core/apiException';
import { ApiSession } from '../../core/apiSession';
import { type JsonObject, SentNumber } from '../../core/json';
import { clientFor, failureOf, ok, type ScriptedServer, sessionOf, startServer } from '../../core/testing/scriptedServer';
import { CommitteeMember, CommitteeRepository, matchingMembers, memberInitial, RwaCommittee } from './committeeData';
import { documentFileName, documentMimeType, DocumentRepository, matchingDocuments, SocietyDocument } from './documentData';
import { ballotEntries, ballotIdempotencyKey, ElectionRepository, electionsBase, ResidentElection } from './electionData';
import { CommunityPoll, PollRepository, pollsInView } from './pollData';

// These cases need no server: each feeds plain JSON or text to a reader or helper and checks the
// value that comes back.
describe('records', () => {
  it('reads a poll with fallbacks and options in their text form', () => {
    // The null option is dropped, while the number, the SentNumber and the object each become
    // text, so five entries go in and four come out. The empty myVote object still counts as a
    // vote: it gives a PollVote whose selectedOptions is undefined, not an undefined myVote.
    const poll = CommunityPoll.fromJson({ id: 42, isOpen: true, options: ['Yes', 4, new SentNumber(2, '2.0'), null, { a: 1 }], myVote: {} });
    expect(poll).toEqual({
      id: '42',
      title: undefined,
      description: undefined,
      effectiveStatus: undefined,
      votes: 0,
      myVote: { selectedOptions: undefined },
      isOpen: true,
      options: ['Yes', '4', '2.0', '{"a":1}'],
    });
    // Object.freeze is shallow, so fromJson freezes the options list separately from the record,
    // and both are checked here.
    expect(Object.isFrozen(poll) && Object.isFrozen(poll.options)).toBe(true);
  });

  it('filters polls by their exact status', () => {
    // The lower-case "open" and the poll without a status match neither filter, so they can be
    // reached only through "ALL", which returns all four.
    const polls = ([{ effectiveStatus: 'OPEN' }, { effectiveStatus: 'open' }, { effectiveStatus: 'CLOSED' }, {}] as JsonObject[]).map((json) =>
      CommunityPoll.fromJson(json),
    );
    expect(pollsInView(polls, 'OPEN')).toEqual([polls[0]]);
    expect(pollsInView(polls, 'CLOSED')).toEqual([polls[2]]);
    expect(pollsInView(polls, 'ALL')).toHaveLength(4);
  });

  // The three parts are joined by single spaces that stay even when a part is missing. A null unit
  // therefore leaves a trailing space, and an empty record gives exactly two spaces.
  it.each<[string, JsonObject, string]>([
    ['a full member', { fullName: 'Farah Khan', office: 'Secretary', unitNumber: 'B-105' }, 'farah khan secretary b-105'],
    ['no unit', { fullName: 'Vikram Bedi', office: 'Advisor', unitNumber: null }, 'vikram bedi advisor '],
    ['a numeric unit', { fullName: 'A', office: 'B', unitNumber: 12 }, 'a b 12'],
    ['nothing', {}, '  '],
  ])('searches %s by name, office and unit, absent ones as empty text', (_, json, searchText) => {
    expect(CommitteeMember.fromJson(json).searchText).toBe(searchText);
  });

  it('matches members case-insensitively by any part, the empty query everyone', () => {
    const committee = RwaCommittee.fromJson({
      name: 'C',
      members: [{ fullName: 'Farah Khan', office: 'Secretary', unitNumber: 'B-105' }, { fullName: 'Ravi', office: 'Treasurer' }],
    });
    // The query "b-1" finds "b-105" in the lower-cased search text, so a fragment of the unit is
    // enough.
    expect(matchingMembers(committee, 'b-1').map((m) => m.fullName)).toEqual(['Farah Khan']);
    expect(matchingMembers(committee, '')).toHaveLength(2);
    // Ravi has no unit. Had the absent value been written into the search text as the word "null",
    // this query would find him.
    expect(matchingMembers(committee, 'null')).toEqual([]);
  });

  it.each([
    ['Farah', 'F'],
    ['ólafur', 'Ó'],
    ['', ''],
    ['😀 Smile', '😀'],
    ['श्रीनिवास राव', 'श्री'],
    ['e\u0301mile', 'E\u0301'],
  ])('takes the initial of %j as %j', (name, initial) => {
    expect(memberInitial(name)).toBe(initial);
  });

  // Each character that is not kept becomes its own "-", with no merging: the space and the
  // bracket in "laws (2024)" give two, and " / " in the title gives three. An emoji counts as one
  // character although it takes two UTF-16 units. Leading dots are removed, so "../../etc/passwd"
  // becomes "-..-etc-passwd". When nothing is left of the name the title goes through the same
  // steps, and "document" is the last resort.
  it.each([
    ['spaces and brackets', 'Bye-laws (2024).pdf', 'T', 'Bye-laws--2024-.pdf'],
    ['a slash', 'AGM/2025 minutes.pdf', 'T', 'AGM-2025-minutes.pdf'],
    ['accents, one "-" each', 'Certificat sécurité.pdf', 'T', 'Certificat-s-curit-.pdf'],
    ['an emoji, one "-"', 'Holi🎉.jpg', 'T', 'Holi-.jpg'],
    ['dots and underscores kept', 'minutes_v1.2.final.pdf', 'T', 'minutes_v1.2.final.pdf'],
    ['a parent step', '../../etc/passwd', 'T', '-..-etc-passwd'],
    ['only dots, so the title', '..', 'Move-in / move-out form', 'Move-in---move-out-form'],
    ['a hidden name', '.env', 'T', 'env'],
    ['nothing, so the title', '', 'Fire NOC', 'Fire-NOC'],
    ['neither name nor title', '', '', 'document'],
    ['a dot-only title too', '...', '.', 'document'],
  ])('names the saved copy of %s', (_, originalName, title, expected) => {
    expect(documentFileName(originalName, title)).toBe(expected);
  });

  it('cuts a long name to 120 characters and keeps the extension', () => {
    // The input has 204 characters. The limit of 120 includes the extension, which leaves 116 for
    // the part before ".pdf"; cutting at the end instead would lose the extension and with it the
    // type the file opens as.
    const name = documentFileName(`${'a'.repeat(200)}.pdf`, 'T');
    expect(name).toHaveLength(120);
    expect(name.endsWith('aaa.pdf')).toBe(true);
  });

  // The extension is compared in any case, and a name without one falls back to the general binary
  // type. "x.constructor" covers a lookup in a plain object, where "constructor" would find an
  // inherited property instead of nothing.
  it.each([
    ['minutes.PDF', 'application/pdf'],
    ['form.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
    ['Move-in-form', 'application/octet-stream'],
    ['x.constructor', 'application/octet-stream'],
  ])('opens %s as %s', (name, type) => {
    expect(documentMimeType(name)).toBe(type);
  });

  it('searches documents by title, category and description in any case, absent ones as empty', () => {
    const rows: JsonObject[] = [
      { title: 'Bye-laws', category: 'BYE_LAWS', description: 'Pets and parking' },
      { title: 'Minutes', category: 'MINUTES' },
    ];
    const documents = rows.map((json) => SocietyDocument.fromJson(json));
    expect(matchingDocuments(documents, 'PARKING').map((d) => d.title)).toEqual(['Bye-laws']);
    expect(matchingDocuments(documents, 'minutes')).toEqual(matchingDocuments(documents, 'MINUTES'));
    // The second document has no description, so either word would match it if the missing value
    // were turned into text.
    expect(matchingDocuments(documents, 'null')).toEqual([]);
    expect(matchingDocuments(documents, 'undefined')).toEqual([]);
  });

  // Turnout is kept as text, so a SentNumber of 12 sent as "12.0" stays "12.0" and a missing count
  // reads "0". Among the candidates the bare "x" is dropped because it is not an object. The
  // detail prefers symbolName to profile, so Ravi shows "Lamp" rather than "B-204", and it is
  // empty when both are missing.
  it('reads an election with turnout as sent, 0 when absent, and posts with their ids as received', () => {
    const election = ResidentElection.fromJson({
      id: 7,
      residentsVoted: new SentNumber(12, '12.0'),
      posts: [{ id: 3, title: 'President', candidates: [{ id: 9, name: 'Asha' }, 'x', { id: 'c2', name: 'Ravi', profile: 'B-204', symbolName: 'Lamp' }, { id: 'c3', profile: 'A-1' }] }],
    });
    expect([election.id, election.residentsVoted, election.eligibleResidents, election.receiptNumber]).toEqual(['7', '12.0', '0', undefined]);
    const [post] = election.posts;
    expect([post.id, post.key]).toEqual([3, '3']);
    expect(post.candidates.map((c) => [c.id, c.name, c.detail])).toEqual([
      ['9', 'Asha', ''],
      ['c2', 'Ravi', 'Lamp'],
      ['c3', '', 'A-1'],
    ]);
    // Selections are looked up by post.key, the text "3", but the entry carries the post's id as
    // the number 3, so the service gets it back in the type it sent.
    expect(ballotEntries(election, new Map([['3', '9']]))).toEqual([{ postId: 3, candidateIds: ['9'] }]);
  });

  // The digits are the date's milliseconds times 1000: 1767225600000 for the start of 2026 in UTC
  // becomes 1767225600000000. 8.64e15 is the largest time a Date can hold, so the last row is the
  // upper bound, and its 19 digits must still appear without an exponent.
  it.each([
    [new Date(0), 'android-0-e1'],
    [new Date(Date.UTC(2026, 0, 1)), 'android-1767225600000000-e1'],
    [new Date(8.64e15), 'android-8640000000000000000-e1'],
  ])('writes the idempotency key of %s in plain digits', (date, key) => {
    expect(ballotIdempotencyKey(date, 'e1')).toBe(key);
  });
});

// One service runs for the whole block and is reached over real HTTP, while login and the store
// reset go to it directly in the process. Votes and ballots change its store, so each test starts
// from a reset store, a new client and a new sign-in.
describe('against the stand-in service', () => {
  let server: ServerType;
  let origin: string;
  let service: ReturnType<typeof createService>;
  let api: ApiClient;

  beforeAll(async () => {
    service = createService({ testMode: true, log: () => {} });
    // Port 0 lets the system pick a free port, which is known only once the server listens. The
    // promise therefore resolves from the listening callback, and the origin is built after it.
    server = await new Promise<ServerType>((resolve) => {
      const started = serve({ fetch: service.app.fetch, port: 0, hostname: '127.0.0.1' }, () => resolve(started));
    });
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  beforeEach(async () => {
    service.store.reset();
    api = clientFor(origin).api;
    const signedIn = await login(service.app, 'asha.resident');
    await api.saveSession(ApiSession.fromJson(signedIn.body.data));
  });

  it('loads the polls, votes once, and reads the refusal of a second vote', async () => {
    const polls = new PollRepository(api);
    const meetings = (await polls.load()).find((p) => p.id === 'poll-maple-general-meetings');
    expect(meetings?.options).toEqual(['2', '4', '6']);
    expect(await polls.vote(meetings!, '4')).toMatch(/^PV-\d{4}-\d{6}$/);
    // The second vote picks a different option, which shows that changing the choice does not
    // count as a new vote. The service's own message and the 409 must both reach the caller.
    const again = await failureOf(polls.vote(meetings!, '2'));
    expect(again).toBeInstanceOf(ApiException);
    expect(again).toMatchObject({ message: 'You have already voted in this poll.', statusCode: 409 });
  });

  it('loads the committees with their members', async () => {
    const [current, ...previous] = await new CommitteeRepository(api).load();
    expect([current.isCurrent, previous.length]).toEqual([true, 2]);
    expect(current.members.find((m) => m.fullName === 'Lakshmi Narayanan')?.profilePhotoUrl).toBeUndefined();
  });

  it('loads documents whose addresses are downloadable, and downloads one', async () => {
    const documents = new DocumentRepository(api);
    // The second and third documents are skipped, so this relies on the order in which the service
    // lists them.
    const [byeLaws, , , moveForm] = await documents.load();
    expect([byeLaws.fileName, moveForm.fileName]).toEqual(['Maple-Residency-bye-laws--2024-.pdf', 'Move-in---move-out-form']);
    expect(documents.isDownloadable(byeLaws)).toBe(true);
    const bytes = await api.download(byeLaws.downloadUrl);
    // A PDF file begins with the bytes "%PDF-", so this shows that the file itself arrived and not
    // a JSON answer.
    expect(Buffer.from(bytes).subarray(0, 5).toString()).toBe('%PDF-');
  });

  // The protocol-relative address begins with "/" just like a service path but resolves to another
  // host, so a check for a leading slash alone would let it through.
  it.each([
    ['another origin', 'https://files.example.net/minutes.pdf', false],
    ['a protocol-relative address', '//files.example.net/minutes.pdf', false],
    ['no address', '', false],
    ['a service path', '/api/v1/x/file', true],
  ])('downloads a document at %s only from the service', (_, downloadUrl, expected) => {
    expect(new DocumentRepository(api).isDownloadable(SocietyDocument.fromJson({ downloadUrl }))).toBe(expected);
  });

  // The order matters: the list gives the election id, the detail gives the posts, and the code
  // must be requested and verified before the ballot is submitted. The same code object goes to
  // verifyCode and submit because it carries the request id.
  it('casts a ballot after the e-mailed code, and the same key answers the same receipt', async () => {
    const elections = new ElectionRepository(api, electionsBase(api));
    const [summary] = await elections.list();
    const detail = await elections.detail(summary.id);
    const code = await elections.requestCode(summary.id);
    expect(code.deliveryMethod).toBe('EMAIL');
    const wrong = await failureOf(elections.verifyCode(summary.id, code, '000000'));
    expect(wrong).toMatchObject({ message: 'The code is incorrect.' });
    // A wrong attempt does not use up the code request: the same one is verified here, and the
    // spaces around the code do no harm.
    await elections.verifyCode(summary.id, code, ` ${ELECTION_TEST_CODE} `);
    // The first candidate of each post is chosen, under post.key because ballotEntries looks
    // selections up by that key.
    const selections = new Map(detail!.posts.map((post) => [post.key, post.candidates[0].id]));
    const key = ballotIdempotencyKey(new Date(), summary.id);
    const receipt = await elections.submit(summary.id, code, key, ballotEntries(detail!, selections));
    expect(receipt).toMatch(/^RV-/);
    // The key is made once and used for both calls. The repeat returns the first receipt, so a
    // caller that lost the answer can send the ballot again, provided it keeps the key.
    expect(await elections.submit(summary.id, code, key, ballotEntries(detail!, selections))).toBe(receipt);
    expect((await elections.list())[0]).toMatchObject({ voted: true, receiptNumber: receipt });
  });
});

describe('against answers the stand-in does not give', () => {
  let server: ScriptedServer;
  // The server reads this variable when a request arrives, so a test sets it before calling the
  // repository, and every request in that test gets the same answer.
  let answer: JsonObject = {};
  let api: ApiClient;

  beforeAll(async () => {
    server = await startServer(() => ok(answer));
  });

  afterAll(() => server.close());

  beforeEach(async () => {
    // Emptying the list in place makes indexes such as received[1] count from the current test's
    // first request.
    server.received.length = 0;
    api = clientFor(server.origin).api;
    // The space and the slash in these ids show up in the expected paths as "ten%201" and
    // "soc%2F1".
    await api.saveSession(sessionOf({ tenantId: 'ten 1', societyId: 'soc/1' }));
  });

  it('encodes election and code request ids as path segments', async () => {
    answer = { otpRequestId: 'otp/1 2', deliveryMethod: 'EMAIL' };
    const elections = new ElectionRepository(api, electionsBase(api));
    // Unencoded, the "/" in this id would add a path segment and the "?" would begin a query
    // string, so the request would go to another address.
    const code = await elections.requestCode('e/1?x');
    await elections.verifyCode('e/1?x', code, '123456');
    expect(server.received.map((r) => r.url)).toEqual([
      '/api/v1/tenants/ten%201/societies/soc%2F1/resident-elections/e%2F1%3Fx/otp',
      '/api/v1/tenants/ten%201/societies/soc%2F1/resident-elections/e%2F1%3Fx/otp/otp%2F1%202/verify',
    ]);
  });

  it('puts a numeric code request id into the path as decimal text and sends it back as the number', async () => {
    answer = { otpRequestId: 4711, deliveryMethod: 'EMAIL' };
    const elections = new ElectionRepository(api, electionsBase(api));
    const code = await elections.requestCode('e1');
    await elections.verifyCode('e1', code, '123456');
    await elections.submit('e1', code, 'k', []);
    expect(server.received[1].url).toBe('/api/v1/tenants/ten%201/societies/soc%2F1/resident-elections/e1/otp/4711/verify');
    // Requests arrive as code, verify, submit, so index 2 is the ballot. The id is text in the
    // path but must remain the number 4711 in the JSON body.
    expect(JSON.parse(server.received[2].body.toString())).toEqual({ otpRequestId: 4711, idempotencyKey: 'k', ballots: [] });
  });

  // Verifying and submitting both need the request id, so the failure has to come from requestCode
  // and not from a later call with a broken path.
  it('refuses a code answer without a request id as an invalid answer', async () => {
    answer = { deliveryMethod: 'EMAIL' };
    const failure = await failureOf(new ElectionRepository(api, electionsBase(api)).requestCode('e1'));
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toHaveProperty('message', 'Invalid server response');
  });

  it('ignores an election detail that is not an object', async () => {
    // This server answers with an array, which the shared `answer` cannot hold, so the old one is
    // replaced. The new origin needs its own client and session. Because `server` is reassigned,
    // afterAll closes the replacement, and a test added below would get the array too.
    server.close();
    server = await startServer(() => ok(['not', 'an', 'object']));
    api = clientFor(server.origin).api;
    await api.saveSession(sessionOf());
    expect(await new ElectionRepository(api, electionsBase(api)).detail('e1')).toBeUndefined();
  });
});
