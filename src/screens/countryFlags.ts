/** Regional indicator symbol of a capital letter: U+1F1E6 stands for A. */
function regionalIndicator(letter: string): string {
  return String.fromCodePoint(0x1f1e6 + letter.charCodeAt(0) - 'A'.charCodeAt(0));
}

/** A flag is its country code spelled in regional indicators; fonts draw the pair as the flag. */
export function flagOf(code: string): string {
  return [...code].map(regionalIndicator).join('');
}

export type CountryFlagRow = {
  readonly name: string;
  readonly code: string;
  readonly flag: string;
};

// Kosovo's XK is user-assigned in ISO 3166-1, but its flag follows the same rule.
const COUNTRIES: readonly (readonly [name: string, code: string])[] = [
  ['Albania', 'AL'],
  ['Argentina', 'AR'],
  ['Australia', 'AU'],
  ['Austria', 'AT'],
  ['Bangladesh', 'BD'],
  ['Belgium', 'BE'],
  ['Bosnia and Herzegovina', 'BA'],
  ['Brazil', 'BR'],
  ['Bulgaria', 'BG'],
  ['Canada', 'CA'],
  ['Chile', 'CL'],
  ['China', 'CN'],
  ['Colombia', 'CO'],
  ['Croatia', 'HR'],
  ['Czech Republic', 'CZ'],
  ['Denmark', 'DK'],
  ['Egypt', 'EG'],
  ['Finland', 'FI'],
  ['France', 'FR'],
  ['Germany', 'DE'],
  ['Greece', 'GR'],
  ['Hungary', 'HU'],
  ['India', 'IN'],
  ['Indonesia', 'ID'],
  ['Iran', 'IR'],
  ['Italy', 'IT'],
  ['Japan', 'JP'],
  ['Kosovo', 'XK'],
  ['Malaysia', 'MY'],
  ['Mexico', 'MX'],
  ['Montenegro', 'ME'],
  ['Netherlands', 'NL'],
  ['Nigeria', 'NG'],
  ['North Macedonia', 'MK'],
  ['Norway', 'NO'],
  ['Pakistan', 'PK'],
  ['Philippines', 'PH'],
  ['Poland', 'PL'],
  ['Portugal', 'PT'],
  ['Romania', 'RO'],
  ['Russia', 'RU'],
  ['Saudi Arabia', 'SA'],
  ['Serbia', 'RS'],
  ['Singapore', 'SG'],
  ['Slovakia', 'SK'],
  ['Slovenia', 'SI'],
  ['South Africa', 'ZA'],
  ['South Korea', 'KR'],
  ['Spain', 'ES'],
  ['Sweden', 'SE'],
  ['Switzerland', 'CH'],
  ['Thailand', 'TH'],
  ['Turkey', 'TR'],
  ['Ukraine', 'UA'],
  ['United Kingdom', 'GB'],
  ['United States', 'US'],
  ['Vietnam', 'VN'],
];

/** The countries whose flag the "Origin" block can show, ordered by name. */
export const CountryFlagTable: readonly CountryFlagRow[] = COUNTRIES.map(([name, code]) => ({
  name,
  code,
  flag: flagOf(code),
}));

/** The "Origin" text: the name with its flag, matched exactly (case and spaces count). */
export function getCountryWithFlag(origin: string): string {
  const row = CountryFlagTable.find((country) => country.name === origin);
  return row ? `${row.name} ${row.flag}` : `${origin} (Flag not found)`;
}
