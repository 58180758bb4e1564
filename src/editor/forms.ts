// A record's form, made from its table of fields: the draft a form edits (texts and switches),
// the stored fields a draft makes, and the problems that keep a draft from being saved.
import type { DocumentFields } from '@/cloud/records';
import { safeWebLink } from '@/schema/links';

/** How a staff form edits one stored field. */
export type FieldKind =
  | 'text'
  /** A list of texts, one a line. */
  | 'texts'
  | 'flag'
  /** A day, YYYY-MM-DD, stored as that day's midnight UTC. */
  | 'date'
  /** A web address. */
  | 'link'
  /** One of the catalogue's divisions, by id. */
  | 'division'
  /** The address of a published picture. */
  | 'picture'
  /** Addresses of published pictures, one a line. */
  | 'pictures';

export type FormField = {
  key: string;
  label: string;
  kind: FieldKind;
  required?: boolean;
  /** Most characters of a text (of each line of a list). */
  maxLength?: number;
  /** Most entries of a list. */
  maxItems?: number;
};

/** A map of fields, or a list of such maps (a product's strengths). */
export type FormGroup = {
  key: string;
  label: string;
  kind: 'map' | 'maps';
  fields: FormField[];
  /** Most entries of a list of maps. */
  maxItems?: number;
};

export type FormEntry = FormField | FormGroup;

export type Draft = { [key: string]: DraftValue };
export type DraftValue = string | boolean | Draft | Draft[];

export const isGroup = (entry: FormEntry): entry is FormGroup =>
  entry.kind === 'map' || entry.kind === 'maps';

const asObject = (value: unknown): DocumentFields =>
  value && typeof value === 'object' && !Array.isArray(value) ? (value as DocumentFields) : {};

const lines = (value: unknown): string =>
  Array.isArray(value)
    ? value.map((item) => String(item)).join('\n')
    : typeof value === 'string'
      ? value
      : '';

function fieldDraft(field: FormField, value: unknown): string | boolean {
  switch (field.kind) {
    case 'flag':
      return value === true;
    case 'texts':
    case 'pictures':
      return lines(value);
    case 'date':
      return value instanceof Date && !Number.isNaN(value.getTime())
        ? value.toISOString().slice(0, 10)
        : typeof value === 'string'
          ? value
          : '';
    default:
      return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
  }
}

/** The draft of stored fields, for the form to edit. */
export function toDraft(entries: readonly FormEntry[], fields: DocumentFields): Draft {
  const draft: Draft = {};
  for (const entry of entries) {
    const value = fields[entry.key];
    if (!isGroup(entry)) draft[entry.key] = fieldDraft(entry, value);
    else if (entry.kind === 'map') draft[entry.key] = toDraft(entry.fields, asObject(value));
    else {
      draft[entry.key] = (Array.isArray(value) ? value : []).map((item) =>
        toDraft(entry.fields, asObject(item)),
      );
    }
  }
  return draft;
}

/** An empty entry of a list group. */
export const emptyDraft = (entries: readonly FormEntry[]): Draft => toDraft(entries, {});

/** Problems by the draft path of their field ("available_strength.1.price"). */
export type FormProblems = Record<string, string>;

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

function parseDay(text: string): Date | null {
  const match = DAY.exec(text);
  if (!match) return null;
  const day = new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])));
  return day.toISOString().slice(0, 10) === text ? day : null;
}

const splitLines = (text: string) =>
  text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');

/** A field's stored value (undefined: the field is left out), or its problem. */
function readField(field: FormField, value: DraftValue): { value?: unknown; problem?: string } {
  if (field.kind === 'flag') return { value: value === true };
  const text = typeof value === 'string' ? value.trim() : '';
  const many = field.kind === 'texts' || field.kind === 'pictures';
  const items = many ? splitLines(text) : text === '' ? [] : [text];
  if (items.length === 0) {
    return field.required ? { problem: `${field.label} is required.` } : {};
  }
  if (field.maxItems !== undefined && items.length > field.maxItems) {
    return { problem: `${field.label} holds more than ${field.maxItems} entries.` };
  }
  if (field.maxLength !== undefined && items.some((item) => item.length > field.maxLength!)) {
    return { problem: `${field.label} is longer than ${field.maxLength} characters.` };
  }
  if (
    (field.kind === 'link' || field.kind === 'picture' || field.kind === 'pictures') &&
    items.some((item) => safeWebLink(item) === null)
  ) {
    return { problem: `${field.label} must be a web address (http or https).` };
  }
  if (field.kind === 'date') {
    const day = parseDay(text);
    return day ? { value: day } : { problem: `${field.label} must be a day as YYYY-MM-DD.` };
  }
  return { value: many ? items : text };
}

/**
 * The stored fields of a draft over the fields it was opened from: a field the form left as it
 * found it keeps its stored value exactly; fields the form does not show are kept.
 */
