import type { ApiClient } from '../../core/apiClient';
import { ApiException } from '../../core/apiException';
import { parseDecimalText } from '../../core/decimalText';
import { epochMicros, localIsoDateTime } from '../../core/format';
import { isJsonObject, type JsonObject, type JsonValue, readTextForm, textForm } from '../../core/json';
import type { SaveAndOpen } from '../../platform/fileOpener.types';
import { openHtmlReceipt } from '../../ui/htmlReceipt';
import type { CollectionValues } from './unansweredCollections';
import { pathSegment } from '../../core/servicePath';

export const CASH_REMARKS = 'Collected through Nivora Android Supervisor desk';
export const ENTER_AMOUNT = 'Enter the amount received.';
const NO_SESSION = 'Sign in again to use the cash desk.';

// Each record is a read-only object type with a reader of the same name returning a frozen object.
/* eslint-disable @typescript-eslint/no-redeclare */

/** One entry of the unit drop-down; every value shown as the service sent it. */
export interface CashUnit {
  /** The text form of the unit's id: the drop-down's value and the detail's path segment. */
  readonly key: string;
  readonly number: string;
  readonly totalPayable: string | undefined;
  /** "<number> · ₹<totalPayable>", or the number alone when no amount came. */
  readonly label: string;
}

export const CashUnit = {
  fromJson(json: JsonObject): CashUnit {
    const key = readTextForm(json, 'id', '');
    const number = readTextForm(json, 'number', '') || key;
    const payable = readTextForm(json, 'totalPayable', '');
    return Object.freeze({
      key,
      number,
      totalPayable: payable === '' ? undefined : payable,
      label: payable === '' ? number : `${number} · ₹${payable}`,
    });
  },
};

/** The unit being collected for, as the service computes it now. */
export interface CashUnitDetail {
  /** The service's id with its own JSON type, sent back unchanged as "unitId". */
  readonly id: JsonValue;
  readonly key: string;
  readonly totalOutstanding: string;
  readonly payerName: string;
  readonly payerMobile: string;
}

export const CashUnitDetail = {
  fromJson(json: JsonObject): CashUnitDetail {
    const id = Object.prototype.hasOwnProperty.call(json, 'id') ? json.id : null;
    return Object.freeze({
      id,
      key: textForm(id),
      totalOutstanding: readTextForm(json, 'totalOutstanding', ''),
      payerName: readTextForm(json, 'payerName', ''),
      payerMobile: readTextForm(json, 'payerMobile', ''),
    });
  },
};

/** What the service answers for a recorded collection, in text form. */
export interface CashCollectionResult {
  readonly id: string;
  readonly receiptNumber: string;
}

export const CashCollectionResult = {
  fromJson(json: JsonObject): CashCollectionResult {
    return Object.freeze({ id: readTextForm(json, 'id', ''), receiptNumber: readTextForm(json, 'receiptNumber', '') });
  },
};

/* eslint-enable @typescript-eslint/no-redeclare */

/** The desk's form as typed. */
export interface CashForm {
  payerName: string;
  payerMobile: string;
  amount: string;
}

const KEY_RANDOM_BYTES = 8;

/**
 * The key of one collection attempt: when it was first made, a random part, and for which unit.
 * The random part keeps two desks collecting for one unit in the same instant apart.
 */
export function idempotencyKey(now: Date, unitId: JsonValue, random: Uint8Array): string {
  const part = Array.from(random, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${epochMicros(now)}-${part}-${textForm(unitId)}`;
}

/**
 * What identifies an attempt for a retry: the values as they would be sent; undefined when the
 * amount is no number. The same values after a failure without an answer reuse that attempt's key.
 */
export function collectionValues(form: CashForm): CollectionValues | undefined {
  const amount = parseDecimalText(form.amount);
  if (amount === undefined) return undefined;
  return { payerName: form.payerName.trim(), payerMobile: form.payerMobile.trim(), amount };
}

/**
 * The collection body, keys in the service's order; undefined when the amount is empty, does not
 * parse as a whole decimal number or is not finite (nothing is sent then). Zero and negative
 * amounts are sent: the service decides.
 */
export function collectionBody(unit: CashUnitDetail, form: CashForm, now: Date, key: string): JsonObject | undefined {
  const amount = parseDecimalText(form.amount);
  if (amount === undefined) return undefined;
  const mobile = form.payerMobile.trim();
  return {
    unitId: unit.id,
    payerName: form.payerName.trim(),
    ...(mobile === '' ? {} : { payerMobile: mobile }),
    // Dates carry milliseconds only, so the microsecond digits are always zero and left out.
    collectionDate: localIsoDateTime(now),
    amountReceived: amount,
    idempotencyKey: key,
    denominations: [],
    remarks: CASH_REMARKS,
  };
}

/** The supervisor's cash desk: units with what they owe, one unit's detail, collections and receipts. */
export class CashDeskRepository {
  constructor(
    private readonly api: ApiClient,
    private readonly saveAndOpen: SaveAndOpen,
    /** A cryptographically secure random source, for the keys' random part. */
    private readonly random: (count: number) => Uint8Array,
  ) {}

  /** A fresh idempotency key for a new collection attempt for the unit. */
  newKey(now: Date, unitId: JsonValue): string {
    return idempotencyKey(now, unitId, this.random(KEY_RANDOM_BYTES));
  }

  private base(): string {
    const session = this.api.session;
    if (!session) throw new ApiException(NO_SESSION);
    return `${session.societyPath}/cash-collection`;
  }

  /**
   * The units in the service's order, entries without an id left out (they cannot be chosen). A
   * null answer is no units; any other answer that is no list is undefined: keep what is shown.
   */
  async loadUnits(signal?: AbortSignal): Promise<CashUnit[] | undefined> {
    const data = await this.api.get(`${this.base()}/units`, { signal });
    if (data === null) return [];
    if (!Array.isArray(data)) return undefined;
    return data
      .filter(isJsonObject)
      .map((item) => CashUnit.fromJson(item))
      .filter((unit) => unit.key !== '');
  }

  /** One unit's detail, or undefined when the answer is no object. */
  async unitDetail(key: string, signal?: AbortSignal): Promise<CashUnitDetail | undefined> {
    const data = await this.api.get(`${this.base()}/units/${pathSegment(key)}`, { signal });
    return isJsonObject(data) ? CashUnitDetail.fromJson(data) : undefined;
  }

  async collect(body: JsonObject): Promise<CashCollectionResult> {
    return CashCollectionResult.fromJson(await this.api.post(this.base(), body));
  }

  /** The collection's audited receipt, kept as "<receipt number>.html" and opened as text/html. */
  async openReceipt(collectionId: string, receiptNumber: string, signal?: AbortSignal): Promise<void> {
    await openHtmlReceipt(this.api, this.saveAndOpen, `/api/v1/cash-collections/${pathSegment(collectionId)}/receipt`, receiptNumber, signal);
  }
}
