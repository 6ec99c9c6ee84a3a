// Typed readers for the service's JSON. One rule everywhere: absent or null gives the fallback,
// a value of another type throws a JsonShapeError (never an ApiException, so screens that catch
// only ApiException end such a load quietly), and list items of another type are skipped.
import { stringify } from 'lossless-json';

/**
 * A number whose sent text is not JavaScript's own form of it: "12.0", "1500.50", "1e3", or more
 * digits than a double holds. The client keeps the text so a screen can show the value as sent;
 * every reader that takes a number takes this one and gives its `value`.
 */
export class SentNumber {
  constructor(
    readonly value: number,
    readonly text: string,
  ) {
    Object.freeze(this);
  }

  /** Sent back to the service, it is the number again. */
  toJSON(): number {
    return this.value;
  }

  toString(): string {
    return this.text;
  }
}

export type JsonValue = null | boolean | number | SentNumber | string | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

export class JsonShapeError extends Error {
  constructor(key: string, expected: string) {
    super(`"${key}" is not ${expected}`);
    this.name = 'JsonShapeError';
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof SentNumber);
}

/** The number a JSON value holds (a kept number gives its value), or undefined for anything else. */
export function jsonNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return value;
  return value instanceof SentNumber ? value.value : undefined;
}

function present(obj: JsonObject, key: string): JsonValue | undefined {
  // Own keys only: an absent "constructor" must not find Object's.
  if (!Object.prototype.hasOwnProperty.call(obj, key)) return undefined;
  const value = obj[key];
  return value === null ? undefined : value;
}

export function readText(obj: JsonObject, key: string, fallback: string): string {
  return readOptionalText(obj, key) ?? fallback;
}

export function readOptionalText(obj: JsonObject, key: string): string | undefined {
  return optionalTextValue(present(obj, key), key);
}

export function readRequiredText(obj: JsonObject, key: string): string {
  return requiredTextValue(present(obj, key), key);
}

// The same rules for a value already taken from its object. A reader of a large report takes each
// field by its fixed name (`json.name`), which the engine does far faster than a lookup by a key
// given at run time; only for names that no plain object inherits (not "constructor" and the like).
// `key` names the field in the error.

export function textValue(value: JsonValue | undefined, key: string, fallback: string): string {
  return optionalTextValue(value, key) ?? fallback;
}

export function optionalTextValue(value: JsonValue | undefined, key: string): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new JsonShapeError(key, 'text');
  return value;
}

export function requiredTextValue(value: JsonValue | undefined, key: string): string {
  const text = optionalTextValue(value, key);
  if (text === undefined) throw new JsonShapeError(key, 'present');
  return text;
}

export function optionalObjectValue(value: JsonValue | undefined, key: string): JsonObject | undefined {
  if (value === undefined || value === null) return undefined;
  if (!isJsonObject(value)) throw new JsonShapeError(key, 'an object');
  return value;
}

/** The list as sent, every item kept. */
export function optionalListValue(value: JsonValue | undefined, key: string): JsonValue[] | undefined {
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) throw new JsonShapeError(key, 'a list');
  return value;
}

export function readNumber(obj: JsonObject, key: string, fallback: number): number {
  return readOptionalNumber(obj, key) ?? fallback;
}

export function readOptionalNumber(obj: JsonObject, key: string): number | undefined {
  const value = present(obj, key);
  if (value === undefined) return undefined;
  const number = jsonNumber(value);
  if (number === undefined) throw new JsonShapeError(key, 'a number');
  return number;
}

export function readInteger(obj: JsonObject, key: string, fallback: number): number {
  const value = readOptionalNumber(obj, key);
  if (value === undefined) return fallback;
  if (!Number.isInteger(value)) throw new JsonShapeError(key, 'an integer');
  return value;
}

export function readBoolean(obj: JsonObject, key: string, fallback: boolean): boolean {
  const value = present(obj, key);
  if (value === undefined) return fallback;
  if (typeof value !== 'boolean') throw new JsonShapeError(key, 'a boolean');
  return value;
}

/** The object under `key`, or undefined when absent or null. */
export function readOptionalObject(obj: JsonObject, key: string): JsonObject | undefined {
  return optionalObjectValue(present(obj, key), key);
}

/** The object under `key`, or an empty object when absent or null. */
export function readObject(obj: JsonObject, key: string): JsonObject {
  return readOptionalObject(obj, key) ?? {};
}

function readArray(obj: JsonObject, key: string): JsonValue[] | undefined {
  return optionalListValue(present(obj, key), key);
}

/** The object items of the list under `key`; absent or null gives undefined. */
export function readOptionalObjectList(obj: JsonObject, key: string): JsonObject[] | undefined {
  return readArray(obj, key)?.filter(isJsonObject);
}

export function readObjectList(obj: JsonObject, key: string): JsonObject[] {
  return readOptionalObjectList(obj, key) ?? [];
}

export function readOptionalTextList(obj: JsonObject, key: string): string[] | undefined {
  return readArray(obj, key)?.filter((item): item is string => typeof item === 'string');
}

export function readTextList(obj: JsonObject, key: string): string[] {
  return readOptionalTextList(obj, key) ?? [];
}

/** Object items of a list response; anything that is not a list yields an empty list. */
export function objectItems(value: unknown): JsonObject[] {
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}

const SENT_TEXT = [{ test: (value: unknown) => value instanceof SentNumber, stringify: (value: unknown) => String(value) }];

/**
 * The "text form" of a JSON value, for screens that show a value as the service sent it: a number
 * as written ("12.0" stays "12.0"), true/false, texts unchanged, lists and objects as JSON.
 */
export function textForm(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || value instanceof SentNumber) return String(value);
  return stringify(value, null, undefined, SENT_TEXT) ?? '';
}

/** The text form of whatever is under `key`; absent or null gives the fallback. */
export function readTextForm(obj: JsonObject, key: string, fallback: string): string {
  const value = present(obj, key);
  return value === undefined ? fallback : textForm(value);
}

/** The text forms of the non-null items of the list under `key`; absent or null gives undefined. */
export function readOptionalTextFormList(obj: JsonObject, key: string): string[] | undefined {
  return readArray(obj, key)
    ?.filter((item) => item !== null)
    .map(textForm);
}

/** An id to send back as received: a text or a number (a kept number stays kept); absent or null gives undefined. */
export function readOptionalId(obj: JsonObject, key: string): string | number | SentNumber | undefined {
  const value = present(obj, key);
  if (value === undefined || typeof value === 'string' || typeof value === 'number' || value instanceof SentNumber) return value;
  throw new JsonShapeError(key, 'a text or a number');
}
