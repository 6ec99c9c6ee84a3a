/*
 * Keeps the requests members raise with their society, such as certificates, parking or move-ins,
 * and lets reviewers move them from status to status. A request is filed as SUBMITTED, and each
 * later move appends a history entry and updates the request's current status in the same step.
 * Residents see their own requests, while holders of any reviewing permission see all of the
 * society's. Changing a status passes two gates: being a reviewer at all, then holding the
 * permission for that particular target. The routes share one in-memory state from the store's
 * "requests" area, seeded with requests at various stages.
 */
import type { Context, Hono } from 'hono';

import { ok, readJsonObject, requireText, ServiceError, validationError, type JsonObject } from '../envelope';
import { societyList, statusList, type Workflow } from '../listing';
import type { Account } from '../model';
import { MAPLE } from '../seed';
import type { AppEnv, ServiceStore } from '../store';
import { requirePermission, SOCIETY } from './access';

export const REQUEST_TYPES = [
  'NOC',
  'NO_DUES',
  'MOVE_IN',
  'MOVE_OUT',
  'TENANT_REGISTRATION',
  'VEHICLE_STICKER',
  'PARKING',
  'ACCESS_CARD',
  'RENOVATION',
  'DOCUMENT',
  'AMENITY',
  'GATE_PASS',
  'MAINTENANCE_SERVICE',
  'OTHER',
];
/**
 * The filing route accepts these exact upper-case codes and lists them in its error message.
 */
export const REQUEST_PRIORITIES = ['LOW', 'NORMAL', 'HIGH', 'URGENT'];
/** The review workflow in order; the "status" sort follows it. */
export const REQUEST_STATUSES = [
  'SUBMITTED',
  'UNDER_REVIEW',
  'INFORMATION_REQUIRED',
  'APPROVED',
  'REJECTED',
  'IN_PROGRESS',
  'COMPLETED',
  'CLOSED',
  'CANCELLED',
];
/** What "ACTIVE" leaves out: requests whose review has ended one way or another. */
const WORKFLOW: Workflow = { statuses: REQUEST_STATUSES, finished: new Set(['COMPLETED', 'CLOSED', 'CANCELLED', 'REJECTED']) };
const MAX_SUBJECT = 120;
const MAX_DESCRIPTION = 2000;
const MAX_NOTES = 1000;

/**
 * Entries are kept in time order. CREATED has no fromStatus, and COMMENTED has neither status, so
 * readers must handle null in both.
 */
interface HistoryEntry {
  action: string;
  fromStatus: string | null;
  toStatus: string | null;
  note: string | null;
  /**
   * The name as it stood at the time of the action, not an account id, so a later rename leaves it
   * unchanged.
   */
  byName: string;
  at: string;
}

interface StoredRequest {
  id: string;
  societyId: string;
  /**
   * The account id that decides ownership; raisedByName is for display only.
   */
  raisedBy: string;
  raisedByName: string;
  /**
   * Null when the account belongs to no unit of the society at filing time.
   */
  unitNumber: string | null;
  requestType: string;
  priority: string;
  subject: string;
  description: string;
  status: string;
  /**
   * The latest note given with a status change. A move without a note leaves it alone, so it can
   * be older than the current status.
   */
  decisionNotes: string | null;
  history: HistoryEntry[];
  createdAt: string;
  updatedAt: string;
}

interface RequestsState {
  requests: StoredRequest[];
  /**
   * One sequence for all societies. It starts at 3001, above the seeded 2001 to 2010, so new ids
   * do not meet seeded ones.
   */
  nextNumber: number;
}

// ---- seed ----------------------------------------------------------------------------------------

const ASHA = 'usr-asha-resident';
const RAVI = 'usr-ravi-otp';

/**
 * Used for the seed and by the filing route, so both produce the same first entry.
 */
const filed = (byName: string, at: string): HistoryEntry => ({ action: 'CREATED', fromStatus: null, toStatus: 'SUBMITTED', note: null, byName, at });
const moved = (fromStatus: string, toStatus: string, byName: string, at: string, note: string | null = null): HistoryEntry => ({
  action: 'STATUS_CHANGED',
  fromStatus,
  toStatus,
  note,
  byName,
  at,
});

