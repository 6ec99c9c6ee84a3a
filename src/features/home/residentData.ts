import type { ApiClient } from '../../core/apiClient';
import { ApiException } from '../../core/apiException';
import {
  isJsonObject,
  type JsonObject,
  type JsonValue,
  optionalListValue,
  optionalObjectValue,
  optionalTextValue,
  requiredTextValue,
  textValue,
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

// Such a report calls the readers a few hundred thousand times, so each field is taken by its fixed
// name, and the JSON module's checks are held in one object made as this module loads: a call then
// costs a property read instead of a lookup through the module system (which the bundler puts at
// every use of an imported name).
const check = Object.freeze({
  text: textValue,
  optionalText: optionalTextValue,
  requiredText: requiredTextValue,
  optionalObject: optionalObjectValue,
  optionalList: optionalListValue,
  isObject: isJsonObject,
});
const { text, optionalText, requiredText, optionalObject, optionalList, isObject } = check;

/** The records of the object items of a list (other items skipped), in one pass, frozen. */
function frozenList<T>(value: JsonValue | undefined, key: string, read: (item: JsonObject) => T): readonly T[] {
  const items = optionalList(value, key);
  if (items === undefined || items.length === 0) return NO_ITEMS;
  const records: T[] = [];
  for (let i = 0; i < items.length; i += 1) {
    const item = items[i];
    if (isObject(item)) records.push(read(item));
  }
  return records.length === 0 ? NO_ITEMS : Object.freeze(records);
}

function joinedList<T>(first: readonly T[], second: readonly T[]): readonly T[] {
  if (second.length === 0) return first;
  if (first.length === 0) return second;
  return Object.freeze([...first, ...second]);
}

const objectOrNone = (value: JsonValue | undefined, key: string): JsonObject => optionalObject(value, key) ?? NO_OBJECT;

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
      id: requiredText(json.id, 'id'),
      registrationNumber: text(json.registrationNumber, 'registrationNumber', '—'),
      type: text(json.type, 'type', 'Vehicle'),
      status: text(json.status, 'status', 'UNKNOWN'),
      make: optionalText(json.make, 'make'),
      model: optionalText(json.model, 'model'),
      colour: optionalText(json.colour, 'colour'),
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
    const verification = objectOrNone(json.verification, 'verification');
    const rental = objectOrNone(json.rental, 'rental');
    return Object.freeze({
      name: text(json.name, 'name', 'Resident'),
      occupancyType: text(json.occupancyType, 'occupancyType', 'MEMBER'),
      occupancyStatus: text(json.occupancyStatus, 'occupancyStatus', 'UNKNOWN'),
      mobile: text(json.mobile, 'mobile', 'Not recorded'),
      email: optionalText(json.email, 'email'),
      vehicles: frozenList(json.vehicles, 'vehicles', ResidentVehicle.fromJson),
      verificationStatus: optionalText(verification.status, 'status'),
      policeVerificationNumber: optionalText(verification.policeVerificationNumber, 'policeVerificationNumber'),
      verificationExpiresAt: optionalText(verification.expiresAt, 'expiresAt'),
      startsOn: optionalText(json.startsOn, 'startsOn'),
      endsOn: optionalText(json.endsOn, 'endsOn'),
      identityType: optionalText(verification.identityType, 'identityType'),
      identityLast4: optionalText(verification.identityLast4, 'identityLast4'),
      // The rent is a text on the wire; a number here is a malformed answer, not something to convert.
      monthlyRent: optionalText(rental.monthlyRent, 'monthlyRent'),
    });
  },
};

/** A piece of the location ("tower", "block", "floor") with its name: a non-empty text, or nothing. */
function locationPiece(location: JsonObject, key: string, name: 'name' | 'label'): string | undefined {
  const piece = optionalObject(location[key], key)?.[name];
  return typeof piece === 'string' && piece.length > 0 ? piece : undefined;
}

/** "Tower · Block · Floor", from whichever of the three the service recorded. */
function locationLabelOf(location: JsonObject): string {
  let label: string | undefined;
  for (const piece of [locationPiece(location, 'tower', 'name'), locationPiece(location, 'block', 'name'), locationPiece(location, 'floor', 'label')]) {
    if (piece !== undefined) label = label === undefined ? piece : `${label} · ${piece}`;
  }
  return label ?? NO_LOCATION;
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
      id: requiredText(json.id, 'id'),
      number: text(json.number, 'number', '—'),
      type: text(json.type, 'type', 'Unit'),
      locationLabel: locationLabelOf(objectOrNone(json.location, 'location')),
      layoutLabel: text(objectOrNone(json.layout, 'layout').label, 'label', NO_LAYOUT),
      owners: frozenList(json.owners, 'owners', ResidentPerson.fromJson),
      members: frozenList(json.members, 'members', ResidentPerson.fromJson),
      tenants: frozenList(json.tenants, 'tenants', ResidentPerson.fromJson),
      previousTenants: frozenList(json.previousTenants, 'previousTenants', ResidentPerson.fromJson),
      vehicles: joinedList(frozenList(json.ownerVehicles, 'ownerVehicles', ResidentVehicle.fromJson), frozenList(json.tenantVehicles, 'tenantVehicles', ResidentVehicle.fromJson)),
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
