import type { DocumentFields } from '@/cloud/records';

import { fromDraft, isGroup, toDraft, type Draft, type FormEntry, type FormField } from './forms';
import { PRODUCT_FORM } from './tables';

/** Every plain field of a form with the draft path it is edited at (a list's first entry). */
function fieldsOf(entries: readonly FormEntry[], at = ''): { field: FormField; path: string[] }[] {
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
  const copy = structuredClone(draft) as Record<string, unknown>;
  let node = copy;
  for (const key of path.slice(0, -1)) node = node[key] as Record<string, unknown>;
  node[path[path.length - 1]!] = value;
  return copy as Draft;
}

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

describe('a form made from a table', () => {
  it('gives back exactly the stored fields when nothing is edited', () => {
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
      expect(problems).toEqual({ [path.join('.')]: `${label} is required.` });
    },
  );

  it.each(fields.filter(({ field }) => field.maxLength).map((f) => [f.field.label, f]))(
    'names "%s" when a text passes its limit, and takes one at the limit',
    (label, { field, path }) => {
      const draft = toDraft(PRODUCT_FORM, PRODUCT);
      const at = fromDraft(PRODUCT_FORM, edit(draft, path, 'x'.repeat(field.maxLength!)), PRODUCT);
      expect(at.problems).toEqual({});
      const over = fromDraft(
        PRODUCT_FORM,
        edit(draft, path, 'x'.repeat(field.maxLength! + 1)),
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
    const { fields: stored } = fromDraft(PRODUCT_FORM, draft, { ...PRODUCT, generic_name: 'x' });
    expect(stored.side_effects).toEqual(['Headache', 'Nausea']);
    expect('generic_name' in stored).toBe(false);
  });
});
