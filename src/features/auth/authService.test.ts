/*
 * Checks how sign-in answers are read, how the device label is built, and what `AuthService` puts
 * on the wire. The first two groups call plain functions with table rows. The third drives a real
 * `ApiClient` against a local HTTP server that gives scripted replies by path and records each
 * request. Replies must be queued before the call that needs them, and `service` and `auth` are
 * rebuilt for each request test, so nothing recorded carries over.
 */
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { ApiClient } from '../../core/apiClient';
import { ApiException } from '../../core/apiException';
import { ApiSession } from '../../core/apiSession';
import { JsonShapeError, type JsonObject } from '../../core/json';
import { MemorySecureStore } from '../../platform/memoryStore';
import { AuthService, AuthStep } from './authService';
import { deviceLabel } from './deviceLabel';

// The phone the service is told about, in place of the platform's device information.
jest.mock('../../platform/deviceInfo', () => ({
  // Gives the label 'Acme X1 · Android 14 · App 2.3.0' that the request bodies are compared with.
  // The `deviceLabel` group passes its own details instead.
  deviceDetails: () => ({ manufacturer: 'Acme', model: 'X1', osVersion: '14', appVersion: '2.3.0' }),
}));

/**
 * Written out here rather than imported, so a change of the wording makes the test fail.
 */
const INCOMPLETE = 'The login response was incomplete.';
/**
 * Used both as input to `fromData` and as a reply body from the server.
 */
const SIGNED_IN = { accessToken: 'at-1', refreshToken: 'rt-1', activeRole: 'rwa', tenant: { id: 't1', name: 'Greenwood' } };

