// Who may change the catalogue, and the record each change leaves. Shared by the editor page,
// the access rules (firestore.rules and the local backend's policy), the staff-list tools and
// their tests; it imports nothing.
//
// The model:
// - "Staff/{address}": one document per staff member, its id the address in lower case,
//   holding `email`, optionally `divisions` (the division ids the member may edit; without it,
//   every division and the group-wide records) and `lastChange` (the id of the member's newest
//   "History" entry).
// - "History/{id}": one entry per save: `by` (the signed-in address, lower case), `at` (the
//   store's time of the commit), `paths` (the documents it changed) and `changes` (each path's
//   fields before and after; null for a document that was absent or is removed).
// - A save is ONE commit: the catalogue writes, the new History entry, and an update of the
//   member's own Staff document setting `lastChange` to that entry. The rules accept a catalogue
//   write only when, after the commit, the member's `lastChange` names an entry that did not
//   exist before it, so no write skips its history. A product is written as both its copies
//   ("Divisions/{d}/Products/{id}" and "Products/{id}") in the same commit, equal.
// - Two staff at once: the editor saves in a transaction that reads every document it writes
//   and compares it with the fields the form was opened with (`findConflict`); a difference
//   refuses the save with the newest History entry naming the path ("Changed by ADDRESS at TIME
//   since you opened it"). The transaction's update-time preconditions make that comparison and
//   the commit one step.

export const STAFF_COLLECTION = 'Staff';
export const HISTORY_COLLECTION = 'History';

/** The most documents one save may change (the History entry holds them all, before and after). */
export const MAX_CHANGES_PER_SAVE = 100;

/** A staff document's id: the address, trimmed and in lower case. */
export function staffId(email: string): string {
  return email.trim().toLowerCase();
}

export const staffPath = (email: string) => `${STAFF_COLLECTION}/${staffId(email)}`;
export const historyPath = (id: string) => `${HISTORY_COLLECTION}/${id}`;

/** An address as the staff tools accept it: something@domain, no spaces, no "/". */
export function isStaffAddress(email: string): boolean {
  return /^[^\s@/]+@[^\s@/]+\.[^\s@/]+$/.test(email.trim()) && email.trim().length <= 320;
}

export type StaffMember = {
  email: string;
  /** Division ids this member may edit; absent: every division and the group-wide records. */
  divisions?: string[];
  /** The id of the member's newest History entry. */
  lastChange?: string;
};

/** A document's fields as the editor reads and writes them. */
export type RecordFields = Record<string, unknown>;

export type Change = {
  /** e.g. "Divisions/cardiology/Products/amlokiv" */
  path: string;
  before: RecordFields | null;
  after: RecordFields | null;
};

/** `Time` is the store's timestamp type of whoever reads it (a Date once converted). */
export type HistoryEntry<Time = unknown> = {
  by: string;
  at: Time;
  paths: string[];
  changes: Change[];
};

/**
 * A History id that sorts newest first by name (so the recent changes are the first documents
 * of the collection, with no index), followed by a random part against two saves in the same
 * millisecond.
 */
export function newHistoryId(nowMs: number, random: () => number = Math.random): string {
  const countdown = (9_999_999_999_999 - Math.floor(nowMs)).toString().padStart(13, '0');
  const letters = 'abcdefghijklmnopqrstuvwxyz0123456789';
  let tail = '';
  for (let i = 0; i < 8; i++) tail += letters[Math.floor(random() * letters.length)];
  return `${countdown}-${tail}`;
}

/** One write of a save, in the order the commit makes them. */
export type StaffWrite =
  /** Replaces the whole document; `storeTimeField`, when set, gets the store's time. */
  | { kind: 'set'; path: string; fields: RecordFields; storeTimeField?: string }
  /** Sets only these fields of an existing document. */
  | { kind: 'update'; path: string; fields: RecordFields }
  | { kind: 'delete'; path: string };

/**
 * The writes of one save by `by`: each change's document set (or deleted when `after` is null),
 * the History entry `historyId`, and the member's `lastChange`. Throws on a save the rules would
 * refuse whatever its fields: no change, too many, or a path named twice.
 */
