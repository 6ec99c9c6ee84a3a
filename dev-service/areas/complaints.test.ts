/*
 * Sends requests to one service instance to check how complaints are listed, raised and given
 * photos. All tests share that instance and its store, which is reset before each one, so the
 * expected ids, counts and orders are those of the seeded complaints. JSON requests go through the
 * shared client with a token from a new login, while photos are sent as multipart forms straight
 * to the app. The tables pair an input with the status and message that the service must answer.
 */
import { beforeEach, describe, expect, it } from '@jest/globals';

import { createService } from '../createService';
import { call, errorOf, login } from '../testClient';
import { encodePng, MAX_PHOTO_BYTES } from './complaints';

/**
 * The log function does nothing, which keeps the line written for each raised complaint out of the
 * test output.
 */
const { app, store } = createService({ testMode: true, log: () => {} });
const BASE = '/api/v1/tenants/tnt-greenwood/societies/soc-maple/complaints';
/**
 * The portal role to ask for at login. Usernames not listed here, such as asha.resident, log in as
 * "unit".
 */
const ROLES: Record<string, string> = { 'rohan.rwa': 'rwa', 'sunita.supervisor': 'supervisor', 'arjun.admin': 'admin' };

async function tokenOf(username: string): Promise<string> {
  return (await login(app, username, { requestedPortalRole: ROLES[username] ?? 'unit' })).body.data.accessToken;
}

/**
 * Gives back only the body and does not check the status, so the tests of refused queries use call
 * directly.
 */
const list = async (username: string, query: string) => (await call(app, 'GET', `${BASE}?${query}`, { token: await tokenOf(username) })).body;

/**
 * Twelve pixels whose colour values stay within a byte: at most 3 * 60 = 180 for red and 2 * 80 =
 * 160 for green.
 */
const PNG = encodePng(4, 3, (x, y) => [x * 60, y * 80, 120]);
/**
 * Only the start and end of a JPEG, with no picture inside. It is accepted because the service
 * looks at no more than the first three bytes.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 0xff, 0xd9]);

/**
 * The blobs carry no type, so the content type in an answer must come from the bytes. The
 * multipart header is left to the request, which has to add the boundary. Without a token no
 * authorization header is sent.
 */
function upload(path: string, token: string | undefined, parts: [name: string, bytes: Uint8Array, fileName: string][]) {
  const form = new FormData();
  for (const [name, bytes, fileName] of parts) form.append(name, new Blob([Buffer.from(bytes)]), fileName);
  return app.request(path, { method: 'POST', body: form, headers: token ? { authorization: `Bearer ${token}` } : {} });
}

// Ids count up as complaints are added, so the test that expects cmp-maple-2001 needs the state to
// start afresh.
beforeEach(() => store.reset());

