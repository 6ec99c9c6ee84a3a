/*
 * Tables of cases run the JSON readers against one shared sample object, and the value-level
 * helpers against literals. Together they hold the readers to one rule: a key that is absent or
 * null gives the fallback, a value of the wrong type throws a JsonShapeError, and unsuitable list
 * items are skipped. Numbers kept as SentNumber run through the tables too, since they must read
 * as numbers, show their sent text, and never pass for objects.
 */
import { describe, expect, it } from '@jest/globals';

import {
  isJsonObject,
  JsonObject,
  JsonShapeError,
  objectItems,
  readBoolean,
  readInteger,
  readNumber,
  readObject,
  readObjectList,
  readOptionalId,
  readOptionalObject,
  readOptionalText,
  readOptionalTextFormList,
  readOptionalTextList,
  readRequiredText,
  readText,
  readTextForm,
  readTextList,
  SentNumber,
  textForm,
} from './json';

/**
 * The cases refer to these keys by name, so changing a value here can break several tables. The
 * empty text, 0 and false are values in their own right and must not trigger a fallback, while
 * both lists mix types to show which items a reader skips.
 */
const sample: JsonObject = {
  name: 'Maple',
  empty: '',
  nothing: null,
  count: 3,
  ratio: 2.5,
  zero: 0,
  flag: false,
  owner: { id: 'u1' },
  list: [{ id: 'a' }, 'stray', 7, null, { id: 'b' }, ['nested']],
  codes: ['a', 1, 'b', null, { c: true }, 'c'],
  // Numbers kept with their sent text ("12.0", "1500.50").
  twelve: new SentNumber(12, '12.0'),
  amount: new SentNumber(1500.5, '1500.50'),
  mixed: [new SentNumber(1, '1.0'), { id: 'k' }, 'k'],
};