export function saveWrites(save: {
  by: string;
  historyId: string;
  changes: Change[];
}): StaffWrite[] {
  const { changes, historyId } = save;
  if (changes.length === 0) throw new Error('Nothing to save.');
  if (changes.length > MAX_CHANGES_PER_SAVE)
    throw new Error(`One save changes at most ${MAX_CHANGES_PER_SAVE} documents.`);
  const paths = changes.map((c) => c.path);
  const twice = paths.find((p, i) => paths.indexOf(p) !== i);
  if (twice !== undefined) throw new Error(`The save names ${twice} twice.`);
  const by = staffId(save.by);
  const catalogue: StaffWrite[] = changes.map((c) =>
    c.after === null
      ? { kind: 'delete', path: c.path }
      : { kind: 'set', path: c.path, fields: c.after },
  );
  return [
    ...catalogue,
    {
      kind: 'set',
      path: historyPath(historyId),
      fields: { by, paths, changes },
      storeTimeField: 'at',
    },
    { kind: 'update', path: staffPath(by), fields: { lastChange: historyId } },
  ];
}

const nestedProductPath = (divisionId: unknown, id: string) =>
  `Divisions/${String(divisionId)}/Products/${id}`;

/**
 * The changes that keep a product's two copies equal: the division's copy (under the
 * `divisionId` of its fields) and the one in "Products". A product moved to another division
 * leaves the old division's list and joins the new one's.
 */
export function productChanges(
  id: string,
  before: RecordFields | null,
  after: RecordFields | null,
): Change[] {
  const top: Change = { path: `Products/${id}`, before, after };
  const from = before && nestedProductPath(before.divisionId, id);
  const to = after && nestedProductPath(after.divisionId, id);
  if (from === to || from === null || to === null) {
    return [{ path: (from ?? to)!, before, after }, top];
  }
  return [{ path: from, before, after: null }, { path: to, before: null, after }, top];
}

/**
 * The changes that undo `entry`: each document back to its fields before it, from what it holds
 * now (`current`). Check `findConflict` against the entry's own `after` first: an undo over a
 * newer change would throw that change away.
 */
export function undoChanges(
  entry: Pick<HistoryEntry, 'changes'>,
  current: (path: string) => RecordFields | null,
): Change[] {
  return entry.changes.map((c) => ({ path: c.path, before: current(c.path), after: c.before }));
}

/** Equal stored values, whatever the order of map keys; timestamps by their `isEqual` or time. */
export function sameStoredValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return false;
  if (a instanceof Date || b instanceof Date)
    return a instanceof Date && b instanceof Date && a.getTime() === b.getTime();
  const equal = (a as { isEqual?: (o: unknown) => boolean }).isEqual;
  if (typeof equal === 'function') return equal.call(a, b);
  if (Array.isArray(a) || Array.isArray(b)) {
    return (
      Array.isArray(a) &&
      Array.isArray(b) &&
      a.length === b.length &&
      a.every((v, i) => sameStoredValue(v, b[i]))
    );
  }
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  const rb = b as Record<string, unknown>;
  return (
    ka.length === kb.length &&
    ka.every(
      (k) => Object.hasOwn(rb, k) && sameStoredValue((a as Record<string, unknown>)[k], rb[k]),
    )
  );
}

export type Conflict = { path: string; by: string; at: unknown };

/**
 * The first document whose stored fields (`current`) are no longer those the form was opened
 * with (`opened`), with who changed it and when: the newest of `history` (newest first) that
 * names the path, or null `by` and `at` when none does (a change made outside the editor).
 * Null when nothing changed.
 */
export function findConflict<Time>(
  opened: ReadonlyMap<string, RecordFields | null>,
  current: ReadonlyMap<string, RecordFields | null>,
  history: readonly HistoryEntry<Time>[],
): { path: string; by: string | null; at: Time | null } | null {
  for (const [path, fields] of opened) {
    if (sameStoredValue(fields, current.get(path) ?? null)) continue;
    const newer = history.find((e) => e.paths.includes(path));
    return { path, by: newer?.by ?? null, at: newer?.at ?? null };
  }
  return null;
}

