// The shape of a record's field table: one row per field, holding every fact the sides need
// about it (what the store holds, what the app shows and searches, what the import requires,
// how the staff's workbook and forms write it). Each record's table is in its own module here.
// This module imports nothing, so the app, the backend, the staff tools and the journeys can all
// load it.

/** What the store should hold: a text, a list of texts, a map, a list of maps, a flag or a moment. */
export type FieldForm = 'text' | 'texts' | 'map' | 'maps' | 'flag' | 'moment';

/**
 * How a staff form edits the field: a line of text, a list of texts, yes or no, a date and time,
 * a choice among the divisions, a picture's address (or a list of them), a web address, the
 * fields of a map by their own table, entries of a list of maps by their own table; `none` when
 * the tools set it themselves (a product's `divisionTitle` follows its division).
 */
export type StaffInput =
  | 'text'
  | 'texts'
  | 'yes-no'
  | 'date'
  | 'division'
  | 'picture'
  | 'pictures'
  | 'link'
  | 'fields'
  | 'entries'
  | 'none';

/** The field's place in the staff's workbook: its column's header note, or its own sheet. */
export type WorkbookPlace =
  /** A column of the record's sheet, headed by the field's name (a map's fields "map.field"). */
  | { note: string }
  /** A sheet of its own, one list entry per row (lists of texts). */
  | { sheet: string; note?: string };

export type FieldUse = {
  form: FieldForm;
  /** The app shows it (or opens it, for a link). */
  shown: boolean;
  /** The search looks into it, so the checks refuse it when it is not of its form. */
  searched: boolean;
  /** The checks refuse a record without it, or with it of another form: a screen reads it untested. */
  required?: boolean;
  /** The longest text (or list entry) the checks accept, in UTF-16 code units. */
  limit?: number;
  /** What the screen calls it: a section's heading, a line's label, a button's label. */
  label?: string;
  /** Where on its screen it is shown. */
  section?: string;
  /** Its place in the staff's workbook; without one it round-trips in "Other fields". */
  workbook?: WorkbookPlace;
  /** How a staff form edits it. */
  input: StaffInput;
};

export type FieldTable = Record<string, FieldUse>;

/** The keys of a table whose use passes `test`, in the table's order. */
export function fieldsWhere<K extends string>(
  table: Record<K, FieldUse>,
  test: (use: FieldUse) => boolean,
): K[] {
  return (Object.keys(table) as K[]).filter((key) => test(table[key]));
}

/** The keys a record must have. */
export const requiredFields = <K extends string>(table: Record<K, FieldUse>): K[] =>
  fieldsWhere(table, (use) => use.required === true);

const isText = (v: unknown): v is string => typeof v === 'string';
const isMap = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** Whether a value is of the form, as a catalogue file writes it (a moment is {"$timestamp"}). */
export function isOfForm(form: FieldForm, value: unknown): boolean {
  switch (form) {
    case 'text':
      return isText(value);
    case 'texts':
      return Array.isArray(value) && value.every(isText);
    case 'map': {
      // A map whose keys begin with "$" is written {"$map": {...}}; {"$timestamp": …} is no map.
      const tags = isMap(value) ? Object.keys(value).filter((k) => k.startsWith('$')) : [];
      return isMap(value) && (tags.length === 0 || (tags.length === 1 && isMap(value.$map)));
    }
    case 'maps':
      return Array.isArray(value) && value.every((v) => isOfForm('map', v));
    case 'flag':
      return typeof value === 'boolean';
    case 'moment':
      return isMap(value) && Object.keys(value).length === 1 && isText(value.$timestamp);
  }
}

/** The form in words, as a problem names it: "a text", "a list of texts", "a map"… */
export const FORM_WORDS: Record<FieldForm, string> = {
  text: 'a text',
  texts: 'a list of texts',
  map: 'a map',
  maps: 'a list of maps',
  flag: 'true or false',
  moment: 'a timestamp',
};

/** What a record lacks: 'a product needs a text "title"', '… needs "mobiles", a list of texts'. */
export function missingMessage(record: string, key: string, form: FieldForm): string {
  if (form === 'text') return `${record} needs a text "${key}"`;
  const mayBeEmpty = form === 'texts' || form === 'maps' ? ' (it may be empty)' : '';
  return `${record} needs "${key}", ${FORM_WORDS[form]}${mayBeEmpty}`;
}

/** One field of a record at fault: its path within the record, and what is wrong. */
export type FieldProblem = { field: string; message: string };

/** A map's own fields, {"$map": …} unwrapped. */
const mapOf = (value: unknown): Record<string, unknown> => {
  const map = value as Record<string, unknown>;
  return isMap(map.$map) ? map.$map : map;
};

const longest = (value: unknown): number =>
  Array.isArray(value) ? Math.max(0, ...value.map(longest)) : isText(value) ? value.length : 0;

/**
 * What the checks refuse in a record's fields, by its table: a required field missing or of
 * another form; a searched field of another form; a text above its limit. The tables of a map's
 * fields or of a list's entries (`parts`, by field) are applied inside them. `record` names the
 * record in the messages ("a product").
 */
export function fieldProblems(
  record: string,
  table: FieldTable,
  fields: Record<string, unknown>,
  parts: Partial<Record<string, FieldTable>> = {},
  at = '',
): FieldProblem[] {
  const problems: FieldProblem[] = [];
  const report = (field: string, message: string) => problems.push({ field, message });
  for (const [key, use] of Object.entries(table)) {
    const name = at === '' ? key : `${at}.${key}`;
    const present = Object.hasOwn(fields, key);
    const value = fields[key];
    const fits = present && isOfForm(use.form, value);
    if (use.required === true && !fits) {
      report(
        name,
        at === ''
          ? missingMessage(record, key, use.form)
          : `"${name}" must be ${FORM_WORDS[use.form]}`,
      );
      continue;
    }
    if (!present) continue;
    if (use.limit !== undefined && longest(value) > use.limit)
      report(name, `"${name}" is longer than ${use.limit} characters`);
    // A field nobody reads untested may hold anything; the app shows what it can of it.
    if (!use.searched && use.required !== true) continue;
    const part = parts[key];
    if (use.form === 'maps' && Array.isArray(value)) {
      value.forEach((entry, i) => {
        const where = `${name}[${i}]`;
        if (!isOfForm('map', entry)) report(where, `"${where}" must be a map`);
        else if (part) problems.push(...fieldProblems(record, part, mapOf(entry), {}, where));
      });
    } else if (!fits) {
      report(name, `"${name}" must be ${use.form === 'maps' ? 'a list' : FORM_WORDS[use.form]}`);
    } else if (use.form === 'map' && part) {
      problems.push(...fieldProblems(record, part, mapOf(value), {}, name));
    }
  }
  return problems;
}
