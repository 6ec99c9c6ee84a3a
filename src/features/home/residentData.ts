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

/** A vehicle registered to a unit or to one of its people. */
export class ResidentVehicle {
  private constructor(
    readonly id: string,
    readonly registrationNumber: string,
    readonly type: string,
    readonly status: string,
    readonly make: string | undefined,
    readonly model: string | undefined,
    readonly colour: string | undefined,
  ) {
    Object.freeze(this);
  }

  static fromJson(obj: JsonObject): ResidentVehicle {
    return new ResidentVehicle(
      readRequiredText(obj, 'id'),
      readText(obj, 'registrationNumber', '—'),
      readText(obj, 'type', 'Vehicle'),
      readText(obj, 'status', 'UNKNOWN'),
      readOptionalText(obj, 'make'),
      readOptionalText(obj, 'model'),
      readOptionalText(obj, 'colour'),
    );
  }
}

function vehicleList(obj: JsonObject, key: string): ResidentVehicle[] {
  return readObjectList(obj, key).map((item) => ResidentVehicle.fromJson(item));
}

export interface ResidentPersonFields {
  name: string;
  occupancyType: string;
  occupancyStatus: string;
  mobile: string;
  email?: string;
  vehicles: readonly ResidentVehicle[];
  verificationStatus?: string;
  policeVerificationNumber?: string;
  verificationExpiresAt?: string;
  startsOn?: string;
  endsOn?: string;
  identityType?: string;
  identityLast4?: string;
  monthlyRent?: string;
}

/** An owner, member or tenant of a unit; dates and rent stay the texts the service sent. */
export class ResidentPerson implements ResidentPersonFields {
  readonly name: string;
  readonly occupancyType: string;
  readonly occupancyStatus: string;
  readonly mobile: string;
  readonly email?: string;
  readonly vehicles: readonly ResidentVehicle[];
  readonly verificationStatus?: string;
  readonly policeVerificationNumber?: string;
  readonly verificationExpiresAt?: string;
  readonly startsOn?: string;
  readonly endsOn?: string;
  readonly identityType?: string;
  readonly identityLast4?: string;
  readonly monthlyRent?: string;

  private constructor(fields: ResidentPersonFields) {
    this.name = fields.name;
    this.occupancyType = fields.occupancyType;
    this.occupancyStatus = fields.occupancyStatus;
    this.mobile = fields.mobile;
    this.email = fields.email;
    this.vehicles = Object.freeze([...fields.vehicles]);
    this.verificationStatus = fields.verificationStatus;
    this.policeVerificationNumber = fields.policeVerificationNumber;
    this.verificationExpiresAt = fields.verificationExpiresAt;
    this.startsOn = fields.startsOn;
    this.endsOn = fields.endsOn;
    this.identityType = fields.identityType;
    this.identityLast4 = fields.identityLast4;
    this.monthlyRent = fields.monthlyRent;
    Object.freeze(this);
  }

  static fromJson(obj: JsonObject): ResidentPerson {
    const verification = readObject(obj, 'verification');
    const rental = readObject(obj, 'rental');
    return new ResidentPerson({
      name: readText(obj, 'name', 'Resident'),
      occupancyType: readText(obj, 'occupancyType', 'MEMBER'),
      occupancyStatus: readText(obj, 'occupancyStatus', 'UNKNOWN'),
      mobile: readText(obj, 'mobile', 'Not recorded'),
      email: readOptionalText(obj, 'email'),
      vehicles: vehicleList(obj, 'vehicles'),
      verificationStatus: readOptionalText(verification, 'status'),
      policeVerificationNumber: readOptionalText(verification, 'policeVerificationNumber'),
      verificationExpiresAt: readOptionalText(verification, 'expiresAt'),
      startsOn: readOptionalText(obj, 'startsOn'),
      endsOn: readOptionalText(obj, 'endsOn'),
      identityType: readOptionalText(verification, 'identityType'),
      identityLast4: readOptionalText(verification, 'identityLast4'),
      // The rent is a text on the wire; a number here is a malformed answer, not something to convert.
      monthlyRent: readOptionalText(rental, 'monthlyRent'),
    });
  }
}

function personList(obj: JsonObject, key: string): ResidentPerson[] {
  return readObjectList(obj, key).map((item) => ResidentPerson.fromJson(item));
}

/** "Tower · Block · Floor", from whichever of the three the service recorded. */
function locationLabelOf(location: JsonObject): string {
  const parts = [
    readOptionalObject(location, 'tower')?.name,
    readOptionalObject(location, 'block')?.name,
    readOptionalObject(location, 'floor')?.label,
  ].filter((piece): piece is string => typeof piece === 'string' && piece.length > 0);
  return parts.length > 0 ? parts.join(' · ') : NO_LOCATION;
}

export interface ResidentUnitFields {
  id: string;
  number: string;
  type: string;
  locationLabel: string;
  layoutLabel: string;
  owners: readonly ResidentPerson[];
  members: readonly ResidentPerson[];
  tenants: readonly ResidentPerson[];
  previousTenants: readonly ResidentPerson[];
  vehicles: readonly ResidentVehicle[];
}

/** One of the signed-in resident's units, with its people and vehicles. */
export class ResidentUnit implements ResidentUnitFields {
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

  private constructor(fields: ResidentUnitFields) {
    this.id = fields.id;
    this.number = fields.number;
    this.type = fields.type;
    this.locationLabel = fields.locationLabel;
    this.layoutLabel = fields.layoutLabel;
    this.owners = Object.freeze([...fields.owners]);
    this.members = Object.freeze([...fields.members]);
    this.tenants = Object.freeze([...fields.tenants]);
    this.previousTenants = Object.freeze([...fields.previousTenants]);
    this.vehicles = Object.freeze([...fields.vehicles]);
    Object.freeze(this);
  }

  static fromJson(obj: JsonObject): ResidentUnit {
    return new ResidentUnit({
      id: readRequiredText(obj, 'id'),
      number: readText(obj, 'number', '—'),
      type: readText(obj, 'type', 'Unit'),
      locationLabel: locationLabelOf(readObject(obj, 'location')),
      layoutLabel: readText(readObject(obj, 'layout'), 'label', NO_LAYOUT),
      owners: personList(obj, 'owners'),
      members: personList(obj, 'members'),
      tenants: personList(obj, 'tenants'),
      previousTenants: personList(obj, 'previousTenants'),
      vehicles: [...vehicleList(obj, 'ownerVehicles'), ...vehicleList(obj, 'tenantVehicles')],
    });
  }
}

/** Loads the units linked to the signed-in user. */
export class ResidentRepository {
  constructor(private readonly api: ApiClient) {}

  async loadUnits(): Promise<ResidentUnit[]> {
    const data = await this.api.get('/api/v1/me/units');
    const list = isJsonObject(data) && data.items !== undefined && data.items !== null ? data.items : data;
    if (!Array.isArray(list)) throw new ApiException(UNITS_UNAVAILABLE);
    return list.filter(isJsonObject).map((item) => ResidentUnit.fromJson(item));
  }
}