/** What a save over a newer change is refused with. */
export function conflictMessage(by: string | null, time: string | null): string {
  return `Changed by ${by ?? 'someone outside the editor'} at ${time ?? 'an unknown time'} since you opened it`;
}

/** Texts of the editor's access checks. */
export const NOT_STAFF_MESSAGE = 'This account is not on the staff list.';

/**
 * The division a catalogue document belongs to, for a member limited to some divisions: the
 * division itself, its products and persons, and a top-level product by its `divisionId`.
 * Null for a group-wide record (activities, companies, general information, banner), which
 * only a member without a `divisions` list edits.
 */
export function divisionOfDocument(path: string, fields: RecordFields | null): string | null {
  const s = path.split('/');
  if (s[0] === 'Divisions') return s[1] ?? null;
  if (s[0] === 'Products' && typeof fields?.divisionId === 'string') return fields.divisionId;
  return null;
}

/** May `member` change this document from `before` to `after` (as far as divisions go)? */
export function divisionsAllow(
  member: Pick<StaffMember, 'divisions'>,
  path: string,
  before: RecordFields | null,
  after: RecordFields | null,
): boolean {
  const allowed = member.divisions;
  if (allowed === undefined) return true;
  const present = [before, after].filter((fields) => fields !== null);
  return (present.length ? present : [null]).every((fields) => {
    const division = divisionOfDocument(path, fields);
    return division !== null && allowed.includes(division);
  });
}

// ---- what a staff write may hold ---------------------------------------------------------------

/** How a field is stored: a text, a list of texts, a yes/no, a time. */
export type StoredForm = 'text' | 'texts' | 'flag' | 'time';

/** The longest text a staff write may store, in characters, and the longest lists. */
export const STAFF_TEXT_LIMIT = 5000;
export const STAFF_LIST_LIMIT = 20;
/**
 * A product's strengths: the rules check each one by one, and a request may evaluate only so
 * much (both copies of a product at this bound stay within it).
 */
export const STAFF_STRENGTH_LIMIT = 10;
/** A list of texts: all its entries together, in characters. */
export const STAFF_LIST_TEXT_LIMIT = 20000;
/** The one character an entry of a list of texts may not hold (the rules split lists at it). */
export const LIST_SEPARATOR = '␞';

export type RecordRule = {
  /** The fields a document may hold, and their forms. */
  fields: Record<string, StoredForm>;
  /** The fields it must hold (the import's checks). */
  required: readonly string[];
};

/**
 * The records besides products (whose fields are in product.ts), by the path pattern of their
 * documents (`*` one id). Only these documents are written by staff.
 */
export const STAFF_RECORDS = {
  'Divisions/*': {
    fields: { title: 'text', banners: 'texts', description: 'text' },
    required: ['title'],
  },
  'Divisions/*/ResponsiblePersons/*': {
    fields: { name: 'text', rank: 'text', company: 'text', email: 'text', mobiles: 'texts' },
    required: ['mobiles'],
  },
  'Activities/*': {
    fields: {
      title: 'text',
      bannerUrl: 'text',
      facebookLink: 'text',
      linkedInLink: 'text',
      date: 'time',
    },
    required: [],
  },
  'Other-Companies/*': {
    fields: {
      groupTitle: 'text',
      logoURL: 'text',
      title: 'text',
      slogan: 'text',
      external_link: 'text',
    },
    required: [],
  },
  'All-General-information/general-info': {
    fields: { medical_queries_link: 'text', report_adverse_events_link: 'text' },
    required: [],
  },
  'Featured-Banner/latest-banner': { fields: { 'banner-link': 'text' }, required: [] },
} as const satisfies Record<string, RecordRule>;

/**
 * The values a yes-or-no field may hold besides true and false: those the catalogue has held and
 * the app reads, so that an undo can put them back.
 */
export const LEGACY_FLAG_VALUES = [1, 0, '1', '0', null] as const;

/** A product also needs the division it is in: both copies name it. */
export const STAFF_PRODUCT_REQUIRED = ['title', 'manufacturer_info', 'origin', 'divisionId'];
