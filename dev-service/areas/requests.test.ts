/*
 * Drives the request routes over the service's HTTP interface: listing, filing and changing
 * status. One service is built for all tests, and its store is reset before each of them, so ids,
 * statuses and the next request number start from the seed. The helpers sign a user in and send
 * the call with that user's token, so the answers reflect the permissions of the seeded accounts.
 * Expected ids, counts and orders come from the seeded requests in requests.ts, and editing that
 * seed means editing these expectations.
 */
import { beforeEach, describe, expect, it } from '@jest/globals';

import { createService } from '../createService';
import { call, errorOf, login } from '../testClient';

const { app, store } = createService({ testMode: true, log: () => {} });
const BASE = '/api/v1/tenants/tnt-greenwood/societies/soc-maple/requests';
/**
 * The portal role to ask for at sign-in; a username missing here, such as asha.resident, signs in
 * as 'unit'.
 */
const ROLES: Record<string, string> = { 'rohan.rwa': 'rwa', 'sunita.supervisor': 'supervisor', 'arjun.admin': 'admin' };

/**
 * Signs in anew on each call, so no token is carried from one test into the next across the store
 * reset.
 */
async function tokenOf(username: string): Promise<string> {
  return (await login(app, username, { requestedPortalRole: ROLES[username] ?? 'unit' })).body.data.accessToken;
}

/**
 * Returns the body alone and does not check the status, so it suits calls that are expected to
 * succeed.
 */
const list = async (username: string, query: string) => (await call(app, 'GET', `${BASE}?${query}`, { token: await tokenOf(username) })).body;
/**
 * Returns the whole answer, unlike `list`, because the tests of a change look at the status code
 * and the error as well.
 */
const change = async (username: string, id: string, body: unknown) =>
  call(app, 'PATCH', `${BASE}/${id}`, { token: await tokenOf(username), body });

beforeEach(() => store.reset());

describe('the request list', () => {
  it('gives a resident her own requests; ACTIVE leaves out completed, closed, cancelled and rejected ones', async () => {
    // Asha's nine seeded requests hold each status once, so the sorted list spells out the
    // workflow order. Ravi's request is also SUBMITTED; if it leaked in, that status would appear
    // twice.
    const all = await list('asha.resident', 'status=ALL&sortBy=status&perPage=100');
    expect(all.data.map((r: { status: string }) => r.status)).toEqual([
      'SUBMITTED', 'UNDER_REVIEW', 'INFORMATION_REQUIRED', 'APPROVED', 'REJECTED', 'IN_PROGRESS', 'COMPLETED', 'CLOSED', 'CANCELLED',
    ]);
    const active = await list('asha.resident', 'status=ACTIVE&sortBy=newest&perPage=100');
    // Creation dates fall from 14 January (2001) to 5 January (2006). The gap at 2005 is the
    // rejected request, which ACTIVE leaves out although its review is recent.
    expect(active.data.map((r: { id: string }) => r.id)).toEqual(['req-maple-2001', 'req-maple-2002', 'req-maple-2003', 'req-maple-2004', 'req-maple-2006']);
  });

  it.each(['rohan.rwa', 'sunita.supervisor', 'arjun.admin'])('gives the reviewer %s every request of the society', async (username) => {
    const all = await list(username, 'status=ALL&sortBy=newest&perPage=100');
    // Ten is Asha's nine requests plus the one raised by Ravi.
    expect(all.data).toHaveLength(10);
  });

  it('keeps each history entry with its action and target status', async () => {
    // Only req-maple-2008 is seeded as CLOSED, so the first entry is that request: one filing
    // followed by four moves.
    const closed = await list('asha.resident', 'status=CLOSED&sortBy=newest&perPage=100');
    expect(closed.data[0].history.map((h: { action: string; toStatus: string | null }) => [h.action, h.toStatus])).toEqual([
      ['CREATED', 'SUBMITTED'],
      ['STATUS_CHANGED', 'UNDER_REVIEW'],
      ['STATUS_CHANGED', 'APPROVED'],
      ['STATUS_CHANGED', 'COMPLETED'],
      ['STATUS_CHANGED', 'CLOSED'],
    ]);
  });

  it('refuses an unknown status filter', async () => {
    const answer = await call(app, 'GET', `${BASE}?status=DONE`, { token: await tokenOf('asha.resident') });
    expect(errorOf(answer)).toMatchObject({ status: 400, code: 'VALIDATION_ERROR' });
  });
});

