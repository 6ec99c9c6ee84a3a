/*
 * Checks the cash desk at three depths: the readers and form functions alone, the repository
 * against a scripted server, and the repository over real HTTP against the development service.
 * The scripted tests share one `data` variable, which the server reads at request time, so a test
 * sets it before calling the repository. The last group shares one service instance, so a recorded
 * collection stays in its balances and receipt numbers for the tests that follow. In both server
 * groups a session is saved first, because the repository builds its paths from it.
 */
import { webcrypto } from 'node:crypto';
import type { AddressInfo } from 'node:net';

import { afterAll, beforeAll, beforeEach, describe, expect, it } from '@jest/globals';
import { serve, type ServerType } from '@hono/node-server';

import { createService } from '../../../dev-service/createService';
import { login } from '../../../dev-service/testClient';
import type { ApiClient } from '../../core/apiClient';
import { ApiException } from '../../core/apiException';
import { ApiSession } from '../../core/apiSession';
import { type JsonValue, SentNumber } from '../../core/json';
import { clientFor, failureOf, ok, type ScriptedServer, sessionOf, startServer } from '../../core/testing/scriptedServer';
import { FakeFileOpener } from '../../platform/fileOpener.fake';
import {
  collectionValues,
  CASH_REMARKS,
  CashUnit,
  CashUnitDetail,
  collectionBody,
  idempotencyKey,
  CashDeskRepository,
} from './cashDesk';

/**
 * The defaults carry surrounding spaces, so expectations such as 'Rahul Verma' and 1500.5 hold
 * only if the values are trimmed.
 */
const form = (extra: Partial<{ payerName: string; payerMobile: string; amount: string }> = {}) => ({
  payerName: '  Rahul Verma ',
  payerMobile: ' 9822200001 ',
  amount: ' 1500.50 ',
  ...extra,
});
/**
 * Only the id of this detail reaches a collection body; the payer comes from the form, and the
 * outstanding 4000.00 is not compared with the amount.
 */
const A101 = CashUnitDetail.fromJson({ id: 'unit-maple-a-101', totalOutstanding: '4000.00', payerName: 'Rahul Verma' });
// 10 April 2025, 14:03:12.123 on the machine's own clock.
const NOW = new Date(2025, 3, 10, 14, 3, 12, 123);
const secureRandom = (count: number) => webcrypto.getRandomValues(new Uint8Array(count));

describe('the cash desk records', () => {
  it.each<[string, Record<string, JsonValue>, { key: string; label: string }]>([
    ['text values', { id: 'u1', number: 'A-101', totalPayable: '4000.00' }, { key: 'u1', label: 'A-101 · ₹4000.00' }],
    ['a numeric id and an amount sent as 1500.50', { id: 7, number: 'B-2', totalPayable: new SentNumber(1500.5, '1500.50') }, { key: '7', label: 'B-2 · ₹1500.50' }],
    ['no amount', { id: 'u3', number: 'C-3' }, { key: 'u3', label: 'C-3' }],
    ['no number', { id: 'u4', totalPayable: 0 }, { key: 'u4', label: 'u4 · ₹0' }],
  ])('reads a unit entry with %s', (_, json, expected) => {
    // Only key and label are compared. In the last row the missing number falls back to the id,
    // and a payable of 0 reads as the text '0', which is not empty, so the label still shows ₹0.
    expect(CashUnit.fromJson(json)).toMatchObject(expected);
  });

  it('keeps the detail id with its own JSON type and the proposed values as text', () => {
    const detail = CashUnitDetail.fromJson({ id: 42, totalOutstanding: new SentNumber(12, '12.0'), payerMobile: 9800000001 });
    // The trailing zero of '12.0' survives because SentNumber carries the text as sent; a plain
    // number 12 would lose it.
    expect({ ...detail }).toEqual({ id: 42, key: '42', totalOutstanding: '12.0', payerName: '', payerMobile: '9800000001' });
  });
});

