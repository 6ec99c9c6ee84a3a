import type { ApiClient } from '../../core/apiClient';
import { ApiException } from '../../core/apiException';
import { parseDecimalText } from '../../core/decimalText';
import {
  isJsonObject,
  jsonNumber,
  type JsonObject,
  type JsonValue,
  objectItems,
  readInteger,
  readObject,
  readObjectList,
  readOptionalObject,
  readOptionalText,
  readText,
  textForm,
} from '../../core/json';
import type { SaveAndOpen } from '../../platform/fileOpener.types';
import type { CheckoutOptions } from '../../platform/paymentCheckout.types';
import { openHtmlReceipt } from '../../ui/htmlReceipt';
import { pathSegment } from '../../core/servicePath';

const LEDGER_PATH = '/api/v1/me/maintenance';
export const NO_BILL_ID = 'This bill cannot be paid online.';

/**
 * The amount rule: the value's text form read as a whole decimal or exponent number, white space
 * around it aside; anything else (absent, null, "", "₹15", "15abc", "Infinity") is 0, so nothing
 * non-finite is ever shown, summed or sent.
 */
export function _amount(value: JsonValue | undefined): number {
  if (value === undefined || value === null) return 0;
  return parseDecimalText(textForm(value)) ?? 0;
}

/** Own keys only, like the typed readers: an absent "constructor" must not find Object's. */
function amountAt(json: JsonObject, key: string): number {
  return _amount(Object.prototype.hasOwnProperty.call(json, key) ? json[key] : undefined);
}

const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/**
 * An ISO 8601 date or date-time: a date alone is local midnight, a date-time with "Z" or an offset
 * is that instant, one without is local time. Texts that are no real calendar time give undefined.
 */
export function parseIsoDateTime(text: string): Date | undefined {
  const match = DATE_TIME.exec(text.trim());
  if (!match) return undefined;
  const [year, month, day, hour = 0, minute = 0, second = 0] = match.slice(1, 7).map((part) => (part === undefined ? undefined : Number(part)));
  const millis = match[7] === undefined ? 0 : Math.floor(Number(`0.${match[7]}`) * 1000);
  const zone = match[8];
  if (year === undefined || month === undefined || day === undefined) return undefined;
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return undefined;
  // The calendar check: 2025-02-30 must not roll over into March.
  const calendar = new Date(Date.UTC(year, month - 1, day));
  if (calendar.getUTCMonth() !== month - 1 || calendar.getUTCDate() !== day) return undefined;
  if (zone === undefined) {
    const local = new Date(year, month - 1, day, hour, minute, second, millis);
    local.setFullYear(year);
    return local;
  }
  let offsetMinutes = 0;
  if (zone.toUpperCase() !== 'Z') {
    const digits = zone.replace(':', '');
    const hours = Number(digits.slice(1, 3));
    const minutes = digits.length > 3 ? Number(digits.slice(3, 5)) : 0;
    if (hours > 23 || minutes > 59) return undefined;
    offsetMinutes = (digits[0] === '-' ? -1 : 1) * (hours * 60 + minutes);
  }
  const utc = new Date(Date.UTC(year, month - 1, day, hour, minute, second, millis));
  utc.setUTCFullYear(year);
  return new Date(utc.getTime() - offsetMinutes * 60_000);
}

// Each record is a read-only object type with a reader of the same name returning a frozen object.
/* eslint-disable @typescript-eslint/no-redeclare */

/** One payment recorded against a bill. */
export interface MaintenancePayment {
  readonly amount: number;
  readonly method: string;
  readonly receiptNumber: string;
  readonly receiptUrl: string;
}

export const MaintenancePayment = {
  fromJson(json: JsonObject): MaintenancePayment {
    // Not used here, but a payment whose id or time is of another type is a malformed answer.
    readOptionalText(json, 'id');
    readOptionalText(json, 'paidAt');
    return Object.freeze({
      amount: amountAt(json, 'amount'),
      method: readText(json, 'method', 'ONLINE'),
      receiptNumber: readText(json, 'receiptNumber', 'Receipt'),
      receiptUrl: readText(json, 'receiptUrl', ''),
    });
  },
};