describe('filing a request', () => {
  // Passes every check as it stands; the refusal tests below overwrite one field at a time, so the
  // error can only come from that field.
  const valid = { requestType: 'MOVE_IN', priority: 'HIGH', subject: 'Moving in', description: 'Truck at gate 2 on Sunday.' };

  it('answers the new request, submitted with its first history entry', async () => {
    const token = await tokenOf('asha.resident');
    const created = await call(app, 'POST', BASE, { token, body: valid });
    expect(created.status).toBe(201);
    // The number comes from the counter, which starts at 3001 after each reset, and "maple" is the
    // society id without its "soc-" prefix.
    expect(created.body.data).toMatchObject({ ...valid, id: 'req-maple-3001', status: 'SUBMITTED', decisionNotes: null });
    expect(created.body.data.history).toEqual([expect.objectContaining({ action: 'CREATED', toStatus: 'SUBMITTED', byName: 'Asha Menon' })]);
  });

  // The short texts sit just under the limits: "M" has 1 character where 2 are needed, and "Soon"
  // has 4 where 5 are needed.
  it.each([
    [{ requestType: 'PARTY' }, /^Request type must be one of NOC, NO_DUES/],
    [{ priority: 'CRITICAL' }, /^Priority must be one of/],
    [{ subject: 'M' }, /^Subject must be at least 2 characters\.$/],
    [{ description: 'Soon' }, /^Description must be at least 5 characters\.$/],
  ])('refuses %j', async (changed, message) => {
    const answer = await call(app, 'POST', BASE, { token: await tokenOf('asha.resident'), body: { ...valid, ...changed } });
    expect(errorOf(answer)).toMatchObject({ status: 400, message: expect.stringMatching(message) });
  });

  it('is refused without "request.create"', async () => {
    expect(errorOf(await call(app, 'POST', BASE, { token: await tokenOf('sunita.supervisor'), body: valid }))).toMatchObject({ status: 403 });
  });
});

describe('changing the status of a request', () => {
  it('moves the request, keeps the trimmed note and adds a history entry', async () => {
    // The spaces around the note are deliberate: the trimmed text has to appear both on the
    // request and in its history entry.
    const answer = await change('sunita.supervisor', 'req-maple-2001', { status: 'UNDER_REVIEW', decisionNotes: '  Checking the loan papers.  ' });
    expect(answer.status).toBe(200);
    expect(answer.body.data).toMatchObject({ status: 'UNDER_REVIEW', decisionNotes: 'Checking the loan papers.' });
    expect(answer.body.data.history.at(-1)).toMatchObject({
      action: 'STATUS_CHANGED',
      fromStatus: 'SUBMITTED',
      toStatus: 'UNDER_REVIEW',
      note: 'Checking the loan papers.',
      byName: 'Sunita Rao',
    });
  });

  it('keeps the previous note when a change comes without one', async () => {
    // req-maple-2002 is seeded with a note. A missing note is read as "leave it alone", so the
    // seeded text has to survive the move.
    const answer = await change('sunita.supervisor', 'req-maple-2002', { status: 'IN_PROGRESS' });
    expect(answer.body.data.decisionNotes).toBe('Checking the rental agreement and the police verification.');
  });

  // The two last rows get the same message from different checks. Asha holds no reviewing
  // permission and is stopped before the request is looked up, while Rohan, who may see every
  // request, is stopped because this target needs "request.manage".
  it.each([
    ['sunita.supervisor', 'APPROVED', 'Only members who may approve requests can approve or reject them.'],
    ['sunita.supervisor', 'REJECTED', 'Only members who may approve requests can approve or reject them.'],
    ['sunita.supervisor', 'CLOSED', 'Only members who may close requests can close them.'],
    ['rohan.rwa', 'UNDER_REVIEW', 'You do not have permission to change the status of requests.'],
    ['asha.resident', 'UNDER_REVIEW', 'You do not have permission to change the status of requests.'],
  ])('refuses %s a move to %s', async (username, status, message) => {
    expect(errorOf(await change(username, 'req-maple-2001', { status }))).toMatchObject({ status: 403, code: 'FORBIDDEN', message });
  });

  it('lets the administrator approve and close, and then refuses any further change', async () => {
    // The request goes straight from SUBMITTED to APPROVED and then to CLOSED: the service checks
    // permissions for the target, not whether the steps in between were taken.
    expect((await change('arjun.admin', 'req-maple-2001', { status: 'APPROVED' })).status).toBe(200);
    expect((await change('arjun.admin', 'req-maple-2001', { status: 'CLOSED' })).status).toBe(200);
    expect(errorOf(await change('arjun.admin', 'req-maple-2001', { status: 'IN_PROGRESS' }))).toMatchObject({
      status: 409,
      code: 'REQUEST_CLOSED',
      message: 'This request is closed and can no longer be changed.',
    });
  });

  // Run as the administrator, who passes the permission checks, so that each row reaches the
  // validation it is about. The first row relies on the reset, which puts req-maple-2001 back to
  // SUBMITTED.
  it.each([
    ['req-maple-2001', { status: 'SUBMITTED' }, 400, 'The request is already submitted.'],
    ['req-maple-2001', { status: 'DONE' }, 400, expect.stringMatching(/^Status must be one of/)],
    ['req-maple-2001', { status: 'IN_PROGRESS', decisionNotes: 5 }, 400, 'Decision notes must be text.'],
    ['req-maple-9999', { status: 'IN_PROGRESS' }, 404, 'Request not found.'],
  ])('answers %s with %j by %i', async (id, body, status, message) => {
    expect(errorOf(await change('arjun.admin', id, body))).toMatchObject({ status, message });
  });
});
