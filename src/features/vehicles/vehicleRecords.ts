import type { ApiClient } from '../../core/apiClient';
import {
  isJsonObject,
  type JsonObject,
  JsonShapeError,
  type JsonValue,
  readObject,
  readObjectList,
  readOptionalId,
  readOptionalText,
  readText,
  readTextForm,
  textForm,
} from '../../core/json';
import { type OnUploadProgress, type PickedImage, uploadPhoto } from '../../ui/photoUpload';
import type { ResidentUnit, ResidentVehicle } from '../home/residentData';
import { pathSegment } from '../../core/servicePath';

export const DEFAULT_VERIFICATION_STATUS = 'PENDING_VERIFICATION';
export const PHOTO_KIND = 'VEHICLE_PHOTO';

/** What the verifier may set; the service knows more codes (REVOKED and others) than it lets the screen choose. */
export const VERIFICATION_TARGETS = [
  { status: 'VERIFIED', label: 'Mark verified' },
  { status: 'INFORMATION_REQUIRED', label: 'Request information' },
  { status: 'REJECTED', label: 'Reject' },
] as const;
export type VerificationTarget = (typeof VERIFICATION_TARGETS)[number]['status'];

// Each record is a read-only object type with a reader of the same name.
/* eslint-disable @typescript-eslint/no-redeclare */

function has(obj: JsonObject, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(obj, key) && obj[key] !== null;
}

/** The value's text form when present, for values the register shows as sent (a sticker may be a number). */
function optionalTextForm(obj: JsonObject, key: string): string | undefined {
  return has(obj, key) ? textForm(obj[key]) : undefined;
}

