// The catalogue file format, the invariant checks, and the sample catalogue's content.
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  CatalogueError,
  checkCatalogue,
  checkInvariants,
  formatProblem,
  problemLines,
  loadCatalogueFile,
  parseCatalogueText,
  fromFirestoreFields,
  parseCatalogue,
  readCatalogueFile,
  toFirestoreFields,
  type CatalogueDocument,
  type Plain,
  type Problem,
} from './catalogue';
import { exampleCatalogue } from '../src/schema/examples';
import { CATALOGUE_RECORDS, recordAt } from '../src/schema/catalogue';
import { fieldsWhere, type FieldUse } from '../src/schema/fields';
import { PRODUCT_FIELDS } from '../src/schema/product';
import { buildCatalogue, CATALOGUE_FILE } from './sample/build';

const database = 'projects/demo-x/databases/(default)';

describe('catalogue values', () => {
  it('writes plain JSON as Firestore values and reads them back', () => {
    const plain: Record<string, Plain> = {
      text: 'a {base}/sample-images/x.png',
      whole: 3,
      fraction: 2.5,
      yes: true,
      nothing: null,
      list: ['a', 1],
      map: { inner: { deeper: 'x' } },
      emptyList: [],
      emptyMap: {},
      when: { $timestamp: '2025-01-02T03:04:05.123456Z' },
      wholeDouble: { $double: 3 },
      nan: { $double: 'NaN' },
      infinite: { $double: '-Infinity' },
      huge: { $integer: '9223372036854775807' },
      bytes: { $bytes: 'AAEC' },
      place: { $geopoint: { latitude: 42.5, longitude: 21 } },
      ref: { $reference: 'Divisions/cardiology' },
      dollars: { $map: { $price: '1' } },
    };
    const fields = toFirestoreFields(plain, { database, base: 'http://h:1' });
    expect(fields.text).toEqual({ stringValue: 'a http://h:1/sample-images/x.png' });
    expect(fields.whole).toEqual({ integerValue: '3' });
    expect(fields.fraction).toEqual({ doubleValue: 2.5 });
    expect(fields.when).toEqual({ timestampValue: '2025-01-02T03:04:05.123456Z' });
    expect(fields.wholeDouble).toEqual({ doubleValue: 3 });
    expect(fields.huge).toEqual({ integerValue: '9223372036854775807' });
    expect(fields.ref).toEqual({ referenceValue: `${database}/documents/Divisions/cardiology` });
    expect(fields.emptyList).toEqual({ arrayValue: {} });
    expect(fields.emptyMap).toEqual({ mapValue: {} });
    expect(fields.dollars).toEqual({ mapValue: { fields: { $price: { stringValue: '1' } } } });
    expect(fromFirestoreFields(fields, database)).toEqual({
      ...plain,
      text: 'a http://h:1/sample-images/x.png',
    });
  });

  it('keeps {base} when no base is given', () => {
    expect(toFirestoreFields({ a: '{base}/x' }, { database }).a).toEqual({
      stringValue: '{base}/x',
    });
  });

  it.each([
    ['an unknown tag', { a: { $date: '2025-01-01' } }, /unknown type "\$date"/],
    [
      'a tag beside other keys',
      { a: { $timestamp: '2025-01-01T00:00:00Z', b: 1 } },
      /no other key/,
    ],
    ['a bad timestamp', { a: { $timestamp: 'yesterday' } }, /timestampValue/],
    ['an integer beyond 2^53', { a: 9007199254740993 }, /\$integer/],
    ['an array in an array', { a: [[1]] }, /array/],
    ['a reserved field name', { __name__: 1 }, /reserved/],
  ])('rejects %s', (_label, fields, message) => {
    expect(() => toFirestoreFields(fields as Record<string, Plain>, { database }, 'X/y')).toThrow(
      message,
    );
  });

  it('rejects malformed input with the reason', () => {
    expect(() => parseCatalogue([], 'f.json')).toThrow(CatalogueError);
    expect(() => parseCatalogue({ documents: { Divisions: {} } }, 'f.json')).toThrow(
      /not a document path/,
    );
    expect(() => parseCatalogue({ documents: { 'A/b': 1 } }, 'f.json')).toThrow(
      /must be an object/,
    );
    expect(() => parseCatalogue({ documents: {}, extra: 1 }, 'f.json')).toThrow(
      /unknown top-level key/,
    );
  });
});

