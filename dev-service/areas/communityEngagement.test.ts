/*
 * Sends HTTP requests to an in-process service and checks how it answers for polls, committees,
 * documents and elections. A test signs in, sends its requests with the token it got, and compares
 * the JSON data or the error's status, code and message; the election tests also read the lines
 * the service logged. The service and the captured log are replaced before each test, so a vote or
 * ballot cast in one test does not disturb the counts expected in another. A ballot needs a fixed
 * order of calls: request a code, verify it, then submit.
 */
import { beforeEach, describe, expect, it } from '@jest/globals';

import { createService } from '../createService';
import { call, errorOf, login } from '../testClient';
import { ELECTION_TEST_CODE } from './communityEngagement';

/**
 * Serves two purposes: the tests request it, and they compare it with the photo and download
 * addresses the service builds, so it must equal the service's own form character for character.
 */
const MAPLE_PATH = '/api/v1/tenants/tnt-greenwood/societies/soc-maple';
const ELECTIONS = `${MAPLE_PATH}/resident-elections`;

let logged: string[] = [];
let service = createService({ testMode: true, log: (line) => logged.push(line) });

// Several tests expect exact numbers, such as 37 residents voted before a ballot and 38 after it.
// They hold only when every test starts from untouched records.
beforeEach(() => {
  // The log callback looks up the variable at each line, not the array it once held, so a new
  // array here is enough to start with an empty log.
  logged = [];
  service = createService({ testMode: true, log: (line) => logged.push(line) });
});

/**
 * Suits accounts whose login answers with an access token at once. An account that must enter a
 * code gets a challenge token instead and needs the second step shown in raviToken.
 */
async function tokenOf(username: string, role = 'unit'): Promise<string> {
  return (await login(service.app, username, { requestedPortalRole: role })).body.data.accessToken;
}

/** A second Maple resident, who signs in with the fixed test code. */
async function raviToken(): Promise<string> {
  // The first answer carries only a challenge token. The access token comes from the second call,
  // which sends that token back together with the code.
  const { challengeToken } = (await login(service.app, 'ravi.otp')).body.data;
  const verified = await call(service.app, 'POST', '/api/v1/auth/login/verify-otp', {
    body: { challengeToken, code: '246810', requestedPortalRole: 'unit' },
  });
  return verified.body.data.accessToken;
}

/**
 * Without a token each call signs in again as asha.resident. Votes and ballots are kept by account
 * and not by session, so a later call still sees what an earlier one did.
 */
const get = async (path: string, token?: string) => call(service.app, 'GET', path, { token: token ?? (await tokenOf('asha.resident')) });
const post = async (path: string, body: unknown, token?: string) =>
  call(service.app, 'POST', path, { body, token: token ?? (await tokenOf('asha.resident')) });

