import { isApiException } from '../../core/apiException';

/** A cash collection that was sent but got no answer: it may or may not have been booked. */
export interface UnansweredCollection {
  /** The text form of the unit's id. */
  readonly unitKey: string;
  /** The unit's number as the desk showed it, for the warning. */
  readonly unitNumber: string;
  readonly payerName: string;
  readonly payerMobile: string;
  readonly amount: number;
  readonly idempotencyKey: string;
}

/** The values of an attempt as they are sent, trimmed and parsed. */
export type CollectionValues = Pick<UnansweredCollection, 'payerName' | 'payerMobile' | 'amount'>;

const sameValues = (a: CollectionValues, b: CollectionValues) =>
  a.payerName === b.payerName && a.payerMobile === b.payerMobile && a.amount === b.amount;

/**
 * Collections without an answer, per unit. Kept for the app's lifetime rather than the screen's, so
 * closing and reopening the desk never turns the retry of a booked collection into a second one.
 */
export class UnansweredCollections {
  private readonly byUnit = new Map<string, UnansweredCollection[]>();

  forUnit(unitKey: string): readonly UnansweredCollection[] {
    return this.byUnit.get(unitKey) ?? [];
  }

  /** The remembered attempt sent with exactly these values, whose key a retry must reuse. */
  matching(unitKey: string, values: CollectionValues): UnansweredCollection | undefined {
    return this.forUnit(unitKey).find((entry) => sameValues(entry, values));
  }

  remember(entry: UnansweredCollection): void {
    const kept = this.forUnit(entry.unitKey).filter((other) => other.idempotencyKey !== entry.idempotencyKey);
    this.byUnit.set(entry.unitKey, [...kept, entry]);
  }

  /** An answered collection settles what was unknown for its unit. */
  forget(unitKey: string): void {
    this.byUnit.delete(unitKey);
  }

  clear(): void {
    this.byUnit.clear();
  }
}

/** The app's one memory of unanswered collections. */
export const unansweredCollections = new UnansweredCollections();

/**
 * Whether a failed collection may still have been booked: no answer came (a time-out, a lost
 * connection), the service failed (5xx), or its answer could not be read.
 */
export function gotNoAnswer(failure: unknown): boolean {
  if (!isApiException(failure)) return true;
  return failure.statusCode === undefined || failure.statusCode >= 500;
}

export function unansweredWarning(unitNumber: string): string {
  return `An earlier collection for ${unitNumber} got no answer. Check its receipts before collecting again.`;
}

export const collectAgainTitle = (unitNumber: string) => `Collect again for ${unitNumber}?`;
