import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { Menu } from '@/core/records';
import { TEXTS_EN, TEXTS_ID, type Texts } from '@/core/texts';
import { renderWithProviders } from '@/testing/render';

import { stateWith } from '@/testing/screenHelpers';
import { MenuListScreen, sizesFor } from './MenuListScreen';
import { MARK_GAP } from './MenuPicture';

const food = { id: 3, name: 'Food', picture: 'food.png' };
const drinks = { id: 4, name: 'Drinks', picture: '' };
const m = (id: number, name: string, extra: Partial<Menu> = {}): Menu =>
  ({ id, name, price: 10000, picture: 'x.png', category: food, ...extra }) as Menu;

const menus = [
  m(1, 'Nasi Goreng', { price: '25000.5', description: 'Fried rice with egg' }),
  m(2, 'nasi uduk'),
  m(3, 'Es Teh', { category: drinks, picture: '', recommended: 1, halal: true }),
  m(4, 'Kopi', { category: '' }),
  m(5, 'Mie Ayam'),
  m(6, 'Sate'),
  m(7, 'Soto', { price: 1234567 }),
];

function setup(menu: Menu[] = menus, texts: Texts = TEXTS_EN) {
  return renderWithProviders(<MenuListScreen />, {
    preloadedState: stateWith({
      language: { texts },
      menus: { menu, categories: [food, drinks] },
      storeOutlet: { outlet: { id: 2, name: 'Kemang', currency_code: 'IDR' } },
    }),
  });
}

const cellNames = () =>
  screen.queryAllByTestId('menu-name').map((c) => c.props.children as string);

describe('MenuListScreen', () => {
  // The list renders in batches on timers; run them inside act so that every test ends settled.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    act(() => jest.runOnlyPendingTimers());
    jest.useRealTimers();
  });

  it('lays 7 menus out as a full row of 5 and a row of 2 with 3 empty cells, prices in the outlet currency', () => {
    setup();
    expect(screen.getByText('Menu List')).toBeTruthy();
    expect(screen.getAllByTestId('menu-cell')).toHaveLength(7);
    expect(screen.getAllByTestId('menu-empty-cell')).toHaveLength(3);
    expect(screen.getByText('IDR 25,000.50')).toBeTruthy();
    expect(screen.getByText('IDR 1,234,567.00')).toBeTruthy();
  });

  it('a menu without a picture shows the menu icon at no more than the pictures\' size, and still its marks', () => {
    setup([menus[2]]);
    const cell = screen.getByTestId('menu-cell');
    // The window of the tests is 750 wide, where the empty square's own size would be about 91.
    expect(StyleSheet.flatten(within(cell).getByTestId('menu-no-picture').props.style)).toMatchObject({ width: 70, height: 70 });
    // The marks are two small pictures of the app, named for screen readers, 12 px square.
    for (const mark of ['Recommended', 'Halal']) {
      const picture = within(cell).getByRole('image', { name: mark });
      expect(StyleSheet.flatten(picture.props.style)).toMatchObject({ width: 12, height: 12 });
    }
  });

  it('lays the chef\'s hat and the halal sign side by side with a gap, neither over the other', () => {
    setup([menus[2]]);
    const marks = screen.getByTestId('menu-marks');
    expect(StyleSheet.flatten(marks.props.style)).toMatchObject({ flexDirection: 'row', gap: MARK_GAP });
    expect(MARK_GAP).toBeGreaterThan(0);
    const pictures = within(marks).getAllByRole('image');
    expect(pictures.map((p) => p.props.accessibilityLabel)).toEqual(['Recommended', 'Halal']);
    // Placed by the row, not stacked on one spot.
    for (const p of pictures) expect(StyleSheet.flatten(p.props.style).position).toBeUndefined();
  });

  it('names the marks in Indonesian when that language is in force', () => {
    setup([menus[2]], TEXTS_ID);
    const cell = screen.getByTestId('menu-cell');
    for (const mark of ['Rekomendasi', 'Halal']) expect(within(cell).getByRole('image', { name: mark })).toBeTruthy();
    expect(within(cell).queryByRole('image', { name: 'Recommended' })).toBeNull();
  });

  it('a category tile filters, hides menus without a category, and a second tap shows all again', () => {
    const s = setup();
    fireEvent.press(screen.getByLabelText('Food'));
    expect(s.store.getState().menus.category).toBe(3);
    expect(cellNames()).toEqual(['Nasi Goreng', 'nasi uduk', 'Mie Ayam', 'Sate', 'Soto']);
    fireEvent.press(screen.getByLabelText('Drinks'));
    expect(cellNames()).toEqual(['Es Teh']);
    fireEvent.press(screen.getByLabelText('Drinks'));
    expect(s.store.getState().menus.category).toBe('');
    expect(cellNames()).toContain('Kopi');
  });

  it('the search narrows by the start of the name and closing it clears the search', () => {
    const s = setup();
    fireEvent.press(screen.getByLabelText('Search menu'));
    fireEvent.changeText(screen.getByPlaceholderText('Search Table'), 'NAS');
    expect(cellNames()).toEqual(['Nasi Goreng', 'nasi uduk']);
    fireEvent.press(screen.getByLabelText('Close search'));
    expect(s.store.getState().menus.filter).toBe('');
    expect(screen.queryByPlaceholderText('Search Table')).toBeNull();
    expect(screen.getAllByTestId('menu-cell')).toHaveLength(7);
  });

  it.each([
    ['English', TEXTS_EN, 'Back', 'Search menu', 'Close search'],
    ['Indonesian', TEXTS_ID, 'Kembali', 'Cari menu', 'Tutup pencarian'],
  ])('the icon buttons are named in %s; the search field keeps its placeholder', (_lang, texts, back, open, close) => {
    setup(menus, texts);
    expect(screen.getByRole('button', { name: back })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: open }));
    expect(screen.getByPlaceholderText('Search Table')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: close }));
    expect(screen.getByRole('button', { name: open })).toBeTruthy();
  });

  it('tapping a menu opens its description; tapping outside closes it and keeps the filters', () => {
    const s = setup();
    fireEvent.press(screen.getByLabelText('Food'));
    fireEvent.press(screen.getByText('Nasi Goreng'));
    const card = screen.getByTestId('menu-desc-card');
    expect(within(card).getByText('Fried rice with egg')).toBeTruthy();
    expect(within(card).getByText('IDR 25,000.50')).toBeTruthy();
    fireEvent.press(screen.getByTestId('menu-desc-backdrop'));
    expect(screen.queryByTestId('menu-desc-card')).toBeNull();
    expect(s.store.getState().menus).toMatchObject({ shownMenu: null, category: 3 });
  });

  it('does not draw a large catalogue all at once', () => {
    const many = Array.from({ length: 2000 }, (_x, i) => m(i + 1, `Menu ${i + 1}`));
    setup(many);
    // Let the list finish its batched rendering before counting.
    act(() => jest.runOnlyPendingTimers());
    const drawn = screen.getAllByTestId('menu-cell').length;
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThan(200);
  });

  // A phone cannot hold five 70 px pictures in five sevenths of its width; the tablet can.
  it.each([
    [1280, 5, 114.3],
    [750, 5, 63.8],
    [412, 3, 44],
  ])('a window %i wide lays %i menus a row, category tiles %f high', (width, perRow, tileHeight) => {
    const sizes = sizesFor(width);
    expect(sizes.perRow).toBe(perRow);
    expect(sizes.tileHeight).toBeCloseTo(tileHeight, 1);
    expect(sizes.perRow * 90).toBeLessThanOrEqual((5 * width) / 7 - 10);
  });
});