describe('polls', () => {
  // The options are typed unknown on purpose, so that a test can send a malformed value such as
  // [4] and see it refused.
  const vote = (id: string, selectedOptions: unknown, token?: string) => post(`${MAPLE_PATH}/engagement/polls/${id}/vote`, { selectedOptions }, token);

  it('lists the five Maple polls with the resident\'s own votes only', async () => {
    const asha = await get(`${MAPLE_PATH}/engagement/polls`);
    // The last row shows that the two status fields are independent: isOpen follows the stored
    // status, while effectiveStatus is what the vote route obeys. That poll is still marked open
    // and yet counts as closed.
    expect(asha.body.data.map((p: { id: string; effectiveStatus: string; isOpen: boolean }) => [p.id, p.effectiveStatus, p.isOpen])).toEqual([
      ['poll-maple-gym-hours', 'OPEN', true],
      ['poll-maple-diwali-venue', 'OPEN', true],
      ['poll-maple-general-meetings', 'OPEN', true],
      ['poll-maple-rooftop-solar', 'CLOSED', false],
      ['poll-maple-visitor-parking', 'CLOSED', true],
    ]);
    expect(asha.body.data[1].myVote).toMatchObject({ selectedOptions: ['Clubhouse lawn'] });
    // These options are numbers and are listed as numbers, although a vote must name one as text,
    // such as '4'.
    expect(asha.body.data[2].options).toEqual([2, 4, 6]);
    const ravi = await get(`${MAPLE_PATH}/engagement/polls`, await raviToken());
    // Checks that the field is absent, not merely null or empty, for a resident who has not voted.
    expect(ravi.body.data.map((p: object) => 'myVote' in p)).toEqual([false, false, false, false, false]);
  });

  it('counts a vote once, answers a confirmation, and shows it as the resident\'s vote', async () => {
    const token = await tokenOf('asha.resident');
    const first = await vote('poll-maple-general-meetings', ['4'], token);
    expect(first.status).toBe(201);
    expect(first.body.data.confirmationNumber).toMatch(/^PV-\d{4}-\d{6}$/);
    // '6' is a valid option of this poll, so the refusal can come only from the earlier vote and
    // not from the option check.
    const again = await vote('poll-maple-general-meetings', ['6'], token);
    expect(errorOf(again)).toMatchObject({ status: 409, code: 'ALREADY_VOTED', message: 'You have already voted in this poll.' });
    const poll = (await get(`${MAPLE_PATH}/engagement/polls`, token)).body.data[2];
    // The total of 1 and the first choice '4' together prove that the refused second attempt
    // neither added a vote nor replaced the first.
    expect(poll).toMatchObject({ votes: 1, myVote: { selectedOptions: ['4'], confirmationNumber: first.body.data.confirmationNumber } });
  });

  // Columns are the case name, poll id, options sent, status and message. The row with [4] fails
  // on the type of the value, before the service looks whether 4 is an option, and so gets the
  // message about choosing exactly one.
  it.each([
    ['a closed poll', 'poll-maple-rooftop-solar', ['No'], 409, 'This poll is closed.'],
    ['a poll past its end that is still marked open', 'poll-maple-visitor-parking', ['Yes'], 409, 'This poll is closed.'],
    ['an option of another poll', 'poll-maple-gym-hours', ['Clubhouse lawn'], 400, 'That option is not part of this poll.'],
    ['two options', 'poll-maple-gym-hours', ['6 am to 10 pm', '6 am to 1 pm'], 400, 'Choose exactly one option.'],
    ['a number instead of a text', 'poll-maple-general-meetings', [4], 400, 'Choose exactly one option.'],
    ['an unknown poll', 'poll-nope', ['Yes'], 404, 'The poll was not found.'],
  ])('refuses a vote on %s', async (_, id, options, status, message) => {
    expect(errorOf(await vote(id, options))).toMatchObject({ status, message });
  });

  it('is closed to accounts without the poll permission', async () => {
    // The login itself succeeds, so the refusal is a 403 for a missing permission and not a 401
    // for a missing session.
    const answer = await get(`${MAPLE_PATH}/engagement/polls`, await tokenOf('vikram.nounit'));
    expect(errorOf(answer)).toMatchObject({ status: 403, code: 'FORBIDDEN' });
  });
});

