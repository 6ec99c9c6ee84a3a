/*
 * Checks how accounts are read from JSON and what the repository puts on the wire. The pure
 * readers and patterns are tested directly. The repository then runs over real HTTP twice: against
 * a scripted server, which returns whatever `data` holds and records each request, and against the
 * development service, which applies its own rules for access and pending requests. The scripted
 * half pins paths, bodies and key order; the other shows that both sides agree.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from '@jest/globals';
import type { AddressInfo } from 'node:net';

import { serve, type ServerType } from '@hono/node-server';

import { createService } from '../../../dev-service/createService';
import { login } from '../../../dev-service/testClient';
import type { ApiClient } from '../../core/apiClient';
import { ApiException } from '../../core/apiException';
import { ApiSession } from '../../core/apiSession';
import type { JsonObject, JsonValue } from '../../core/json';
import { clientFor, failureOf, ok, type ScriptedServer, sessionOf, startServer } from '../../core/testing/scriptedServer';
import { AccessControlRepository, MOBILE_PATTERN, nameOf, preselectedRole, SOCIETY_ROLES, TenantUser } from './accessControl';

/**
 * Leaving out the society gives soc-maple, but an explicit null stays null, because a default
 * applies only to undefined. The name is the code in capitals, so a mix-up of the two fields would
 * show.
 */
const assignment = (code: string | null, society: JsonObject | null = { publicId: 'soc-maple' }): JsonObject => ({
  role: code === null ? null : { code, name: code.toUpperCase() },
  society,
});

describe('TenantUser', () => {
  it('reads the first assignment that is an object', () => {
    // The string is skipped, so the second entry counts as the first assignment. The third, with
    // role staff, has no effect on the result.
    const user = TenantUser.fromJson({
      publicId: 'usr-1',
      displayName: 'Rohan Das',
      username: 'rohan.rwa',
      status: 'ACTIVE',
      mobile: '9800000011',
      assignments: ['noise', assignment('rwa_member', { publicId: 'soc-oak' }), assignment('staff')],
    });
    expect(user).toEqual({
      id: 'usr-1',
      displayName: 'Rohan Das',
      username: 'rohan.rwa',
      status: 'ACTIVE',
      mobile: '9800000011',
      roleCode: 'rwa_member',
      roleName: 'RWA_MEMBER',
      societyId: 'soc-oak',
    });
    expect(Object.isFrozen(user)).toBe(true);
  });

  it('has no id, name, login, role or society where the service sent none', () => {
    // toEqual treats an undefined property like an absent one, so this checks that no values
    // appear, not that the keys exist. Status is the exception, with a text of its own.
    expect(TenantUser.fromJson({ assignments: [] })).toEqual({
      id: undefined,
      displayName: undefined,
      username: undefined,
      status: 'UNKNOWN',
      mobile: undefined,
      roleCode: undefined,
      roleName: undefined,
      societyId: undefined,
    });
    expect(nameOf(TenantUser.fromJson({}))).toBe('Unnamed user');
  });

  // The codes are compared exactly, so "STAFF" is not "staff" and falls back to unit_member like
  // any unknown role.
  it.each<[string, JsonValue[] | undefined, string]>([
    ['no assignments', undefined, 'unit_member'],
    ['an empty list', [], 'unit_member'],
    ['an assignment without a role', [assignment(null)], 'unit_member'],
    ['a role outside the nine', [assignment('platform_support')], 'unit_member'],
    ['a known role in capitals', [assignment('STAFF')], 'unit_member'],
    ['a known role', [assignment('security_manager')], 'security_manager'],
    ['the administrator role', [assignment('tenant_administrator')], 'tenant_administrator'],
  ])('starts the role dialog for %s at %s', (_, assignments, code) => {
    // For the undefined case the key is left out altogether, which is different input from an
    // empty list.
    expect(preselectedRole(TenantUser.fromJson(assignments === undefined ? {} : { assignments }))).toBe(code);
  });

  it('offers the nine roles in their order', () => {
    // The dropdown receives this array as it is, so its order is the order the user sees.
    expect(SOCIETY_ROLES.map((role) => role.label)).toEqual([
      'Resident / Unit Member',
      'RWA Member',
      'Supervisor',
      'Accountant',
      'Facility Manager',
      'Security Manager',
      'Security Guard',
      'Staff',
      'Society Administrator',
    ]);
  });

  // The pattern is tested here without the trimming its callers do. The lengths probe both limits:
  // 10 and 15 digits pass, 9 and 16 fail. The line break fails because `$` without the m flag
  // matches only at the very end of the text.
  it.each([
    ['a plus and 12 digits', '+919800000011', true],
    ['10 digits', '9800000011', true],
    ['15 digits', '123456789012345', true],
    ['9 digits', '980000001', false],
    ['16 digits', '1234567890123456', false],
    ['a space inside', '98000 00011', false],
    ['a dash inside', '98000-00011', false],
    ['a plus inside', '98+00000011', false],
    ['a trailing line break', '9800000011\n', false],
  ])('takes a mobile of %s: %s', (_, mobile, accepted) => {
    expect(MOBILE_PATTERN.test(mobile)).toBe(accepted);
  });
});