/** A seeded request of Asha's whose history walks `path` from SUBMITTED, one day per step. */
function walked(
  id: string,
  fields: Pick<StoredRequest, 'requestType' | 'priority' | 'subject' | 'description'> & Partial<StoredRequest>,
  createdAt: string,
  path: [status: string, byName: string][],
  decisionNotes: string | null = null,
): StoredRequest {
  // For a request filed on 10 January at 08:00 with the path UNDER_REVIEW, INFORMATION_REQUIRED,
  // the moves are dated 11 and 12 January at 08:00 UTC, and updatedAt is the latter. An empty path
  // leaves the request SUBMITTED with updatedAt equal to createdAt.
  const day = 24 * 60 * 60 * 1000;
  const start = Date.parse(createdAt);
  const history = [filed(fields.raisedByName ?? 'Asha Menon', createdAt)];
  let status = 'SUBMITTED';
  path.forEach(([next, byName], index) => {
    // The decision notes belong to the final step; earlier moves carry no note.
    const last = index === path.length - 1;
    history.push(moved(status, next, byName, new Date(start + (index + 1) * day).toISOString(), last ? decisionNotes : null));
    // Carried forward so that the next entry's fromStatus matches this entry's toStatus.
    status = next;
  });
  // The given fields are spread last and override the defaults, which is how one request gets unit
  // B-204 and another belongs to a different resident. Passing status or updatedAt there would
  // make the request disagree with its history.
  return {
    id,
    societyId: MAPLE,
    raisedBy: ASHA,
    raisedByName: 'Asha Menon',
    unitNumber: 'A-101',
    status,
    decisionNotes,
    history,
    createdAt,
    updatedAt: history[history.length - 1].at,
    ...fields,
  };
}

const SUNITA = 'Sunita Rao';
const ARJUN = 'Arjun Nair';

function seedRequests(): StoredRequest[] {
  // Built ahead of the list so that a remark can be slotted into its history. Index 1 places it
  // between the filing on 4 January at 09:00 and the cancellation a day later, keeping time order;
  // updatedAt still names the cancellation.
  const gatePass = walked(
    'req-maple-2009',
    { requestType: 'GATE_PASS', priority: 'NORMAL', subject: 'Gate pass for a sofa delivery', description: 'A sofa from the furniture shop arrives on Sunday afternoon.' },
    '2026-01-04T09:00:00.000Z',
    [['CANCELLED', 'Asha Menon']],
  );
  // A remark without a status change: the history line is the action alone.
  gatePass.history.splice(1, 0, { action: 'COMMENTED', fromStatus: null, toStatus: null, note: 'Delivery moved to next week.', byName: 'Asha Menon', at: '2026-01-04T15:00:00.000Z' });
  return [
    walked('req-maple-2001', { requestType: 'NOC', priority: 'NORMAL', subject: 'NOC for a home loan', description: 'The bank needs a no-objection certificate from the society for a home loan on A-101.' }, '2026-01-14T06:00:00.000Z', []),
    walked(
      'req-maple-2002',
      { requestType: 'MOVE_IN', priority: 'HIGH', subject: 'Move-in of a new tenant', description: 'A new tenant moves into B-204 on 1 February with a small truck.', unitNumber: 'B-204' },
      '2026-01-12T10:30:00.000Z',
      [['UNDER_REVIEW', SUNITA]],
      'Checking the rental agreement and the police verification.',
    ),
    walked(
      'req-maple-2003',
      { requestType: 'VEHICLE_STICKER', priority: 'LOW', subject: 'Sticker for the tenant car', description: 'Parking sticker for the tenant car KA03MN4455.' },
      '2026-01-10T08:00:00.000Z',
      [['UNDER_REVIEW', SUNITA], ['INFORMATION_REQUIRED', SUNITA]],
      'Please share a copy of the registration certificate of KA03MN4455.',
    ),
    walked(
      'req-maple-2004',
      { requestType: 'ACCESS_CARD', priority: 'NORMAL', subject: 'Two extra access cards', description: 'Two more access cards for the family members of A-101.' },
      '2026-01-08T12:00:00.000Z',
      [['UNDER_REVIEW', SUNITA], ['APPROVED', ARJUN]],
      'Collect the cards from the office after 5 pm.',
    ),
    walked(
      'req-maple-2005',
      { requestType: 'RENOVATION', priority: 'NORMAL', subject: 'Bathroom renovation', description: 'Retiling of both bathrooms over two weekends.' },
      '2026-01-06T07:00:00.000Z',
      [['UNDER_REVIEW', SUNITA], ['REJECTED', ARJUN]],
      'Noisy work is not allowed on weekends; please apply again with weekday dates.',
    ),
    walked(
      'req-maple-2006',
      { requestType: 'PARKING', priority: 'NORMAL', subject: 'Covered parking slot', description: 'A covered slot in the basement instead of the open one.' },
      '2026-01-05T11:00:00.000Z',
      [['UNDER_REVIEW', SUNITA], ['APPROVED', ARJUN], ['IN_PROGRESS', SUNITA]],
    ),
    walked(
      'req-maple-2007',
      { requestType: 'DOCUMENT', priority: 'LOW', subject: 'Copy of the society bye-laws', description: 'A printed copy of the current bye-laws.' },
      '2025-12-30T09:00:00.000Z',
      [['IN_PROGRESS', SUNITA], ['COMPLETED', SUNITA]],
      'The copy is at the office counter.',
    ),
    walked(
      'req-maple-2008',
      { requestType: 'NO_DUES', priority: 'NORMAL', subject: 'No-dues certificate', description: 'A no-dues certificate for the sale agreement of A-101.' },
      '2025-12-20T10:00:00.000Z',
      [['UNDER_REVIEW', SUNITA], ['APPROVED', ARJUN], ['COMPLETED', SUNITA], ['CLOSED', ARJUN]],
      'Certificate issued; no dues pending.',
    ),
    gatePass,
    walked(
      'req-maple-2010',
      {
        raisedBy: RAVI,
        raisedByName: 'Ravi Kumar',
        unitNumber: 'A-102',
        requestType: 'AMENITY',
        priority: 'NORMAL',
        subject: 'Clubhouse for a birthday party',
        description: 'The clubhouse hall on 31 January from 17:00 to 21:00.',
      },
      '2026-01-13T15:00:00.000Z',
      [],
    ),
  ];
}

