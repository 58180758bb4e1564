import { compareTitles } from '@/cloud';

import { CountryFlagTable, getCountryWithFlag } from './countryFlags';

// Regional indicators written as code points here, apart from how the table builds them.
const GERMAN_FLAG = '\u{1F1E9}\u{1F1EA}';
const KOSOVO_FLAG = '\u{1F1FD}\u{1F1F0}';

describe('getCountryWithFlag', () => {
  it.each([
    ['an exact name', 'Germany', `Germany ${GERMAN_FLAG}`],
    ['Kosovo, whose code is not officially assigned', 'Kosovo', `Kosovo ${KOSOVO_FLAG}`],
    ['a name differing only in case', 'germany', 'germany (Flag not found)'],
    ['a trailing space', 'Germany ', 'Germany  (Flag not found)'],
    ['another name for a listed country', 'Czechia', 'Czechia (Flag not found)'],
    ['an empty origin', '', ' (Flag not found)'],
  ])('%s', (_name, origin, expected) => {
    expect(getCountryWithFlag(origin)).toBe(expected);
  });
});

describe('CountryFlagTable', () => {
  it('has 57 rows ordered by name, each flag spelling its code', () => {
    expect(CountryFlagTable).toHaveLength(57);
    const names = CountryFlagTable.map((row) => row.name);
    expect([...names].sort(compareTitles)).toEqual(names);
    for (const { code, flag } of CountryFlagTable) {
      const letters = [...flag].map((c) => String.fromCharCode(c.codePointAt(0)! - 0x1f1e6 + 65));
      expect(letters.join('')).toBe(code);
    }
  });

  it.each([
    ['Czech Republic', 'CZ'],
    ['United Kingdom', 'GB'],
    ['South Korea', 'KR'],
    ['Switzerland', 'CH'],
    ['Bosnia and Herzegovina', 'BA'],
  ])('holds %s as %s', (name, code) => {
    expect(CountryFlagTable.find((row) => row.name === name)?.code).toBe(code);
  });
});