describe('AccessControlRepository against a scripted service', () => {
  let server: ScriptedServer;
  let data: JsonValue = null;
  let api: ApiClient;

  beforeAll(async () => {
    // `data` is read at each request, so a test sets it before calling the repository.
    server = await startServer(() => ok(data));
    api = clientFor(server.origin).api;
  });

  afterAll(() => server.close());

  beforeEach(async () => {
    // Empties the recorded list in place, so that index 0 is the current test's first request.
    server.received.length = 0;
    // The slash in the tenant id makes missing encoding visible, since unencoded it would split
    // the path. The society is named so that a fallback to the session can be recognised in a
    // body.
    await api.saveSession(sessionOf({ tenantId: 'ten/1', societyId: 'soc-session' }));
  });

  // Reads the first recorded request, which fits tests that send one request each.
  const sentBody = () => JSON.parse(server.received[0].body.toString()) as JsonObject;

  it('lists the users below the tenant path, skipping what is no object', async () => {
    data = { users: [{ publicId: 'u1' }, 7, { publicId: 'u2' }] };
    const users = await new AccessControlRepository(api).loadUsers();
    expect(users.map((user) => user.id)).toEqual(['u1', 'u2']);
    // The slash arrives as %2F, so the tenant id remains a single path segment.
    expect(server.received[0].url).toBe('/api/v1/tenants/ten%2F1/users/credentials');
  });

  it.each<[string, JsonValue]>([
    ['without "users"', {}],
    ['with null users', { users: null }],
  ])('reads an answer %s as no users', async (_, answer) => {
    data = answer;
    await expect(new AccessControlRepository(api).loadUsers()).resolves.toEqual([]);
  });

  it('fails with a reading error, not an ApiException, for an answer that is no object', async () => {
    // A list at the top level is refused even though its entries look like users; they have to sit
    // under "users" in an object.
    data = [{ publicId: 'u1' }];
    const failure = await failureOf(new AccessControlRepository(api).loadUsers());
    expect(failure).not.toBeInstanceOf(ApiException);
  });

  it('files a role change with its keys in order and the trimmed reason', async () => {
    data = { publicId: 'idc-1' };
    const user = TenantUser.fromJson({ publicId: 'usr-7', assignments: [assignment('staff', { publicId: 'soc-oak' })] });
    // The role equals the user's current one and is still sent: the repository does not compare
    // them.
    await new AccessControlRepository(api).requestRoleChange(user, { roleCode: 'staff', reason: '  Same role, new contract  ' });
    expect(server.received[0].url).toBe('/api/v1/tenants/ten%2F1/users/identity-changes');
    // Compared as entries because toEqual on objects ignores key order, while JSON.parse keeps the
    // order of keys such as these.
    expect(Object.entries(sentBody())).toEqual([
      ['type', 'UPDATE_ROLE'],
      ['userId', 'usr-7'],
      ['societyId', 'soc-oak'],
      ['roleCode', 'staff'],
      ['reason', 'Same role, new contract'],
    ]);
  });

  it("files a profile change for a user whose assignment names no society with the session's society", async () => {
    data = { publicId: 'idc-2' };
    // The assignment has a role but a null society, so the user's societyId is undefined and the
    // session's is used instead.
    const user = TenantUser.fromJson({ publicId: 'usr-8', assignments: [assignment('staff', null)] });
    await new AccessControlRepository(api).requestProfileChange(user, { displayName: ' Gopal Pillai ', mobile: ' +919800000022 ', reason: ' New SIM ' });
    expect(Object.entries(sentBody())).toEqual([
      ['type', 'UPDATE_PROFILE'],
      ['userId', 'usr-8'],
      ['societyId', 'soc-session'],
      ['displayName', 'Gopal Pillai'],
      ['mobile', '+919800000022'],
      ['reason', 'New SIM'],
    ]);
  });

  it('sends nothing for a user without an id', async () => {
    // The id is checked before the post is made, so the call fails without any traffic. The reason
    // is valid and plays no part.
    const failure = await failureOf(new AccessControlRepository(api).requestRoleChange(TenantUser.fromJson({}), { roleCode: 'staff', reason: 'Because' }));
    expect(failure).toBeInstanceOf(Error);
    expect(server.received).toEqual([]);
  });
});

