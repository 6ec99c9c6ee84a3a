/*
 * Serves a help centre of guides and support tickets, and a way to send the society office a
 * request confirmed by a mailed code. Handlers check the input, then read or change one in-memory
 * state object obtained through the store, so nothing here is written to disk. Tickets belong to
 * the account and society of the session that created them, and a screenshot can be attached
 * afterwards. An office request takes two calls in order: the first issues a code and a challenge
 * token, the second must bring both back before the challenge expires.
 */
import { randomUUID } from 'node:crypto';

import type { Context, Hono } from 'hono';

import { requireSession } from '../dataRoutes';
import { ok, readJsonObject, requireText, ServiceError, validationError, type JsonObject } from '../envelope';
import { queryNumber, societyList } from '../listing';
import type { Account } from '../model';
import { newToken, randomCode, safeEqual, tokenKey } from '../secrets';
import { MAPLE } from '../seed';
import type { AppEnv, ServiceStore } from '../store';
import { readImageUpload, type ImageType, type ImageUploadRules } from '../uploads';
import { SOCIETY } from './access';

// ---- the help centre: guides, tickets and their screenshots -------------------------------------

export const PLATFORMS = ['ANDROID', 'IOS', 'WEB'] as const;
/**
 * The refusal text in the ticket route spells these values out by hand, so a new priority has to
 * be added there as well.
 */
export const PRIORITIES = ['LOW', 'NORMAL', 'HIGH', 'URGENT'] as const;
/**
 * 5,242,880 bytes. The 413 message in SCREENSHOT_RULES names the limit as literal text, so the two
 * have to change together.
 */
export const SCREENSHOT_MAX_BYTES = 5 * 1024 * 1024;
const PER_PAGE_DEFAULT = 20;
const PER_PAGE_MAX = 100;
const MODULE_MAX = 60;
const ERROR_MESSAGE_MAX = 500;
/**
 * Upper limit for both ticket descriptions and office request messages; DESCRIPTION_MIN is
 * likewise shared by the two.
 */
const TEXT_MAX = 4000;
const DESCRIPTION_MIN = 10;

export interface Guide {
  platform: (typeof PLATFORMS)[number];
  title: string;
  category: string;
  /** null: the guide was published before versions were recorded */
  version: number | null;
  content: string;
}

/**
 * What a ticket remembers of its upload: the route stores the name, type and byte count here, not
 * the image itself.
 */
export interface Screenshot {
  fileName: string;
  contentType: ImageType;
  size: number;
}

/**
 * The accountId and societyId pair decides who may list the ticket or attach to it. Neither is
 * sent to the client, and nor is diagnosticsConsent; see ticketJson.
 */
export interface Ticket {
  id: string;
  ticketNumber: string;
  accountId: string;
  societyId: string;
  platform: string;
  module: string;
  errorMessage: string | null;
  description: string;
  priority: string;
  diagnosticsConsent: boolean;
  /**
   * New tickets start as OPEN. No route here moves a ticket on, so the other values come from the
   * seeded tickets.
   */
  status: string;
  createdAt: string;
  screenshot: Screenshot | null;
}

// ---- the society office request, verified by a code mailed to the registered address ----------

/** The code every office request gets in test mode, so journeys can type it. */
export const OFFICE_TEST_CODE = '314159';
/**
 * 600,000 ms, which the request route reports to the client as 600 seconds.
 */
export const OFFICE_CODE_LIFETIME_MS = 10 * 60 * 1000;
export const OFFICE_CATEGORIES = [
  'GENERAL',
  'LOGIN_ISSUE',
  'MAINTENANCE',
  'PAYMENT',
  'TENANT_MOVE',
  'DOCUMENT',
  'FACILITY_BOOKING',
  'COMPLAINT',
  'VISITOR_MANAGEMENT',
  'VEHICLE',
  'TECHNICAL_ISSUE',
  'SECURITY',
  'OTHER',
] as const;
const SUBJECT_MIN = 3;
const SUBJECT_MAX = 120;
/**
 * An optional plus, then 8 to 18 digits or spaces that begin and end with a digit. "+91 98450
 * 12345" passes; "98450-12345" fails on the hyphen, and a seven-digit number is too short.
 */
