import type { AddressInfo } from 'node:net';

import { serve, type ServerType } from '@hono/node-server';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from '@jest/globals';

import { createService } from '../../../dev-service/createService';
import { login } from '../../../dev-service/testClient';

import type { ApiClient } from '../../core/apiClient';
import { ApiException } from '../../core/apiException';
import { ApiSession } from '../../core/apiSession';
import type { JsonObject, JsonValue } from '../../core/json';
import { clientFor, failureOf, refused, type Reply, type ScriptedServer, sessionOf, startServer } from '../../core/testing/scriptedServer';
import { encodePng } from '../../../dev-service/areas/complaints';
import { ComplaintRepository, ResidentComplaint } from './complaints';

// A real HTTP server on 127.0.0.1 answering every request with `reply`.
let server: ScriptedServer;
/**
 * The server's callback reads this variable at each request, so assigning it inside a test changes
 * the next answer without a restart.
 */
let reply: Reply;
let api: ApiClient;
const BASE = '/api/v1/tenants/ten-1/societies/soc-maple/complaints';
/**
 * 0xff cannot occur in UTF-8, so a body that had passed through text decoding on its way would no
 * longer contain this sequence.
 */
const PHOTO_BYTES = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);

/**
 * The envelope of a successful answer; the repository sees only what is under `data`.
 */
const data = (value: JsonValue): Reply => ({ json: { success: true, data: value } });

beforeAll(async () => {
  server = await startServer(() => reply);
  api = clientFor(server.origin, {
    // Supplies the bytes of the picked photo, so the made-up `blob:picked-1` address never has to
    // lead to a file.
    readUploadFile: async () => new Blob([Buffer.from(PHOTO_BYTES)], { type: 'image/jpeg' }),
  }).api;
  await api.saveSession(sessionOf());
});

afterAll(() => server.close());

beforeEach(() => {
  // Emptied in place, because the array belongs to the server object. Without this, `received[0]`
  // would be the request of an earlier test.
  server.received.length = 0;
  reply = data([]);
});

const repository = () => new ComplaintRepository(api);
/**
 * The picked name differs on purpose from the name that is sent: the upload test expects
 * `complaint-<milliseconds>.jpg` instead.
 */
const photo = { uri: 'blob:picked-1', fileName: 'IMG_2001.HEIC.jpg', mimeType: 'image/jpeg', width: 1600, height: 1200 };

describe('ResidentComplaint.fromJson', () => {
  it('falls back to OPEN, OTHER and NORMAL, empty texts and no lists', () => {
    expect(ResidentComplaint.fromJson({})).toEqual({
      id: undefined,
      subject: '',
      description: '',
      category: 'OTHER',
      priority: 'NORMAL',
      status: 'OPEN',
      resolution: undefined,
      comments: [],
      attachments: [],
    });
  });

  it('keeps only the non-empty comment messages and attachment paths, in order', () => {
    const complaint = ResidentComplaint.fromJson({
      comments: [{ message: 'Plumber booked' }, { message: '' }, {}, 'loose text', { message: null }],
      attachments: [{ url: '/photos/1' }, { url: null }, 3, { url: '/photos/2' }],
    });
    // One of five items survives: the empty, missing and null messages all read as '' and are
    // filtered out, and the loose text is not an object.
    expect(complaint.comments).toEqual(['Plumber booked']);
    expect(complaint.attachments).toEqual(['/photos/1', '/photos/2']);
    expect(Object.isFrozen(complaint)).toBe(true);
    // Freezing the complaint is shallow, so the list inside needs its own freeze and its own
    // check.
    expect(Object.isFrozen(complaint.comments)).toBe(true);
  });

  it.each<[string, JsonObject]>([
    ['a number as "subject"', { subject: 12 }],
    ['an object as "comments"', { comments: { message: 'hi' } }],
    ['a number as a comment "message"', { comments: [{ message: 4 }] }],
    ['a list as "status"', { status: ['OPEN'] }],
  ])('refuses %s with an error that is no ApiException', (_, json) => {
    let failure: unknown;
    try {
      ResidentComplaint.fromJson(json);
    } catch (error) {
      failure = error;
    }
    // If `fromJson` returned normally, `failure` would still be undefined and the `not` check
    // below would pass by itself; this line rules that out.
    expect(failure).toBeInstanceOf(Error);
    expect(failure).not.toBeInstanceOf(ApiException);
  });
});

