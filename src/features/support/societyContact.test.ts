/*
 * Tests the society office contact: the pure helpers behind the form, then the repository that
 * turns a draft into a verified request. Against a scripted server the tests fix the exact paths
 * and bodies and how unusable profiles are treated. Against the development service they run the
 * real sequence of signing in, requesting a code and submitting it with its challenge. The
 * challenge returned by the code request has to be handed to the submission, so that order runs
 * through the full-flow tests.
 */
import type { AddressInfo } from 'node:net';

import { serve, type ServerType } from '@hono/node-server';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from '@jest/globals';

import { OFFICE_TEST_CODE, supportState } from '../../../dev-service/areas/support';
import { createService } from '../../../dev-service/createService';

import type { ApiClient } from '../../core/apiClient';
import { ApiException } from '../../core/apiException';
import { ApiSession } from '../../core/apiSession';
import type { JsonObject } from '../../core/json';
import { clientFor, failureOf, type Reply, type ScriptedServer, sessionOf, startServer } from '../../core/testing/scriptedServer';
import {
  categoryLabel,
  CodeChallenge,
  ContactProfile,
  draftProblem,
  DRAFT_INVALID,
  type OfficeRequestDraft,
  SocietyContactRepository,
  submittedMessage,
} from './societyContact';

/**
 * The texts are padded with spaces so that a test fails if trimming is lost. Single cases override
 * fields by spreading over this draft.
 */
const DRAFT: OfficeRequestDraft = { category: 'FACILITY_BOOKING', subject: ' Clubhouse ', details: ' Please book it for Sunday. ', mobile: ' 9800000001 ' };

describe('the form and its answers', () => {
  // Lengths count after trimming: ` ab ` is four characters long but counts as two, and the padded
  // details count as nine. The last row sits exactly on the limits, three and ten, and passes.
  it.each<[string, Partial<OfficeRequestDraft>, string | null]>([
    ['a two-character subject', { subject: ' ab ' }, DRAFT_INVALID],
    ['nine characters of details', { details: '  123456789  ' }, DRAFT_INVALID],
    ['three and ten characters', { subject: 'abc', details: '1234567890' }, null],
  ])('%s gives %p', (_, change, problem) => {
    expect(draftProblem({ ...DRAFT, ...change })).toBe(problem);
  });

  // The reference is the first eight characters of the id in capitals. A shorter id such as
  // `ab-12` is used whole, a numeric one is cut as text to 12345678, and an empty or missing id
  // gives the sentence without a reference.
  it.each<[JsonObject, string]>([
    [{ id: '3f2a9c1b-77de-4b0a-9c1e-0a1b2c3d4e5f' }, 'Request 3F2A9C1B submitted.'],
    [{ id: 'ab-12' }, 'Request AB-12 submitted.'],
    [{ id: 12345678901 }, 'Request 12345678 submitted.'],
    [{ id: '' }, 'Request submitted.'],
    [{}, 'Request submitted.'],
  ])('%p reads %p', (answer, text) => expect(submittedMessage(answer)).toBe(text));

  // The hint is shown as received, already masked; without one the prompt falls back to a general
  // wording.
  it.each<[JsonObject, string]>([
    [{ destinationHint: 'a•••@greenwood.example' }, 'Enter the code sent to a•••@greenwood.example.'],
    [{}, 'Enter the code sent to your registered email.'],
  ])('%p prompts %p', (answer, text) => expect(CodeChallenge.prompt(CodeChallenge.fromJson(answer))).toBe(text));

  it('labels a category with spaces for its underscores', () => {
    expect(categoryLabel('FACILITY_BOOKING')).toBe('FACILITY BOOKING');
  });

  // A blank e-mail counts as none, which is what disables the screen's submit button. A missing
  // mobile becomes an empty string instead, because it feeds an editable field. The third row
  // checks only the fields it names.
  it.each<[JsonObject, Partial<ContactProfile>]>([
    [{ name: 'Asha', email: 'asha@x.example', unit: { number: 'A-101' }, mobile: '98' }, { name: 'Asha', email: 'asha@x.example', unitNumber: 'A-101', mobile: '98' }],
    [{ name: 'Vikram' }, { name: 'Vikram', email: undefined, unitNumber: undefined, mobile: '' }],
    [{ email: '  ', unit: {} }, { email: undefined, unitNumber: undefined }],
  ])('reads the profile %p', (json, expected) => {
    expect(ContactProfile.fromJson(json)).toMatchObject(expected);
  });
});