const MOBILE_SHAPE = /^\+?[0-9][0-9 ]{6,16}[0-9]$/;
/** Accounts whose e-mail the society office has not registered (the sign-in address is not enough). */
const OFFICE_UNREGISTERED = new Set(['vikram.nounit']);

/**
 * Ties a code to the account and society it was issued for, so that submitting from another
 * account or society fails. expiresAt is in epoch milliseconds, on the clock of store.now().
 */
export interface OfficeChallenge {
  accountId: string;
  societyId: string;
  code: string;
  expiresAt: number;
}

/**
 * The e-mail comes from the account when the request is submitted, never from the request body.
 */
export interface OfficeRequest {
  id: string;
  accountId: string;
  societyId: string;
  email: string;
  category: string;
  subject: string;
  message: string;
  mobile: string | null;
  status: 'SUBMITTED';
  createdAt: string;
}

export interface SupportState {
  guides: Guide[];
  tickets: Ticket[];
  /**
   * Has to stay above every number already used, because ticket ids are built from it: the seed
   * ends at 1004, so this starts at 1005.
   */
  nextTicketNumber: number;
  /** keyed by the digest of the challenge token, never the token itself */
  officeChallenges: Map<string, OfficeChallenge>;
  /**
   * Oldest first, since requests are appended; tickets are kept the other way round.
   */
  officeRequests: OfficeRequest[];
}

/**
 * Shared by every store in the process, so state() copies each guide rather than handing out these
 * objects.
 */
const GUIDES: Guide[] = [
  {
    platform: 'ANDROID',
    title: 'Signing in with your Society Unique ID',
    category: 'Login & account',
    version: 3,
    content:
      'Enter the Society Unique ID printed on your welcome letter, then your username, e-mail or mobile number and your password. Choose the access type that matches your role. If the app asks for a one-time code, type the code sent to your registered mobile or e-mail.',
  },
  {
    platform: 'ANDROID',
    title: 'The one-time code did not arrive',
    category: 'Login & account',
    version: 2,
    content:
      'Codes are valid for five minutes. Wait a minute, then use "Resend code". Check that your registered mobile number is correct with the society office. Never share the code with anyone, including the RWA or the Nivora support team.',
  },
  {
    platform: 'ANDROID',
    title: 'Paying maintenance online',
    category: 'Maintenance & payments',
    version: 4,
    content:
      'Open "Maintenance & payments", choose a bill with an amount due and press "Pay now". The payment sheet of the payment service opens; after a successful payment the bill shows PAID within a few seconds. If money was taken but the bill still shows due, wait ten minutes before paying again.',
  },
  {
    platform: 'ANDROID',
    title: 'Downloading a payment receipt',
    category: 'Maintenance & payments',
    version: 1,
    content: 'Receipts are listed under each paid bill. Press the receipt to download it; it opens in your phone\'s browser or document viewer.',
  },
  {
    platform: 'ANDROID',
    title: 'Raising a complaint with a photo',
    category: 'Complaints',
    version: 2,
    content:
      'Open "Complaints" and press "Raise complaint". Describe the problem and where it is, then add a photo from the camera or the gallery. Photos are reduced in size before they are sent, so they upload quickly on mobile data.',
  },
  {
    platform: 'ANDROID',
    title: 'Registering a vehicle',
    category: 'Vehicles',
    version: null,
    content: 'Add the registration number, type and colour. The supervisor verifies the registration certificate before the vehicle is allowed at the gate.',
  },
  {
    platform: 'ANDROID',
    title: 'Notice pop-ups',
    category: 'Notices',
    version: 1,
    content: 'New society notices appear once when you open the app. Press "Mark as read" to stop a notice from appearing again; the inbox keeps the rest.',
  },
  {
    platform: 'IOS',
    title: 'Allowing notifications on iPhone',
    category: 'Notices',
    version: 1,
    content: 'Open Settings, then Notifications, then Nivora ERP, and turn on Allow Notifications.',
  },
  {
    platform: 'WEB',
    title: 'Using the society web portal',
    category: 'Other',
    version: 2,
    content: 'The web portal offers the same services as the app in a desktop browser.',
  },
];