describe('collectionBody', () => {
  it('sends the keys in order, trimmed, with the amount as a JSON number', () => {
    const body = collectionBody(A101, form(), NOW, 'k-1');
    // Comparing the JSON texts makes key order count, which toEqual would ignore. The expected
    // date holds in any time zone because NOW is built from local parts and written out as local
    // time.
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({
        unitId: 'unit-maple-a-101',
        payerName: 'Rahul Verma',
        payerMobile: '9822200001',
        collectionDate: '2025-04-10T14:03:12.123',
        amountReceived: 1500.5,
        idempotencyKey: 'k-1',
        denominations: [],
        remarks: CASH_REMARKS,
      }),
    );
  });

  it('leaves out a mobile of spaces and sends a numeric unit id as a number', () => {
    const body = collectionBody(CashUnitDetail.fromJson({ id: 7 }), form({ payerMobile: '   ' }), NOW, 'k');
    // The key itself must be absent: an empty string or an undefined value under it would fail
    // here.
    expect(body).not.toHaveProperty('payerMobile');
    expect(body?.unitId).toBe(7);
  });

  it.each([['0', 0], ['-5', -5], ['1e3', 1000]])('sends the amount %j as %d for the service to judge', (amount, value) => {
    expect(collectionBody(A101, form({ amount }), NOW, 'k')?.amountReceived).toBe(value);
  });

  // Looser parsing would let some of these through: Number('') is 0, Number('0x1A') is 26 and
  // parseFloat('12,50') is 12. '1e999' has the form of a number but overflows to Infinity.
  it.each(['', '   ', '12,50', '15abc', '0x1A', 'Infinity', 'NaN', '1e999'])('sends nothing for the amount %j', (amount) => {
    expect(collectionBody(A101, form({ amount }), NOW, 'k')).toBeUndefined();
    expect(collectionValues(form({ amount }))).toBeUndefined();
  });

  it('makes the idempotency key from the time in microseconds, a random part and the unit id', () => {
    const random = Uint8Array.from([0, 1, 0xab, 0xff]);
    // 1744274000123 ms times 1000 gives the microseconds. Each byte takes two hex digits, so 0 and
    // 1 become '00' and '01' and the random part keeps a fixed length.
    expect(idempotencyKey(new Date(1_744_274_000_123), 'unit-maple-a-101', random)).toBe('1744274000123000-0001abff-unit-maple-a-101');
    expect(idempotencyKey(new Date(0), 7, random)).toBe('0-0001abff-7');
  });

  it('gives two keys made in the same millisecond for the same unit apart', async () => {
    // Making a key never touches the client, so an empty object is enough here.
    const repository = new CashDeskRepository({} as ApiClient, new FakeFileOpener().saveAndOpen, secureRandom);
    // Time and unit are the same for all 50 keys, so only the 8 random bytes, written as 16 hex
    // digits, can tell them apart.
    const keys = new Set(Array.from({ length: 50 }, () => repository.newKey(NOW, 'unit-maple-a-101')));
    expect(keys.size).toBe(50);
    for (const key of keys) expect(key).toMatch(/^\d+-[0-9a-f]{16}-unit-maple-a-101$/);
  });

  it('reads the same values for the same values as sent, and others when one changes', () => {
    const first = collectionValues(form());
    // ' 1500.5' and ' 1500.50 ' both parse to 1500.5, so retyping the amount differently still
    // counts as the same attempt and finds its key again.
    expect(collectionValues(form({ payerName: ' Rahul Verma ', amount: ' 1500.5' }))).toEqual(first);
    expect(collectionValues(form({ amount: '1500.51' }))).not.toEqual(first);
    expect(collectionValues(form({ payerMobile: '' }))).not.toEqual(first);
  });
});

describe('CashDeskRepository against a scripted service', () => {
  let server: ScriptedServer;
  let data: JsonValue = null;
  let api: ApiClient;

  beforeAll(async () => {
    server = await startServer(() => ok(data));
    api = clientFor(server.origin).api;
    await api.saveSession(sessionOf({ tenantId: 'ten-1', societyId: 'soc-maple' }));
  });
  afterAll(() => server.close());
  beforeEach(() => {
    // Emptied in place, so received[0] is the first request of the running test.
    server.received.length = 0;
  });

  it.each<[string, JsonValue, string[] | undefined]>([
    ['null as no units', null, []],
    ['an object as nothing to change', { items: [] }, undefined],
    ['a list, keeping objects with an id in order', [{ id: 'u2', number: 'B' }, 'noise', { number: 'no id' }, { id: 'u1', number: 'A' }], ['u2', 'u1']],
  ])('reads %s', async (_, answer, keys) => {
    data = answer;
    const units = await new CashDeskRepository(api, new FakeFileOpener().saveAndOpen, secureRandom).loadUnits();
    // For an undefined answer the optional call gives undefined too, which keeps "nothing to
    // change" distinct from an empty list.
    expect(units?.map((unit) => unit.key)).toEqual(keys);
    expect(server.received[0].url).toBe('/api/v1/tenants/ten-1/societies/soc-maple/cash-collection/units');
  });

  it('asks for a unit by its key as one encoded path segment, and reads no object as no detail', async () => {
    data = [1];
    await expect(new CashDeskRepository(api, new FakeFileOpener().saveAndOpen, secureRandom).unitDetail('a/b c')).resolves.toBeUndefined();
    // Unencoded, the slash in the key would split it into two path segments and address something
    // else.
    expect(server.received[0].url).toBe('/api/v1/tenants/ten-1/societies/soc-maple/cash-collection/units/a%2Fb%20c');
  });

  it('refuses without a session', async () => {
    const unsigned = clientFor(server.origin).api;
    const failure = await failureOf(new CashDeskRepository(unsigned, new FakeFileOpener().saveAndOpen, secureRandom).loadUnits());
    expect(failure).toBeInstanceOf(ApiException);
    // The missing session is noticed while the path is being built, before any request goes out;
    // as loadUnits is async, the throw arrives as a rejection.
    expect(server.received).toHaveLength(0);
  });
});

