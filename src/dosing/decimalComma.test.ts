import { decimalCommaNote, readLeadingNumber } from './index';

describe('decimalCommaNote', () => {
  // prettier-ignore
  it.each([
    ['1,4', 'Read as 1. Use a point: 1.4'],
    ['0,85', 'Read as 0. Use a point: 0.85'],
    ['70,50', 'Read as 70. Use a point: 70.50'],
    ['-1,5', 'Read as -1. Use a point: -1.5'],
    [' 1,4 mg', 'Read as 1. Use a point: 1.4'],
    [',5', 'Read as no number. Use a point: 0.5'],
    ['1.234,5', 'Read as 1.234. Use a point: 1234.5'],
    ['1,234.5', 'Read as 1. Write it with a point and no comma.'],
    ['1,2,3', 'Read as 1. Write it with a point and no comma.'],
    ['1.5,2', 'Read as 1.5. Write it with a point and no comma.'],
  ])('%s: %s', (text, note) => {
    expect(decimalCommaNote(text)).toBe(note);
  });

  it.each(['', '1.4', '14', '1,', '1, 4', 'a,4', '1e3', 'Infinity', '1 4'])(
    'says nothing of %p, which has no comma between digits',
    (text) => {
      expect(decimalCommaNote(text)).toBeNull();
    },
  );

  it('leaves the reading rule as it is', () => {
    expect(readLeadingNumber('1,4')).toBe(1);
  });
});
