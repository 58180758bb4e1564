/*
 * Checks the way from a stored document to an editable draft and back. `toDraft` makes the draft,
 * `edit` changes one path in a copy of it, and `fromDraft` returns the fields to store together
 * with the problems, keyed by dotted path. The first group runs over the real product table, so a
 * field that gains a rule there is tested without a change here; the second uses a small table to
 * pin down labels and limits.
 */
import type { DocumentFields } from '@/cloud/records';

import {
  formFromTable,
  fromDraft,
  isGroup,
  toDraft,
  type Draft,
  type FormEntry,
  type FormField,
} from './forms';
import { PRODUCT_FORM } from './tables';

/** Every plain field of a form with the draft path it is edited at (a list's first entry). */
function fieldsOf(entries: readonly FormEntry[], at = ''): { field: FormField; path: string[] }[] {
  // Inner fields get their group's key in front, and a list of maps adds `0` for its first entry:
  // `price` in `available_strength` becomes `available_strength`, `0`, `price`. A field inside a
  // single map gets no index.
  return entries.flatMap((entry) =>
    isGroup(entry)
      ? fieldsOf(entry.fields, '').map(({ field, path }) => ({
          field,
          path: [entry.key, ...(entry.kind === 'maps' ? ['0'] : []), ...path],
        }))
      : [{ field: entry, path: [...(at ? [at] : []), entry.key] }],
  );
}

/** The draft with one field's text replaced. */
function edit(draft: Draft, path: string[], value: string | boolean): Draft {
  // Works on a copy, because several tests edit the same draft more than once.
  const copy = structuredClone(draft) as Record<string, unknown>;
  let node = copy;
  // Walks to the parent of the last key. Every step must exist already, and `0` works as a key
  // into an array.
  for (const key of path.slice(0, -1)) node = node[key] as Record<string, unknown>;
  node[path[path.length - 1]!] = value;
  return copy as Draft;
}

/**
 * Passes every check as it stands, so a test that breaks one field can expect exactly one problem.
 * Its one strength entry is what the paths with `0` point at.
 */
const PRODUCT: DocumentFields = {
  title: 'Amlokiv',
  divisionId: 'cardiology',
  available_strength: [{ option_title: '5 mg', price: '€3.20', if_available: true }],
  manufacturer_info: { name: 'Kivo Pharma', website_link: 'https://pharma.kivo.example' },
  origin: 'Kosovo',
  side_effects: ['Headache', 'Flushing'],
  pictures: ['https://kivo.example/p1.png'],
  // Not in the form: kept as it is.
  legacy_code: 17,
  // Of an unexpected form, untouched by the form: kept exactly.
  indications: 'High blood pressure',
};

const fields = fieldsOf(PRODUCT_FORM);
/**
 * For these kinds a filler of plain letters would be refused for its form and not for its length.
 * The address start is 18 characters long, so a length of 50 adds 32 letters.
 */
const ADDRESS_KINDS = ['link', 'picture', 'pictures'];
/** A text of `length` characters that the field takes but for its length (an address for one). */
const textOfLength = (field: FormField, length: number) =>
  ADDRESS_KINDS.includes(field.kind)
    ? `https://k.example/${'x'.repeat(length - 'https://k.example/'.length)}`
    : 'x'.repeat(length);