describe('CashDeskRepository against the stand-in service', () => {
  let server: ServerType;
  let api: ApiClient;
  let opener: FakeFileOpener;
  const service = createService({ testMode: true, log: () => {} });

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, which can be read only once the server listens;
    // hence the wait for the callback.
    server = await new Promise<ServerType>((resolve) => {
      const started = serve({ fetch: service.app.fetch, port: 0, hostname: '127.0.0.1' }, () => resolve(started));
    });
    api = clientFor(`http://127.0.0.1:${(server.address() as AddressInfo).port}`).api;
    const data = (await login(service.app, 'sunita.supervisor', { requestedPortalRole: 'supervisor' })).body.data;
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
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
  beforeEach(() => {
    opener = new FakeFileOpener();
  });

  it('collects for a unit chosen from the list, sees its balance drop, and opens the audited receipt', async () => {
    const repository = new CashDeskRepository(api, opener.saveAndOpen, secureRandom);
    const units = (await repository.loadUnits()) ?? [];
    const b204 = units.find((unit) => unit.number === 'B-204');
    expect(b204?.label).toBe('B-204 · ₹3701.00');
    const detail = await repository.unitDetail(b204?.key ?? '');
    expect(detail).toMatchObject({ id: 'unit-maple-b-204', totalOutstanding: '3701.00', payerName: '' });
    if (!detail) throw new Error('no detail');

    const cash = form({ payerName: 'Kavya Menon', payerMobile: '', amount: '1000' });
    // The key is made once and travels inside the body, so sending that body again repeats the
    // same key.
    const body = collectionBody(detail, cash, new Date(), repository.newKey(new Date(), detail.id));
    if (!body) throw new Error('no body');
    const result = await repository.collect(body);
    // Expects the first receipt of this service instance; a test that collects successfully before
    // this one could shift the number.
    expect(result.receiptNumber).toMatch(/^CASH\/\d{4}\/0001$/);
    // The same body again is the same collection: nothing is recorded twice.
    await expect(repository.collect(body)).resolves.toEqual(result);
    // 3701 less 1000 is 2701; had the repeated body been booked as well, 1701.00 would show.
    expect((await repository.loadUnits())?.find((unit) => unit.key === 'unit-maple-b-204')?.label).toBe('B-204 · ₹2701.00');

    await repository.openReceipt(result.id, result.receiptNumber);
    expect(opener.opened).toHaveLength(1);
    // The slashes of the receipt number become hyphens, as in CASH-2025-0001.html, since a slash
    // would act as a folder separator in a file name.
    expect(opener.opened[0].savedAs).toBe(`${result.receiptNumber.replace(/\//g, '-')}.html`);
    expect(opener.opened[0].mimeType).toBe('text/html');
    expect(new TextDecoder().decode(opener.opened[0].bytes)).toContain('Kavya Menon');
  });

  it("passes the service's refusal on as an ApiException", async () => {
    const repository = new CashDeskRepository(api, opener.saveAndOpen, secureRandom);
    // Zero is a valid number to collectionBody, so a body is built and the refusal has to come
    // from the service.
    const body = collectionBody(A101, form({ amount: '0' }), new Date(), 'k-zero');
    const failure = await failureOf(repository.collect(body ?? {}));
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toHaveProperty('message', 'Amount received must be more than zero.');
  });
});
