/*
 * Checks how visitor requests are read, how the pass form is validated and turned into a request
 * body, and how the repository carries both over HTTP. The first two groups work on plain values.
 * The last signs a resident in to a running service whose store is reset before each test, so a
 * pass created in one test does not show up in the next. Failures fall into two kinds throughout:
 * a refusal by the service is an ApiException, while an answer of the wrong shape is some other
 * Error.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from '@jest/globals';

import { type ServiceOverHttp, startServiceOverHttp } from '../../../dev-service/httpTestServer';
import type { ApiClient } from '../../core/apiClient';
import { ApiException } from '../../core/apiException';
import { ApiSession } from '../../core/apiSession';
import { type JsonObject, SentNumber } from '../../core/json';
import { clientFor, failureOf } from '../../core/testing/scriptedServer';
import { NO_STATUS, type PassForm, passFormIsValid, passRequestBody, VisitorPassRepository, VisitorRequest } from './visitorPasses';

/**
 * The spaces around the values are deliberate: validation and the request body both have to trim
 * them.
 */
const FORM: PassForm = { unitId: 'unit-maple-b-204', visitorName: ' Kavya Rao ', mobile: ' 9876543210 ', purpose: ' Dinner ', vehicleNumber: '' };

describe('VisitorRequest.fromJson', () => {
  it('reads the card texts and the gate movements in order', () => {
    // The bare "noise" entry is dropped and the others keep their order. A movement's time is
    // entryAt when present, otherwise createdAt, otherwise empty text, which is why "ignored"
    // never appears.
    const request = VisitorRequest.fromJson({
      id: 'vr-1',
      visitor: { fullName: 'Meena Pillai' },
      status: 'CHECKED_OUT',
      unit: { number: 'A-101' },
      purpose: 'Family visit',
      passNumber: 'VP-1',
      entries: [
        { status: 'CHECKED_IN', entryAt: '2026-02-08T11:22:41Z', createdAt: 'ignored' },
        'noise',
        { status: 'CHECKED_OUT', createdAt: '2026-02-08T15:05:10Z' },
        { status: 'SEEN' },
      ],
    });
    expect(request).toEqual({
      id: 'vr-1',
      visitorName: 'Meena Pillai',
      status: 'CHECKED_OUT',
      unitNumber: 'A-101',
      purpose: 'Family visit',
      passNumber: 'VP-1',
      movements: [
        { status: 'CHECKED_IN', time: '2026-02-08T11:22:41Z' },
        { status: 'CHECKED_OUT', time: '2026-02-08T15:05:10Z' },
        { status: 'SEEN', time: '' },
      ],
    });
    expect(Object.isFrozen(request.movements)).toBe(true);
  });

  // Null, a missing key and an empty nested object all lead to the same texts. The id is the
  // exception: it stays undefined instead of getting a text.
  it.each<[string, JsonObject]>([
    ['absent', {}],
    ['null', { visitor: null, status: null, unit: null, purpose: null, passNumber: null, entries: null }],
    ['empty objects', { visitor: {}, unit: {} }],
  ])('gives the fallbacks for %s values', (_, json) => {
    expect(VisitorRequest.fromJson(json)).toEqual({
      id: undefined,
      visitorName: 'Visitor',
      status: NO_STATUS,
      unitNumber: 'Unit',
      purpose: '—',
      passNumber: 'Not issued',
      movements: [],
    });
  });

  it('shows values other than text by their text form', () => {
    const request = VisitorRequest.fromJson({ id: 7, unit: { number: 204 }, passNumber: new SentNumber(120, '120.0'), entries: [{ status: true }] });
    expect([request.id, request.unitNumber, request.passNumber, request.movements[0].status]).toEqual(['7', '204', '120.0', 'true']);
  });

  it('fails the read, not with an ApiException, when "visitor" is not an object', () => {
    expect(() => VisitorRequest.fromJson({ visitor: 'Meena' })).toThrow(Error);
    // The negated check passes because the error thrown is of another class; the line before has
    // already shown that something is thrown.
    expect(() => VisitorRequest.fromJson({ visitor: 'Meena' })).not.toThrow(ApiException);
  });
});