describe('SocietyContactRepository against a scripted service', () => {
  let server: ScriptedServer;
  // Read by the server at each request, so assigning it before the call is enough to change the
  // answer.
  let reply: Reply;
  let api: ApiClient;

  beforeAll(async () => {
    server = await startServer(() => reply);
    api = clientFor(server.origin).api;
    await api.saveSession(sessionOf());
  });
  afterAll(() => server.close());
  beforeEach(() => {
    server.received.length = 0;
    // The default answer carries an id, enough for tests that submit and look only at the request.
    reply = { json: { success: true, data: { id: 'abc' } } };
  });

  // An answer that is not an object yields null and no error, so the caller has to handle a
  // missing profile.
  it.each([
    ['a list', []],
    ['a text', 'profile'],
    ['null', null],
  ])('ignores a profile that is %s', async (_, data) => {
    reply = { json: { success: true, data } };
    expect(await new SocietyContactRepository(api).loadProfile()).toBeNull();
  });

  it('sends the ids of the session, the trimmed texts, the token as received and the code', async () => {
    const challenge = CodeChallenge.fromJson({ challengeToken: 'tok-1', destinationHint: 'a•••@x' });
    // The code is padded here too; it arrives trimmed, while the challenge token goes out
    // unchanged.
    await new SocietyContactRepository(api).submit(DRAFT, challenge, ' 314159 ');
    const [request] = server.received;
    // This path names no tenant or society, unlike the support paths; both ids travel in the body.
    expect(`${request.method} ${request.url}`).toBe('POST /api/v1/contact/submit');
    // Parsed before comparing, so the order of the keys is not part of this check. The draft's
    // `details` are sent under the key `message`.
    expect(JSON.parse(request.body.toString())).toEqual({
      tenantId: 'ten-1',
      societyId: 'soc-maple',
      category: 'FACILITY_BOOKING',
      subject: 'Clubhouse',
      message: 'Please book it for Sunday.',
      mobile: '9800000001',
      challengeToken: 'tok-1',
      code: '314159',
    });
  });

  it('leaves "mobile" out when it is blank', async () => {
    await new SocietyContactRepository(api).submit({ ...DRAFT, mobile: '   ' }, CodeChallenge.fromJson({ challengeToken: 't' }), '1');
    // Looks at the keys and not at a value, so sending an empty `mobile` would fail as well.
    expect(Object.keys(JSON.parse(server.received[0].body.toString()))).not.toContain('mobile');
  });

  it('asks for a code with the ids of the session', async () => {
    reply = { json: { success: true, data: { challengeToken: 't', destinationHint: 'h' } } };
    await new SocietyContactRepository(api).requestCode();
    const [request] = server.received;
    expect(`${request.method} ${request.url}`).toBe('POST /api/v1/contact/request-otp');
    // An exact match: the code request carries nothing of the draft, neither its texts nor the
    // typed mobile number.
    expect(JSON.parse(request.body.toString())).toEqual({ tenantId: 'ten-1', societyId: 'soc-maple' });
  });
});

describe('SocietyContactRepository against the stand-in service', () => {
  const { app, store } = createService({ testMode: true, log: () => {} });
  let http: ServerType;
  let api: ApiClient;

  beforeAll(async () => {
    const origin = await new Promise<string>((resolve) => {
      // The free port chosen for port 0 is known only once the server listens, so the client is
      // built after this promise resolves.
      http = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' }, (info: AddressInfo) => resolve(`http://127.0.0.1:${info.port}`));
    });
    api = clientFor(origin).api;
  });
  // Wraps the close callback in a promise so that Jest waits for the server to stop.
  afterAll(() => new Promise<void>((resolve) => http.close(() => resolve())));

  // Saves a session for the named seed account in the shared client. Each test calls it first
  // because the accounts differ between tests; a later call replaces the earlier session.
  async function signIn(username: string) {
    const account = store.seed.accounts.find((a) => a.username === username);
    if (!account) throw new Error(`seed has no ${username}`);
    const data = store.issueSession(account, 'soc-maple', null);
    await api.saveSession(
      new ApiSession({
        accessToken: data.accessToken,
        refreshToken: data.refreshToken,
        displayName: data.user.displayName,
        tenantName: data.tenant.name,
        tenantId: data.tenant.id,
        societyId: data.activeSociety.id,
        societyName: data.activeSociety.name,
        activeRole: data.activeRole,
        permissions: data.permissions,
      }),
    );
  }

  // Runs before the sign-in inside each test, so sessions and requests start from the seed.
  beforeEach(() => store.reset());

  it('sends a verified request to the office', async () => {
    await signIn('asha.resident');
    const repository = new SocietyContactRepository(api);
    expect(await repository.loadProfile()).toEqual({ name: 'Asha Menon', email: 'asha@greenwood.example', unitNumber: 'A-101', mobile: '9800000001' });
    const challenge = await repository.requestCode();
    expect(CodeChallenge.prompt(challenge)).toBe('Enter the code sent to a•••@greenwood.example.');
    const result = await repository.submit(DRAFT, challenge, OFFICE_TEST_CODE);
    const [stored] = supportState(store).officeRequests;
    // The id is generated by the service, so the expected text is derived from the stored request.
    // This also proves that the number shown to the user leads to that record.
    expect(result).toBe(`Request ${stored.id.slice(0, 8).toUpperCase()} submitted.`);
    expect(stored).toMatchObject({ category: 'FACILITY_BOOKING', subject: 'Clubhouse', mobile: '9800000001' });
  });

  it("passes on the service's message for a wrong code", async () => {
    await signIn('asha.resident');
    const repository = new SocietyContactRepository(api);
    // The inner `await` finishes the code request before `submit` is called. `failureOf` therefore
    // receives only the submission's failure, and a failing code request would break the test
    // instead of passing for the expected refusal.
    const failure = await failureOf(repository.submit(DRAFT, await repository.requestCode(), '000000'));
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toHaveProperty('message', 'The verification code is incorrect. Request a new code and try again.');
  });

  it('gives a resident without a registered e-mail or unit a profile without them', async () => {
    await signIn('vikram.nounit');
    // The account still has a mobile number, so only the address and the unit are missing.
    // `toEqual` treats a key holding undefined like an absent one.
    expect(await new SocietyContactRepository(api).loadProfile()).toEqual({ name: 'Vikram Singh', email: undefined, unitNumber: undefined, mobile: '9800000006' });
  });
});