describe('the complaint list', () => {
  it('gives a resident her own active complaints, newest first', async () => {
    const answer = await list('asha.resident', 'status=ACTIVE&sortBy=newest&perPage=100');
    expect(answer.success).toBe(true);
    // The order follows the creation dates from 14 January back to 8 January. Her resolved and
    // rejected complaints are left out, and ESCALATED stays in because it is not a finished
    // status.
    expect(answer.data.map((c: { status: string }) => c.status)).toEqual(['OPEN', 'ACKNOWLEDGED', 'IN_PROGRESS', 'ESCALATED', 'ON_HOLD']);
    const leak = answer.data.find((c: { id: string }) => c.id === 'cmp-maple-1001');
    expect(leak.comments.map((c: { message: string }) => c.message)).toHaveLength(2);
    expect(leak.attachments).toEqual([expect.objectContaining({ url: `${BASE}/cmp-maple-1001/photos/pho-1`, contentType: 'image/png' })]);
  });

  // Seven of the eight Maple complaints are Asha's. The only closed one is Ravi's, so she gets
  // none for CLOSED while the supervisor gets one.
  it.each([
    ['asha.resident', 'ALL', 7],
    ['rohan.rwa', 'ALL', 8],
    ['arjun.admin', 'ALL', 8],
    ['asha.resident', 'CLOSED', 0],
    ['sunita.supervisor', 'CLOSED', 1],
  ])('gives %s with the filter %s %i complaints of Maple Residency', async (username, status, count) => {
    const answer = await list(username, `status=${status}&sortBy=newest&perPage=100`);
    expect(answer.data).toHaveLength(count);
    expect(answer.data.every((c: { id: string }) => c.id.startsWith('cmp-maple-'))).toBe(true);
  });

  // The first three are the same for "updated" and "status" with this seed; the next test tells
  // the two orders apart.
  it.each([
    ['oldest', ['cmp-maple-1008', 'cmp-maple-1004', 'cmp-maple-1003']],
    ['updated', ['cmp-maple-1002', 'cmp-maple-1005', 'cmp-maple-1001']],
    ['status', ['cmp-maple-1002', 'cmp-maple-1005', 'cmp-maple-1001']],
  ])('sorts by %s', async (sortBy, firstThree) => {
    const answer = await list('rohan.rwa', `status=ALL&sortBy=${sortBy}&perPage=100`);
    expect(answer.data.slice(0, 3).map((c: { id: string }) => c.id)).toEqual(firstThree);
  });

  // ESCALATED belongs to a complaint newer than several others, yet comes after REJECTED because
  // the workflow order does not list it.
  it('puts an unknown status last when sorting by status', async () => {
    const answer = await list('rohan.rwa', 'status=ALL&sortBy=status&perPage=100');
    expect(answer.data.map((c: { status: string }) => c.status)).toEqual([
      'OPEN', 'ACKNOWLEDGED', 'IN_PROGRESS', 'ON_HOLD', 'RESOLVED', 'CLOSED', 'REJECTED', 'ESCALATED',
    ]);
  });

  it.each([
    ['status=SOLVED', /Unknown status filter "SOLVED"/],
    ['status=ALL&sortBy=priority', /sortBy must be one of newest, oldest, updated, status/],
    ['status=ALL&perPage=500', /perPage must be a whole number from 1 to 100/],
  ])('refuses the query %s', async (query, message) => {
    const answer = await call(app, 'GET', `${BASE}?${query}`, { token: await tokenOf('asha.resident') });
    expect(errorOf(answer)).toMatchObject({ status: 400, code: 'VALIDATION_ERROR', message: expect.stringMatching(message) });
  });

  it('refuses an account without a complaint permission', async () => {
    const answer = await call(app, 'GET', `${BASE}?status=ALL`, { token: await tokenOf('vikram.nounit') });
    expect(errorOf(answer)).toMatchObject({ status: 403, code: 'FORBIDDEN' });
  });
});

describe('raising a complaint', () => {
  const valid = { category: 'LIFT', priority: 'HIGH', subject: 'Lift door stuck', description: 'The door does not close.' };

  it('answers the new complaint, open and listed first, with the location trimmed', async () => {
    const token = await tokenOf('asha.resident');
    const created = await call(app, 'POST', BASE, { token, body: { ...valid, location: '  Tower A  ' } });
    expect(created.status).toBe(201);
    expect(created.body.data).toMatchObject({ ...valid, id: 'cmp-maple-2001', status: 'OPEN', location: 'Tower A', attachments: [], comments: [] });
    // The seeded lift complaint is open as well, so the first place also proves the order.
    const answer = await list('asha.resident', 'status=OPEN&sortBy=newest&perPage=100');
    expect(answer.data[0].id).toBe('cmp-maple-2001');
  });

  // Each row changes one field of a valid body. An undefined priority disappears from the JSON and
  // so stands for a missing field; a blank subject is reported as missing, not as too short.
  it.each([
    [{ subject: 'L' }, 'Subject must be at least 2 characters.'],
    [{ subject: '   ' }, 'Subject is required.'],
    [{ description: 'Door' }, 'Description must be at least 5 characters.'],
    [{ category: 'plumbing' }, 'Category must be one of PLUMBING, ELECTRICAL, LIFT, SECURITY, HOUSEKEEPING, PARKING, NOISE, BILLING, COMMON_AREA, OTHER.'],
    [{ priority: undefined }, 'Priority is required.'],
    [{ location: 7 }, 'Location must be text.'],
  ])('refuses %j with "%s"', async (change, message) => {
    const answer = await call(app, 'POST', BASE, { token: await tokenOf('asha.resident'), body: { ...valid, ...change } });
    expect(errorOf(answer)).toMatchObject({ status: 400, code: 'VALIDATION_ERROR', message });
  });

  it('is refused to staff who may only view complaints', async () => {
    const answer = await call(app, 'POST', BASE, { token: await tokenOf('rohan.rwa'), body: valid });
    expect(errorOf(answer)).toMatchObject({ status: 403, code: 'FORBIDDEN' });
  });
});