describe('invariant checks', () => {
  const good: CatalogueDocument[] = [
    { path: 'Divisions/d', fields: { title: 'D' } },
    {
      path: 'Divisions/d/Products/p',
      fields: {
        title: 'P',
        manufacturer_info: { name: 'M' },
        origin: 'Kosovo',
        divisionId: 'd',
        divisionTitle: 'D',
      },
    },
    {
      path: 'Products/p',
      fields: {
        divisionTitle: 'D',
        divisionId: 'd',
        origin: 'Kosovo',
        manufacturer_info: { name: 'M' },
        title: 'P',
      },
    },
    { path: 'Products/q', fields: { title: 'Q', manufacturer_info: {}, origin: 'Kosovo' } },
    { path: 'Divisions/d/ResponsiblePersons/r', fields: { name: 'R', mobiles: [] } },
  ];

  it('accepts a sound catalogue', () => {
    expect(checkInvariants(good)).toEqual([]);
  });

  const product = (
    fields: Record<string, Plain>,
    path = 'Divisions/d/Products/p',
  ): CatalogueDocument[] => [
    good[0]!,
    { path, fields: { title: 'P', manufacturer_info: { name: 'M' }, origin: 'Kosovo', ...fields } },
  ];

  it.each<[string, CatalogueDocument[], RegExp]>([
    [
      'a division without title',
      [{ path: 'Divisions/d', fields: {} }],
      /division needs a text "title"/,
    ],
    [
      'a division whose title is a number',
      [{ path: 'Divisions/d', fields: { title: 1 } }],
      /"title"/,
    ],
    ['a product without title', product({ title: null }), /product needs a text "title"/],
    [
      'a product without manufacturer_info',
      [good[0]!, { path: 'Products/x', fields: { title: 'X', origin: 'Kosovo' } }],
      /manufacturer_info/,
    ],
    [
      'a product without origin',
      [good[0]!, { path: 'Products/x', fields: { title: 'X', manufacturer_info: {} } }],
      /origin/,
    ],
    [
      'a generic_name that is not a text',
      product({ generic_name: 5 }),
      /"generic_name" must be a text/,
    ],
    [
      'a manufacturer name that is not a text',
      product({ manufacturer_info: { name: ['M'] } }),
      /manufacturer_info.name/,
    ],
    [
      'side_effects that are not a list of texts',
      product({ side_effects: 'headache' }),
      /"side_effects" must be a list of texts/,
    ],
    ['indications holding a number', product({ indications: ['a', 2] }), /"indications"/],
    [
      'a price that is a number',
      product({ available_strength: [{ price: 3 }] }),
      /available_strength\[0\].price/,
    ],
    [
      'a wrong divisionId under a division',
      product({ divisionId: 'other' }),
      /"divisionId" must be "d"/,
    ],
    [
      'a wrong divisionTitle',
      product({ divisionId: 'd', divisionTitle: 'd' }),
      /"divisionTitle" must be "D"/,
    ],
    [
      'a top-level product of an unknown division',
      product({ divisionId: 'zz' }, 'Products/p'),
      /Divisions\/zz is not in the file/,
    ],
    [
      'a divisionTitle without divisionId',
      product({ divisionTitle: 'D' }, 'Products/p'),
      /without|is set but/,
    ],
    [
      'a product under a missing division',
      [{ path: 'Divisions/x/Products/p', fields: good[1]!.fields }],
      /Divisions\/x is not in the file/,
    ],
    [
      'a person without mobiles',
      [good[0]!, { path: 'Divisions/d/ResponsiblePersons/r', fields: { name: 'R' } }],
      /mobiles/,
    ],
    [
      'a person whose mobiles hold a number',
      [good[0]!, { path: 'Divisions/d/ResponsiblePersons/r', fields: { mobiles: [44] } }],
      /mobiles/,
    ],
  ])('reports %s with its path', (_label, docs, message) => {
    const problems = checkInvariants(docs);
    expect(problems.length).toBeGreaterThan(0);
    expect(problems.map(formatProblem).join('\n')).toMatch(message);
    expect(problems.every((p) => docs.some((d) => d.path === p.path))).toBe(true);
  });

  describe('by the tables of the records', () => {
    const sound = exampleCatalogue() as CatalogueDocument[];
    /** The example documents of a kind of record (both copies, for a product). */
    const documentsOf = (kind: string) => sound.filter((d) => recordAt(d.path)?.record.kind === kind);
    /** The example catalogue with `field` of the record's documents left out (undefined) or set. */
    const withField = (kind: string, field: string, value: Plain | undefined) =>
      sound.map((d) => {
        if (!documentsOf(kind).includes(d)) return d;
        const { [field]: _dropped, ...rest } = d.fields;
        return { ...d, fields: value === undefined ? rest : { ...rest, [field]: value } };
      });
    const atEach = (kind: string, field: string) =>
      documentsOf(kind).map(({ path }) => expect.objectContaining({ path, field }));
    const each = (test: (use: FieldUse) => boolean) =>
      CATALOGUE_RECORDS.flatMap((r) => fieldsWhere(r.fields, test).map((field) => [r.kind, field]));

    it('find nothing in the example catalogue, which holds every field of every record', () => {
      expect(new Set(sound.map((d) => recordAt(d.path)?.record.kind))).toEqual(
        new Set(CATALOGUE_RECORDS.map((r) => r.kind)),
      );
      expect(checkCatalogue(sound)).toEqual([]);
    });

    // 42 is of no form of a table: not a text, a list, a map, a flag or a timestamp.
    it.each(each((use) => use.required === true).flatMap(([k, f]) => [[k, f, 'missing', undefined], [k, f, 'a number', 42]]))(
      'refuse a %s whose required "%s" is %s, at its path and field',
      (kind, field, _how, value) => {
        expect(checkCatalogue(withField(kind!, field!, value))).toEqual(expect.arrayContaining(atEach(kind!, field!)));
      },
    );

    it.each(each((use) => use.searched && use.required !== true))(
      'refuse a %s whose searched "%s" is of another form, and take it missing',
      (kind, field) => {
        expect(checkCatalogue(withField(kind!, field!, 42))).toEqual(expect.arrayContaining(atEach(kind!, field!)));
        expect(checkCatalogue(withField(kind!, field!, undefined))).toEqual([]);
      },
    );
  }); // prettier-ignore

  it('reports a division title that is not a text once, on the division', () => {
    const docs = good.map((d) => (d.path === 'Divisions/d' ? { ...d, fields: { title: 42 } } : d));
    expect(checkInvariants(docs)).toEqual([
      { path: 'Divisions/d', field: 'title', message: 'a division needs a text "title"' },
    ]);
  });

  it('holds the two copies of a product to each other, naming both paths', () => {
    const nested = good[1]!;
    const diverging = good.map((d) =>
      d.path === 'Products/p' ? { ...d, fields: { ...d.fields, origin: 'Italy', extra: 1 } } : d,
    );
    expect(checkInvariants(diverging)).toEqual([
      {
        path: nested.path,
        field: 'extra',
        message:
          '"extra" differs between Divisions/d/Products/p and Products/p; the two copies must be equal',
      },
      {
        path: nested.path,
        field: 'origin',
        message:
          '"origin" differs between Divisions/d/Products/p and Products/p; the two copies must be equal',
      },
    ]);
    const alone = (path: string) => good.filter((d) => d.path !== path);
    expect(checkInvariants(alone('Products/p')).map(formatProblem)).toEqual([
      'Divisions/d/Products/p: its copy Products/p, which search finds, is not in the file',
    ]);
    expect(checkInvariants(alone('Divisions/d/Products/p')).map(formatProblem)).toEqual([
      'Products/p: its copy Divisions/d/Products/p, which its division lists, is not in the file',
    ]);
  });
});

