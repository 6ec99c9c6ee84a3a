import type { ApiClient } from '../../core/apiClient';
import { utcIsoDateTime } from '../../core/format';
import { type JsonObject, readObjectList, readOptionalObject, readTextForm } from '../../core/json';
import { _base, _rows } from './communityPaths';

/** Shown where a request or a gate movement came without a status. */
export const NO_STATUS = 'Status not recorded';
const EXPECTED_AFTER_MS = 15 * 60 * 1000;
const VALID_FOR_MS = 8 * 60 * 60 * 1000;
const NAME_MIN = 2;
const MOBILE_MIN = 10;
const PURPOSE_MIN = 2;

/** One gate movement of a visit; its time is the service's text, unformatted. */
export interface GateMovement {
  readonly status: string;
  readonly time: string;
}

/** A visitor request as the visitor screen shows it. */
export interface VisitorRequest {
  /** The service's id when it sent one, for a stable list key. */
  readonly id: string | undefined;
  readonly visitorName: string;
  readonly status: string;
  readonly unitNumber: string;
  readonly purpose: string;
  readonly passNumber: string;
  readonly movements: readonly GateMovement[];
}

function movementOf(entry: JsonObject): GateMovement {
  return Object.freeze({
    status: readTextForm(entry, 'status', NO_STATUS),
    time: readTextForm(entry, 'entryAt', readTextForm(entry, 'createdAt', '')),
  });
}

// eslint-disable-next-line @typescript-eslint/no-redeclare -- the record's reader shares its name
export const VisitorRequest = {
  fromJson(row: JsonObject): VisitorRequest {
    const visitor = readOptionalObject(row, 'visitor');
    const unit = readOptionalObject(row, 'unit');
    const id = readTextForm(row, 'id', '');
    return Object.freeze({
      id: id === '' ? undefined : id,
      visitorName: visitor ? readTextForm(visitor, 'fullName', 'Visitor') : 'Visitor',
      status: readTextForm(row, 'status', NO_STATUS),
      unitNumber: unit ? readTextForm(unit, 'number', 'Unit') : 'Unit',
      purpose: readTextForm(row, 'purpose', '—'),
      passNumber: readTextForm(row, 'passNumber', 'Not issued'),
      movements: Object.freeze(readObjectList(row, 'entries').map(movementOf)),
    });
  },
};

/** What the pass dialog holds; texts as typed. */
export interface PassForm {
  unitId: string;
  visitorName: string;
  mobile: string;
  purpose: string;
  vehicleNumber: string;
}

/** The dialog's silent checks, on trimmed text counted in UTF-16 code units. */
export function passFormIsValid(form: PassForm): boolean {
  return (
    form.visitorName.trim().length >= NAME_MIN && form.mobile.trim().length >= MOBILE_MIN && form.purpose.trim().length >= PURPOSE_MIN
  );
}

/** A guest pass for one visit, expected a quarter of an hour from `now` and valid for eight hours after that. */
export function passRequestBody(form: PassForm, now: Date): JsonObject {
  const expectedAt = new Date(now.getTime() + EXPECTED_AFTER_MS);
  const expiresAt = new Date(expectedAt.getTime() + VALID_FOR_MS);
  const vehicleNumber = form.vehicleNumber.trim();
  return {
    fullName: form.visitorName.trim(),
    mobile: form.mobile.trim(),
    category: 'GUEST',
    unitId: form.unitId,
    purpose: form.purpose.trim(),
    expectedAt: utcIsoDateTime(expectedAt),
    expiresAt: utcIsoDateTime(expiresAt),
    ...(vehicleNumber !== '' && { vehicleNumber }),
    numberOfVisitors: 1,
    multipleEntry: false,
    maxEntries: 1,
  };
}

/** The society's visitor requests and the resident's guest passes. */
export class VisitorPassRepository {
  constructor(private readonly api: ApiClient) {}

  async load(signal?: AbortSignal): Promise<VisitorRequest[]> {
    const data = await this.api.get(`${_base(this.api)}/visitor-requests?pageSize=100`, { signal });
    return _rows(data).map((row) => VisitorRequest.fromJson(row));
  }

  async createPass(form: PassForm, now: Date = new Date()): Promise<void> {
    await this.api.post(`${_base(this.api)}/visitor-requests`, passRequestBody(form, now));
  }
}
