import { afterAll, beforeAll, beforeEach, describe, expect, it } from '@jest/globals';
import { type ServiceOverHttp, startServiceOverHttp } from '../../../dev-service/httpTestServer';
import type { ApiClient } from '../../core/apiClient';
import { ApiException } from '../../core/apiException';
import { ApiSession } from '../../core/apiSession';
import type { JsonObject } from '../../core/json';
import { clientFor, failureOf, ok, refused, type ScriptedServer, sessionOf, startServer } from '../../core/testing/scriptedServer';
import type { PickedImage } from '../../ui/photoUpload';
import { CommunityMemory, memoryPhotoName, MemoryRepository } from './memories';

/**
 * The content of each picked file; a test downloads an uploaded photo and compares it with these
 * bytes.
 */
const JPEG: Uint8Array<ArrayBuffer> = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 74, 70, 73, 70]);
const files = new Map<string, Uint8Array<ArrayBuffer>>();

/**
 * Has to run before the upload, because it also registers the content that the client will look up
 * by address.
 */
function picked(name: string): PickedImage {
  const uri = `file:///cache/${name}`;
  files.set(uri, JPEG);
  // The name the gallery gave the picture; it must never reach the service.
  return { uri, fileName: `IMG_${name}`, mimeType: 'image/jpeg', width: 1600, height: 1200 };
}

function uploadingClient(origin: string): ApiClient {
  return clientFor(origin, {
    // An address that `picked` has not registered gives an empty file and not an error.
    readUploadFile: async (path) => new Blob([files.get(path) ?? new Uint8Array(0)], { type: 'image/jpeg' }),
  }).api;
}