/**
 * The routes change the returned object directly, so a request found in it is the stored one and
 * not a copy.
 */
function stateOf(store: ServiceStore): RequestsState {
  return store.area<RequestsState>('requests', () => ({ requests: seedRequests(), nextNumber: 3001 }));
}

// ---- reading and writing -----------------------------------------------------------------------

/** Reviewers see every request of the society; residents only their own. */
function reviews(account: Account): boolean {
  // Any one of the three codes is enough to see everything and to enter the status route;
  // requireMovePermission then decides which moves are allowed.
  return ['request.manage', 'request.approve', 'request.close'].some((code) => account.permissions.includes(code));
}

/**
 * Takes the account first and returns a test for one request, so the list route can hand it over
 * as a filter while visible calls it for a single request.
 */
const seenBy = (account: Account) => (request: StoredRequest) => reviews(account) || request.raisedBy === account.id;

/**
 * The society must be compared here because the status route looks requests up by id alone, across
 * all societies.
 */
function visible(c: Context<AppEnv>, request: StoredRequest): boolean {
  return request.societyId === c.req.param('societyId') && seenBy(c.get('account'))(request);
}

/**
 * The three stored raiser fields are grouped under raisedBy, and history entries are copied so the
 * response does not share objects with the state.
 */
function requestJson(request: StoredRequest) {
  return {
    id: request.id,
    requestType: request.requestType,
    priority: request.priority,
    subject: request.subject,
    description: request.description,
    status: request.status,
    decisionNotes: request.decisionNotes,
    raisedBy: { id: request.raisedBy, name: request.raisedByName, unitNumber: request.unitNumber },
    history: request.history.map((entry) => ({ ...entry })),
    createdAt: request.createdAt,
    updatedAt: request.updatedAt,
  };
}


/**
 * The match is exact: "high" is refused where "HIGH" is accepted.
 */
function code(body: JsonObject, key: string, label: string, allowed: readonly string[]): string {
  const value = requireText(body, key, label);
  if (!allowed.includes(value)) throw validationError(`${label} must be one of ${allowed.join(', ')}.`);
  return value;
}

function textBetween(body: JsonObject, key: string, label: string, min: number, max: number): string {
  const value = requireText(body, key, label);
  // Spreading counts code points, not UTF-16 units, so a simple emoji counts as one character
  // where length would say two.
  if ([...value].length < min) throw validationError(`${label} must be at least ${min} characters.`);
  if ([...value].length > max) throw validationError(`${label} must be at most ${max} characters.`);
  return value;
}

function optionalNotes(body: JsonObject): string | null {
  const value = body.decisionNotes;
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw validationError('Decision notes must be text.');
  const trimmed = value.trim();
  if (trimmed.length > MAX_NOTES) throw validationError(`Decision notes must be at most ${MAX_NOTES} characters.`);
  // Blank notes become null, the same as notes left out, so sending only spaces does not wipe an
  // earlier decision note.
  return trimmed === '' ? null : trimmed;
}

const forbidden = (message: string) => new ServiceError(403, message, 'FORBIDDEN');

/** Approving and rejecting, and closing, each need their own code; every other move needs "request.manage". */
function requireMovePermission(account: Account, target: string): void {
  // The codes do not include one another. An account with only "request.manage" can start a review
  // but not approve, and one with only "request.approve" can approve or reject but not move a
  // request to UNDER_REVIEW.
  const held = (permission: string) => account.permissions.includes(permission);
  if ((target === 'APPROVED' || target === 'REJECTED') && !held('request.approve')) {
    throw forbidden('Only members who may approve requests can approve or reject them.');
  }
  if (target === 'CLOSED' && !held('request.close')) throw forbidden('Only members who may close requests can close them.');
  if (!['APPROVED', 'REJECTED', 'CLOSED'].includes(target) && !held('request.manage')) {
    throw forbidden('You do not have permission to change the status of requests.');
  }
}