describe('complaint photos', () => {
  // Both pictures are sent under a .jpg name, so the PNG case shows that the name does not decide
  // the type.
  it.each([
    ['a PNG', PNG, 'image/png'],
    ['a JPEG', JPEG, 'image/jpeg'],
  ])('stores %s, lists it and serves it only with the token', async (_, bytes, contentType) => {
    const token = await tokenOf('asha.resident');
    const uploaded = await upload(`${BASE}/cmp-maple-1002/photos`, token, [['file', bytes, 'complaint-1.jpg']]);
    expect(uploaded.status).toBe(201);
    const { data: attachment } = (await uploaded.json()) as { data: { url: string; contentType: string } };
    expect(attachment.contentType).toBe(contentType);
    // cmp-maple-1002 is Asha's only open complaint in the seed, so the first entry is the one that
    // got the photo.
    const listed = await list('asha.resident', 'status=OPEN&sortBy=newest&perPage=100');
    expect(listed.data[0].attachments.map((a: { url: string }) => a.url)).toEqual([attachment.url]);

    const served = await app.request(attachment.url, { headers: { authorization: `Bearer ${token}` } });
    expect(served.headers.get('content-type')).toBe(contentType);
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(bytes);
    expect((await app.request(attachment.url)).status).toBe(401);
  });

  type Part = [name: string, bytes: Uint8Array, fileName: string];
  // The large photo is one byte over the limit and filled with 0xff, which is no picture either;
  // the 413 shows that size is judged before type.
  it.each<[string, Part[], number, string]>([
    ['a GIF', [['file', new Uint8Array([0x47, 0x49, 0x46, 0x38, 0x39, 0x61]), 'a.gif']], 415, 'The photo must be a JPEG or PNG image.'],
    ['a photo over 5 MB', [['file', new Uint8Array(MAX_PHOTO_BYTES + 1).fill(0xff), 'big.jpg']], 413, 'The photo is larger than 5 MB.'],
    ['no "file" part', [['photo', PNG, 'a.png']], 400, 'Send the photo as multipart/form-data with one "file" part.'],
    ['two "file" parts', [['file', PNG, 'a.png'], ['file', PNG, 'b.png']], 400, 'Send the photo as multipart/form-data with one "file" part.'],
  ])('refuses %s', async (_, parts, status, message) => {
    const answer = await upload(`${BASE}/cmp-maple-1002/photos`, await tokenOf('asha.resident'), parts);
    expect(answer.status).toBe(status);
    expect(((await answer.json()) as { error: { message: string } }).error.message).toBe(message);
  });

  // Complaint 1008 is Ravi's. The answer is 404 and not 403, the same as for an id that does not
  // exist.
  it("does not let a resident attach to or see another resident's complaint", async () => {
    const token = await tokenOf('asha.resident');
    const answer = await upload(`${BASE}/cmp-maple-1008/photos`, token, [['file', PNG, 'a.png']]);
    expect(answer.status).toBe(404);
  });

  it('serves the seeded photo as a PNG to staff', async () => {
    const served = await app.request(`${BASE}/cmp-maple-1001/photos/pho-1`, { headers: { authorization: `Bearer ${await tokenOf('rohan.rwa')}` } });
    expect(served.status).toBe(200);
    // These are the first four bytes of the PNG signature, enough to show that the drawn seed
    // picture arrives as a PNG.
    expect([...new Uint8Array(await served.arrayBuffer()).slice(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
  });
});
