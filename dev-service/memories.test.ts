/*
 * Exercises the album list, album creation and photo uploads of one society, including who may see
 * an album and when it counts as approved. Each test gets a new service with a fixed time, so
 * albums, photos and permissions changed in one test must not reach the next. Some tests grant a
 * permission by editing the seeded account in the service's store and sign in afterwards. JSON
 * calls go through the shared client, while photos are posted as multipart forms by a local helper
 * that returns the raw response.
 */
import { beforeEach, describe, expect, it } from '@jest/globals';

import { MAX_PHOTO_BYTES } from './areas/memories';
import { createService } from './createService';
import { call, login } from './testClient';

const BASE = '/api/v1/tenants/tnt-greenwood/societies/soc-maple/memories';
const NOW = Date.UTC(2026, 1, 10, 6, 0);
/**
 * Just enough leading bytes to be accepted as a JPEG by content. The short array is also compared
 * with the download to show that a photo is stored unchanged.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);

let service: ReturnType<typeof createService>;
beforeEach(() => {
  // Tests push permissions into the store's accounts, so they depend on a new service starting
  // without those grants.
  service = createService({ testMode: true, now: () => NOW, log: () => {} });
});

async function tokenOf(username: string, role = 'unit'): Promise<string> {
  return (await login(service.app, username, { requestedPortalRole: role })).body.data.accessToken;
}

/**
 * Takes a list of parts, not an object, so that a test can send the same part name twice. A third
 * entry in a part is the file name and applies to blobs only.
 */
function upload(path: string, token: string | undefined, parts: [string, Blob | string, string?][]) {
  const form = new FormData();
  for (const [name, value, fileName] of parts) {
    if (typeof value === 'string') form.append(name, value);
    else form.append(name, value, fileName);
  }
  // No content type is set by hand: the request derives it from the form, including the boundary
  // without which the body could not be parsed.
  return service.app.request(path, {
    method: 'POST',
    headers: token ? { authorization: `Bearer ${token}` } : {},
    body: form,
  });
}

/**
 * The event date lies about three weeks after NOW, within the year allowed ahead. Asking to
 * publish does not settle the status; the creator's permissions do.
 */
const album = (overrides: Record<string, unknown> = {}) => ({
  title: 'Holi on the lawn',
  description: 'Colours and music',
  eventDate: '2026-03-04T04:30:00.000Z',
  location: 'Central lawn',
  category: 'Festival',
  publish: true,
  ...overrides,
});