/** A non-empty text, or nothing: the detail line leaves out whatever is not one. */
function detailText(obj: JsonObject, key: string): string | undefined {
  const value = has(obj, key) ? obj[key] : undefined;
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function optionalIdText(obj: JsonObject, key: string): string | undefined {
  const id = readOptionalId(obj, key);
  return id === undefined ? undefined : textForm(id);
}

/** One vehicle of the register, from the service or from a resident's unit. */
export interface VehicleRecord {
  /** The id's text form; without one no action can name the vehicle. */
  readonly id: string | undefined;
  readonly registrationNumber: string | undefined;
  readonly verificationStatus: string;
  readonly type: string | undefined;
  readonly make: string | undefined;
  readonly model: string | undefined;
  readonly holderName: string;
  readonly unitNumber: string;
  readonly stickerNumber: string | undefined;
}

export const VehicleRecord = {
  fromJson(json: JsonObject): VehicleRecord {
    const unit = readObject(readObject(json, 'occupancy'), 'unit');
    return Object.freeze({
      id: optionalIdText(json, 'id'),
      registrationNumber: readOptionalText(json, 'registrationNumber'),
      verificationStatus: readText(json, 'verificationStatus', DEFAULT_VERIFICATION_STATUS),
      type: detailText(json, 'type'),
      make: detailText(json, 'make'),
      model: detailText(json, 'model'),
      holderName: readText(readObject(json, 'resident'), 'name', 'Resident'),
      unitNumber: readTextForm(unit, 'number', '—'),
      stickerNumber: optionalTextForm(json, 'stickerNumber'),
    });
  },

  /** A unit's vehicle as the register shows it: its own status stands for the verification. */
  fromUnitVehicle(vehicle: ResidentVehicle): VehicleRecord {
    return Object.freeze({
      id: vehicle.id,
      registrationNumber: vehicle.registrationNumber,
      verificationStatus: vehicle.status,
      type: vehicle.type || undefined,
      make: vehicle.make || undefined,
      model: vehicle.model || undefined,
      holderName: 'Resident',
      unitNumber: '—',
      stickerNumber: undefined,
    });
  },
};

/** One entry of a property's tenant history. */
export interface TenantHistoryEntry {
  readonly id: string | undefined;
  readonly name: string;
  readonly status: string;
  readonly verificationStatus: string;
  readonly policeVerificationRecorded: boolean;
  readonly vehicleCount: number;
}

export const TenantHistoryEntry = {
  fromJson(json: JsonObject): TenantHistoryEntry {
    const tenant = readObject(json, 'tenant');
    return Object.freeze({
      id: optionalIdText(json, 'id'),
      name: readOptionalText(tenant, 'fullName') ?? readOptionalText(tenant, 'name') ?? 'Tenant',
      status: readText(json, 'status', '—'),
      verificationStatus: readText(json, 'verificationStatus', 'Not verified'),
      // Only the boolean true counts as recorded; anything else is still pending.
      policeVerificationRecorded: has(json, 'policeVerificationRecorded') && json.policeVerificationRecorded === true,
      vehicleCount: readObjectList(json, 'vehicles').length,
    });
  },
};

/** A unit of the society, as a choice of property. */
export interface SocietyUnit {
  readonly id: string | undefined;
  readonly number: string;
}

export const SocietyUnit = {
  fromJson(json: JsonObject): SocietyUnit {
    return Object.freeze({ id: optionalIdText(json, 'id'), number: readTextForm(json, 'number', '—') });
  },
};

/* eslint-enable @typescript-eslint/no-redeclare */

/** The objects of a list answer in order: null gives none, anything but a list is a malformed answer. */
export function listRows(data: JsonValue): JsonObject[] {
  if (data === null) return [];
  if (!Array.isArray(data)) throw new JsonShapeError('data', 'a list');
  return data.filter(isJsonObject);
}

export interface VehicleEntry {
  /** Unique and stable: the id's text form, or the position of a vehicle that has none. */
  readonly key: string;
  readonly vehicle: VehicleRecord;
}

/**
 * The vehicles of the handed-in units (units in order, each unit's vehicles in order), then the
 * service's, one entry per id: a later record with the same id replaces the earlier one where the
 * earlier one stood. A vehicle without an id keeps an entry of its own, in its place.
 */
export function mergeVehicles(units: readonly ResidentUnit[], fetched: readonly VehicleRecord[]): VehicleEntry[] {
  const candidates = [...units.flatMap((unit) => unit.vehicles.map(VehicleRecord.fromUnitVehicle)), ...fetched];
  const byKey = new Map<string, VehicleRecord>();
  candidates.forEach((vehicle, position) => {
    byKey.set(vehicle.id === undefined ? `#${position}` : `id:${vehicle.id}`, vehicle);
  });
  return Array.from(byKey, ([key, vehicle]) => ({ key, vehicle }));
}

const UNSAFE_NAME_CHARACTERS = /[/\\\u0000-\u001f\u007f]/g;

/** The upload's name: the registration as a plain base name (no folders, no control characters), else "vehicle". */
export function vehiclePhotoName(registrationNumber: string | undefined): string {
  const stem = (registrationNumber ?? '').replace(UNSAFE_NAME_CHARACTERS, '').trim().replace(/^\.+/, '');
  return `${stem === '' ? 'vehicle' : stem}.jpg`;
}

const segment = pathSegment;

function societyPath(api: ApiClient): string {
  const session = api.session;
  if (!session) throw new Error('The vehicle records need a signed-in session');
  return session.societyPath;
}

/** The vehicle register and tenant histories of the signed-in user's society. */
export class VehicleRecordsRepository {
  constructor(private readonly api: ApiClient) {}

  async societyUnits(signal?: AbortSignal): Promise<SocietyUnit[]> {
    return listRows(await this.api.get(`${societyPath(this.api)}/units`, { signal })).map((row) => SocietyUnit.fromJson(row));
  }

  /** The whole society's registry for those who verify, otherwise the user's own vehicle records. */
  async vehicles(registry: boolean, signal?: AbortSignal): Promise<VehicleRecord[]> {
    const path = registry ? `${societyPath(this.api)}/vehicles/registry` : '/api/v1/me/vehicles';
    return listRows(await this.api.get(path, { signal })).map((row) => VehicleRecord.fromJson(row));
  }

  async tenantHistory(propertyId: string, signal?: AbortSignal): Promise<TenantHistoryEntry[]> {
    const rows = listRows(await this.api.get(`/api/v1/properties/${segment(propertyId)}/tenant-history`, { signal }));
    return rows.map((row) => TenantHistoryEntry.fromJson(row));
  }

  async verify(vehicleId: string, status: VerificationTarget): Promise<void> {
    await this.api.post(`/api/v1/admin/vehicles/${segment(vehicleId)}/verification`, { status });
  }

  async uploadPhoto(vehicle: VehicleRecord & { id: string }, photo: PickedImage, onProgress?: OnUploadProgress): Promise<void> {
    const path = `/api/v1/vehicles/${segment(vehicle.id)}/documents/${PHOTO_KIND}`;
    await uploadPhoto(this.api, path, photo, vehiclePhotoName(vehicle.registrationNumber), onProgress);
  }

  async addTenant(propertyId: string, body: JsonObject): Promise<void> {
    await this.api.post(`/api/v1/properties/${segment(propertyId)}/tenants`, body);
  }
}