function seedTickets(store: ServiceStore): Ticket[] {
  // Turns a seed username into its account id. If the seed has no such account, the username
  // itself is used, so the ticket is still created.
  const id = (username: string) => store.seed.accounts.find((a) => a.username === username)?.id ?? username;
  const ticket = (
    n: number,
    username: string,
    module: string,
    status: string,
    priority: string,
    createdAt: string,
    description: string,
    errorMessage: string | null = null,
  ): Ticket => ({
    id: `tkt-${n}`,
    ticketNumber: `SUP-${n}`,
    accountId: id(username),
    societyId: MAPLE,
    platform: 'ANDROID',
    module,
    errorMessage,
    description,
    priority,
    diagnosticsConsent: false,
    status,
    createdAt,
    screenshot: null,
  });
  // Newest first, the order the list is sent in.
  return [
    ticket(1004, 'asha.resident', 'Notices', 'IN_PROGRESS', 'NORMAL', '2026-01-12T08:40:00.000Z', 'The water supply notice pops up again after I marked it as read.'),
    ticket(1003, 'sunita.supervisor', 'Login & account', 'WAITING_ON_USER', 'HIGH', '2026-01-09T05:10:00.000Z', 'The one-time code arrived after it had already expired.', 'OTP_EXPIRED'),
    ticket(1002, 'rohan.rwa', 'Complaints', 'OPEN', 'LOW', '2026-01-07T13:25:00.000Z', 'Complaint photos take a long time to appear on mobile data.'),
    ticket(1001, 'asha.resident', 'Maintenance & payments', 'RESOLVED', 'HIGH', '2026-01-03T16:05:00.000Z', 'The receipt for the December bill opened as a blank page.', 'Receipt could not be opened'),
  ];
}

/**
 * Handlers call this whenever they need the data and change the result in place, so they depend on
 * store.area returning the same object for the same key. The callback builds the starting content.
 */
function state(store: ServiceStore): SupportState {
  return store.area<SupportState>('support', () => ({
    guides: GUIDES.map((guide) => ({ ...guide })),
    tickets: seedTickets(store),
    nextTicketNumber: 1005,
    officeChallenges: new Map(),
    officeRequests: [],
  }));
}

/**
 * Leaves out the platform, which the caller has already named in the query. A null version is sent
 * as null.
 */
function guideJson({ title, category, version, content }: Guide) {
  return { title, category, version, content };
}

/**
 * The client learns only whether a screenshot exists, not its name or size.
 */
function ticketJson(t: Ticket) {
  return {
    id: t.id,
    ticketNumber: t.ticketNumber,
    status: t.status,
    module: t.module,
    description: t.description,
    errorMessage: t.errorMessage,
    priority: t.priority,
    platform: t.platform,
    createdAt: t.createdAt,
    hasScreenshot: t.screenshot !== null,
  };
}

/**
 * Matching is exact and case-sensitive, so "android" is refused. A missing value is not a string
 * and fails with the same message, which makes each field checked this way mandatory. The cast is
 * sound because membership was tested just before.
 */
function oneOf<T extends string>(value: unknown, allowed: readonly T[], message: string): T {
  if (typeof value !== 'string' || !(allowed as readonly string[]).includes(value)) throw validationError(message);
  return value as T;
}

/**
 * Missing, null and blank input all become null, so callers have one "not given" case to handle.
 * Any other non-text value is refused rather than converted, and the length is measured after
 * trimming.
 */
