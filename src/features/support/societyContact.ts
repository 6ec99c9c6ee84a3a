import type { ApiClient } from '../../core/apiClient';
import { isJsonObject, type JsonObject, type JsonValue, readOptionalObject, readOptionalText, readText, readTextForm } from '../../core/json';
import { spacedCode } from '../../core/format';

// Each record is a read-only object type with a reader of the same name that returns a frozen object.
/* eslint-disable @typescript-eslint/no-redeclare */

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
export type OfficeCategory = (typeof OFFICE_CATEGORIES)[number];

/** "FACILITY_BOOKING" reads "FACILITY BOOKING"; the code itself is what is sent. */
export function categoryLabel(code: string): string {
  return spacedCode(code);
}

/** Who the society office will hear from: the signed-in resident as the office knows them. */
export interface ContactProfile {
  readonly name: string;
  /** Undefined when no address is registered; requests cannot be verified then. */
  readonly email: string | undefined;
  readonly unitNumber: string | undefined;
  readonly mobile: string;
}

export const ContactProfile = {
  fromJson(json: JsonObject): ContactProfile {
    const email = readOptionalText(json, 'email');
    const unit = readOptionalObject(json, 'unit');
    return Object.freeze({
      name: readText(json, 'name', ''),
      // A blank address is no address to send a code to.
      email: email === undefined || email.trim() === '' ? undefined : email,
      unitNumber: unit && readOptionalText(unit, 'number'),
      mobile: readText(json, 'mobile', ''),
    });
  },
};

/** Where the code went, and the challenge the one attempt that asked for it answers. */
export interface CodeChallenge {
  readonly destinationHint: string | undefined;
  /** Sent back exactly as received; undefined when the answer had none. */
  readonly challengeToken: JsonValue | undefined;
}

export const CodeChallenge = {
  fromJson(json: JsonObject): CodeChallenge {
    const hint = readTextForm(json, 'destinationHint', '');
    const token = Object.prototype.hasOwnProperty.call(json, 'challengeToken') ? json.challengeToken : undefined;
    return Object.freeze({ destinationHint: hint === '' ? undefined : hint, challengeToken: token ?? undefined });
  },
  /** The dialog's text; without a hint it still says where to look. */
  prompt(challenge: CodeChallenge): string {
    return challenge.destinationHint === undefined
      ? 'Enter the code sent to your registered email.'
      : `Enter the code sent to ${challenge.destinationHint}.`;
  },
};

/** "Request 3F2A9C1B submitted." from the stored request's id, or "Request submitted." without one. */
export function submittedMessage(answer: JsonObject): string {
  const id = readTextForm(answer, 'id', '');
  return id === '' ? 'Request submitted.' : `Request ${id.slice(0, 8).toUpperCase()} submitted.`;
}

/** The request as the form holds it, before trimming. */
export interface OfficeRequestDraft {
  readonly category: OfficeCategory;
  readonly subject: string;
  readonly details: string;
  readonly mobile: string;
}

export const SUBJECT_MIN = 3;
export const DETAILS_MIN = 10;
export const DRAFT_INVALID = 'Enter a subject and at least 10 characters of details.';

/** The form's rule, in UTF-16 code units after trimming; null when the draft may be sent. */
export function draftProblem(draft: OfficeRequestDraft): string | null {
  return draft.subject.trim().length < SUBJECT_MIN || draft.details.trim().length < DETAILS_MIN ? DRAFT_INVALID : null;
}

/**
 * The society office's user-level endpoints: they carry the tenant and the society in the body
 * rather than in the path.
 */
export class SocietyContactRepository {
  constructor(private readonly api: ApiClient) {}

  private scope(): JsonObject {
    const session = this.api.session;
    if (!session) throw new Error('The society office is only reachable while signed in');
    return { tenantId: session.tenantId, societyId: session.societyId };
  }

  /** The profile, or null when the answer is not an object. */
  async loadProfile(signal?: AbortSignal): Promise<ContactProfile | null> {
    const data = await this.api.get('/api/v1/me/contact-profile', { signal });
    return isJsonObject(data) ? ContactProfile.fromJson(data) : null;
  }

  async requestCode(): Promise<CodeChallenge> {
    return CodeChallenge.fromJson(await this.api.post('/api/v1/contact/request-otp', this.scope()));
  }

  /** Sends the request with the code of this attempt's challenge; gives the result line. */
  async submit(draft: OfficeRequestDraft, challenge: CodeChallenge, code: string): Promise<string> {
    const body: JsonObject = { ...this.scope(), category: draft.category, subject: draft.subject.trim(), message: draft.details.trim() };
    const mobile = draft.mobile.trim();
    if (mobile !== '') body.mobile = mobile;
    if (challenge.challengeToken !== undefined) body.challengeToken = challenge.challengeToken;
    body.code = code.trim();
    return submittedMessage(await this.api.post('/api/v1/contact/submit', body));
  }
}