describe('committees', () => {
  it('lists the current committee first, with a missing photo, an empty photo and a member without a unit', async () => {
    const answer = await get(`${MAPLE_PATH}/rwa`);
    const [current, ...previous] = answer.body.data;
    expect([current.isCurrent, ...previous.map((c: { isCurrent: boolean }) => c.isCurrent)]).toEqual([true, false, false]);
    // Indexing by name keeps the checks below independent of the order in which members are
    // listed.
    const byName = Object.fromEntries(current.members.map((m: { fullName: string }) => [m.fullName, m]));
    // Three cases a client has to tell apart: an empty address, no address field at all, and a
    // real path below the society.
    expect(byName['Lakshmi Narayanan'].profilePhotoUrl).toBe('');
    expect(byName['Ananya Ghosh']).not.toHaveProperty('profilePhotoUrl');
    expect(byName['Col. Vikram Bedi (Retd.)']).not.toHaveProperty('unitNumber');
    expect(byName['Prakash Iyer'].profilePhotoUrl).toBe(`${MAPLE_PATH}/rwa/members/mbr-prakash-iyer/photo`);
  });

  it('serves photographs only with the token, and 404 for the missing one', async () => {
    const token = await tokenOf('asha.resident');
    // The request goes straight to the app because the test needs the raw bytes and headers of an
    // image, not a JSON envelope.
    const photo = await service.app.request(`${MAPLE_PATH}/rwa/members/mbr-prakash-iyer/photo`, { headers: { authorization: `Bearer ${token}` } });
    expect(photo.status).toBe(200);
    expect(photo.headers.get('content-type')).toBe('image/png');
    // These are the first four bytes of the PNG signature: 0x89 followed by the letters P, N and
    // G.
    expect([...new Uint8Array(await photo.arrayBuffer()).slice(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    expect((await service.app.request(`${MAPLE_PATH}/rwa/members/mbr-prakash-iyer/photo`)).status).toBe(401);
    expect(errorOf(await get(`${MAPLE_PATH}/rwa/members/mbr-suresh-patil/photo`, token)).status).toBe(404);
  });
});

describe('documents', () => {
  it('lists documents with awkward original names and download addresses below the society', async () => {
    const answer = await get(`${MAPLE_PATH}/documents`);
    // Names come through exactly as stored, including one with a slash and one that is just two
    // dots. A client therefore cannot use originalName unchanged as a file name on disk.
    expect(answer.body.data.map((d: { originalName: string }) => d.originalName)).toEqual([
      'Maple Residency bye-laws (2024).pdf',
      'AGM/2025 minutes.pdf',
      'Certificat sécurité incendie.pdf',
      '..',
      'audit-2024-25.pdf',
    ]);
    // The address is built from the document's id, so awkward characters in the original name
    // never reach the path.
    expect(answer.body.data[0].downloadUrl).toBe(`${MAPLE_PATH}/documents/doc-maple-bye-laws/file`);
  });

  it('serves a PDF with the token, refuses it without, and refuses the restricted document', async () => {
    const token = await tokenOf('asha.resident');
    const file = await service.app.request(`${MAPLE_PATH}/documents/doc-maple-bye-laws/file`, { headers: { authorization: `Bearer ${token}` } });
    expect(file.headers.get('content-type')).toBe('application/pdf');
    // Latin-1 turns each byte into one character, which lets a single pattern check the PDF
    // header, the title in the page text and the end marker with its final newline.
    expect(Buffer.from(await file.arrayBuffer()).toString('latin1')).toMatch(/^%PDF-1\.4[\s\S]*Bye-laws of Maple Residency RWA[\s\S]*%%EOF\n$/);
    expect((await service.app.request(`${MAPLE_PATH}/documents/doc-maple-bye-laws/file`)).status).toBe(401);
    expect(errorOf(await get(`${MAPLE_PATH}/documents/doc-maple-audit-2025/file`, token))).toMatchObject({
      status: 403,
      code: 'DOCUMENT_RESTRICTED',
    });
  });
});

describe('elections', () => {
  const OPEN = 'elc-maple-2026';
  // One candidate for each of the three posts, which is the smallest ballot the service accepts
  // for this election. The refusal cases further down are cut or built from it.
  const CHOICES = [
    { postId: 'post-president', candidateIds: ['cand-meenakshi-rao'] },
    { postId: 'post-secretary', candidateIds: ['cand-farah-khan'] },
    { postId: 'post-treasurer', candidateIds: ['cand-ritu-agarwal'] },
  ];

  // Takes a code request through both steps and returns its id, ready for submit. It relies on
  // test mode, where the code is the fixed one and need not be read from the log.
  async function verifiedCode(token: string, election = OPEN): Promise<string> {
    const requested = await post(`${ELECTIONS}/${election}/otp`, { deliveryMethod: 'EMAIL' }, token);
    expect(requested.status).toBe(201);
    const { otpRequestId } = requested.body.data;
    const verified = await post(`${ELECTIONS}/${election}/otp/${otpRequestId}/verify`, { otp: ELECTION_TEST_CODE }, token);
    expect(verified.status).toBe(200);
    return otpRequestId;
  }

  // The idempotency key is a separate argument because the tests turn on it: the same key repeats
  // a ballot, while another key counts as a new one.
  const submit = (token: string, otpRequestId: string, idempotencyKey: string, ballots: unknown = CHOICES) =>
    post(`${ELECTIONS}/${OPEN}/submit`, { otpRequestId, idempotencyKey, ballots }, token);

  it('lists an open, a voted, a closed and an election without counts', async () => {
    const answer = await get(ELECTIONS);
    expect(answer.body.data).toEqual([
      expect.objectContaining({ id: OPEN, effectiveStatus: 'OPEN', voted: false, residentsVoted: 37, eligibleResidents: 120 }),
      expect.objectContaining({ id: 'elc-maple-tower-a', voted: true, receiptNumber: 'RV-2026-004219' }),
      expect.objectContaining({ id: 'elc-maple-2024', effectiveStatus: 'CLOSED' }),
      expect.objectContaining({ id: 'elc-maple-cultural', voted: false }),
    ]);
    // Values that do not apply are left out of the JSON: no receipt before voting, and neither
    // turnout figure for an election that hides its turnout.
    expect(answer.body.data[0]).not.toHaveProperty('receiptNumber');
    expect(answer.body.data[3]).not.toHaveProperty('residentsVoted');
    expect(answer.body.data[3]).not.toHaveProperty('eligibleResidents');
  });

  it('gives the detail with posts and candidates', async () => {
    const detail = (await get(`${ELECTIONS}/${OPEN}`)).body.data;
    expect(detail.posts.map((p: { title: string; candidates: unknown[] }) => [p.title, p.candidates.length])).toEqual([
      ['President', 2],
      ['Secretary', 2],
      ['Treasurer', 2],
    ]);
    expect(errorOf(await get(`${ELECTIONS}/elc-nope`)).status).toBe(404);
  });

  it('prints the e-mailed code and casts one ballot after verification, counting it once', async () => {
    const token = await tokenOf('asha.resident');
    const otpRequestId = await verifiedCode(token);
    // Comparing the whole filtered list proves that the code was logged exactly once, by the
    // request, and that verifying it did not log it again.
    expect(logged.filter((line) => line.includes(ELECTION_TEST_CODE))).toEqual([
      `Ballot code for asha.resident (asha@greenwood.example), Managing committee election 2026: ${ELECTION_TEST_CODE}`,
    ]);
    const cast = await submit(token, otpRequestId, 'android-1-elc');
    expect(cast.status).toBe(201);
    expect(cast.body.data.receiptNumber).toMatch(/^RV-\d{4}-\d{6}$/);

    // The answer was lost and the app retries with the same key: the same receipt, nothing counted twice.
    const repeat = await submit(token, otpRequestId, 'android-1-elc');
    // Status 200 marks a repeated answer; the first cast gave 201.
    expect(repeat.status).toBe(200);
    expect(repeat.body.data.receiptNumber).toBe(cast.body.data.receiptNumber);
    const listed = (await get(ELECTIONS, token)).body.data[0];
    // 38 is the 37 listed at the start plus this one ballot, so the retry added nothing.
    expect(listed).toMatchObject({ voted: true, residentsVoted: 38, receiptNumber: cast.body.data.receiptNumber });

    // A second ballot under another key is refused, as is a new code.
    expect(errorOf(await submit(token, otpRequestId, 'android-2-elc'))).toMatchObject({ status: 409, code: 'ALREADY_VOTED' });
    expect(errorOf(await post(`${ELECTIONS}/${OPEN}/otp`, { deliveryMethod: 'EMAIL' }, token))).toMatchObject({ status: 409, code: 'ALREADY_VOTED' });
  });

  it('refuses a ballot whose code was not verified, and a wrong code', async () => {
    const token = await tokenOf('asha.resident');
    const { otpRequestId } = (await post(`${ELECTIONS}/${OPEN}/otp`, { deliveryMethod: 'EMAIL' }, token)).body.data;
    // The request exists and belongs to this resident, but its code was never typed in, so the
    // answer is 403 and not 404.
    expect(errorOf(await submit(token, otpRequestId, 'k1'))).toMatchObject({ status: 403, code: 'OTP_NOT_VERIFIED' });
    const wrong = await post(`${ELECTIONS}/${OPEN}/otp/${otpRequestId}/verify`, { otp: '000000' }, token);
    expect(errorOf(wrong)).toMatchObject({ status: 400, code: 'INVALID_OTP', message: 'The code is incorrect.' });
  });

  it('uses a code once', async () => {
    const token = await tokenOf('asha.resident');
    const otpRequestId = await verifiedCode(token);
    expect((await submit(token, otpRequestId, 'k1')).status).toBe(201);
    // The code typed is correct. The service tests for use before it compares codes, which is why
    // the answer is OTP_USED.
    const reused = await post(`${ELECTIONS}/${OPEN}/otp/${otpRequestId}/verify`, { otp: ELECTION_TEST_CODE }, token);
    expect(errorOf(reused)).toMatchObject({ status: 400, code: 'OTP_USED' });
  });

  it('lets a code expire', async () => {
    let now = Date.parse('2026-03-01T10:00:00Z');
    // Replaces the service made in beforeEach by one whose clock reads the local variable. Moving
    // that variable forward moves the service's time without waiting.
    service = createService({ testMode: true, log: () => {}, now: () => now });
    const token = await tokenOf('asha.resident');
    const { otpRequestId } = (await post(`${ELECTIONS}/${OPEN}/otp`, { deliveryMethod: 'EMAIL' }, token)).body.data;
    // Lands exactly five minutes after the request. The service refuses once the time is equal to
    // or past the expiry, so a lifetime of five minutes is already over at this instant.
    now += 5 * 60 * 1000;
    const late = await post(`${ELECTIONS}/${OPEN}/otp/${otpRequestId}/verify`, { otp: ELECTION_TEST_CODE }, token);
    expect(errorOf(late)).toMatchObject({ status: 400, code: 'OTP_EXPIRED' });
  });

  // Some of these ballots also leave out other posts. Their expected messages still concern
  // President, because each entry is checked in turn and missing posts are looked for only after
  // the last one.
  it.each([
    ['a missing position', CHOICES.slice(0, 2), 'Choose one candidate for Treasurer.'],
    ['two candidates for one position', [{ postId: 'post-president', candidateIds: ['cand-prakash-iyer', 'cand-meenakshi-rao'] }], 'Choose exactly one candidate for President.'],
    ['a candidate of another position', [{ postId: 'post-president', candidateIds: ['cand-farah-khan'] }], 'That candidate is not standing for President.'],
    ['a position voted twice', [CHOICES[0], CHOICES[0]], 'The position President is voted more than once.'],
    ['no list', 'all', 'Ballots must be a list with one entry per position.'],
  ])('refuses a ballot with %s and keeps the code for a corrected one', async (_, ballots, message) => {
    const token = await tokenOf('asha.resident');
    const otpRequestId = await verifiedCode(token);
    expect(errorOf(await submit(token, otpRequestId, 'k1', ballots))).toMatchObject({ status: 400, message });
    // The same code works for the corrected ballot because a refused one never reaches the step
    // that marks the code as used.
    expect((await submit(token, otpRequestId, 'k2')).status).toBe(201);
  });

  // All cases are tried as asha.resident. The second can answer ALREADY_VOTED only because voting
  // is open there: the service checks that first.
  it.each([
    ['a closed election', 'elc-maple-2024', 'ELECTION_NOT_OPEN'],
    ['an election already voted in', 'elc-maple-tower-a', 'ALREADY_VOTED'],
    ['an election still taking nominations', 'elc-maple-cultural', 'ELECTION_NOT_OPEN'],
  ])('sends no code for %s', async (_, id, code) => {
    expect(errorOf(await post(`${ELECTIONS}/${id}/otp`, { deliveryMethod: 'EMAIL' }))).toMatchObject({ status: 409, code });
    // The refusal has to come before the code is made, since making it also writes the log line.
    expect(logged.some((line) => line.startsWith('Ballot code'))).toBe(false);
  });

  it("refuses another resident's code request", async () => {
    const asha = await tokenOf('asha.resident');
    const { otpRequestId } = (await post(`${ELECTIONS}/${OPEN}/otp`, { deliveryMethod: 'EMAIL' }, asha)).body.data;
    const ravi = await raviToken();
    // Another resident's real request id and an invented one must give the same answer, so that
    // the answer does not reveal which ids exist.
    for (const path of [`${ELECTIONS}/${OPEN}/otp/${otpRequestId}/verify`, `${ELECTIONS}/${OPEN}/otp/otp-unknown/verify`]) {
      expect(errorOf(await post(path, { otp: ELECTION_TEST_CODE }, ravi))).toMatchObject({ status: 404, code: 'OTP_NOT_FOUND' });
    }
    // The attempts with the other account left the request untouched, and its owner can still
    // verify it.
    expect((await post(`${ELECTIONS}/${OPEN}/otp/${otpRequestId}/verify`, { otp: ELECTION_TEST_CODE }, asha)).status).toBe(200);
  });
});