describe('ComplaintRepository.load', () => {
  it('asks for one page of 100 with the filter and sort order as sent', async () => {
    await repository().load('updated', 'ALL');
    // The parameters follow the order in which `load` builds its query, status first, although its
    // arguments come sort order first.
    expect(server.received.map((r) => `${r.method} ${r.url}`)).toEqual([`GET ${BASE}?status=ALL&sortBy=updated&perPage=100`]);
  });

  it('form-encodes both values, so neither can add a parameter', async () => {
    await repository().load('new est', 'OPEN&perPage=1');
    // `&` becomes %26, `=` becomes %3D and the blank becomes `+`, so `perPage=100` remains the
    // only page size in the query.
    expect(server.received[0].url).toBe(`${BASE}?status=OPEN%26perPage%3D1&sortBy=new+est&perPage=100`);
  });

  it('reads a list with a text among two objects as two complaints, in order', async () => {
    reply = data([{ id: 'c1', subject: 'Leak' }, 'noise', { id: 'c2', subject: 'Lift' }]);
    expect((await repository().load('newest', 'ACTIVE')).map((c) => c.subject)).toEqual(['Leak', 'Lift']);
  });

  it.each<[string, JsonValue]>([
    ['an object', { items: [{ id: 'c1' }] }],
    ['null', null],
  ])('reads %s as "data" as an empty list', async (_, value) => {
    reply = data(value);
    expect(await repository().load('newest', 'ACTIVE')).toEqual([]);
  });

  it('fails the whole list, not with an ApiException, when one complaint is malformed', async () => {
    // The first complaint is readable, but the numeric priority of the second throws while the
    // list is being mapped, so nothing is returned at all.
    reply = data([{ id: 'c1' }, { id: 'c2', priority: 3 }]);
    const failure = await failureOf(repository().load('newest', 'ACTIVE'));
    expect(failure).not.toBeInstanceOf(ApiException);
  });

  it("passes the service's refusal on unchanged", async () => {
    reply = refused(403, 'You do not have permission to do this.', 'FORBIDDEN');
    expect(await failureOf(repository().load('newest', 'ACTIVE'))).toMatchObject({
      message: 'You do not have permission to do this.',
      code: 'FORBIDDEN',
      statusCode: 403,
    });
  });
});

describe('ComplaintRepository.create', () => {
  const body = () => JSON.parse(server.received[0].body.toString()) as JsonObject;

  it('sends the codes and texts in order with the location trimmed, and gives the new id', async () => {
    reply = data({ id: 'cmp-9', status: 'OPEN' });
    // All five arguments are strings, so the compiler would accept two of them swapped. Distinct
    // values make such a mix-up show in the body.
    expect(await repository().create('LIFT', 'Door stuck', '  Tower A  ', 'HIGH', 'Lift')).toBe('cmp-9');
    expect(server.received[0].method).toBe('POST');
    expect(server.received[0].url).toBe(BASE);
    // Compared as entries because `toEqual` on two objects ignores the order of their keys.
    expect(Object.entries(body())).toEqual([
      ['category', 'LIFT'],
      ['priority', 'HIGH'],
      ['subject', 'Lift'],
      ['description', 'Door stuck'],
      ['location', 'Tower A'],
    ]);
  });

  it('leaves out a location of only blanks', async () => {
    reply = data({ id: 'cmp-9' });
    await repository().create('LIFT', 'Door stuck', '   ', 'HIGH', 'Lift');
    expect(Object.keys(body())).toEqual(['category', 'priority', 'subject', 'description']);
  });

  it.each<[string, JsonObject]>([
    ['no id', { status: 'OPEN' }],
    ['an empty id', { id: '' }],
    ['a number as id', { id: 9 }],
  ])('gives no id for an answer with %s: the complaint was created all the same', async (_, answer) => {
    reply = data(answer);
    // Null instead of a rejection: a caller that saw a failure here might raise the same complaint
    // a second time.
    expect(await repository().create('LIFT', 'Door stuck', '', 'HIGH', 'Lift')).toBeNull();
  });
});

