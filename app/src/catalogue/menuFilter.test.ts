import type { Menu } from '@/core/records';

import { amountText, priceText } from './amountText';
import { filterMenus, toggleCategory } from './menuFilter';

const food = { id: 3, name: 'Food' };
const menu = (id: number, name: unknown, category?: unknown): Menu =>
  ({ id, name, price: 1, category }) as unknown as Menu;

const menus = [
  menu(1, 'Nasi Goreng', food),
  menu(2, 'nasi uduk', { id: '3', name: 'Food as text' }),
  menu(3, 'Es Nasi', food),
  menu(4, 'NASI KUNING', ''),
  menu(5, '', food),
  menu(6, undefined, food),
  menu(7, 'Iced Tea', null),
  menu(8, 'Rice', undefined),
];

describe('the menu filter', () => {
  it.each([
    ['no search and no category shows every named menu', '', '', [1, 2, 3, 4, 7, 8]],
    ['a search matches the start of the name in any letter case', 'nas', '', [1, 2, 4]],
    ['ice finds Iced Tea but not Rice', 'ice', '', [7]],
    ['a numeric category id matches only numeric ids', '', 3, [1, 3]],
    ['a text category id matches only text ids', '', '3', [2]],
    ['search and category apply together', 'nasi', 3, [1]],
    ['a search that matches nothing shows nothing', 'zz', '', []],
  ])('%s', (_n, filter, category, ids) => {
    expect(filterMenus(menus, filter, category).map((m) => m.id)).toEqual(ids);
  });

  it('a menu without a category disappears under a category and comes back under all', () => {
    expect(filterMenus(menus, '', 3).some((m) => m.id === 7)).toBe(false);
    expect(filterMenus(menus, '', toggleCategory(3, 3)).some((m) => m.id === 7)).toBe(true);
  });

  it.each([
    ['the category in force goes back to all', 3, 3, ''],
    ['another category becomes the filter', 3, 4, 4],
    ['from all, a category becomes the filter', '', 3, 3],
    ['the same digits as text are another category', 3, '3', '3'],
  ])('category toggle: %s', (_n, current, picked, next) => {
    expect(toggleCategory(current as never, picked as never)).toBe(next);
  });
});

describe('amount text', () => {
  it.each([
    [12345.5, '12,345.50'],
    [950, '950.00'],
    ['25000', '25,000.00'],
    ['1234567.891', '1,234,567.89'],
    [1.005, '1.01'],
    [-1234.5, '-1,234.50'],
    [0, '0.00'],
    ['not a number', '0.00'],
  ])('%p is shown as %s', (value, text) => {
    expect(amountText(value)).toBe(text);
  });

  it('prices carry the outlet currency code before the amount', () => {
    expect(priceText('IDR', '25000')).toBe('IDR 25,000.00');
  });
});
