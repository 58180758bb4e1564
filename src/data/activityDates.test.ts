import { newestFirst, readMoment } from './activityDates';

const MARCH_1_UTC = Date.UTC(2024, 2, 1);

describe('readMoment', () => {
  it.each<[string, unknown, number]>([
    [
      'a timestamp object',
      { toMillis: () => 1700000000123, seconds: 1, nanoseconds: 0 },
      1700000000123,
    ],
    ['a copied timestamp map', { seconds: 1700000000, nanoseconds: 250_000_000 }, 1700000000250],
    ['milliseconds', 1700000000000, 1700000000000],
    ['a negative number (before 1970)', -86_400_000, -86_400_000],
    ['a Date', new Date(MARCH_1_UTC), MARCH_1_UTC],
    ['a date text, read as UTC midnight', '2024-03-01', MARCH_1_UTC],
    ['a date and time without offset, read as UTC', '2024-03-01T10:30', MARCH_1_UTC + 37_800_000],
    ['Z and seconds', '2024-03-01T00:00:05Z', MARCH_1_UTC + 5000],
    ['a space for T and a lower-case z', '2024-03-01 00:00:05z', MARCH_1_UTC + 5000],
    ['a positive offset', '2024-03-01T02:00:00+02:00', MARCH_1_UTC],
    ['a negative offset', '2024-02-29T19:30:00-04:30', MARCH_1_UTC],
    ['a fraction', '2024-03-01T00:00:00.250Z', MARCH_1_UTC + 250],
    ['nine fraction digits', '2024-03-01T00:00:00.000000500Z', MARCH_1_UTC + 0.0005],
    ['a leap day', '2024-02-29', MARCH_1_UTC - 86_400_000],
    // Not 1950: 0050-01-01 lies 701 265 days before the epoch.
    ['a year before 100', '0050-01-01', -701_265 * 86_400_000],
  ])('reads %s', (_name, value, expected) => {
    expect(readMoment(value)).toBeCloseTo(expected, 6);
  });

  it.each<[string, unknown]>([
    ['a missing date', undefined],
    ['null', null],
    ['a boolean', true],
    ['NaN', Number.NaN],
    ['Infinity', Number.POSITIVE_INFINITY],
    ['a numeric text', '1700000000000'],
    ['a free-form text', 'March 1, 2024'],
    ['an empty text', ''],
    ['a date with slashes', '2024/03/01'],
    ['month 13', '2024-13-01'],
    ['February 30', '2024-02-30'],
    ['February 29 of a common year', '2023-02-29'],
    ['hour 24', '2024-03-01T24:00'],
    ['minute 60', '2024-03-01T10:60'],
    ['an offset without colon', '2024-03-01T10:00+0200'],
    ['an offset on a date alone', '2024-03-01Z'],
    ['trailing text', '2024-03-01T10:00Z extra'],
    ['leading space', ' 2024-03-01'],
    ['an invalid Date', new Date(Number.NaN)],
    ['a map without seconds', { nanoseconds: 1 }],
    ['nanoseconds out of range', { seconds: 1, nanoseconds: 1e9 }],
    [
      'toMillis that throws',
      {
        toMillis: () => {
          throw new Error('bad');
        },
      },
    ],
    ['toMillis giving a text', { toMillis: () => '1' }],
    ['a list', [2024, 3, 1]],
  ])('does not read %s', (_name, value) => {
    expect(readMoment(value)).toBeNull();
  });
});

type Dated = { id: string; date?: unknown };
const ids = (records: Dated[]) => records.map((r) => r.id);
const at = (id: string, date: unknown): Dated => ({ id, date });

describe('newestFirst', () => {
  it.each<[string, Dated[], string[]]>([
    [
      'oldest, newest, middle show as newest, middle, oldest',
      [at('old', '2022-01-01'), at('new', '2024-01-01'), at('mid', '2023-01-01')],
      ['new', 'mid', 'old'],
    ],
    [
      'equal dates keep the store order',
      [at('a', 5), at('b', 9), at('c', 5), at('d', 5)],
      ['b', 'a', 'c', 'd'],
    ],
    [
      'mixed forms compare by the moment they stand for',
      [
        at('text', '2024-03-01T00:00:00Z'),
        at('millis', MARCH_1_UTC + 1),
        at('timestamp', { toMillis: () => MARCH_1_UTC - 1 }),
        at('map', { seconds: MARCH_1_UTC / 1000, nanoseconds: 2_000_000 }),
      ],
      ['map', 'millis', 'text', 'timestamp'],
    ],
    [
      'the same moment in two forms keeps the store order',
      [at('millis', MARCH_1_UTC), at('text', '2024-03-01T01:00:00+01:00')],
      ['millis', 'text'],
    ],
    [
      'undated ones go last, in store order, wherever the store put them',
      [at('u1', 'soon'), at('old', 1), { id: 'u2' }, at('new', 3), at('u3', null), at('mid', 2)],
      ['new', 'mid', 'old', 'u1', 'u2', 'u3'],
    ],
    [
      'none dated keeps the store order',
      [at('x', ''), { id: 'y' }, at('z', false)],
      ['x', 'y', 'z'],
    ],
    ['an empty list', [], []],
  ])('%s', (_name, records, expected) => {
    const copy = [...records];
    expect(ids(newestFirst(records))).toEqual(expected);
    expect(records).toEqual(copy);
  });

  it('gives the same order whatever order the undated ones are interleaved in', () => {
    // Under a comparator that calls undated equal to everything, the result would depend on
    // the sort's internal steps; here it must not.
    const dated = Array.from({ length: 40 }, (_, i) => at(`d${i}`, (i * 7919) % 101));
    const withGaps = dated.flatMap((record, i) =>
      i % 3 === 0 ? [record, { id: `u${i}` } as Dated] : [record],
    );
    const order = ids(newestFirst(withGaps)).filter((id) => id.startsWith('d'));
    expect(order).toEqual(ids(newestFirst(dated)));
    const moments = order.map((id) => Number(dated.find((r) => r.id === id)!.date));
    expect(moments).toEqual([...moments].sort((a, b) => b - a));
  });
});
