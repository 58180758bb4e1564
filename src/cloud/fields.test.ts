import {
  bannersOf,
  firstBanner,
  mapListOf,
  mapOf,
  shownTextListOf,
  shownTextOf,
  textListOf,
  textOf,
} from './fields';
import type { Division } from './records';

const map = { name: 'Kivo' };

// One row per stored value; a column per reader. What each reader makes of it is the behaviour
// every screen relies on.
describe.each([
  // stored value,     textOf,   shownTextOf, textListOf,  shownTextListOf, mapOf, mapListOf
  ['a text', 'Amoxil', 'Amoxil', 'Amoxil', [], [], {}, []],
  ['an empty text', '', '', '', [], [], {}, []],
  ['a number', 42, '', '42', [], [], {}, []],
  ['a boolean', true, '', '', [], [], {}, []],
  ['null', null, '', '', [], [], {}, []],
  ['nothing', undefined, '', '', [], [], {}, []],
  ['a map', map, '', '', [], [], map, []],
  ['a list of texts', ['a', '', 'b'], '', '', ['a', '', 'b'], ['a', '', 'b'], {}, []],
  ['a mixed list', ['a', 7, null, map, ['b']], '', '', ['a'], ['a', '7'], {}, [map]],
])('%s', (_name, stored, text, shownText, textList, shownTextList, asMap, mapList) => {
  it('reads as each kind of field', () => {
    expect({
      text: textOf(stored),
      shownText: shownTextOf(stored),
      textList: textListOf(stored),
      shownTextList: shownTextListOf(stored),
      map: mapOf(stored),
      mapList: mapListOf(stored),
    }).toEqual({ text, shownText, textList, shownTextList, map: asMap, mapList });
  });
});

describe('firstBanner', () => {
  it("of a division's banners passes over entries that are not texts", () => {
    const division = { id: 'd', title: 'D', banners: [7, 'b.png'] } as unknown as Division;
    expect(firstBanner(bannersOf(division))).toBe('b.png');
  });

  it.each([
    ['the first of several', ['a.png', 'b.png'], 'a.png'],
    ['none for an empty first entry', ['', 'b.png'], null],
    ['none when the first entry is not a text', [7, 'b.png'], null],
    ['none for an empty list', [], null],
    ['none for a text instead of a list', 'a.png', null],
    ['none when missing', undefined, null],
  ])('%s', (_name, banners, expected) => {
    expect(firstBanner(banners)).toBe(expected);
  });
});