describe('CommunityMemory.fromJson', () => {
  it('reads every field', () => {
    // Of the six photo entries two have a usable address. The empty, missing and null ones and the
    // one that is no object are dropped without failing the album.
    const memory = CommunityMemory.fromJson({
      id: 'm1',
      title: 'Diwali',
      description: 'Lights',
      status: 'APPROVED',
      eventDate: '2025-10-20T13:30:00.000Z',
      creator: { displayName: 'Rohan Das' },
      photos: [{ url: '/p/1' }, { url: '' }, {}, 'noise', { url: null }, { url: '/p/2' }],
    });
    expect(memory).toEqual({
      id: 'm1',
      title: 'Diwali',
      description: 'Lights',
      status: 'APPROVED',
      eventDate: new Date(Date.UTC(2025, 9, 20, 13, 30)),
      creatorName: 'Rohan Das',
      photoUrls: ['/p/1', '/p/2'],
    });
    // toEqual does not look at frozenness, so the album and its address list are checked
    // separately: freezing an object does not freeze an array inside it.
    expect(Object.isFrozen(memory)).toBe(true);
    expect(Object.isFrozen(memory.photoUrls)).toBe(true);
  });

  // A key set to null has to read the same as a key left out.
  it.each<[string, JsonObject]>([
    ['absent', {}],
    ['null', { title: null, description: null, status: null, eventDate: null, creator: null, photos: null }],
  ])('gives the fallbacks for %s keys', (_, extra) => {
    expect(CommunityMemory.fromJson({ id: 'm1', ...extra })).toEqual({
      id: 'm1',
      title: '',
      description: '',
      status: 'PENDING_APPROVAL',
      eventDate: undefined,
      creatorName: 'Society member',
      photoUrls: [],
    });
  });

  // Each row lays one odd value over a valid id and checks a single field. The loose date is
  // refused although Date itself may parse such text, and a bare calendar day counts as midnight
  // UTC.
  it.each([
    ['a creator without a name', { creator: {} }, 'creatorName', 'Society member'],
    ['a date that does not parse', { eventDate: 'last Diwali' }, 'eventDate', undefined],
    ['a loose date form', { eventDate: 'October 20, 2025' }, 'eventDate', undefined],
    ['a calendar day', { eventDate: '2025-10-20' }, 'eventDate', new Date(Date.UTC(2025, 9, 20))],
    ['an id that is null', { id: null }, 'id', undefined],
  ])('reads %s', (_, extra, field, value) => {
    expect(CommunityMemory.fromJson({ id: 'm1', ...extra })).toHaveProperty(field, value);
  });

  // A value of the wrong type is treated differently from a missing one: there is no fallback, the
  // read throws.
  it.each<[string, JsonObject]>([
    ['an id that is a number', { id: 5 }],
    ['a title that is a number', { id: 'm1', title: 5 }],
    ['photos that are an object', { id: 'm1', photos: { url: '/p/1' } }],
  ])('fails the read, not with an ApiException, for %s', (_, json) => {
    // Stays undefined if nothing is thrown, which makes the first check below fail.
    let failure: unknown;
    try {
      CommunityMemory.fromJson(json);
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(Error);
    expect(failure).not.toBeInstanceOf(ApiException);
  });
});

describe('memoryPhotoName', () => {
  it('gives microseconds since the epoch and distinct names within one millisecond', () => {
    const instant = new Date(Date.UTC(2030, 0, 1));
    // The third time lies 5 ms before the others, yet its name must still go up. A name made from
    // the clock alone would be 5000 microseconds lower.
    const names = [memoryPhotoName(instant), memoryPhotoName(instant), memoryPhotoName(new Date(instant.getTime() - 5))];
    // Milliseconds times 1000: 1893456000000 becomes 1893456000000000. BigInt keeps the arithmetic
    // exact at any size.
    const micros = BigInt(instant.getTime()) * 1000n;
    expect(names).toEqual([`memory-${micros}.jpg`, `memory-${micros + 1n}.jpg`, `memory-${micros + 2n}.jpg`]);
  });
});

describe('MemoryRepository against the stand-in service', () => {
  let service: ServiceOverHttp;
  let origin: string;
  let api: ApiClient;

  beforeAll(async () => {
    service = await startServiceOverHttp();
    origin = service.origin;
  });

  afterAll(() => service.close());

  beforeEach(async () => {
    // All tests of this block share one service, so its store goes back to the seeded albums
    // before a new session is made.
    service.store.reset();
    api = uploadingClient(origin);
    await api.saveSession(ApiSession.fromJson(await service.signIn('asha.resident')));
  });

  it('loads the seeded albums in order', async () => {
    const memories = await new MemoryRepository(api).load();
    // The last album has no creator name to show and gets the fallback.
    expect(memories.map((m) => [m.title, m.status, m.creatorName, m.photoUrls.length])).toEqual([
      ['Annual sports day', 'PENDING_APPROVAL', 'Asha Menon', 0],
      ['Diwali celebration 2025', 'APPROVED', 'Rohan Das', 2],
      ['Independence Day flag hoisting', 'PENDING_APPROVAL', 'Society member', 0],
    ]);
  });

  it('creates the album, then uploads its photos one by one under their own names', async () => {
    const photos = ['a.jpg', 'b.jpg'].map(picked);
    const repository = new MemoryRepository(api);
    const created = await repository.create('Holi on the lawn', '', new Date(Date.UTC(2026, 2, 4, 4, 30)), 'Central lawn', 'Festival', photos);
    expect(created.photosSent).toBe(2);

    const posts = service.store.requests.filter((r) => r.method === 'POST' && r.path.includes('/memories'));
    // The service chooses the album id, so it is replaced by a fixed mark before the paths are
    // compared. Their order shows the album going out before its photos.
    expect(posts.map((r) => r.path.replace(created.albumId ?? '?', ':id'))).toEqual([
      '/api/v1/tenants/tnt-greenwood/societies/soc-maple/memories',
      '/api/v1/tenants/tnt-greenwood/societies/soc-maple/memories/:id/photos',
      '/api/v1/tenants/tnt-greenwood/societies/soc-maple/memories/:id/photos',
    ]);
    expect(posts[0].body).toEqual({
      title: 'Holi on the lawn',
      description: '',
      eventDate: '2026-03-04T04:30:00.000Z',
      location: 'Central lawn',
      category: 'Festival',
      publish: true,
    });

    const [album] = await repository.load();
    expect([album.id, album.title, album.status, album.photoUrls.length]).toEqual([created.albumId, 'Holi on the lawn', 'PENDING_APPROVAL', 2]);
    // An image address may be relative, so it is resolved against the service's origin, and the
    // download needs the session's headers.
    const photo = await fetch(new URL(album.photoUrls[1], origin), { headers: api.authorizationHeadersFor(album.photoUrls[1]) });
    expect(new Uint8Array(await photo.arrayBuffer())).toEqual(JPEG);
  });

  it('passes a refusal of the album on as an ApiException and sends no photo', async () => {
    // The one-letter title goes out unchecked by the repository; the service refuses it, and its
    // message must reach the caller as it is.
    const failure = await failureOf(new MemoryRepository(api).create('H', '', new Date(), '', 'Community', [picked('a.jpg')]));
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toHaveProperty('message', 'Title must have at least 2 characters.');
    expect(service.store.requests.filter((r) => r.path.endsWith('/photos'))).toEqual([]);
  });
});

describe('MemoryRepository against a scripted service', () => {
  let server: ScriptedServer;
  // Set anew by the tests and looked up when a request arrives, so the running server needs no
  // restart. The number passed in counts the requests received so far, the current one included.
  let answers: Record<string, (count: number) => ReturnType<typeof ok>>;
  let api: ApiClient;

  beforeAll(async () => {
    server = await startServer((request) => {
      // Keys hold the bare path, so a query string is cut off before the lookup.
      const path = (request.url ?? '').split('?')[0];
      const answer = answers[`${request.method} ${path}`];
      return answer ? answer(server.received.length) : refused(404, 'No such endpoint');
    });
  });

  afterAll(() => server.close());

  beforeEach(async () => {
    // Emptied in place, so the array that the server's handler reads starts again from 0.
    server.received.length = 0;
    api = uploadingClient(server.origin);
    await api.saveSession(sessionOf({ tenantId: 'ten-1', societyId: 'soc-1' }));
  });

  const BASE = '/api/v1/tenants/ten-1/societies/soc-1/memories';

  it('sends no photo when the answer names no album id', async () => {
    answers = { [`POST ${BASE}`]: () => ok({ title: 'Holi' }) };
    const created = await new MemoryRepository(api).create('Holi', '', new Date(), '', 'Community', [picked('a.jpg')]);
    // toEqual passes over undefined properties, so a photoFailure that is undefined would not
    // break this match.
    expect(created).toEqual({ albumId: null, photosSent: 0 });
    expect(server.received).toHaveLength(1);
  });

  it('encodes the album id as one path segment and sends at most five photos, each with a fresh name', async () => {
    // In 'a/1?x' the slash becomes %2F and the question mark %3F. Unencoded, the first would split
    // the segment and the second would start a query.
    const photosPath = `${BASE}/a%2F1%3Fx/photos`;
    answers = { [`POST ${BASE}`]: () => ok({ id: 'a/1?x' }), [`POST ${photosPath}`]: () => ok({ id: 'p' }) };
    const photos = ['1', '2', '3', '4', '5', '6', '7'].map((n) => picked(`${n}.jpg`));
    // The clock stands still, so the five names can differ only through the counting up that
    // memoryPhotoName does.
    const created = await new MemoryRepository(api, () => new Date(Date.UTC(2030, 0, 1))).create('Holi', '', new Date(), '', 'Community', photos);
    expect(created).toEqual({ albumId: 'a/1?x', photosSent: 5 });
    const uploads = server.received.filter((r) => r.url === photosPath);
    expect(uploads).toHaveLength(5);
    // latin1 maps each byte to one character, so a multipart body with binary content can be
    // searched as text.
    const names = uploads.map((r) => /filename="([^"]+)"/.exec(r.body.toString('latin1'))?.[1]);
    expect(new Set(names).size).toBe(5);
    for (const name of names) expect(name).toMatch(/^memory-\d{16,}\.jpg$/);
    expect(uploads.map((r) => r.body.toString('latin1')).join('')).not.toContain('IMG_');
    expect(uploads.every((r) => /name="file"/.test(r.body.toString('latin1')))).toBe(true);
    expect(server.received[0].url).toBe(BASE);
  });

  it('stops at the first refused photo and reports it with the album it was for', async () => {
    const photosPath = `${BASE}/a1/photos`;
    answers = {
      [`POST ${BASE}`]: () => ok({ id: 'a1' }),
      // Request 1 is the album and 2 the first photo, so 3 is the second photo. That leaves
      // photosSent at 1.
      [`POST ${photosPath}`]: (count) => (count === 3 ? refused(413, 'Each photo must be 5 MB or smaller.') : ok({ id: 'p' })),
    };
    const created = await new MemoryRepository(api).create('Holi', '', new Date(), '', 'Community', ['1', '2', '3', '4'].map((n) => picked(`${n}.jpg`)));
    expect(created).toMatchObject({ albumId: 'a1', photosSent: 1 });
    expect(created.photoFailure).toBeInstanceOf(ApiException);
    expect(created.photoFailure).toHaveProperty('message', 'Each photo must be 5 MB or smaller.');
    // The accepted and the refused photo; the third and fourth are not attempted.
    expect(server.received.filter((r) => r.url === photosPath)).toHaveLength(2);
  });

  it('reads a list answer that is not a list as no albums', async () => {
    // The answer is an object around a list, not a list itself, and must give an empty result
    // without an error.
    answers = { [`GET ${BASE}`]: () => ok({ items: [] }) };
    expect(await new MemoryRepository(api).load()).toEqual([]);
  });
});