/**
 * Turns INFORMATION_REQUIRED into "information required" for use inside a sentence.
 */
const spaced = (status: string) => status.toLowerCase().replace(/_/g, ' ');

export function register(app: Hono<AppEnv>, store: ServiceStore): void {
  const base = `${SOCIETY}/requests`;

  app.get(base, (c) => {
    requirePermission(c, 'request.view', 'request.create', 'request.manage', 'request.approve', 'request.close');
    // Narrowed to the society and to what the caller may see before statusList handles the result,
    // so its options work only on permitted requests.
    const listed = statusList(c, societyList(stateOf(store).requests, c.req.param('societyId'), seenBy(c.get('account'))), WORKFLOW);
    return ok(c, listed.map(requestJson));
  });

  app.post(base, async (c) => {
    // Asks for "request.create" alone, unlike the list route, which also names the reviewing
    // codes.
    requirePermission(c, 'request.create');
    const body = await readJsonObject(c);
    const requestType = code(body, 'requestType', 'Request type', REQUEST_TYPES);
    const priority = code(body, 'priority', 'Priority', REQUEST_PRIORITIES);
    const subject = textBetween(body, 'subject', 'Subject', 2, MAX_SUBJECT);
    const description = textBetween(body, 'description', 'Description', 5, MAX_DESCRIPTION);
    const state = stateOf(store);
    const account = c.get('account');
    const societyId = c.req.param('societyId');
    // Takes the first unit of this society that lists the account; an account in two units gets
    // whichever comes first in the seed.
    const unit = store.seed.units.find((candidate) => candidate.societyId === societyId && candidate.accountIds.includes(account.id));
    // Read once, so createdAt, updatedAt and the first history entry agree exactly.
    const at = new Date(store.now()).toISOString();
    // The id drops a leading "soc-" from the society id: "soc-green" with number 3001 gives
    // "req-green-3001".
    const request: StoredRequest = {
      id: `req-${societyId.replace(/^soc-/, '')}-${state.nextNumber}`,
      societyId,
      raisedBy: account.id,
      raisedByName: account.displayName,
      unitNumber: unit?.number ?? null,
      requestType,
      priority,
      subject,
      description,
      status: 'SUBMITTED',
      decisionNotes: null,
      history: [filed(account.displayName, at)],
      createdAt: at,
      updatedAt: at,
    };
    // Reached only after the body has passed its checks, so a refused request uses up no number.
    // Nothing is awaited between reading the number and raising it, so two filings cannot share an
    // id.
    state.nextNumber += 1;
    state.requests.push(request);
    store.options.log(`Request ${request.id} filed by ${account.username}: ${requestType} ${subject}`);
    return ok(c, requestJson(request), 201);
  });

  app.patch(`${base}/:requestId`, async (c) => {
    const account = c.get('account');
    // Comes before the lookup, so a resident gets the same 403 for any id, including their own
    // request.
    if (!reviews(account)) throw forbidden('You do not have permission to change the status of requests.');
    const request = stateOf(store).requests.find((candidate) => candidate.id === c.req.param('requestId'));
    if (!request || !visible(c, request)) throw new ServiceError(404, 'Request not found.', 'NOT_FOUND');
    const body = await readJsonObject(c);
    const target = code(body, 'status', 'Status', REQUEST_STATUSES);
    const notes = optionalNotes(body);
    // Needs the target from the body, and runs before the status checks, so a caller lacking the
    // right code gets 403 even when the request is closed.
    requireMovePermission(account, target);
    // CLOSED is the one final status. Other moves are not held to the workflow's order, so a
    // REJECTED request can return to UNDER_REVIEW. The status is read after the body has arrived,
    // so a closing that happened meanwhile is noticed.
    if (request.status === 'CLOSED') {
      throw new ServiceError(409, 'This request is closed and can no longer be changed.', 'REQUEST_CLOSED');
    }
    if (request.status === target) throw validationError(`The request is already ${spaced(target)}.`);
    const at = new Date(store.now()).toISOString();
    // Must run before the status is overwritten, since the entry takes its fromStatus from the
    // request.
    request.history.push(moved(request.status, target, account.displayName, at, notes));
    request.status = target;
    // Without new notes the previous decision stays on the request, while this move's history
    // entry holds null.
    if (notes !== null) request.decisionNotes = notes;
    request.updatedAt = at;
    return ok(c, requestJson(request));
  });
}
