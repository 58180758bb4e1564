import { TitleOrder } from './titleOrder';

const titles = (list: { title?: unknown }[]) => list.map((r) => r.title);

describe('TitleOrder', () => {
  it.each([
    [
      'a small first letter sorts among capitals',
      ['Zeta', 'beta', 'Alpha'],
      ['Alpha', 'beta', 'Zeta'],
    ],
    ['an accent sorts by its letter', ['Ondo', 'Éclair', 'Delta'], ['Delta', 'Éclair', 'Ondo']],
    ['case differences stay next to each other', ['b', 'A', 'B', 'a'], ['a', 'A', 'b', 'B']],
    ['an empty list', [], []],
  ])('%s', (_case, input, expected) => {
    expect(titles(TitleOrder(input.map((title) => ({ title }))))).toEqual(expected);
  });

  it('keeps equal titles in store order and leaves its input alone', () => {
    const input = [
      { title: 'B', id: '1' },
      { title: 'A', id: '2' },
      { title: 'B', id: '3' },
    ];
    expect(TitleOrder(input).map((r) => r.id)).toEqual(['2', '1', '3']);
    expect(input.map((r) => r.id)).toEqual(['1', '2', '3']);
  });

  it.each([[{ id: 'x' }], [{ id: 'x', title: 7 }], [{ id: 'x', title: null }]])(
    'fails for a record without a text title: %j',
    (bad) => {
      expect(() =>
        TitleOrder<{ title?: unknown }>([{ title: 'A' }, bad as { title?: unknown }]),
      ).toThrow(/"x" has no text title/);
    },
  );
});