describe('albums', () => {
  it('lists the seeded albums: one pending of her own, one approved with two photos, one without status or creator', async () => {
    const answer = await call(service.app, 'GET', BASE, { token: await tokenOf('asha.resident') });
    expect(answer.status).toBe(200);
    const albums = answer.body.data;
    expect(albums.map((a: { title: string; status?: string }) => [a.title, a.status])).toEqual([
      ['Annual sports day', 'PENDING_APPROVAL'],
      ['Diwali celebration 2025', 'APPROVED'],
      ['Independence Day flag hoisting', undefined],
    ]);
    expect(albums[1].photos).toHaveLength(2);
    expect(albums[1].creator).toEqual({ id: 'usr-rohan-rwa', displayName: 'Rohan Das' });
    // Tests for the key itself, because comparing with undefined would not tell a missing creator
    // from one that is present but undefined.
    expect('creator' in albums[2]).toBe(false);
  });

  it('serves a photo only with the token', async () => {
    const token = await tokenOf('asha.resident');
    const [, diwali] = (await call(service.app, 'GET', BASE, { token })).body.data;
    const url: string = diwali.photos[0].url;
    expect(url.startsWith(`${BASE}/mem-maple-diwali/photos/`)).toBe(true);

    const withToken = await service.app.request(url, { headers: { authorization: `Bearer ${token}` } });
    expect(withToken.status).toBe(200);
    expect(withToken.headers.get('content-type')).toBe('image/png');
    // These four bytes open every PNG file, so the check covers the content as well as the
    // declared type.
    expect([...new Uint8Array(await withToken.arrayBuffer()).slice(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);

    expect((await service.app.request(url)).status).toBe(401);
  });

  it('hides one resident\'s waiting album from another, not from staff', async () => {
    // This account lacks the view permission and would be refused with 403. Granting it makes the
    // test about which albums are hidden, not about access to the list.
    service.store.seed.accounts.find((a) => a.username === 'vikram.nounit')!.permissions.push('memories.view');
    const titles = async (username: string, role: string) =>
      (await call(service.app, 'GET', BASE, { token: await tokenOf(username, role) })).body.data.map((a: { title: string }) => a.title);
    expect(await titles('vikram.nounit', 'unit')).toEqual(['Diwali celebration 2025', 'Independence Day flag hoisting']);
    expect(await titles('rohan.rwa', 'rwa')).toContain('Annual sports day');
  });

  // All three rows ask to publish. Being an RWA member is not enough for approval at creation;
  // holding "memories.manage" is what changes the outcome.
  it.each([
    ['asha.resident', 'unit', [], 'PENDING_APPROVAL'],
    ['rohan.rwa', 'rwa', [], 'PENDING_APPROVAL'],
    ['rohan.rwa', 'rwa', ['memories.manage'], 'APPROVED'],
  ])('an album of %s (%s, extra %p) starts as %s and comes first', async (username, role, extra, status) => {
    const account = service.store.seed.accounts.find((a) => a.username === username)!;
    account.permissions.push(...extra);
    const token = await tokenOf(username, role);
    // The blank category is accepted and replaced by 'Community', unlike a category of the wrong
    // type, which is refused.
    const created = await call(service.app, 'POST', BASE, { token, body: album({ category: '' }) });
    expect(created.status).toBe(201);
    expect(created.body.data).toMatchObject({ title: 'Holi on the lawn', status, category: 'Community', photos: [] });
    expect(typeof created.body.data.id).toBe('string');
    const list = await call(service.app, 'GET', BASE, { token });
    expect(list.body.data[0].id).toBe(created.body.data.id);
  });

  // ' H ' is three characters long but one after trimming, so the length must be measured on the
  // trimmed title. An undefined title drops out of the JSON and tests a missing field.
  it.each([
    ['a one-letter title', { title: ' H ' }, 'Title must have at least 2 characters.'],
    ['no title', { title: undefined }, 'Title is required.'],
    ['a local time without a zone', { eventDate: '2026-03-04T10:00:00.000' }, expect.stringContaining('with a zone')],
    ['an event two years ahead', { eventDate: '2028-03-04T04:30:00.000Z' }, 'Event date cannot be more than a year ahead.'],
    ['a category that is a number', { category: 7 }, 'Category must be text.'],
  ])('refuses %s', async (_, overrides, message) => {
    const answer = await call(service.app, 'POST', BASE, { token: await tokenOf('asha.resident'), body: album(overrides) });
    expect(answer.status).toBe(400);
    expect(answer.body.error).toEqual({ message, code: 'VALIDATION_ERROR' });
  });

  it('refuses a resident without the view code', async () => {
    const answer = await call(service.app, 'GET', BASE, { token: await tokenOf('vikram.nounit') });
    expect(answer.status).toBe(403);
  });
});

describe('photo uploads', () => {
  // A new album belongs to the caller and has no photos, so neither ownership nor the photo limit
  // disturbs the case under test.
  async function newAlbum(token: string): Promise<string> {
    return (await call(service.app, 'POST', BASE, { token, body: album() })).body.data.id;
  }

  it('takes five photos as one "file" part each, then refuses a sixth', async () => {
    const token = await tokenOf('asha.resident');
    const id = await newAlbum(token);
    for (let i = 0; i < 5; i += 1) {
      const answer = await upload(`${BASE}/${id}/photos`, token, [['file', new Blob([JPEG], { type: 'image/jpeg' }), `memory-${i}.jpg`]]);
      expect(answer.status).toBe(201);
    }
    // The sixth file has the same bytes as the five accepted ones, so the refusal can come only
    // from the count.
    const sixth = await upload(`${BASE}/${id}/photos`, token, [['file', new Blob([JPEG]), 'memory-6.jpg']]);
    expect(sixth.status).toBe(400);
    expect((await sixth.json()).error.message).toBe('An album holds at most 5 photos.');

    const listed = (await call(service.app, 'GET', BASE, { token })).body.data[0];
    expect(listed.photos).toHaveLength(5);
    const photo = await service.app.request(listed.photos[4].url, { headers: { authorization: `Bearer ${token}` } });
    expect(new Uint8Array(await photo.arrayBuffer())).toEqual(JPEG);
  });

  // The oversized file is 8 bytes over the cap: the 8 of JPEG plus MAX_PHOTO_BYTES. That stays
  // under the 6 MB limit for whole uploads, so the answer is the photo's own message and not the
  // general one.
  it.each<[string, [string, Blob | string, string?][], number, string]>([
    ['no file part', [['photo', new Blob([JPEG]), 'a.jpg']], 400, 'Attach the photo as the "file" part.'],
    ['two file parts', [['file', new Blob([JPEG]), 'a.jpg'], ['file', new Blob([JPEG]), 'b.jpg']], 400, 'Send one photo per request.'],
    ['a text in place of a file', [['file', 'not a picture']], 400, 'Attach the photo as the "file" part.'],
    ['a file that is no picture', [['file', new Blob(['%PDF-1.7']), 'a.jpg']], 400, 'Photos must be JPG or PNG images.'],
    ['a file over the size cap', [['file', new Blob([JPEG, new Uint8Array(MAX_PHOTO_BYTES)]), 'big.jpg']], 413, 'Each photo must be 5 MB or smaller.'],
  ])('refuses %s with a message', async (_, parts, status, message) => {
    const token = await tokenOf('asha.resident');
    const id = await newAlbum(token);
    const answer = await upload(`${BASE}/${id}/photos`, token, parts);
    expect(answer.status).toBe(status);
    expect((await answer.json()).error.message).toBe(message);
  });

  // Both files declare image/jpeg and have a .jpg name, so neither the declared type nor the
  // extension may decide. An empty file gets its own message.
  it.each([
    ['a PDF declared as a JPEG', new Blob(['%PDF-1.7'], { type: 'image/jpeg' }), 'a.jpg', 400, 'Photos must be JPG or PNG images.'],
    ['a file of no bytes', new Blob([], { type: 'image/jpeg' }), 'a.jpg', 400, 'The photo is empty.'],
  ])('refuses %s by its first bytes', async (_, file, name, status, message) => {
    const token = await tokenOf('asha.resident');
    const answer = await upload(`${BASE}/${await newAlbum(token)}/photos`, token, [['file', file, name]]);
    expect(answer.status).toBe(status);
    expect((await answer.json()).error.message).toBe(message);
  });

  // Slashes and spaces become underscores and the leading dots go, so the stored name cannot point
  // to another folder. '...' leaves nothing usable and falls back to photo.jpg.
  it.each([
    ['../Holi 2026/IMG 1.jpg', '_Holi_2026_IMG_1.jpg'],
    ['...', 'photo.jpg'],
  ])('stores the photo named %p as %p', async (name, stored) => {
    const token = await tokenOf('asha.resident');
    const answer = await upload(`${BASE}/${await newAlbum(token)}/photos`, token, [['file', new Blob([JPEG]), name]]);
    expect(answer.status).toBe(201);
    expect((await answer.json()).data.fileName).toBe(stored);
  });

  // A new photo sends an approved album back for approval unless its creator may approve albums.
  // The photo is kept in both cases, taking the album from two to three.
  it.each([
    ['its creator without "memories.manage"', [], 'PENDING_APPROVAL'],
    ['its creator holding "memories.manage"', ['memories.manage'], 'APPROVED'],
  ])('a photo added to an approved album by %s leaves it %s', async (_, extra, status) => {
    // The seeded Diwali album is approved and was shared by Rohan.
    service.store.seed.accounts.find((a) => a.username === 'rohan.rwa')!.permissions.push(...extra);
    const token = await tokenOf('rohan.rwa', 'rwa');
    const answer = await upload(`${BASE}/mem-maple-diwali/photos`, token, [['file', new Blob([JPEG]), 'lamps.jpg']]);
    expect(answer.status).toBe(201);
    const albums = (await call(service.app, 'GET', BASE, { token })).body.data;
    const diwali = albums.find((a: { id: string }) => a.id === 'mem-maple-diwali');
    expect(diwali.status).toBe(status);
    expect(diwali.photos).toHaveLength(3);
  });

  it('refuses photos for someone else\'s album and for an unknown one', async () => {
    const token = await tokenOf('asha.resident');
    const file: [string, Blob, string] = ['file', new Blob([JPEG]), 'a.jpg'];
    // Asha can see this approved album, so 403 tells her nothing new; an id that matches no album
    // gets 404.
    expect((await upload(`${BASE}/mem-maple-diwali/photos`, token, [file])).status).toBe(403);
    expect((await upload(`${BASE}/mem-none/photos`, token, [file])).status).toBe(404);
  });
});
