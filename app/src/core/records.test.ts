import { listOf, mergeById, sameId, textOf, toAmount, toInt } from './records';

describe('id comparison', () => {
  test.each([
    [4, 4, true],
    [4, '4', true],
    ['04', 4, true],
    ['4', '4', true],
    [4.0, '4', true],
    [4, 5, false],
    ['4', '5', false],
    ['O1-20261222-1', 'O1-20261222-1', true],
    ['O1-20261222-1', 'O1-20261222-2', false],
    ['O12', 12, false],
    ['O12', '12', false],
    ['walk-in', 'walk-in', true],
    ['walk-in', 'Walk-in', false],
    [null, null, false],
    [undefined, undefined, false],
    ['', '', false],
    [0, null, false],
    [0, '0', true],
  ])('%j and %j: %s', (a, b, same) => {
    expect(sameId(a, b)).toBe(same);
    expect(sameId(b, a)).toBe(same);
  });
});

describe('list reader', () => {
  test.each([
    ['a list as it is', [{ id: 1 }, { id: 2 }], [{ id: 1 }, { id: 2 }]],
    ['null and missing entries dropped', [{ id: 1 }, null, undefined, { id: 2 }], [{ id: 1 }, { id: 2 }]],
    ['null as the empty list', null, []],
    ['a record as the empty list', { id: 1 }, []],
    ['a text as the empty list', '[{"id":1}]', []],
  ])('reads %s', (_what, value, list) => {
    expect(listOf(value)).toEqual(list);
  });
});

describe('number readers', () => {
  test.each([
    [12, 12, 12],
    ['12', 12, 12],
    ['12.5', 12, 12.5],
    ['abc', NaN, 0],
    [null, NaN, 0],
    [undefined, NaN, 0],
  ])('%j reads as whole number %d and amount %d', (value, whole, amount) => {
    expect(toInt(value)).toBe(whole);
    expect(toAmount(value)).toBe(amount);
  });
});

describe('text reader', () => {
  test.each([
    ['a text as it is', ' Nasi ', ' Nasi '],
    ['a number written out', 12.5, '12.5'],
    ['a boolean written out', false, 'false'],
    ['missing as the fallback', undefined, '-'],
    ['null as the fallback', null, '-'],
    ['a list as the fallback', ['Nasi'], '-'],
    ['a record as the fallback', { name: 'Nasi' }, '-'],
    // String() throws on these two.
    ['a record with its own toString', JSON.parse('{"toString":1}'), '-'],
    ['a record with its own valueOf', JSON.parse('{"valueOf":{},"toString":"x"}'), '-'],
  ])('reads %s', (_what, value, text) => {
    expect(textOf(value, '-')).toBe(text);
  });
});

describe('merge by id', () => {
  it('keeps the first record of each id, numeric texts and numbers alike, local ids by their text', () => {
    const merged = mergeById<{ id: string | number; name: string }>(
      [{ id: 1, name: 'held' }, { id: 'O1-1', name: 'local' }, null],
      [{ id: '1', name: 'stored' }, { id: 'O1-1', name: 'stored local' }, { id: 2, name: 'stored 2' }],
      'not a list',
    );
    expect(merged.map((r) => r.name)).toEqual(['held', 'local', 'stored 2']);
  });
});