export function fromDraft(
  entries: readonly FormEntry[],
  draft: Draft,
  original: DocumentFields,
  at = '',
): { fields: DocumentFields; problems: FormProblems } {
  const fields: DocumentFields = { ...original };
  const problems: FormProblems = {};
  const opened = toDraft(entries, original);
  for (const entry of entries) {
    const path = `${at}${entry.key}`;
    const value = draft[entry.key];
    if (value === undefined || sameDraft(value, opened[entry.key])) continue;
    if (!isGroup(entry)) {
      const read = readField(entry, value);
      if (read.problem) problems[path] = read.problem;
      else if (read.value === undefined) delete fields[entry.key];
      else fields[entry.key] = read.value;
    } else if (entry.kind === 'map') {
      const inner = fromDraft(
        entry.fields,
        value as Draft,
        asObject(original[entry.key]),
        `${path}.`,
      );
      fields[entry.key] = inner.fields;
      Object.assign(problems, inner.problems);
    } else {
      const stored = Array.isArray(original[entry.key]) ? (original[entry.key] as unknown[]) : [];
      fields[entry.key] = (value as Draft[]).map((item, i) => {
        const inner = fromDraft(entry.fields, item, asObject(stored[i]), `${path}.${i}.`);
        Object.assign(problems, inner.problems);
        return inner.fields;
      });
    }
  }
  // A required field the form never touched is checked too: a record may come without it.
  for (const entry of entries) {
    const path = `${at}${entry.key}`;
    if (!isGroup(entry) && entry.required && !problems[path]) {
      const read = readField(entry, draft[entry.key] ?? '');
      if (read.problem) problems[path] = read.problem;
    }
  }
  return { fields, problems };
}

function sameDraft(a: DraftValue | undefined, b: DraftValue | undefined): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/** A row of a record's field table (src/schema/), as far as a staff form reads it. */
export type TableRow = {
  /** How a staff form edits it; `none`: the editor sets it itself. */
  input: string;
  label?: string;
  required?: boolean;
  limit?: number;
};

const INPUT_KINDS: Record<string, FieldKind | FormGroup['kind']> = {
  text: 'text',
  texts: 'texts',
  'yes-no': 'flag',
  date: 'date',
  division: 'division',
  picture: 'picture',
  pictures: 'pictures',
  link: 'link',
  fields: 'map',
  entries: 'maps',
};

/** A field without a label on its screen is named after its key: "dosage_form" → "Dosage form". */
export const labelOfKey = (key: string) =>
  key
    .replace(/([a-z])([A-Z])/g, '$1 $2')
    .replace(/[_-]+/g, ' ')
    .toLowerCase()
    .replace(/^./, (first) => first.toUpperCase());

/** What the store takes from a staff form besides each row's own facts. */
export type StoreLimits = {
  /** Fields a staff write must hold, whatever the table says (a product's division). */
  required?: readonly string[];
  /** The longest text of a field without its own limit. */
  textLimit?: number;
  /** The most entries of a list. */
  listLimit?: number;
};

const LIST_KINDS: readonly FieldKind[] = ['texts', 'pictures'];

/**
 * A record's form from its field table, in the table's order; `parts` are the tables of its maps'
 * fields and of its lists' entries, by field. Two fields the screen labels alike (the page's two
 * "Manufacturer" lines) are told apart by their keys.
 */
export function formFromTable(
  table: Record<string, TableRow>,
  parts: Partial<Record<string, Record<string, TableRow>>> = {},
  limits: StoreLimits = {},
): FormEntry[] {
  const rows = Object.entries(table).filter(([, row]) => INPUT_KINDS[row.input] !== undefined);
  const labelled = (key: string, row: TableRow) =>
    row.label ?? (row.input === 'division' ? 'Division' : labelOfKey(key));
  const counts = new Map<string, number>();
  for (const [key, row] of rows)
    counts.set(labelled(key, row), (counts.get(labelled(key, row)) ?? 0) + 1);
  return rows.map(([key, row]): FormEntry => {
    const kind = INPUT_KINDS[row.input]!;
    const shown = labelled(key, row);
    const label = counts.get(shown)! > 1 ? `${shown} (${labelOfKey(key).toLowerCase()})` : shown;
    if (kind === 'map' || kind === 'maps') {
      const fields = formFromTable(parts[key] ?? {}, {}, { ...limits, required: [] }).filter(
        (entry) => !isGroup(entry),
      );
      return { key, label, kind, fields: fields as FormField[] };
    }
    const maxLength =
      row.limit ?? (kind === 'flag' || kind === 'division' ? undefined : limits.textLimit);
    return {
      key,
      label,
      kind,
      ...(row.required || limits.required?.includes(key) ? { required: true } : {}),
      ...(maxLength !== undefined ? { maxLength } : {}),
      ...(LIST_KINDS.includes(kind) && limits.listLimit !== undefined
        ? { maxItems: limits.listLimit }
        : {}),
    };
  });
}