describe('AccessControlRepository against the stand-in service', () => {
  let server: ServerType;
  // Created once for this group, so a request filed in one test is still pending in those that
  // follow.
  const service = createService({ testMode: true, log: () => {} });

  beforeAll(async () => {
    // Port 0 lets the system pick a free port. The promise resolves in the listening callback, so
    // the address can be read once setup is done.
    server = await new Promise<ServerType>((resolve) => {
      const started = serve({ fetch: service.app.fetch, port: 0, hostname: '127.0.0.1' }, () => resolve(started));
    });
  });

  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  // Logs in directly on the app but sends the repository's calls through the port. Both reach the
  // same service instance, so the session from the login is valid for the HTTP calls.
  async function repositoryOf(username: string, role: string): Promise<AccessControlRepository> {
    const api = clientFor(`http://127.0.0.1:${(server.address() as AddressInfo).port}`).api;
    await api.saveSession(ApiSession.fromJson((await login(service.app, username, { requestedPortalRole: role })).body.data));
    return new AccessControlRepository(api);
  }

  it('files a role change for a listed user and is refused a second one with the service message', async () => {
    const repository = await repositoryOf('arjun.admin', 'admin');
    const users = await repository.loadUsers();
    const guard = users.find((user) => user.id === 'usr-gopal-guard');
    // The guard is listed without a society, so both requests below name the one from the
    // administrator's session.
    expect(guard).toMatchObject({ roleName: 'Security Guard', societyId: undefined });
    // Narrows the type for the compiler, since `find` may return undefined.
    if (!guard) throw new Error('the seed lists the guard');
    await repository.requestRoleChange(guard, { roleCode: 'security_manager', reason: 'Promoted to shift lead' });
    // Asks for a different role than the first request and is refused all the same: what blocks it
    // is the pending role change, not a repeated value.
    const failure = await failureOf(repository.requestRoleChange(guard, { roleCode: 'staff', reason: 'Changed again' }));
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toHaveProperty('message', 'An access role change for this user is already waiting for RWA approval.');
  });

  it('passes the refusal of an account without the access codes on as an ApiException', async () => {
    const failure = await failureOf((await repositoryOf('rohan.rwa', 'rwa')).loadUsers());
    // The login itself succeeds; it is the list request that is refused, and the HTTP status is
    // kept on the error.
    expect(failure).toHaveProperty('statusCode', 403);
  });
});