describe('a form made from a table', () => {
  it('gives back exactly the stored fields when nothing is edited', () => {
    // Fields the form does not know, or cannot read, must come back as well; otherwise opening and
    // saving a product would lose them.
    expect(fromDraft(PRODUCT_FORM, toDraft(PRODUCT_FORM, PRODUCT), PRODUCT)).toEqual({
      fields: PRODUCT,
      problems: {},
    });
  });

  it.each(fields.filter(({ field }) => field.required).map((f) => [f.field.label, f]))(
    'names the required field "%s" when it is left empty',
    (label, { path }) => {
      const { problems } = fromDraft(
        PRODUCT_FORM,
        edit(toDraft(PRODUCT_FORM, PRODUCT), path, ' '),
        PRODUCT,
      );
      // Exactly one problem, under the path joined with dots, such as
      // `available_strength.0.price`. The single space typed above counts as empty.
      expect(problems).toEqual({ [path.join('.')]: `${label} is required.` });
    },
  );

  it.each(fields.filter(({ field }) => field.maxLength).map((f) => [f.field.label, f]))(
    'names "%s" when a text passes its limit, and takes one at the limit',
    (label, { field, path }) => {
      // The limit itself is allowed: with a limit of 50, a text of 50 passes and one of 51 is
      // named.
      const draft = toDraft(PRODUCT_FORM, PRODUCT);
      const at = fromDraft(
        PRODUCT_FORM,
        edit(draft, path, textOfLength(field, field.maxLength!)),
        PRODUCT,
      );
      expect(at.problems).toEqual({});
      const over = fromDraft(
        PRODUCT_FORM,
        edit(draft, path, textOfLength(field, field.maxLength! + 1)),
        PRODUCT,
      );
      expect(over.problems).toEqual({
        [path.join('.')]: `${label} is longer than ${field.maxLength} characters.`,
      });
    },
  );

  const addresses = fields.filter(({ field }) =>
    ['link', 'picture', 'pictures'].includes(field.kind),
  );
  it.each(addresses.map((f) => [f.field.label, f]))(
    'takes only web addresses in "%s"',
    (label, { path }) => {
      const draft = toDraft(PRODUCT_FORM, PRODUCT);
      // A script address, one without a scheme and an embedded image: each lacks the http or https
      // start.
      for (const bad of ['javascript:alert(1)', 'kivo.example/p.png', 'data:image/png;base64,AA']) {
        expect(fromDraft(PRODUCT_FORM, edit(draft, path, bad), PRODUCT).problems).toEqual({
          [path.join('.')]: `${label} must be a web address (http or https).`,
        });
      }
      expect(
        fromDraft(PRODUCT_FORM, edit(draft, path, 'https://kivo.example/x'), PRODUCT).problems,
      ).toEqual({});
    },
  );

  it('stores a list of texts one a line, trimmed, blank lines dropped; an empty optional field goes', () => {
    const draft = edit(
      edit(toDraft(PRODUCT_FORM, PRODUCT), ['side_effects'], ' Headache \n\n Nausea\n'),
      ['generic_name'],
      '',
    );
    // The stored document has a `generic_name` that the draft leaves empty, so its absence from
    // the result shows that it was removed and not carried over.
    const { fields: stored } = fromDraft(PRODUCT_FORM, draft, { ...PRODUCT, generic_name: 'x' });
    expect(stored.side_effects).toEqual(['Headache', 'Nausea']);
    // Looks for the key itself, since `toEqual` would accept one that is present but undefined.
    expect('generic_name' in stored).toBe(false);
  });
});

describe('a form from a field table', () => {
  // A small table in the shared tables' shape: two fields the screen labels alike, one the tools
  // set themselves, a division, a map and a list of entries.
  const TABLE = {
    title: { input: 'text', required: true },
    maker: { input: 'text', label: 'Maker' },
    maker_link: { input: 'link', label: 'Maker' },
    divisionTitle: { input: 'none' },
    divisionId: { input: 'division' },
    notes: { input: 'texts', limit: 10 },
    prices: { input: 'entries', label: 'Prices' },
  };
  const PARTS = { prices: { price: { input: 'text', label: 'Price' } } };
  // `required` adds to what the table marks, so both the title and the division are needed.
  // `textLimit` applies where a field has no `limit` of its own: 50 for the title, but 10 for the
  // notes.
  const form = formFromTable(TABLE, PARTS, {
    required: ['divisionId'],
    textLimit: 50,
    listLimit: 3,
  });
  const draft = (fields: DocumentFields) => toDraft(form, fields);

  it('leaves out what the tools set, and tells apart fields labelled alike', () => {
    // `divisionTitle` is missing because its input is `none`. The two fields called Maker have
    // their keys added, with the underscore shown as a space.
    expect(form.map((entry) => entry.label)).toEqual([
      'Title',
      'Maker (maker)',
      'Maker (maker link)',
      'Division',
      'Notes',
      'Prices',
    ]);
  });

  it("applies the store's limits: required fields, text lengths and list lengths", () => {
    const stored: DocumentFields = { title: 't', divisionId: 'd' };
    // Applies the edits one after another to a fresh draft, so no case sees another's changes.
    const problems = (edits: [string[], string][]) =>
      fromDraft(
        form,
        edits.reduce((d, [path, value]) => edit(d, path, value), draft(stored)),
        stored,
      ).problems;
    expect(problems([[['divisionId'], '']])).toEqual({ divisionId: 'Division is required.' });
    expect(problems([[['title'], 'x'.repeat(51)]])).toEqual({
      title: 'Title is longer than 50 characters.',
    });
    expect(problems([[['notes'], 'x'.repeat(11)]])).toEqual({
      notes: 'Notes is longer than 10 characters.',
    });
    // Seven characters in all, within the limit of 10, so only the count is at fault: four entries
    // against three allowed.
    expect(problems([[['notes'], 'a\nb\nc\nd']])).toEqual({
      notes: 'Notes holds more than 3 entries.',
    });
    expect(problems([[['notes'], 'a\nb\nc']])).toEqual({});
  });
});