describe('reading a catalogue file', () => {
  const read = (text: string) => parseCatalogueText(text);

  it('accepts a byte-order mark and keeps the documents in file order', () => {
    const loaded = read('\uFEFF{"documents": {"B/b": {"x": 1.50}, "A/a": {"y": 1e3}}}');
    expect(loaded).toEqual({
      documents: [
        { path: 'B/b', fields: { x: 1.5 }, line: 1 },
        { path: 'A/a', fields: { y: 1000 }, line: 1 },
      ],
      problems: [],
    });
  });

  it.each<[string, string, Problem[]]>([
    [
      'a syntax error, with line and column',
      '{"documents": {\n  "A/a": {"x": }\n}}',
      [
        {
          path: '',
          line: 2,
          message: expect.stringMatching(/^not valid JSON at line 2, column 16: /),
        },
      ],
    ],
    [
      'a duplicate field, with its line and the first one',
      '{"documents": {"A/a": {\n"x": 1,\n"y": {"z": 1,\n"z": 2},\n"x": 3}}}',
      [
        {
          path: 'A/a',
          field: 'y.z',
          line: 4,
          message: 'the key "z" appears twice (first on line 3); only one may stay',
        },
        {
          path: 'A/a',
          field: 'x',
          line: 5,
          message: 'the key "x" appears twice (first on line 2); only one may stay',
        },
      ],
    ],
    [
      'a duplicate document',
      '{"documents": {"A/a": {},\n"A/a": {}}}',
      [
        {
          path: 'A/a',
          line: 2,
          message: 'the key "A/a" appears twice (first on line 1); only one may stay',
          causes: 'document A/a',
        },
      ],
    ],
    [
      'a whole number beyond 2^53, with the text as written',
      '{"documents": {"A/a": {"n": [9007199254740993]}}}',
      [
        {
          path: 'A/a',
          field: 'n[0]',
          line: 1,
          message:
            '9007199254740993 is beyond what a JSON number holds exactly (it would be read as 9007199254740992): write {"$integer": "9007199254740993"} (up to 9223372036854775807) or a text',
        },
      ],
    ],
    [
      'a fraction with more digits than a double holds',
      '{"documents": {"A/a": {"p": 0.12345678901234567890}}}',
      [
        {
          path: 'A/a',
          field: 'p',
          line: 1,
          message:
            '0.12345678901234567890 has more digits than a number holds; it would be read as 0.12345678901234568',
        },
      ],
    ],
    [
      'a number beyond the range of a double',
      '{"documents": {"A/a": {"p": -1e400}}}',
      [{ path: 'A/a', field: 'p', line: 1, message: '-1e400 is beyond the range of a number' }],
    ],
    [
      'every malformed document, not only the first',
      '{"documents": {"A": {},\n"A/b": 1, "A/c": {}}, "extra": 1}',
      [
        { path: '', line: 2, message: 'unknown top-level key "extra"' },
        { path: 'A', line: 1, message: expect.stringMatching(/not a document path/) },
        { path: 'A/b', line: 2, message: 'the fields must be an object' },
      ],
    ],
  ])('reports %s', (_label, text, problems) => {
    expect(read(text).problems).toEqual(problems);
  });

  it.each([
    [
      'Windows-1252',
      Buffer.from('{"documents": {\n"A/a": {"title": "Caf\xe9"}}}', 'latin1'),
      /^the file is not UTF-8 \(line 2 holds a byte that is not\); save it as UTF-8$/,
    ],
    [
      'UTF-16',
      Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from('{"documents": {}}', 'utf16le')]),
      /^the file is UTF-16; save it as UTF-8$/,
    ],
  ])('refuses a file in %s rather than read its texts wrongly', (_label, bytes, message) => {
    const folder = mkdtempSync(join(tmpdir(), 'kivo-catalogue-'));
    const file = join(folder, 'c.json');
    writeFileSync(file, bytes);
    const { documents, problems } = loadCatalogueFile(file);
    rmSync(folder, { recursive: true, force: true });
    expect(documents).toEqual([]);
    expect(problems).toEqual([
      expect.objectContaining({ path: '', message: expect.stringMatching(message) }),
    ]);
  });

  it('checks values, sizes and invariants together, each problem with its document', () => {
    const { documents, problems: known } = read(
      JSON.stringify({
        documents: {
          'Divisions/d': { title: 'D', when: { $timestamp: 'soon' } },
          'Activities/big': { a: 'x'.repeat(600_000), b: 'y'.repeat(600_000) },
          'Activities/n': { n: 1, m: { $date: 'x' } },
        },
      }).replace('"n":1', '"n":12345678901234567890'),
    );
    expect(checkCatalogue(documents, { known }).map(formatProblem)).toEqual([
      expect.stringMatching(
        /^Activities\/n: 12345678901234567890 is beyond .* \(at "n", line 1\)$/,
      ),
      expect.stringMatching(/^Divisions\/d: .*timestamp.* \(at "when", line 1\)$/i),
      // Names and values as the service counts them: 31 + 2 × 600,003 + 32.
      'Activities/big: the document is 1200069 bytes, above the limit of 1048576 bytes (line 1)',
      'Activities/n: unknown type "$date" (at "m", line 1)',
    ]);
    expect(checkCatalogue(documents, { invariants: false, known })).toHaveLength(4);
  });

  it('tells a cause once with what follows from it counted, and the same problem in many places once', () => {
    const { documents, problems: known } = read(
      JSON.stringify({
        documents: {
          'Divisions/d': { title: 'D' },
          ...Object.fromEntries(
            ['Divisions/d/Products/p', 'Products/p'].map((path) => [
              path,
              {
                title: 'P',
                origin: 'X',
                manufacturer_info: {},
                divisionId: 'd',
                divisionTitle: 'D',
              },
            ]),
          ),
          'Divisions/e': { title: 'E' },
          ...Object.fromEntries(['a', 'b', 'c', 'd'].map((id) => [`Activities/${id}`, { n: 1 }])),
        },
      })
        // The division twice: its second text replaces the first, which its product named.
        .replace('"Divisions/e"', '"Divisions/d"')
        .replace(/"n":1/g, '"n":{"$date":"x"}'),
    );
    const problems = checkCatalogue(documents, { known });
    expect(problemLines(problems)).toEqual([
      '  Divisions/d: the key "Divisions/d" appears twice (first on line 1); only one may stay (line 1)',
      '  … and 2 more problem(s) that follow from it (--verbose lists them)',
      '  Activities/a: unknown type "$date" (at "n", line 1)',
      '  … and 3 more documents with the same problem (--verbose lists them)',
    ]);
    expect(problemLines(problems, true)).toHaveLength(problems.length);
    // Three alike are listed.
    expect(problemLines(problems.slice(-3))).toHaveLength(3);
  });

  it('counts a reference by its whole path, also one through a collection named "documents"', () => {
    // 52 for the name and overhead, 4 + 32 for the reference, 4 + n + 1 for the text.
    const sized = (n: number): CatalogueDocument[] => [
      { path: 'T/d', fields: { ref: { $reference: 'A/b/documents/c' }, pad: 'x'.repeat(n) } },
    ];
    expect(checkCatalogue(sized(1_048_483), { invariants: false })).toEqual([]);
    expect(checkCatalogue(sized(1_048_484), { invariants: false }).map(formatProblem)).toEqual([
      'T/d: the document is 1048577 bytes, above the limit of 1048576 bytes',
    ]);
  });
});

