import type { ApiClient } from '../../core/apiClient';
import { ApiException } from '../../core/apiException';
import {
  isJsonObject,
  type JsonObject,
  readObject,
  readObjectList,
  readOptionalObject,
  readOptionalText,
  readRequiredText,
  readText,
} from '../../core/json';

export const UNITS_UNAVAILABLE = 'Unit information is unavailable.';
export const NO_LOCATION = 'Location not recorded';
export const NO_LAYOUT = 'Layout not recorded';

// Each record is a read-only object type with a reader of the same name; the reader returns a
// frozen object, its lists frozen too.
/* eslint-disable @typescript-eslint/no-redeclare */

// A large report (the society's directory) reads tens of thousands of people, most with no
// vehicles, verification or rental: the empty lists and objects are shared instead of made anew.
const NO_ITEMS: readonly never[] = Object.freeze([]);
const NO_OBJECT: JsonObject = Object.freeze({});

function frozenList<T>(obj: JsonObject, key: string, read: (item: JsonObject) => T): readonly T[] {
  const items = readObjectList(obj, key);
  if (items.length === 0) return NO_ITEMS;
  // The filtered list is the reader's own copy, so its items are replaced in place.
  const records = items as unknown as T[];
  for (let i = 0; i < items.length; i += 1) records[i] = read(items[i]);
  return Object.freeze(records);
}

function joinedList<T>(first: readonly T[], second: readonly T[]): readonly T[] {
  if (second.length === 0) return first;
  if (first.length === 0) return second;
  return Object.freeze([...first, ...second]);
}

const objectOrNone = (obj: JsonObject, key: string): JsonObject => readOptionalObject(obj, key) ?? NO_OBJECT;

/** A vehicle registered to a unit or to one of its people. */
export interface ResidentVehicle {
  readonly id: string;
  readonly registrationNumber: string;
  readonly type: string;
  readonly status: string;
  readonly make: string | undefined;
  readonly model: string | undefined;
  readonly colour: string | undefined;
}

export const ResidentVehicle = {
  fromJson(json: JsonObject): ResidentVehicle {
    return Object.freeze({
      id: readRequiredText(json, 'id'),
      registrationNumber: readText(json, 'registrationNumber', '—'),
      type: readText(json, 'type', 'Vehicle'),
      status: readText(json, 'status', 'UNKNOWN'),
      make: readOptionalText(json, 'make'),
      model: readOptionalText(json, 'model'),
      colour: readOptionalText(json, 'colour'),
    });
  },
};

/** An owner, member or tenant of a unit; dates and rent stay the texts the service sent. */
export interface ResidentPerson {
  readonly name: string;
  readonly occupancyType: string;
  readonly occupancyStatus: string;
  readonly mobile: string;
  readonly email: string | undefined;
  readonly vehicles: readonly ResidentVehicle[];
  readonly verificationStatus: string | undefined;
  readonly policeVerificationNumber: string | undefined;
  readonly verificationExpiresAt: string | undefined;
  readonly startsOn: string | undefined;
  readonly endsOn: string | undefined;
  readonly identityType: string | undefined;
  readonly identityLast4: string | undefined;
  readonly monthlyRent: string | undefined;
}

export const ResidentPerson = {
  fromJson(json: JsonObject): ResidentPerson {
    const verification = objectOrNone(json, 'verification');
    const rental = objectOrNone(json, 'rental');
    return Object.freeze({
      name: readText(json, 'name', 'Resident'),
      occupancyType: readText(json, 'occupancyType', 'MEMBER'),
      occupancyStatus: readText(json, 'occupancyStatus', 'UNKNOWN'),
      mobile: readText(json, 'mobile', 'Not recorded'),
      email: readOptionalText(json, 'email'),
      vehicles: frozenList(json, 'vehicles', ResidentVehicle.fromJson),
      verificationStatus: readOptionalText(verification, 'status'),
      policeVerificationNumber: readOptionalText(verification, 'policeVerificationNumber'),
      verificationExpiresAt: readOptionalText(verification, 'expiresAt'),
      startsOn: readOptionalText(json, 'startsOn'),
      endsOn: readOptionalText(json, 'endsOn'),
      identityType: readOptionalText(verification, 'identityType'),
      identityLast4: readOptionalText(verification, 'identityLast4'),
      // The rent is a text on the wire; a number here is a malformed answer, not something to convert.
      monthlyRent: readOptionalText(rental, 'monthlyRent'),
    });
  },
};

/** "Tower · Block · Floor", from whichever of the three the service recorded. */
function locationLabelOf(location: JsonObject): string {
  const parts = [
    readOptionalObject(location, 'tower')?.name,
    readOptionalObject(location, 'block')?.name,
    readOptionalObject(location, 'floor')?.label,
  ].filter((piece): piece is string => typeof piece === 'string' && piece.length > 0);
  return parts.length > 0 ? parts.join(' · ') : NO_LOCATION;
}

/** One of the signed-in resident's units, with its people and vehicles. */
export interface ResidentUnit {
  readonly id: string;
  readonly number: string;
  readonly type: string;
  readonly locationLabel: string;
  readonly layoutLabel: string;
  readonly owners: readonly ResidentPerson[];
  readonly members: readonly ResidentPerson[];
  readonly tenants: readonly ResidentPerson[];
  readonly previousTenants: readonly ResidentPerson[];
  /** Owner vehicles first, then tenant vehicles. */
  readonly vehicles: readonly ResidentVehicle[];
}

export const ResidentUnit = {
  fromJson(json: JsonObject): ResidentUnit {
    return Object.freeze({
      id: readRequiredText(json, 'id'),
      number: readText(json, 'number', '—'),
      type: readText(json, 'type', 'Unit'),
      locationLabel: locationLabelOf(readObject(json, 'location')),
      layoutLabel: readText(readObject(json, 'layout'), 'label', NO_LAYOUT),
      owners: frozenList(json, 'owners', ResidentPerson.fromJson),
      members: frozenList(json, 'members', ResidentPerson.fromJson),
      tenants: frozenList(json, 'tenants', ResidentPerson.fromJson),
      previousTenants: frozenList(json, 'previousTenants', ResidentPerson.fromJson),
      vehicles: joinedList(frozenList(json, 'ownerVehicles', ResidentVehicle.fromJson), frozenList(json, 'tenantVehicles', ResidentVehicle.fromJson)),
    });
  },
};

/* eslint-enable @typescript-eslint/no-redeclare */

/** Loads the units linked to the signed-in user. */
export class ResidentRepository {
  constructor(private readonly api: ApiClient) {}

  async loadUnits(signal?: AbortSignal): Promise<ResidentUnit[]> {
    const data = await this.api.get('/api/v1/me/units', { signal });
    const list = isJsonObject(data) && data.items !== undefined && data.items !== null ? data.items : data;
    if (!Array.isArray(list)) throw new ApiException(UNITS_UNAVAILABLE);
    return list.filter(isJsonObject).map((item) => ResidentUnit.fromJson(item));
  }
}