describe('AuthStep.fromData', () => {
  // Together the rows fix the order of precedence: tokens, then a code, then a society choice,
  // then a password change. The temporary password row also carries `otpRequired: 'true'`; being
  // text, it does not count, so the row still ends as passwordChange.
  test.each<[string, JsonObject, Partial<Record<'type' | 'token' | 'destinationHint', string | null>> & { societies?: unknown }]>([
    ['tokens win over any flag', { ...SIGNED_IN, otpRequired: true }, { type: 'authenticated', token: null }],
    ['a code with its hint', { otpRequired: true, challengeToken: 'ch-1', destinationHint: '+91 ••••• •0002' }, { type: 'otp', token: 'ch-1', destinationHint: '+91 ••••• •0002' }],
    ['a code without a hint', { otpRequired: true, challengeToken: 'ch-2', destinationHint: null }, { type: 'otp', token: 'ch-2', destinationHint: null }],
    [
      'societies in order, non-objects skipped, a nameless one called "Society"',
      { societySelectionRequired: true, selectionToken: 'sel-1', societies: [{ id: 's1', name: 'Maple' }, 'junk', { id: 's2' }] },
      { type: 'society', token: 'sel-1', societies: [{ id: 's1', name: 'Maple' }, { id: 's2', name: 'Society' }] },
    ],
    ['a society choice without a list', { societySelectionRequired: true, selectionToken: 'sel-2' }, { type: 'society', societies: [] }],
    ['a temporary password', { passwordChangeRequired: true, passwordChangeToken: 'pw-1', otpRequired: 'true' }, { type: 'passwordChange', token: 'pw-1' }],
    [
      'a code comes before a society choice and a password change',
      { passwordChangeRequired: true, passwordChangeToken: 'pw-3', societySelectionRequired: true, selectionToken: 'sel-3', otpRequired: true, challengeToken: 'ch-3' },
      { type: 'otp', token: 'ch-3', destinationHint: null },
    ],
    [
      'a society choice comes before a password change',
      { passwordChangeRequired: true, passwordChangeToken: 'pw-3', societySelectionRequired: true, selectionToken: 'sel-3' },
      { type: 'society', token: 'sel-3', societies: [] },
    ],
  ])('%s', (_name, data, expected) => {
    const step = AuthStep.fromData(data);
    // Rows name only the fields that matter, as other fields are ignored. Arrays must still match
    // in length, so the two expected societies prove that 'junk' was skipped.
    expect(step).toMatchObject(expected);
    // True without any check for an empty list, so the row with Maple is the one that really tests
    // freezing.
    expect(step.societies.every((choice) => Object.isFrozen(choice))).toBe(true);
  });

  test('a signed-in answer carries the session built from the same object', () => {
    const step = AuthStep.fromData(SIGNED_IN);
    // Compares by value with a session parsed from the same input, so a field lost on the way
    // through `fromData` would show.
    expect(step.session).toEqual(ApiSession.fromJson(SIGNED_IN));
    expect(step.session?.activeRole).toBe('rwa');
    // An empty list rather than null, so callers can map over it whatever the type.
    expect(step.societies).toEqual([]);
  });

  test.each<[string, JsonObject]>([
    ['flags given as text do not count', { otpRequired: 'true', challengeToken: 'ch-1' }],
    ['a null access token and no flag', { accessToken: null, refreshToken: 'rt' }],
    ['nothing at all', {}],
  ])('%s: "The login response was incomplete."', (_name, data) => {
    // Caught by hand so one error can be checked for both class and fields. If nothing is thrown
    // this stays undefined and the class check fails.
    let failure: unknown;
    try {
      AuthStep.fromData(data);
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(ApiException);
    // No code or status is expected, because this error comes from reading the data and not from
    // an HTTP refusal.
    expect(failure).toMatchObject({ message: INCOMPLETE, code: undefined, statusCode: undefined });
  });

  // Unlike the group above, each row here does say which kind of answer it is, but a field that
  // kind needs is absent or of the wrong type, such as a hint of 5.
  test.each<[string, JsonObject]>([
    ['code step without its token', { otpRequired: true }],
    ['hint of another type', { otpRequired: true, challengeToken: 'ch', destinationHint: 5 }],
    ['society without an id', { societySelectionRequired: true, selectionToken: 'sel', societies: [{ name: 'Maple' }] }],
    ['society step without its token', { societySelectionRequired: true, societies: [] }],
    ['password step without its token', { passwordChangeRequired: true }],
    ['signed in without a refresh token', { accessToken: 'at' }],
  ])('unreadable: %s fails with a shape error, not an ApiException', (_name, data) => {
    expect(() => AuthStep.fromData(data)).toThrow(JsonShapeError);
  });
});

describe('deviceLabel', () => {
  const phone = { manufacturer: 'Acme', model: 'X1', osVersion: '14', appVersion: '2.3.0' };
  // Details come as functions so that one row can throw. Missing maker and model are tolerated,
  // with 'Android device' standing in when both are blank, while a missing Android release or app
  // version replaces the whole label with 'Nivora Android'.
  test.each<[string, () => typeof phone | Record<keyof typeof phone, string | null>, string]>([
    ['manufacturer and model', () => phone, 'Acme X1 · Android 14 · App 2.3.0'],
    ['white space trimmed and collapsed', () => ({ ...phone, manufacturer: '  Acme \t Mobile ', model: ' X1  Pro ' }), 'Acme Mobile X1 Pro · Android 14 · App 2.3.0'],
    ['model only', () => ({ ...phone, manufacturer: null, model: 'X1' }), 'X1 · Android 14 · App 2.3.0'],
    ['empty manufacturer and model', () => ({ ...phone, manufacturer: ' ', model: '' }), 'Android device · Android 14 · App 2.3.0'],
    ['no Android release', () => ({ ...phone, osVersion: null }), 'Nivora Android'],
    ['no app version', () => ({ ...phone, appVersion: null }), 'Nivora Android'],
    [
      'device information fails',
      () => {
        // The label function has to absorb this and return the fallback; an error passed on would
        // fail the row.
        throw new Error('no device module');
      },
      'Nivora Android',
    ],
  ])('%s', (_name, details, label) => {
    expect(deviceLabel(details)).toBe(label);
  });
});

/**
 * The body is kept as raw text so the tests can parse it themselves and see the keys in the order
 * they were sent.
 */
interface Recorded {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  raw: string;
}

/** A real HTTP service on 127.0.0.1 that answers from a script and records what it was sent. */
async function startService() {
  const requests: Recorded[] = [];
  // A queue for each path: every request takes the oldest reply, and each reply is used once.
  const replies = new Map<string, { status: number; body: unknown }[]>();
  const server: Server = createServer((req, res) => {
    let raw = '';
    req.on('data', (chunk: Buffer) => (raw += chunk.toString('utf8')));
    // The body may arrive in several chunks, so the request is recorded and answered only when it
    // has ended.
    req.on('end', () => {
      const path = req.url ?? '';
      requests.push({ method: req.method ?? '', path, headers: req.headers, raw });
      // A path with nothing queued gets a 404 naming it, so a missing script entry shows up as a
      // readable refusal instead of a hanging test.
      const reply = replies.get(path)?.shift() ?? { status: 404, body: { success: false, data: null, error: { message: `No reply for ${path}` } } };
      res.writeHead(reply.status, { 'content-type': 'application/json' });
      res.end(JSON.stringify(reply.body));
    });
  });
  // Port 0 lets the system pick a free one, so the real port can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    requests,
    reply(path: string, data: unknown, status = 200) {
      // With status 200 the caller gives just the data and it is wrapped here; for any other
      // status the caller gives the complete body.
      const body = status === 200 ? { success: true, data } : data;
      replies.set(path, [...(replies.get(path) ?? []), { status, body }]);
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

describe('AuthService requests', () => {
  let service: Awaited<ReturnType<typeof startService>>;
  let auth: AuthService;

  beforeEach(async () => {
    service = await startService();
    // A new in-memory store each time, so no session or other stored value passes between tests.
    const api = new ApiClient({ baseUrl: service.baseUrl, transport: fetch, store: new MemorySecureStore(), randomBytes });
    // A session is held, yet sign-in calls must never carry its bearer token.
    await api.saveSession(ApiSession.fromJson({ accessToken: 'held-token', refreshToken: 'held-refresh' }));
    // Starts as 'unit' while the tests sign in as 'rwa' or 'supervisor', so a role found in a
    // later request can only have come from `login`.
    auth = new AuthService(api, 'unit');
  });

  // Returns the promise, so Jest waits for the server to close before going on.
  afterEach(() => service.close());

  // A header that was not sent appears as undefined in `auth`.
  const sent = () => service.requests.map((r) => ({ method: r.method, path: r.path, auth: r.headers.authorization, body: JSON.parse(r.raw) }));
  // `toEqual` ignores the order of keys, so order is checked separately on the parsed text.
  const keysOf = (index: number) => Object.keys(JSON.parse(service.requests[index].raw));

  test('the whole conversation: bodies, key order, trimming, device and role', async () => {
    // Replies are queued by path, so these lines could stand in any order; the order of the calls
    // below is what is recorded.
    service.reply('/api/v1/auth/login', { otpRequired: true, challengeToken: 'ch-1', destinationHint: '+91 ••••• •0002' });
    service.reply('/api/v1/auth/login/resend-otp', { sent: true });
    service.reply('/api/v1/auth/login/verify-otp', { societySelectionRequired: true, selectionToken: 'sel-1', societies: [{ id: 'soc-oak', name: 'Oak' }] });
    service.reply('/api/v1/auth/login/select-society', SIGNED_IN);
    service.reply('/api/v1/auth/change-temporary-password', { changed: true });

    // The padding is deliberate: the ID and username must arrive as 'GREENWOOD' and 'ravi.otp',
    // while the password keeps its outer spaces.
    const otp = await auth.login('  GREENWOOD ', ' ravi.otp\t', '  pass word  ', 'rwa');
    expect(otp).toMatchObject({ type: 'otp', token: 'ch-1', destinationHint: '+91 ••••• •0002' });
    await expect(auth.resendOtp('ch-1')).resolves.toBeUndefined();
    // The trailing space has to be gone from the body, which is expected to hold '246810'.
    const society = await auth.verifyOtp('ch-1', '246810 ');
    expect(society.societies.map((s) => s.id)).toEqual(['soc-oak']);
    const done = await auth.selectSociety('sel-1', 'soc-oak');
    expect(done.session?.accessToken).toBe('at-1');
    await auth.changeTemporaryPassword('pw-1', ' New Passw0rd ');

    const [login, resend, verify, select, change] = sent();
    // Generated at run time, so only its form can be tested. The value is then expected again in
    // the password change, which proves both calls send the same id.
    const deviceId = login.body.devicePublicId;
    expect(deviceId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    const label = 'Acme X1 · Android 14 · App 2.3.0';
    // Spreading each recorded entry makes method, path and header match themselves, so this
    // compares bodies only; the next assertion covers the rest.
    expect(sent()).toEqual([
      {
        ...login,
        body: { tenantSlug: 'GREENWOOD', identifier: 'ravi.otp', password: '  pass word  ', devicePublicId: deviceId, deviceLabel: label, requestedPortalRole: 'rwa' },
      },
      { ...resend, body: { challengeToken: 'ch-1' } },
      { ...verify, body: { challengeToken: 'ch-1', code: '246810', requestedPortalRole: 'rwa' } },
      { ...select, body: { selectionToken: 'sel-1', societyId: 'soc-oak' } },
      { ...change, body: { token: 'pw-1', newPassword: ' New Passw0rd ', devicePublicId: deviceId, deviceLabel: label } },
    ]);
    // Undefined in the last place shows that the session saved in `beforeEach` was not used for
    // any of the five calls.
    expect(sent().map((r) => [r.method, r.path, r.auth])).toEqual([
      ['POST', '/api/v1/auth/login', undefined],
      ['POST', '/api/v1/auth/login/resend-otp', undefined],
      ['POST', '/api/v1/auth/login/verify-otp', undefined],
      ['POST', '/api/v1/auth/login/select-society', undefined],
      ['POST', '/api/v1/auth/change-temporary-password', undefined],
    ]);
    // Index 1, the resend, has a single key and so no order to check.
    expect(keysOf(0)).toEqual(['tenantSlug', 'identifier', 'password', 'devicePublicId', 'deviceLabel', 'requestedPortalRole']);
    expect(keysOf(2)).toEqual(['challengeToken', 'code', 'requestedPortalRole']);
    expect(keysOf(3)).toEqual(['selectionToken', 'societyId']);
    expect(keysOf(4)).toEqual(['token', 'newPassword', 'devicePublicId', 'deviceLabel']);
  });

  test("a refusal arrives as the service's ApiException; the asked-for role is kept anyway", async () => {
    // The status is not 200, so the whole refusal body is written out here.
    service.reply(
      '/api/v1/auth/login',
      { success: false, data: null, error: { message: 'Incorrect username or password.', code: 'INVALID_CREDENTIALS' } },
      401,
    );
    await expect(auth.login('GREENWOOD', 'asha.resident', 'wrong-pass', 'supervisor')).rejects.toMatchObject({
      message: 'Incorrect username or password.',
      code: 'INVALID_CREDENTIALS',
      statusCode: 401,
    });
    // The role was set even though the call was rejected, so it does not depend on a successful
    // answer.
    expect(auth.requestedPortalRole).toBe('supervisor');

    service.reply('/api/v1/auth/login/verify-otp', SIGNED_IN);
    await auth.verifyOtp('ch-9', '135790');
    // Index 0 is the refused login and 1 the code check. A further request sent after the 401
    // would take index 1 and break this line.
    expect(JSON.parse(service.requests[1].raw).requestedPortalRole).toBe('supervisor');
  });
});