describe('ComplaintRepository.uploadPhoto', () => {
  it('posts the picked file as the one "file" part named complaint-<milliseconds>.jpg below the encoded id', async () => {
    reply = data({ id: 'pho-1' });
    // The time in the file name is taken between these two readings. Both bounds are inclusive,
    // since all three can fall in the same millisecond.
    const before = Date.now();
    await repository().uploadPhoto('cmp/9 x', photo);
    const after = Date.now();
    const [request] = server.received;
    // The slash in the id is sent as %2F; left as it is, it would split the id into two path
    // segments.
    expect(`${request.method} ${request.url}`).toBe(`POST ${BASE}/cmp%2F9%20x/photos`);
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // Latin-1 maps each byte to exactly one character, so the part headers can be searched even
    // though the body holds binary data. The photo itself is looked up in the raw buffer further
    // down.
    const text = request.body.toString('latin1');
    const names = [...text.matchAll(/name="([^"]*)"; filename="([^"]*)"/g)].map((match) => [match[1], match[2]]);
    expect(names).toHaveLength(1);
    const [[part, fileName]] = names;
    expect(part).toBe('file');
    // A name of another shape gives NaN, and NaN fails both comparisons below.
    const millis = Number(/^complaint-(\d+)\.jpg$/.exec(fileName)?.[1]);
    expect(millis).toBeGreaterThanOrEqual(before);
    expect(millis).toBeLessThanOrEqual(after);
    expect(request.body.includes(Buffer.from(PHOTO_BYTES))).toBe(true);
  });

  it('sends nothing for a complaint without an id', async () => {
    await expect(repository().uploadPhoto('', photo)).rejects.toThrow();
    expect(server.received).toEqual([]);
  });
});

describe('ComplaintRepository against the stand-in service', () => {
  const service = createService({ testMode: true, log: () => {} });
  let standIn: ServerType;
  let origin: string;
  // Logs in on the app itself rather than through the port, then builds the session from the
  // `data` of the answer.
  const standInSession = async (username: string) => ApiSession.fromJson((await login(service.app, username)).body.data);

  beforeAll(async () => {
    standIn = await new Promise<ServerType>((resolve) => {
      // Port 0 lets the system pick a free port, so the address is known only once the listening
      // callback has run.
      const started = serve({ fetch: service.app.fetch, port: 0, hostname: '127.0.0.1' }, () => resolve(started));
    });
    origin = `http://127.0.0.1:${(standIn.address() as AddressInfo).port}`;
  });

  afterAll(() => new Promise<void>((resolve) => standIn.close(() => resolve())));
  // Each test starts from the same stored state; the fixed photo id `pho-2` expected below relies
  // on that.
  beforeEach(() => service.store.reset());

  it('raises a complaint, attaches the photo and then lists it with its attachment', async () => {
    const png = encodePng(2, 2, () => [10, 120, 200]);
    const resident = clientFor(origin, { readUploadFile: async () => new Blob([Buffer.from(png)], { type: 'image/png' }) }).api;
    await resident.saveSession(await standInSession('asha.resident'));
    const complaints = new ComplaintRepository(resident);

    const id = await complaints.create('PLUMBING', 'Bathroom tap drips all night.', '  A-101 bathroom ', 'NORMAL', 'Dripping tap');
    expect(id).toEqual(expect.any(String));
    // If no id came back, the empty string would make `uploadPhoto` throw rather than post to a
    // wrong path.
    await complaints.uploadPhoto(id ?? '', photo);

    const [listed] = await complaints.load('newest', 'OPEN');
    expect(listed).toMatchObject({ id, subject: 'Dripping tap', status: 'OPEN', category: 'PLUMBING', priority: 'NORMAL' });
    expect(listed.attachments).toEqual([`/api/v1/tenants/tnt-greenwood/societies/soc-maple/complaints/${id}/photos/pho-2`]);
    // The listed path goes to `download` unchanged, which closes the circle: the bytes that come
    // back must equal those uploaded.
    expect(await resident.download(listed.attachments[0])).toEqual(png);
  });

  it("passes on the service's message for a subject it refuses", async () => {
    const resident = clientFor(origin).api;
    await resident.saveSession(await standInSession('asha.resident'));
    // The refused subject is the last argument, 'L', one character long.
    const failure = await failureOf(new ComplaintRepository(resident).create('LIFT', 'Door stuck', '', 'HIGH', 'L'));
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toHaveProperty('message', 'Subject must be at least 2 characters.');
  });
});
