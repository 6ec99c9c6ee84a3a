/*
 * Pins how a list answer is read: null counts as empty, elements that are not objects are dropped
 * without disturbing the order, and other non-list data throws.
 */
import { JsonShapeError } from '../../core/json';
import { _rows } from './communityPaths';

describe('_rows', () => {
  it.each([
    ['null', null, []],
    ['objects and strays', [{ id: 'a' }, 'text', 3, null, [1], { id: 'b' }], [{ id: 'a' }, { id: 'b' }]],
    ['an empty list', [], []],
  ])('keeps the objects of %s in order', (_, data, expected) => {
    expect(_rows(data)).toEqual(expected);
  });

  it.each([['an object', { id: 'a' }], ['a text', 'rows'], ['a number', 4]])('refuses %s', (_, data) => {
    expect(() => _rows(data)).toThrow(JsonShapeError);
  });
});