function optionalText(body: JsonObject, key: string, label: string, max: number): string | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw validationError(`${label} must be text.`);
  const trimmed = value.trim();
  if (trimmed.length > max) throw validationError(`${label} must be at most ${max} characters.`);
  return trimmed === '' ? null : trimmed;
}

/**
 * Both limits are inclusive: a subject of 3 or of 120 characters is accepted, 2 or 121 is not. An
 * absent value is left to requireText, which runs first; tooShort covers text that is present but
 * below the minimum.
 */
function limitedText(body: JsonObject, key: string, label: string, min: number, max: number, tooShort: string): string {
  const text = requireText(body, key, label);
  if (text.length < min) throw validationError(tooShort);
  if (text.length > max) throw validationError(`${label} must be at most ${max} characters.`);
  return text;
}

const SCREENSHOT_RULES: ImageUploadRules = {
  maxBytes: SCREENSHOT_MAX_BYTES,
  types: ['image/jpeg', 'image/png'],
  notMultipart: 'Send the screenshot as multipart form data with one "file" part.',
  several: 'Attach exactly one screenshot.',
  missing: 'Attach the screenshot as the "file" part.',
  // A function, so that each refused upload gets an error object of its own.
  tooLarge: () => new ServiceError(413, 'The screenshot must be at most 5 MB.', 'FILE_TOO_LARGE'),
  notImage: () => new ServiceError(415, 'The screenshot must be a JPEG or PNG image.', 'UNSUPPORTED_FILE_TYPE'),
};

/**
 * Fields without a value are left out entirely instead of being sent as undefined. The missing
 * email key is also what the code request tests to refuse an account the office has not
 * registered.
 */
function officeProfile(store: ServiceStore, account: Account, societyId: string) {
  // Matching the society as well keeps a unit held in another society out of the profile. If the
  // account has several units in this one, the first in seed order is shown.
  const unit = store.seed.units.find((u) => u.societyId === societyId && u.accountIds.includes(account.id));
  return {
    name: account.displayName,
    ...(OFFICE_UNREGISTERED.has(account.username) ? {} : { email: account.email }),
    ...(unit ? { unit: { id: unit.id, number: unit.number } } : {}),
    mobile: account.mobile,
  };
}

/** "a•••@greenwood.example": enough to recognise the address, not enough to harvest it. */
export function maskEmail(email: string): string {
  const at = email.indexOf('@');
  // Covers both an address without "@" (index -1) and one that starts with it (index 0), where
  // there is no first letter to show. The three dots are fixed, so they do not reveal the length
  // of the name.
  if (at <= 0) return '•••';
  return `${email[0]}•••${email.slice(at)}`;
}

/**
 * The client must name the tenant and society it believes it is acting for, and both must agree
 * with the seed tenant and the session. The same 403 answers either mismatch, so it does not say
 * which id was wrong.
 */
function requireOwnScope(c: Context<AppEnv>, store: ServiceStore, body: JsonObject): void {
  const tenantId = requireText(body, 'tenantId', 'Tenant');
  const societyId = requireText(body, 'societyId', 'Society');
  if (tenantId !== store.seed.tenant.id || societyId !== c.get('session').societyId) {
    throw new ServiceError(403, 'You do not have access to this society.', 'FORBIDDEN');
  }
}

const OFFICE_CODE_EXPIRED = () =>
  new ServiceError(400, 'The verification code has expired. Request a new code.', 'OTP_EXPIRED');