/** One maintenance bill of a unit, with its payments in the order received. */
export interface MaintenanceInvoice {
  readonly id: string;
  readonly number: string;
  readonly year: number;
  readonly month: number;
  readonly totalAmount: number;
  readonly paidAmount: number;
  /** As the service sent it; never worked out from the other two. */
  readonly balance: number;
  readonly status: string;
  readonly dueDate: Date | undefined;
  readonly payments: readonly MaintenancePayment[];
}

export const MaintenanceInvoice = {
  fromJson(json: JsonObject): MaintenanceInvoice {
    const unit = readObject(json, 'unit');
    const period = readObject(json, 'period');
    const coverage = readOptionalObject(json, 'coverage');
    if (coverage !== undefined) readInteger(coverage, 'months', 0);
    const dueText = readOptionalText(json, 'dueDate');
    return Object.freeze({
      id: readText(json, 'id', ''),
      number: readText(unit, 'number', ''),
      year: readInteger(period, 'year', 0),
      month: readInteger(period, 'month', 0),
      totalAmount: amountAt(json, 'totalAmount'),
      paidAmount: amountAt(json, 'paidAmount'),
      balance: amountAt(json, 'balance'),
      status: readText(json, 'status', 'PENDING'),
      dueDate: dueText === undefined ? undefined : parseIsoDateTime(dueText),
      payments: Object.freeze(readObjectList(json, 'payments').map((item) => MaintenancePayment.fromJson(item))),
    });
  },
};

/* eslint-enable @typescript-eslint/no-redeclare */

/** The signed-in resident's maintenance ledger: bills, payment orders and receipts. */
export class MaintenanceRepository {
  /** `saveAndOpen` is the device's file opener; receipts are handed to it. */
  constructor(
    private readonly api: ApiClient,
    private readonly saveAndOpen: SaveAndOpen,
  ) {}

  /** The bills in the service's order; an answer that is no list is an empty ledger. */
  async load(signal?: AbortSignal): Promise<MaintenanceInvoice[]> {
    const data = await this.api.get(LEDGER_PATH, { signal });
    return objectItems(data).map((item) => MaintenanceInvoice.fromJson(item));
  }

  /** Asks the service for a payment order over `amount` rupees; the order comes back as sent. */
  async createPaymentOrder(invoiceId: string, amount: number): Promise<JsonObject> {
    // A bill without an id has no address of its own; asking below an empty segment would be wrong.
    if (invoiceId === '') throw new ApiException(NO_BILL_ID);
    return this.api.post(`${LEDGER_PATH}/${pathSegment(invoiceId)}/payment-orders`, { amount });
  }

  /** Downloads the payment's receipt and hands it to the viewer as "<receipt number>.html". */
  async openReceipt(payment: MaintenancePayment, signal?: AbortSignal): Promise<void> {
    await openHtmlReceipt(this.api, this.saveAndOpen, payment.receiptUrl, payment.receiptNumber, signal);
  }
}

const CHECKOUT_NAME = 'Nivora ERP';
const DEFAULT_CURRENCY = 'INR';

function ownValue(json: JsonObject, key: string): JsonValue | undefined {
  return Object.prototype.hasOwnProperty.call(json, key) ? json[key] : undefined;
}

/** A value handed to the checkout as the service sent it; absent and null travel as null. */
function passedText(json: JsonObject, key: string): string | null {
  const value = ownValue(json, key);
  if (value === undefined || value === null || isJsonObject(value) || Array.isArray(value)) return null;
  return textForm(value);
}

/**
 * The checkout's options for paying `bill` with the service's `order`, keys in the provider's
 * order. The amount in paise is the service's; the app computes and checks none of these values.
 */
export function checkoutOptions(order: JsonObject, bill: MaintenanceInvoice): CheckoutOptions {
  const residentValue = ownValue(order, 'resident');
  const resident = isJsonObject(residentValue) ? residentValue : {};
  const amount = ownValue(order, 'amountPaise');
  return {
    key: passedText(order, 'keyId'),
    order_id: passedText(order, 'providerOrderId'),
    amount: jsonNumber(amount) ?? null,
    currency: passedText(order, 'currency') ?? DEFAULT_CURRENCY,
    name: CHECKOUT_NAME,
    description: `Maintenance · ${bill.number}`,
    prefill: {
      name: passedText(resident, 'name'),
      email: passedText(resident, 'email'),
      contact: passedText(resident, 'mobile'),
    },
  };
}