describe('the pass form', () => {
  // Lengths are measured after trimming, so " K " counts as one character and fails, while the
  // padded ten-digit mobile passes. They are counted in UTF-16 units, which is why a single emoji
  // reaches the minimum of two for a name.
  it.each<[string, Partial<PassForm>, boolean]>([
    ['a complete form', {}, true],
    ['a name of one character', { visitorName: ' K ' }, false],
    ['a mobile of 9 digits', { mobile: '987654321' }, false],
    ['a mobile of 10 characters with spaces around', { mobile: '  9876543210  ' }, true],
    ['a purpose of one character', { purpose: 'D' }, false],
    ['a name of one emoji (two UTF-16 units)', { visitorName: '😀' }, true],
  ])('%s is valid: %p', (_, change, valid) => {
    expect(passFormIsValid({ ...FORM, ...change })).toBe(valid);
  });

  it.each([
    ['blank', '', undefined],
    ['spaces only', '   ', undefined],
    ['a number with spaces', ' KA01AB1234 ', 'KA01AB1234'],
  ])('a vehicle number that is %s is sent as %p', (_, vehicleNumber, sent) => {
    const body = passRequestBody({ ...FORM, vehicleNumber }, new Date());
    // The key itself must be missing for a blank number. The next check alone could not tell a
    // missing key from one set to undefined.
    expect('vehicleNumber' in body).toBe(sent !== undefined);
    expect(body.vehicleNumber).toBe(sent);
  });
});

describe('VisitorPassRepository against the stand-in service', () => {
  let service: ServiceOverHttp;
  let api: ApiClient;

  beforeAll(async () => {
    service = await startServiceOverHttp();
  });
  afterAll(() => service.close());
  beforeEach(async () => {
    service.store.reset();
    api = clientFor(service.origin).api;
    await api.saveSession(ApiSession.fromJson(await service.signIn('asha.resident')));
  });

  it('loads the visits with page size 100, then lists a new pass first', async () => {
    const repository = new VisitorPassRepository(api);
    const before = await repository.load();
    expect(before.map((r) => [r.visitorName, r.status, r.unitNumber, r.passNumber])).toEqual([
      ['Imran Qureshi', 'PENDING_APPROVAL', 'B-204', 'Not issued'],
      ['Meena Pillai', 'CHECKED_OUT', 'A-101', 'VP-20260208-0412'],
    ]);
    // The times come back from the service with milliseconds, and the reader passes them on as
    // text without reformatting.
    expect(before[1].movements.map((m) => m.time)).toEqual(['2026-02-08T11:22:41.000Z', '2026-02-08T15:05:10.000Z']);

    await repository.createPass({ ...FORM, vehicleNumber: 'ka01ab1234' });
    const [first] = await repository.load();
    // The name arrives without the spaces it has in FORM, and the new pass is already APPROVED and
    // comes ahead of the two earlier visits.
    expect([first.visitorName, first.unitNumber, first.status]).toEqual(['Kavya Rao', 'B-204', 'APPROVED']);
    // Filtering by GET leaves out the request that created the pass, so the two entries are the
    // two loads, both with the page size.
    expect(service.store.requests.filter((r) => r.method === 'GET').map((r) => r.path)).toEqual([
      '/api/v1/tenants/tnt-greenwood/societies/soc-maple/visitor-requests?pageSize=100',
      '/api/v1/tenants/tnt-greenwood/societies/soc-maple/visitor-requests?pageSize=100',
    ]);
  });

  it('passes the service\'s refusal on as an ApiException', async () => {
    // This unit is not one of the signed-in resident's, so the form is valid and the refusal comes
    // from the service.
    const failure = await failureOf(new VisitorPassRepository(api).createPass({ ...FORM, unitId: 'unit-maple-a-102' }));
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toHaveProperty('message', 'Passes can be issued only for your own units.');
  });

  it.each([
    ['null', null, 'none'],
    ['an object', { items: [] }, 'a failed read'],
  ])('reads a "data" of %s as %s', async (_, data, outcome) => {
    // The fault makes the service answer this path with the given "data". Null counts as an empty
    // list, but an object where a list belongs fails the read.
    await service.app.request('/__dev/fault', {
      method: 'POST',
      body: JSON.stringify({ path: '/api/v1/tenants/tnt-greenwood/societies/soc-maple/visitor-requests', kind: 'malformed', data }),
    });
    // The promise is not awaited yet, because one branch needs its value and the other its
    // rejection.
    const result = new VisitorPassRepository(api).load();
    if (outcome === 'none') {
      expect(await result).toEqual([]);
    } else {
      const failure = await failureOf(result);
      expect(failure).toBeInstanceOf(Error);
      expect(failure).not.toBeInstanceOf(ApiException);
    }
  });
});