/** The endpoints of this area; its data lives in `store.area('support', ...)`. */
export function register(app: Hono<AppEnv>, store: ServiceStore): void {
  const base = `${SOCIETY}/support`;

  app.get(`${base}/articles`, (c) => {
    const platform = oneOf(c.req.query('platform'), PLATFORMS, 'platform must be ANDROID, IOS or WEB.');
    // A blank search matches every guide of the platform. Otherwise it is a case-insensitive
    // substring test: " Receipt " becomes "receipt" and finds "Downloading a payment receipt" for
    // ANDROID.
    const search = (c.req.query('search') ?? '').trim().toLowerCase();
    const found = state(store).guides.filter(
      (g) =>
        g.platform === platform &&
        (search === '' || [g.title, g.category, g.content].some((text) => text.toLowerCase().includes(search))),
    );
    return ok(c, found.map(guideJson));
  });

  app.get(`${base}/tickets`, (c) => {
    const limit = queryNumber(c, 'perPage', PER_PAGE_DEFAULT, PER_PAGE_MAX);
    const { accountId, societyId } = c.get('session');
    const own = societyList(state(store).tickets, societyId, (t) => t.accountId === accountId);
    // The cut comes after the ownership filter, so other people's tickets never use up places in
    // the page. It keeps the newest ones because the list is stored newest first.
    return ok(c, own.slice(0, limit).map(ticketJson));
  });

  app.post(`${base}/tickets`, async (c) => {
    const body = await readJsonObject(c);
    const platform = oneOf(body.platform, PLATFORMS, 'Platform must be ANDROID, IOS or WEB.');
    const module = limitedText(body, 'module', 'Affected module', 1, MODULE_MAX, 'Affected module is required.');
    const errorMessage = optionalText(body, 'errorMessage', 'Error message', ERROR_MESSAGE_MAX);
    const description = limitedText(
      body,
      'description',
      'Description',
      DESCRIPTION_MIN,
      TEXT_MAX,
      `Describe the problem in at least ${DESCRIPTION_MIN} characters.`,
    );
    const priority = oneOf(body.priority, PRIORITIES, 'Priority must be LOW, NORMAL, HIGH or URGENT.');
    // Only a missing or null consent defaults to false; values such as 0 or "yes" reach the type
    // check and are refused.
    const consent = body.diagnosticsConsent ?? false;
    if (typeof consent !== 'boolean') throw validationError('diagnosticsConsent must be true or false.');

    const support = state(store);
    const { accountId, societyId } = c.get('session');
    // Taken only after all validation, so a refused body uses up no number. Nothing is awaited
    // between here and the insert, so two requests cannot get the same one. The first new ticket
    // is tkt-1005 and SUP-1005.
    const n = support.nextTicketNumber++;
    const ticket: Ticket = {
      id: `tkt-${n}`,
      ticketNumber: `SUP-${n}`,
      accountId,
      societyId,
      platform,
      module,
      errorMessage,
      description,
      priority,
      diagnosticsConsent: consent,
      status: 'OPEN',
      createdAt: new Date(store.now()).toISOString(),
      screenshot: null,
    };
    // Added at the front to keep the newest-first order that the list route's slice relies on.
    support.tickets.unshift(ticket);
    return ok(c, ticketJson(ticket), 201);
  });

  app.post(`${base}/tickets/:ticketId/screenshot`, async (c) => {
    const { accountId, societyId } = c.get('session');
    // A ticket of another account or society gives the same 404 as an unknown id. The lookup runs
    // before the upload is read, so such a request is refused without parsing the file.
    const ticket = state(store).tickets.find(
      (t) => t.id === c.req.param('ticketId') && t.accountId === accountId && t.societyId === societyId,
    );
    if (!ticket) throw new ServiceError(404, 'Ticket not found.', 'NOT_FOUND');
    const { fileName, contentType, bytes } = await readImageUpload(c, SCREENSHOT_RULES, 'screenshot');
    // One screenshot per ticket: a second upload replaces the first.
    ticket.screenshot = { fileName, contentType, size: bytes.length };
    return ok(c, { ticketId: ticket.id, contentType, size: bytes.length }, 201);
  });

  app.get('/api/v1/me/contact-profile', (c) => {
    const { societyId } = c.get('session');
    return ok(c, officeProfile(store, c.get('account'), societyId));
  });

  // Must stay above the two contact routes: Hono runs handlers in the order they are registered,
  // and both read the account and session from the context.
  app.use('/api/v1/contact/*', requireSession(store));

  app.post('/api/v1/contact/request-otp', async (c) => {
    const body = await readJsonObject(c);
    requireOwnScope(c, store, body);
    const account = c.get('account');
    const { societyId } = c.get('session');
    // Taken from the account, not the body, so a caller cannot have the code sent to an address of
    // their choosing.
    const email = officeProfile(store, account, societyId).email;
    if (!email) {
      throw new ServiceError(400, 'Register an e-mail address with the society office before sending a request.', 'EMAIL_NOT_REGISTERED');
    }
    // Placed after the scope and e-mail checks, so requests refused there never reach the
    // throttle.
    store.throttle.takeCode(account.id, 'society-office');
    const code = store.options.testMode ? OFFICE_TEST_CODE : randomCode();
    const challengeToken = newToken();
    // The client gets the raw token and the submit route hashes it again to find this entry. Each
    // code request adds its own entry, so a newer one does not replace an earlier one.
    state(store).officeChallenges.set(tokenKey(challengeToken), {
      accountId: account.id,
      societyId,
      code,
      expiresAt: store.now() + OFFICE_CODE_LIFETIME_MS,
    });
    // The "e-mail": the code goes to this console only.
    store.options.log(`Society office code for ${account.username} (${email}): ${code}`);
    return ok(c, { destinationHint: maskEmail(email), challengeToken, expiresInSeconds: OFFICE_CODE_LIFETIME_MS / 1000 });
  });

  app.post('/api/v1/contact/submit', async (c) => {
    const body = await readJsonObject(c);
    requireOwnScope(c, store, body);
    // All fields are checked before the challenge is touched, so a subject that is too short does
    // not cost the user their code.
    const category = oneOf(body.category, OFFICE_CATEGORIES, 'Choose a request category.');
    const subject = limitedText(body, 'subject', 'Subject', SUBJECT_MIN, SUBJECT_MAX, `Subject must have at least ${SUBJECT_MIN} characters.`);
    const message = limitedText(body, 'message', 'Request details', DESCRIPTION_MIN, TEXT_MAX, `Request details must have at least ${DESCRIPTION_MIN} characters.`);
    const mobile = optionalText(body, 'mobile', 'Mobile', 20);
    if (mobile !== null && !MOBILE_SHAPE.test(mobile)) throw validationError('Enter a valid mobile number.');
    const challengeToken = requireText(body, 'challengeToken', 'Challenge token', true);
    const code = requireText(body, 'code', 'Verification code');

    const support = state(store);
    const key = tokenKey(challengeToken);
    const challenge = support.officeChallenges.get(key);
    // Single use: whatever the code, this challenge is spent now.
    support.officeChallenges.delete(key);
    const account = c.get('account');
    const { societyId } = c.get('session');
    // An unknown, already used, foreign or late challenge gets one and the same answer. The expiry
    // moment itself counts as late: a code issued at T still works at T + 599,999 ms but not at T
    // + 600,000 ms.
    if (!challenge || challenge.accountId !== account.id || challenge.societyId !== societyId || store.now() >= challenge.expiresAt) {
      throw OFFICE_CODE_EXPIRED();
    }
    // Reached only with a live challenge of the caller's own. By now it has been deleted, which is
    // why the message asks for a new code instead of another try with this one.
    if (!safeEqual(code, challenge.code)) {
      throw new ServiceError(400, 'The verification code is incorrect. Request a new code and try again.', 'OTP_INVALID');
    }
    const email = officeProfile(store, account, societyId).email ?? '';
    const request: OfficeRequest = {
      id: randomUUID(),
      accountId: account.id,
      societyId,
      email,
      category,
      subject,
      message,
      mobile,
      status: 'SUBMITTED',
      createdAt: new Date(store.now()).toISOString(),
    };
    support.officeRequests.push(request);
    return ok(c, { id: request.id, status: request.status, createdAt: request.createdAt }, 201);
  });
}

/** For tests: the area's state of a running service. */
export function supportState(store: ServiceStore): SupportState {
  // Makes no copy here, so a test that edits the result edits the data the routes work on.
  return state(store);
}