// Country names with a flag in the product details (compared exactly).
const FLAG_COUNTRIES = [
  'Albania', 'Argentina', 'Australia', 'Austria', 'Bangladesh', 'Belgium', 'Bosnia and Herzegovina', 'Brazil',
  'Bulgaria', 'Canada', 'Chile', 'China', 'Colombia', 'Croatia', 'Czech Republic', 'Denmark', 'Egypt', 'Finland',
  'France', 'Germany', 'Greece', 'Hungary', 'India', 'Indonesia', 'Iran', 'Italy', 'Japan', 'Kosovo', 'Malaysia',
  'Mexico', 'Montenegro', 'Netherlands', 'Nigeria', 'North Macedonia', 'Norway', 'Pakistan', 'Philippines', 'Poland',
  'Portugal', 'Romania', 'Russia', 'Saudi Arabia', 'Serbia', 'Singapore', 'Slovakia', 'Slovenia', 'South Africa',
  'South Korea', 'Spain', 'Sweden', 'Switzerland', 'Thailand', 'Turkey', 'Ukraine', 'United Kingdom', 'United States',
  'Vietnam',
]; // prettier-ignore

describe('the sample catalogue', () => {
  const docs = readCatalogueFile(CATALOGUE_FILE);
  const at = (path: string) => docs.find((d) => d.path === path)?.fields;
  const under = (prefix: string) =>
    docs.filter(
      (d) => d.path.startsWith(prefix) && d.path.split('/').length === prefix.split('/').length,
    );
  const divisions = under('Divisions/');
  const nestedProducts = docs.filter((d) => /^Divisions\/[^/]+\/Products\/[^/]+$/.test(d.path));
  const products = nestedProducts.map((d) => d.fields);

  it('is what backend/sample/build.ts makes', () => {
    expect(JSON.parse(readFileSync(CATALOGUE_FILE, 'utf8'))).toEqual(buildCatalogue());
  });

  it('keeps every invariant', () => {
    expect(checkInvariants(docs)).toEqual([]);
  });

  it('has at least five divisions with banners, one starting with a small letter and one with an accent', () => {
    const withBanners = divisions.filter(
      (d) => Array.isArray(d.fields.banners) && d.fields.banners.length > 0,
    );
    expect(withBanners.length).toBeGreaterThanOrEqual(5);
    const titles = divisions.map((d) => d.fields.title as string);
    expect(titles.some((t) => /^[a-z]/.test(t))).toBe(true);
    expect(titles.some((t) => /[À-ž]/.test(t))).toBe(true);
    expect(divisions.some((d) => !('banners' in d.fields))).toBe(true);
    for (const d of divisions) expect(typeof d.fields.description).toBe('string');
  });

  it('has a division with at least 25 products and one with none', () => {
    const counts = divisions.map(
      (d) => nestedProducts.filter((p) => p.path.startsWith(`${d.path}/Products/`)).length,
    );
    expect(Math.max(...counts)).toBeGreaterThanOrEqual(25);
    expect(counts).toContain(0);
  });

  it('stores every product also at the top level, in the same form and under the same id', () => {
    const topLevel = under('Products/');
    expect(topLevel).toHaveLength(nestedProducts.length);
    for (const p of nestedProducts)
      expect(at(`Products/${p.path.split('/')[3]}`)).toEqual(p.fields);
  });

  it('gives products every field, with the variations the screens handle', () => {
    for (const key of Object.keys(PRODUCT_FIELDS))
      expect(products.filter((p) => key in p).length).toBeGreaterThan(0);
    expect(products.filter((p) => 'banners' in p).length).toBeGreaterThan(products.length / 2);
    expect(products.some((p) => !('banners' in p))).toBe(true);
    expect(products.some((p) => !('additional_documents_link' in p))).toBe(true);
    const strengths = products.flatMap((p) => p.available_strength as Record<string, Plain>[]);
    expect(strengths.some((s) => s.if_available === true)).toBe(true);
    expect(strengths.some((s) => s.if_available === false)).toBe(true);
    expect(strengths.some((s) => !('if_available' in s))).toBe(true);
    const makers = products.map((p) => p.manufacturer_info as Record<string, Plain>);
    expect(makers.some((m) => typeof m.website_link === 'string' && m.website_link !== '')).toBe(
      true,
    );
    expect(makers.some((m) => !('website_link' in m))).toBe(true);
    const origins = products.map((p) => p.origin as string);
    expect(origins).toContain('Kosovo');
    expect(origins.some((o) => !FLAG_COUNTRIES.includes(o))).toBe(true);
    // Spellings of "no calculation" the app must read as such.
    const doses = products.map((p) => p.hasDoseCalculation);
    for (const v of [false, 0, '0', undefined]) expect(doses).toContain(v);
    for (const p of nestedProducts) {
      expect(p.fields.divisionId).toBe(p.path.split('/')[1]);
      expect(p.fields.divisionTitle).toBe(at(`Divisions/${p.path.split('/')[1]}`)!.title);
    }
  });

  it('offers the dose calculator, a colistin formula, on the colistin product alone', () => {
    const offering = nestedProducts.filter((d) => d.fields.hasDoseCalculation === true);
    expect(offering.map((d) => d.path)).toEqual([
      'Divisions/systemic-anti-infectives/Products/colikiv',
    ]);
    expect(offering[0]!.fields.generic_name).toMatch(/colistin/i);
    expect(offering[0]!.fields.dosing_information).toContainEqual(
      expect.stringMatching(/^The dose calculator is for colistin in CBA /),
    );
    // Every other product says no in a spelling the app reads as no.
    for (const p of products.filter((p) => p.hasDoseCalculation !== true)) {
      expect([false, 0, '0', undefined]).toContain(p.hasDoseCalculation);
    }
    // Nor does any other text of the sample speak of the calculator or of CBA doses.
    const elsewhere = docs.filter((d) => !d.path.endsWith('/colikiv'));
    for (const d of elsewhere) {
      expect(JSON.stringify(Object.values(d.fields))).not.toMatch(/calculat|\bCBA\b/i);
    }
  });

  it('has responsible persons with no, one and three phone numbers', () => {
    const persons = docs
      .filter((d) => d.path.includes('/ResponsiblePersons/'))
      .map((d) => d.fields);
    const counts = persons.map((p) => (p.mobiles as string[]).length);
    for (const n of [0, 1, 3]) expect(counts).toContain(n);
    for (const p of persons)
      for (const key of ['name', 'rank', 'company', 'email']) expect(typeof p[key]).toBe('string');
  });

  it('has the general links and the featured banner', () => {
    const info = at('All-General-information/general-info')!;
    expect(info.medical_queries_link).toMatch(/^https:\/\//);
    expect(info.report_adverse_events_link).toMatch(/^https:\/\//);
    expect(at('Featured-Banner/latest-banner')!['banner-link']).toMatch(
      /^\{base\}\/sample-images\//,
    );
  });

  it('has at least four activities whose dates are not in store order', () => {
    const activities = under('Activities/').sort((a, b) => (a.path < b.path ? -1 : 1));
    expect(activities.length).toBeGreaterThanOrEqual(4);
    const dates = activities.map((a) => (a.fields.date as { $timestamp: string }).$timestamp);
    expect([...dates].sort()).not.toEqual(dates);
    expect([...dates].sort().reverse()).not.toEqual(dates);
    for (const a of activities) {
      for (const key of ['title', 'bannerUrl', 'facebookLink', 'linkedInLink'])
        expect(typeof a.fields[key]).toBe('string');
    }
  });

  it('has five companies of the group', () => {
    const companies = under('Other-Companies/');
    expect(companies).toHaveLength(5);
    for (const c of companies) {
      for (const key of ['groupTitle', 'logoURL', 'title', 'slogan', 'external_link'])
        expect(typeof c.fields[key]).toBe('string');
    }
  });

  it('names only pictures that exist, relative to {base}', () => {
    const text = readFileSync(CATALOGUE_FILE, 'utf8');
    const pictures = [...text.matchAll(/"\{base\}\/sample-images\/([^"]+)"/g)].map((m) => m[1]!);
    expect(pictures.length).toBeGreaterThan(20);
    for (const name of new Set(pictures))
      expect(existsSync(join(__dirname, 'sample', 'sample-images', name))).toBe(true);
    expect(text).not.toMatch(/https?:\/\/(127\.0\.0\.1|localhost)/);
  });
});