describe('JSON readers', () => {
  // Each fallback differs from the stored value, so a reader that wrongly fell back would be
  // noticed: `zero` must give 0, not -1. The "constructor" case passes because only own keys
  // count; a plain lookup would find the function inherited from Object and throw instead of
  // giving "x".
  it.each<[string, (obj: JsonObject) => unknown, unknown]>([
    ['text present', (o) => readText(o, 'name', 'x'), 'Maple'],
    ['empty text is a value', (o) => readText(o, 'empty', 'x'), ''],
    ['text absent', (o) => readText(o, 'missing', 'x'), 'x'],
    ['text null', (o) => readText(o, 'nothing', 'x'), 'x'],
    ['a key named like an object member is absent', (o) => readText(o, 'constructor', 'x'), 'x'],
    ['optional text absent', (o) => readOptionalText(o, 'missing'), undefined],
    ['required text present', (o) => readRequiredText(o, 'name'), 'Maple'],
    ['integer present', (o) => readInteger(o, 'count', -1), 3],
    ['integer zero is a value', (o) => readInteger(o, 'zero', -1), 0],
    ['integer null', (o) => readInteger(o, 'nothing', -1), -1],
    ['number with a fraction', (o) => readNumber(o, 'ratio', 0), 2.5],
    ['number absent', (o) => readNumber(o, 'missing', 9), 9],
    ['boolean false is a value', (o) => readBoolean(o, 'flag', true), false],
    ['boolean absent', (o) => readBoolean(o, 'missing', true), true],
    ['object present', (o) => readObject(o, 'owner'), { id: 'u1' }],
    ['object null', (o) => readObject(o, 'nothing'), {}],
    ['optional object absent', (o) => readOptionalObject(o, 'missing'), undefined],
    ['object list keeps objects in order', (o) => readObjectList(o, 'list'), [{ id: 'a' }, { id: 'b' }]],
    ['object list absent', (o) => readObjectList(o, 'missing'), []],
    ['text list keeps texts in order', (o) => readTextList(o, 'codes'), ['a', 'b', 'c']],
    ['text list null', (o) => readTextList(o, 'nothing'), []],
    ['optional text list absent', (o) => readOptionalTextList(o, 'missing'), undefined],
    ['optional text list present', (o) => readOptionalTextList(o, 'codes'), ['a', 'b', 'c']],
    ['a kept number read as a number', (o) => readNumber(o, 'amount', 0), 1500.5],
    ['a kept whole number read as an integer', (o) => readInteger(o, 'twelve', 0), 12],
    ['object list skips a kept number', (o) => readObjectList(o, 'mixed'), [{ id: 'k' }]],
    ['text list skips a kept number', (o) => readTextList(o, 'mixed'), ['k']],
  ])('%s', (_, read, expected) => {
    expect(read(sample)).toEqual(expected);
  });

  // A kept number fails in two different ways: `twelve` is refused as text, object or boolean
  // because of its type, while `amount` is accepted as a number and then refused as an integer
  // because 1500.5 has a fraction.
  it.each<[string, (obj: JsonObject) => unknown]>([
    ['text given a number', (o) => readText(o, 'count', 'x')],
    ['text given an object', (o) => readOptionalText(o, 'owner')],
    ['required text absent', (o) => readRequiredText(o, 'missing')],
    ['required text null', (o) => readRequiredText(o, 'nothing')],
    ['integer given text', (o) => readInteger(o, 'name', 0)],
    ['integer given a fraction', (o) => readInteger(o, 'ratio', 0)],
    ['number given a boolean', (o) => readNumber(o, 'flag', 0)],
    ['boolean given a number', (o) => readBoolean(o, 'zero', false)],
    ['object given a list', (o) => readObject(o, 'list')],
    ['object given text', (o) => readOptionalObject(o, 'name')],
    ['object list given an object', (o) => readObjectList(o, 'owner')],
    ['text list given text', (o) => readTextList(o, 'name')],
    ['text given a kept number', (o) => readText(o, 'twelve', '')],
    ['integer given a kept fraction', (o) => readInteger(o, 'amount', 0)],
    ['object given a kept number', (o) => readOptionalObject(o, 'twelve')],
    ['boolean given a kept number', (o) => readBoolean(o, 'twelve', false)],
  ])('%s fails with a shape error', (_, read) => {
    // The read is wrapped in a function so that the error is thrown inside the matcher, not before
    // it.
    expect(() => read(sample)).toThrow(JsonShapeError);
  });

  // A SentNumber is an object to typeof, so it needs its own exclusion; without it, object lists
  // would keep numbers as items.
  it.each<[unknown, boolean]>([
    [{}, true],
    [{ a: 1 }, true],
    [[], false],
    [null, false],
    ['{}', false],
    [3, false],
    [new SentNumber(3, '3.0'), false],
  ])('isJsonObject(%j) is %s', (value, expected) => {
    expect(isJsonObject(value)).toBe(expected);
  });

  // Unlike readObjectList, this one does not throw for a value that is not a list. An object
  // wrapping a list is not unwrapped, and JSON text is not parsed; both give an empty list.
  it.each<[unknown, unknown]>([
    [[{ id: 1 }, 'x', null, [1], new SentNumber(1, '1.0'), { id: 2 }], [{ id: 1 }, { id: 2 }]],
    [{ items: [{ id: 1 }] }, []],
    [null, []],
    ['[{"id":1}]', []],
  ])('objectItems(%j)', (value, expected) => {
    expect(objectItems(value)).toEqual(expected);
  });

  // The last case shows why nested values need a serializer that knows kept numbers:
  // JSON.stringify would call toJSON and write 1.1, losing the final zero of "1.10".
  it.each<[unknown, string]>([
    [null, ''],
    [undefined, ''],
    ['OPEN', 'OPEN'],
    [1250.5, '1250.5'],
    [true, 'true'],
    [{ a: [1, 'b'] }, '{"a":[1,"b"]}'],
    [new SentNumber(12, '12.0'), '12.0'],
    [new SentNumber(1500.5, '1500.50'), '1500.50'],
    [new SentNumber(1000, '1e3'), '1e3'],
    [{ a: [new SentNumber(1.1, '1.10'), 'x'], b: false }, '{"a":[1.10,"x"],"b":false}'],
  ])('textForm(%j) is %j', (value, expected) => {
    expect(textForm(value)).toBe(expected);
  });

  // The dash appears only for null or absent keys; the empty text is present and stays empty.
  it.each<[string, string]>([
    ['twelve', '12.0'],
    ['amount', '1500.50'],
    ['count', '3'],
    ['ratio', '2.5'],
    ['flag', 'false'],
    ['name', 'Maple'],
    ['empty', ''],
    ['owner', '{"id":"u1"}'],
    ['nothing', '—'],
    ['missing', '—'],
    ['constructor', '—'],
  ])('readTextForm of "%s" is %j', (key, expected) => {
    expect(readTextForm(sample, key, '—')).toBe(expected);
  });

  // The sent spelling is for display only: JSON.stringify goes through toJSON, so "1500.50" leaves
  // as 1500.5.
  it('sends a kept number back as its number', () => {
    expect(JSON.stringify({ amount: new SentNumber(1500.5, '1500.50') })).toBe('{"amount":1500.5}');
  });

  // Where readTextList would skip the 1 in `codes`, this reader turns it into "1"; only the null
  // is dropped.
  it.each<[string, unknown]>([
    ['codes', ['a', '1', 'b', '{"c":true}', 'c']],
    ['mixed', ['1.0', '{"id":"k"}', 'k']],
    ['missing', undefined],
    ['nothing', undefined],
  ])('readOptionalTextFormList of "%s" gives the text forms of the non-null items', (key, expected) => {
    expect(readOptionalTextFormList(sample, key)).toEqual(expected);
  });

  it.each<[string, unknown]>([
    ['name', 'Maple'],
    ['count', 3],
    ['twelve', sample.twelve],
    ['missing', undefined],
    ['nothing', undefined],
  ])('readOptionalId of "%s" keeps the id as received', (key, expected) => {
    // toBe compares identity, so `twelve` must come back as the very same SentNumber, not as a
    // plain 12 or a copy.
    expect(readOptionalId(sample, key)).toBe(expected);
  });

  // `flag` is false yet present, so it is refused rather than treated as a missing id.
  it.each(['flag', 'owner', 'codes'])('readOptionalId refuses "%s"', (key) => {
    expect(() => readOptionalId(sample, key)).toThrow(JsonShapeError);
  });
});
