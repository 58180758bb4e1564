// The live catalogue check: against both targets after edits of single fields, as staff make them
// in the console, and the rules of what the screens cannot show.
import type { CatalogueDocument, Plain } from '../src/schema/catalogue';
import { CATALOGUE_FILE } from '../backend/sample/build';
import { forEachStoreTarget } from '../backend/testing/targets';
import { checkLiveCatalogue } from './check';
import { importCatalogue } from './import';
import { runCli } from './testing/run';

jest.setTimeout(90000);

forEachStoreTarget('catalogue check', (target) => {
  beforeEach(() => target.clear());
  const args = () => ['--host', `${target.host}:${target.port}`, '--project', target.projectId];

  it('finds nothing in the sample, then every single-field edit that the app would show wrongly', async () => {
    await importCatalogue({
      file: CATALOGUE_FILE,
      host: args()[1],
      project: target.projectId,
      allowEmpty: true,
    });
    const clean = await runCli('check.ts', args());
    expect(clean).toMatchObject({ code: 0, stderr: '' });
    expect(clean.stdout).toMatch(
      /^The catalogue of \S+ at \S+ \(117 documents\): nothing the app would show wrongly\.\n$/,
    );

    const amlokiv = (await target.readAsOwner('Products/amlokiv'))!;
    const strengths = amlokiv.available_strength as Record<string, Plain>[];
    await target.writeAsOwner('Products/amlokiv', {
      ...amlokiv,
      available_strength: [{ ...strengths[0], price: '€3.50' }, ...strengths.slice(1)],
    });
    const company = (await target.readAsOwner('Other-Companies/kivo-pharma'))!;
    await target.writeAsOwner('Other-Companies/kivo-pharma', {
      ...company,
      logoURL: 'http://cdn.example/logo.png',
      slogan: 7,
    });
    const activity = (await target.readAsOwner('Activities/city-run'))!;
    await target.writeAsOwner('Activities/city-run', { ...activity, date: 'last Sunday' });

    const found = await runCli('check.ts', args());
    expect(found.code).toBe(1);
    expect(found.stdout.split('\n')).toEqual([
      expect.stringMatching(
        /^The catalogue of .* \(117 documents\) has 4 problem\(s\) the app would show wrongly:$/,
      ),
      '  Divisions/cardiology/Products/amlokiv: "available_strength" differs between Divisions/cardiology/Products/amlokiv and Products/amlokiv; the two copies must be equal',
      '  Activities/city-run: "date" is a text the app does not read as a date: the activity goes after every dated one',
      '  Other-Companies/kivo-pharma: "http://cdn.example/logo.png" is not https (at "logoURL")',
      '  Other-Companies/kivo-pharma: "slogan" is a number, not a text: the company shows nothing there',
      '',
    ]);
  });

  it('says so when the project holds no catalogue', async () => {
    const run = await runCli('check.ts', args());
    expect(run.code).toBe(1);
    expect(run.stderr).toMatch(/holds no catalogue .* Check --project and --host/);
  });
});

describe('what a screen cannot show', () => {
  const doc = (path: string, fields: CatalogueDocument['fields']): CatalogueDocument[] => [
    { path, fields },
  ];
  it.each<[string, CatalogueDocument[], string[]]>([
    [
      'a link that is not a web address, and an empty one (which the app answers on its own)',
      doc('All-General-information/general-info', {
        medical_queries_link: 'www.kivo.example',
        report_adverse_events_link: '',
      }),
      [
        'All-General-information/general-info: "medical_queries_link" is "www.kivo.example", not an http or https address: the app answers "Link Unavailable"',
      ],
    ],
    [
      'entries of a list that the page passes over',
      doc('Divisions/d/ResponsiblePersons/r', { mobiles: ['+383 44 000', 44000] }),
      [
        'Divisions/d/ResponsiblePersons/r: a responsible person needs "mobiles", a list of texts (it may be empty)',
        'Divisions/d/ResponsiblePersons/r: its division Divisions/d is not in the file',
        'Divisions/d/ResponsiblePersons/r: "mobiles[1]" is a number, not a text: the responsible person passes over it',
      ],
    ],
    [
      'dates the order reads, and one it does not',
      [
        ...doc('Activities/a', { date: { $timestamp: '2024-09-21T08:30:00Z' } }),
        ...doc('Activities/b', { date: '2024-09-21' }),
        ...doc('Activities/c', { date: 1726907400000 }),
        ...doc('Activities/d', { date: '21.09.2024' }),
      ],
      [
        'Activities/d: "date" is a text the app does not read as a date: the activity goes after every dated one',
      ],
    ],
    [
      'a dose-calculator flag the list does not read',
      [{ path: 'Divisions/d', fields: { title: 'D' } }].concat(
        ['Products/p', 'Divisions/d/Products/p'].map((path) => ({
          path,
          fields: {
            title: 'P',
            manufacturer_info: { website_link: 'ftp://x' },
            available_strength: [{ if_available: 1 }],
            origin: 'Kosovo',
            hasDoseCalculation: 'yes',
          },
        })),
      ),
      [
        'Products/p: "available_strength[0].if_available" is 1: only true shows "[Available]", anything else "[Not Available]"',
        'Products/p: "manufacturer_info.website_link" is "ftp://x", not an http or https address: the app answers "Link Unavailable"',
        'Products/p: "hasDoseCalculation" is "yes": only true, 1 or "1" offer the dose calculator (false, 0 or none do not)',
        'Divisions/d/Products/p: "available_strength[0].if_available" is 1: only true shows "[Available]", anything else "[Not Available]"',
        'Divisions/d/Products/p: "manufacturer_info.website_link" is "ftp://x", not an http or https address: the app answers "Link Unavailable"',
        'Divisions/d/Products/p: "hasDoseCalculation" is "yes": only true, 1 or "1" offer the dose calculator (false, 0 or none do not)',
      ],
    ],
  ])('reports %s', (_label, docs, lines) => {
    expect(checkLiveCatalogue(docs).map((p) => `${p.path}: ${p.message}`)).toEqual(lines);
  });
});
