import type { ApiClient } from '../../core/apiClient';
import { utcIsoDateTime } from '../../core/format';
import {
  type JsonObject,
  readOptionalId,
  readOptionalTextFormList,
  readTextForm,
  SentNumber,
} from '../../core/json';
import { _base, _rows } from './communityPaths';

/** Shown where an amenity came without a name or a status. */
export const NO_NAME = 'Amenity';
export const NO_STATUS = 'Status not recorded';
const BOOKABLE_STATUS = 'AVAILABLE';
const DEFAULT_GUESTS = 1;
const PURPOSE_MIN = 2;
const DAY_MS = 86_400_000;

/** A society facility as the amenities screen shows it; money and timings are the service's text. */
export interface Amenity {
  /** Sent back as received (a text or a number); absent when the service sent none. */
  readonly id: string | number | SentNumber | undefined;
  readonly name: string;
  readonly status: string;
  readonly timings: string;
  readonly description: string;
  readonly location: string;
  readonly charges: string;
  readonly deposit: string;
  readonly rules: readonly string[];
  /** Open for a booking request: "bookingRequired" true and the status exactly "AVAILABLE". */
  readonly bookable: boolean;
}

// eslint-disable-next-line @typescript-eslint/no-redeclare -- the record's reader shares its name
export const Amenity = {
  fromJson(row: JsonObject): Amenity {
    return Object.freeze({
      id: readOptionalId(row, 'id'),
      name: readTextForm(row, 'name', NO_NAME),
      status: readTextForm(row, 'status', NO_STATUS),
      timings: readTextForm(row, 'timings', 'Timings not recorded'),
      description: readTextForm(row, 'description', ''),
      location: readTextForm(row, 'location', '—'),
      charges: readTextForm(row, 'charges', '0'),
      deposit: readTextForm(row, 'deposit', '0'),
      rules: Object.freeze(readOptionalTextFormList(row, 'rules') ?? []),
      // Compared exactly: anything but the boolean true and the upper-case code leaves booking shut.
      bookable: row.bookingRequired === true && row.status === BOOKABLE_STATUS,
    });
  },
};

/** What the booking dialog holds; texts as typed. */
export interface BookingForm {
  bookingDate: Date;
  startTime: string;
  endTime: string;
  purpose: string;
  guestCount: string;
}

/** The dialog's defaults: the day after `now` (same time of day), ten to twelve, one guest. */
export function bookingDefaults(now: Date): BookingForm {
  return { bookingDate: new Date(now.getTime() + DAY_MS), startTime: '10:00', endTime: '12:00', purpose: '', guestCount: '1' };
}

/** The dialog's one silent check: a purpose of at least two UTF-16 code units once trimmed. */
export function bookingFormIsValid(form: BookingForm): boolean {
  return form.purpose.trim().length >= PURPOSE_MIN;
}

/**
 * A whole decimal number, surrounding spaces ignored, or one guest: "12abc", "0x10", "1e3" and ""
 * are not counts (Number() would take the last three).
 */
export function guestCountOf(text: string): number {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return DEFAULT_GUESTS;
  const count = Number(trimmed);
  return Number.isSafeInteger(count) ? count : DEFAULT_GUESTS;
}

/** 7 March 2025 reads 7-3-2025: no leading zeros, a four-digit year. */
export function formatBookingDate(date: Date): string {
  return `${date.getDate()}-${date.getMonth() + 1}-${String(date.getFullYear()).padStart(4, '0')}`;
}

export function bookingRequestBody(amenity: Amenity, form: BookingForm): JsonObject {
  return {
    ...(amenity.id !== undefined && { amenityId: amenity.id }),
    bookingDate: utcIsoDateTime(form.bookingDate),
    startTime: form.startTime.trim(),
    endTime: form.endTime.trim(),
    purpose: form.purpose.trim(),
    guestCount: guestCountOf(form.guestCount),
  };
}

/** The society's amenities and booking requests. */
export class AmenityRepository {
  constructor(private readonly api: ApiClient) {}

  async load(signal?: AbortSignal): Promise<Amenity[]> {
    const data = await this.api.get(`${_base(this.api)}/amenities`, { signal });
    return _rows(data).map((row) => Amenity.fromJson(row));
  }

  /** Requests the booking; gives the status of the booking the service recorded, as sent. */
  async requestBooking(amenity: Amenity, form: BookingForm): Promise<string> {
    const booking = await this.api.post(`${_base(this.api)}/amenities/bookings`, bookingRequestBody(amenity, form));
    return readTextForm(booking, 'status', '');
  }
}
