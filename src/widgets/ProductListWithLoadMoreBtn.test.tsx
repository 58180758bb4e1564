import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image, StyleSheet } from 'react-native';

import type { Product } from '@/cloud';
import { CARD_BACKGROUND_COLOR, NESTED_CARD_COLOR } from '@/theme';

import { PAGE_SIZE, ProductListWithLoadMoreBtn } from './ProductListWithLoadMoreBtn';
import { SingleProduct } from './SingleProduct';

const mockNavigate = jest.fn();
jest.mock('@/navigation/params', () => ({
  useMainNavigation: () => ({ navigate: mockNavigate }),
}));

beforeEach(() => mockNavigate.mockClear());

const products = (n: number, prefix = 'P'): Product[] =>
  Array.from({ length: n }, (_, i) => ({
    id: `${prefix}${i + 1}`,
    title: `${prefix}${String(i + 1).padStart(2, '0')}`,
  }));

const shownTitles = () =>
  screen
    .queryAllByRole('button')
    .map((b) => String(b.props.accessibilityLabel))
    .filter((label) => label !== 'Load More');
const loadMore = () => screen.queryByRole('button', { name: 'Load More' });

describe('ProductListWithLoadMoreBtn paging', () => {
  it.each([
    ['an empty list: no card, no button', 0, 0, 0, false],
    ['exactly one page: its cards, no button', PAGE_SIZE, 0, PAGE_SIZE, false],
    ['one more than a page: a page and the button', PAGE_SIZE + 1, 0, PAGE_SIZE, true],
    ['one more after one press: all, the button gone', PAGE_SIZE + 1, 1, PAGE_SIZE + 1, false],
    [
      'two and a half pages after one press: two and the button',
      2.5 * PAGE_SIZE,
      1,
      2 * PAGE_SIZE,
      true,
    ],
    [
      'two and a half pages after two presses: all, no button',
      2.5 * PAGE_SIZE,
      2,
      2.5 * PAGE_SIZE,
      false,
    ],
  ])('%s', (_name, n, presses, cards, button) => {
    render(<ProductListWithLoadMoreBtn medicines={products(n)} />);
    for (let i = 0; i < presses; i += 1) fireEvent.press(loadMore()!);
    expect(shownTitles()).toEqual(
      products(n)
        .slice(0, cards)
        .map((p) => p.title),
    );
    expect(loadMore() !== null).toBe(button);
  });

  it('keeps the shown count when the same widget gets new lists', () => {
    const { rerender } = render(
      <ProductListWithLoadMoreBtn medicines={products(2.5 * PAGE_SIZE)} />,
    );
    fireEvent.press(loadMore()!);
    fireEvent.press(loadMore()!);
    rerender(<ProductListWithLoadMoreBtn medicines={products(PAGE_SIZE + 2, 'Q')} />);
    expect(shownTitles()).toHaveLength(PAGE_SIZE + 2);
    expect(loadMore()).toBeNull();
    rerender(<ProductListWithLoadMoreBtn medicines={products(4.5 * PAGE_SIZE, 'R')} />);
    expect(shownTitles()).toEqual(
      products(4.5 * PAGE_SIZE, 'R')
        .slice(0, 3 * PAGE_SIZE)
        .map((p) => p.title),
    );
    expect(loadMore()).toBeOnTheScreen();
  });

  it('shows its cards as search items, which open the product', () => {
    const list = products(3);
    render(<ProductListWithLoadMoreBtn medicines={list} />);
    const card = screen.getByRole('button', { name: 'P02' });
    expect(StyleSheet.flatten(card.props.style).backgroundColor).toBe(CARD_BACKGROUND_COLOR);
    fireEvent.press(card);
    expect(mockNavigate).toHaveBeenCalledWith('ProductDetails', { product: list[1] });
  });
});

describe('SingleProduct', () => {
  const imageUris = () =>
    screen.UNSAFE_queryAllByType(Image).map((image) => image.props.source?.uri as string);

  it.each([
    ['no banners', undefined],
    ['an empty banner list', []],
    ['a banner entry that is not a text', [7]],
  ])('shows the title when the product has %s', (_name, banners) => {
    render(<SingleProduct product={{ title: 'Amoxil', banners } as Product} />);
    expect(screen.getByText('Amoxil')).toBeOnTheScreen();
    expect(imageUris()).toEqual([]);
  });

  it('shows only the first of three banners, stretched, and no title', () => {
    render(<SingleProduct product={{ title: 'Amoxil', banners: ['a.png', 'b.png', 'c.png'] }} />);
    expect(imageUris()).toEqual(['a.png']);
    expect(screen.UNSAFE_getByType(Image).props.resizeMode).toBe('stretch');
    expect(screen.queryByText('Amoxil')).toBeNull();
    expect(screen.getByRole('button', { name: 'Amoxil' })).toBeOnTheScreen();
  });

  it('differs between a division box and the search results only in its background', () => {
    const product = { title: 'Amoxil', banners: ['a.png'] };
    const background = (isSearchItem?: boolean) => {
      const { unmount } = render(<SingleProduct product={product} isSearchItem={isSearchItem} />);
      const style = StyleSheet.flatten(screen.getByRole('button', { name: 'Amoxil' }).props.style);
      unmount();
      return style.backgroundColor as string;
    };
    expect(background()).toBe(NESTED_CARD_COLOR);
    expect(background(true)).toBe(CARD_BACKGROUND_COLOR);
  });

  it('as a dose-calculator card shows title and generic name, and only its row opens the calculator', async () => {
    // The dose-calculator list hands over records without an id.
    const product: Product = { title: 'Vanco', generic_name: 'vancomycin', banners: ['a.png'] };
    render(<SingleProduct product={product} isForDoseCalculation isSearchItem />);
    // The glyph's font loads in the background.
    await act(async () => {});
    expect(screen.getByText('Vanco')).toBeOnTheScreen();
    expect(screen.getByText('vancomycin')).toBeOnTheScreen();
    expect(imageUris()).toEqual([]);
    expect(screen.getAllByRole('button')).toHaveLength(1);
    fireEvent.press(screen.getByText('Vanco'));
    expect(mockNavigate).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'Open Dose Calculator, Vanco' }));
    expect(mockNavigate).toHaveBeenCalledWith('Dose Calculator For A Product', { product });
  });
});
