import {
  conflictMessage,
  divisionsAllow,
  findConflict,
  newHistoryId,
  productChanges,
  saveWrites,
  undoChanges,
  type Change,
  type HistoryEntry,
  type RecordFields,
} from './staff';

type Documents = Map<string, RecordFields | null>;

const amlo = { title: 'Amlokiv', divisionId: 'cardiology', divisionTitle: 'Cardiology' };

describe('a save', () => {
  it('is the catalogue writes, the History entry at the store time, then lastChange', () => {
    const changes: Change[] = [
      ...productChanges('amlokiv', amlo, { ...amlo, title: 'Amlokiv 5' }),
      { path: 'Activities/a1', before: { title: 'Old' }, after: null },
    ];
    expect(saveWrites({ by: ' Ana@Kivo.Example ', historyId: 'h1', changes })).toEqual([
      {
        kind: 'set',
        path: 'Divisions/cardiology/Products/amlokiv',
        fields: { ...amlo, title: 'Amlokiv 5' },
      },
      { kind: 'set', path: 'Products/amlokiv', fields: { ...amlo, title: 'Amlokiv 5' } },
      { kind: 'delete', path: 'Activities/a1' },
      {
        kind: 'set',
        path: 'History/h1',
        fields: {
          by: 'ana@kivo.example',
          paths: ['Divisions/cardiology/Products/amlokiv', 'Products/amlokiv', 'Activities/a1'],
          changes,
        },
        storeTimeField: 'at',
      },
      { kind: 'update', path: 'Staff/ana@kivo.example', fields: { lastChange: 'h1' } },
    ]);
  });

  it.each([
    ['no change', [], /Nothing/],
    [
      'a path twice',
      [...productChanges('p', null, amlo), ...productChanges('p', null, amlo)],
      /twice/,
    ],
    [
      'too many changes',
      Array.from({ length: 101 }, (_, i) => ({ path: `Activities/${i}`, before: null, after: {} })),
      /at most 100/,
    ],
  ])('refuses %s', (_, changes, message) => {
    expect(() => saveWrites({ by: 'a@b.example', historyId: 'h', changes })).toThrow(message);
  });
});

it('moves a product between divisions as three changes, and keeps both copies on add and remove', () => {
  const moved = { ...amlo, divisionId: 'neurology', divisionTitle: 'Neurology' };
  expect(productChanges('amlokiv', amlo, moved)).toEqual([
    { path: 'Divisions/cardiology/Products/amlokiv', before: amlo, after: null },
    { path: 'Divisions/neurology/Products/amlokiv', before: null, after: moved },
    { path: 'Products/amlokiv', before: amlo, after: moved },
  ]);
  expect(productChanges('amlokiv', null, amlo).map((c) => c.path)).toEqual([
    'Divisions/cardiology/Products/amlokiv',
    'Products/amlokiv',
  ]);
  expect(productChanges('amlokiv', amlo, null).map((c) => [c.path, c.after])).toEqual([
    ['Divisions/cardiology/Products/amlokiv', null],
    ['Products/amlokiv', null],
  ]);
});

it('names History entries so that a later one sorts first', () => {
  const earlier = newHistoryId(Date.UTC(2026, 0, 1), () => 0.99);
  const later = newHistoryId(Date.UTC(2026, 0, 1) + 1, () => 0);
  expect([earlier, later].sort()).toEqual([later, earlier]);
  expect(later).toMatch(/^\d{13}-[a-z0-9]{8}$/);
});

describe('two staff at once', () => {
  const history: HistoryEntry<string>[] = [
    { by: 'bo@kivo.example', at: '19:40', paths: ['Products/x'], changes: [] },
    { by: 'ana@kivo.example', at: '19:30', paths: ['Products/p', 'Products/x'], changes: [] },
  ];

  it('finds the newest change of a document that differs from what was opened', () => {
    const opened: Documents = new Map([
      ['Activities/a', { title: 'A', date: new Date(5) }],
      ['Products/p', { title: 'P', texts: ['a', 'b'], maker: { name: 'K', site: 'k' } }],
    ]);
    // Key order and equal dates are no change.
    const same: Documents = new Map([
      ['Activities/a', { date: new Date(5), title: 'A' }],
      ['Products/p', { maker: { site: 'k', name: 'K' }, texts: ['a', 'b'], title: 'P' }],
    ]);
    expect(findConflict(opened, same, history)).toBeNull();
    const changed: Documents = new Map([...same, ['Products/p', { title: 'P2' }]]);
    expect(findConflict(opened, changed, history)).toEqual({
      path: 'Products/p',
      by: 'ana@kivo.example',
      at: '19:30',
    });
    // A document created since it was opened as absent, by no editor save.
    const created = findConflict(
      new Map([['Activities/new', null]]),
      new Map([['Activities/new', {}]]),
      history,
    );
    expect(created).toEqual({ path: 'Activities/new', by: null, at: null });
    expect(conflictMessage('ana@kivo.example', '19:30')).toBe(
      'Changed by ana@kivo.example at 19:30 since you opened it',
    );
  });

  it('undoes a change from what the documents hold now', () => {
    const entry = {
      changes: [{ path: 'Products/p', before: { title: 'P' }, after: { title: 'P2' } }],
    };
    expect(undoChanges(entry, () => ({ title: 'P2' }))).toEqual([
      { path: 'Products/p', before: { title: 'P2' }, after: { title: 'P' } },
    ]);
  });
});

it.each([
  ['every division', undefined, 'Activities/a', null, { title: 'A' }, true],
  ['its division', ['cardiology'], 'Divisions/cardiology', { title: 'C' }, { title: 'C2' }, true],
  ['its division', ['cardiology'], 'Divisions/cardiology/ResponsiblePersons/r', null, {}, true],
  ['its division', ['cardiology'], 'Products/p', amlo, null, true],
  ['another division', ['cardiology'], 'Divisions/neurology/Products/p', null, amlo, false],
  ['a move out', ['neurology'], 'Products/p', amlo, { ...amlo, divisionId: 'neurology' }, false],
  ['a group-wide record', ['cardiology'], 'Featured-Banner/latest-banner', null, {}, false],
])('a member limited to divisions: %s', (_, divisions, path, before, after, allowed) => {
  expect(divisionsAllow(divisions ? { divisions } : {}, path, before, after)).toBe(allowed);
});
