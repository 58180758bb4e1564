// Staff writes under the access policy, on both targets: who may save, what a save must carry
// (its History entry, both copies of a product) and which fields each record may hold.
import {
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  serverTimestamp,
  setDoc,
  updateDoc,
  writeBatch,
  type Firestore,
} from 'firebase/firestore/lite';

import {
  newHistoryId,
  productChanges,
  saveWrites,
  LIST_SEPARATOR,
  STAFF_LIST_LIMIT,
  STAFF_LIST_TEXT_LIMIT,
  STAFF_STRENGTH_LIMIT,
  STAFF_TEXT_LIMIT,
  type Change,
  type RecordFields,
  type StaffWrite,
} from '../src/schema/staff';
import { forEachStoreTarget, type StoreTarget, type TestUser } from './testing/targets';

// Applies to the hooks as well as the tests below. Clearing and refilling the store takes one
// awaited write per seeded document, and an accepted row does all of that again before it ends.
jest.setTimeout(60000);

/**
 * The uid comes from the name alone, so two users built from the same name are the same account to
 * the store, whatever their email says.
 */
const user = (name: string, email_verified = true): TestUser => ({
  user_id: `uid-${name}`,
  email: `${name}@kivo.example`,
  email_verified,
});
/**
 * Who is a member is decided by the Staff documents in SEED, not here: staff, unverified and
 * limited have one, other has none. Adding a user here gives a sign-in and no rights.
 */
const USERS = {
  staff: user('staff'),
  // The same member as the token spells the address with capitals.
  staffCapitals: { ...user('staff'), email: 'Staff@Kivo.Example' },
  other: user('other'),
  unverified: user('unverified', false),
  limited: user('limited'),
};
type Who = keyof typeof USERS | 'anonymous';

/**
 * The merge is shallow: a given key replaces the whole value, so a changed manufacturer_info must
 * be given complete. A key passed as undefined stays on the object with that value, and the table
 * strips it before saving.
 */
const product = (change: RecordFields = {}): RecordFields => ({
  title: 'Amlokiv',
  generic_name: 'Amlodipine',
  pictures: ['https://pictures.example/a.png'],
  available_strength: [{ option_title: '5 mg', price: '€3.20', if_available: true }],
  manufacturer_info: { name: 'Kivo Pharma' },
  origin: 'Kosovo',
  side_effects: ['Headache'],
  divisionId: 'd1',
  divisionTitle: 'Cardiology',
  hasDoseCalculation: false,
  ...change,
});

/** Every list at its bound: the costliest product for the rules to check. */
const largestProduct = () => {
  // Gives STAFF_LIST_LIMIT texts, each its index padded with x to n characters, so the entries
  // differ: with n = 100 the first is 0 followed by 99 x.
  const texts = (n: number) => Array.from({ length: STAFF_LIST_LIMIT }, (_, i) => `${i}`.padEnd(n, 'x'));
  // Shares the bound on a list's whole text among its entries. Rounding down keeps the sum within
  // it: a bound of 1000 over 30 entries would give 33 each, 990 in all, where rounding up would
  // give 1020 and break the limit.
  const entry = Math.floor(STAFF_LIST_TEXT_LIMIT / STAFF_LIST_LIMIT);
  const strength = { option_title: '5 mg', package_size: '30', price: '€3', if_available: true, dosage_form: 'Tablet' };
  return product({
    pictures: texts(100), banners: texts(100), dosing_information: texts(entry),
    side_effects: texts(entry), indications: texts(entry),
    available_strength: Array.from({ length: STAFF_STRENGTH_LIMIT }, () => strength),
    manufacturer_info: { name: 'Kivo', ma_holder: 'Kivo L.L.C.', website_link: 'https://k.example' },
    category: 'c', dosage_form: 'd', additional_documents_link: 'https://d.example', hasDoseCalculation: true,
  });
}; // prettier-ignore

const SEED: [string, RecordFields][] = [
  ['Staff/staff@kivo.example', { email: 'staff@kivo.example' }],
  ['Staff/unverified@kivo.example', { email: 'unverified@kivo.example' }],
  ['Staff/limited@kivo.example', { email: 'limited@kivo.example', divisions: ['d1'] }],
  ['Divisions/d1', { title: 'Cardiology' }],
  ['Divisions/d2', { title: 'Neurology' }],
  ['Divisions/d1/Products/p1', product()],
  ['Products/p1', product()],
  ['Divisions/d1/ResponsiblePersons/r1', { name: 'Ana', mobiles: ['+383 44 000 000'] }],
  ['Activities/a1', { title: 'Congress' }],
  ['Other-Companies/c1', { title: 'Kivo Pharma' }],
  ['All-General-information/general-info', { medical_queries_link: 'https://q.example' }],
  ['Featured-Banner/latest-banner', { 'banner-link': 'https://b.example/x.png' }],
];
/**
 * Returns the object held in SEED itself, not a copy, so callers must not change it. A path that
 * is not seeded throws here.
 */
const seeded = (path: string) => SEED.find(([p]) => p === path)![1];

/** Commits a save's writes as the editor does: one batch, the History time set by the store. */
function commitWrites(db: Firestore, writes: StaffWrite[]): Promise<void> {
  // A batch is applied whole or not at all, and the rules can judge each write against the state
  // the whole batch would leave. That is what lets a save be refused because a companion write is
  // absent.
  const batch = writeBatch(db);
  for (const w of writes) {
    const ref = doc(db, w.path);
    // The kinds differ in what they leave behind: update touches only the named fields, while set
    // replaces the document, so a field absent from w.fields is gone afterwards. The store time is
    // spread last and therefore wins over a value already held under that name.
    if (w.kind === 'delete') batch.delete(ref);
    else if (w.kind === 'update') batch.update(ref, w.fields);
    else
      batch.set(
        ref,
        w.storeTimeField ? { ...w.fields, [w.storeTimeField]: serverTimestamp() } : w.fields,
      );
  }
  return batch.commit();
}

/**
 * The state before is looked up in SEED, so an unseeded path counts as an addition (before is
 * null) and a null after is a removal. This fits only a store that is still in its seeded state.
 */
const change = (path: string, after: RecordFields | null): Change => ({
  path,
  before: SEED.find(([p]) => p === path)?.[1] ?? null,
  after,
});

/** A save by the member at `address` (lower-cased by saveWrites), then changed by `tweak`. */
const save =
  (changes: Change[], tweak: (writes: StaffWrite[]) => StaffWrite[] = (w) => w) =>
  (address: string) =>
    tweak(saveWrites({ by: address, historyId: newHistoryId(Date.now()), changes }));

/**
 * Drops a write only when both the kind and the start of the path match. withoutKind('update',
 * 'Staff/') takes out the write that sets lastChange and leaves the History entry and the product
 * copies in place.
 */
const withoutKind = (kind: StaffWrite['kind'], pathStart: string) => (writes: StaffWrite[]) =>
  writes.filter((w) => !(w.kind === kind && w.path.startsWith(pathStart)));
/**
 * Overrides fields of the History entry in copies, leaving the other writes and the entry's
 * storeTimeField as they were. The forged entry thus still gets its time from the store and
 * differs only in the given fields.
 */
const historyFields = (change: RecordFields) => (writes: StaffWrite[]) =>
  writes.map((w) =>
    w.path.startsWith('History/') && w.kind === 'set'
      ? { ...w, fields: { ...w.fields, ...change } }
      : w,
  );

/**
 * The writes are a function of the address, so they are planned when the row runs and the History
 * id is made then, not while the table is being built.
 */
type Row = [
  label: string,
  who: Who,
  writes: (address: string) => StaffWrite[],
  expected: 'allow' | 'deny',
];

/**
 * The order of the two changes matters to the rows below: index 0 is the division's copy and index
 * 1 the search copy, which is how slice(0, 1) and slice(1) save one without the other. The array
 * is shared by many rows, so a row that alters a change must copy it.
 */
const productEdit = productChanges('p1', product(), product({ title: 'Amlokiv 5' }));
/**
 * Saved by two rows with opposite results: staff has no divisions field and may move the product,
 * while limited is listed for d1 only and is refused because the product would land in d2.
 */
const moved = product({ divisionId: 'd2', divisionTitle: 'Neurology' });

/**
 * Each row assumes the seeded store, so rows do not depend on their order. The rows that give
 * their writes directly, without save, try Staff updates and additions that are no catalogue save;
 * the one naming the entry old needs History/old to exist, which seed provides.
 */
const TABLE: Row[] = [
  // One accepted save of each record, as the editor makes it.
  ['a division changed', 'staff', save([change('Divisions/d1', { title: 'Cardiology & Co' })]), 'allow'],
  ['a division added', 'staff', save([change('Divisions/d3', { title: 'Oncology', banners: [], description: 'New' })]), 'allow'],
  ['a product changed (both copies)', 'staff', save(productEdit), 'allow'],
  ['a product added (both copies)', 'staff', save(productChanges('p2', null, product({ title: 'Other' }))), 'allow'],
  ['a product moved to another division', 'staff', save(productChanges('p1', product(), moved)), 'allow'],
  ['a product removed (both copies)', 'staff', save(productChanges('p1', product(), null)), 'allow'],
  ['a person added', 'staff', save([change('Divisions/d1/ResponsiblePersons/r2', { name: 'Bo', rank: 'Manager', mobiles: [] })]), 'allow'],
  ['a person removed', 'staff', save([change('Divisions/d1/ResponsiblePersons/r1', null)]), 'allow'],
  ['an activity added', 'staff', save([change('Activities/a2', { title: 'Launch', date: new Date('2026-05-01T09:00:00Z'), facebookLink: 'https://fb.example/x' })]), 'allow'],
  ['a company changed', 'staff', save([change('Other-Companies/c1', { title: 'Kivo Pharma', slogan: 'Care', logoURL: 'https://l.example/k.png' })]), 'allow'],
  ['the general information changed', 'staff', save([change('All-General-information/general-info', { medical_queries_link: 'https://q2.example', report_adverse_events_link: 'https://r.example' })]), 'allow'],
  ['the banner changed', 'staff', save([change('Featured-Banner/latest-banner', { 'banner-link': 'https://b.example/y.png' })]), 'allow'],
  ['a save by an address the token writes in capitals', 'staffCapitals', save(productEdit), 'allow'],
  ['a limited member changes its own division', 'limited', save(productEdit), 'allow'],
  // Who may not save at all.
  ['an anonymous save', 'anonymous', save(productEdit), 'deny'],
  ['a save signed in but not on the staff list', 'other', save(productEdit), 'deny'],
  ['a save by a listed address that is not verified', 'unverified', save(productEdit), 'deny'],
  ['a limited member changes another division', 'limited', save(productChanges('p1', product(), moved)), 'deny'],
  ['a limited member changes the banner', 'limited', save([change('Featured-Banner/latest-banner', { 'banner-link': 'https://b.example/y.png' })]), 'deny'],
  // A save must carry its history.
  ['a catalogue write without its History entry', 'staff', save(productEdit, withoutKind('set', 'History/')), 'deny'],
  ['a catalogue write without setting lastChange', 'staff', save(productEdit, withoutKind('update', 'Staff/')), 'deny'],
  ['a History entry that does not name a written path', 'staff', save(productEdit, historyFields({ paths: ['Products/p1', 'Products/p9'] })), 'deny'],
  ['a History entry by another address', 'staff', save(productEdit, historyFields({ by: 'other@kivo.example' })), 'deny'],
  ['a History entry with another key', 'staff', save(productEdit, historyFields({ note: 'x' })), 'deny'],
  ['lastChange naming an entry that already exists', 'staff', () => [{ kind: 'update', path: 'Staff/staff@kivo.example', fields: { lastChange: 'old' } }], 'deny'],
  // Both copies of a product, equal.
  ["a product's division copy alone", 'staff', save(productEdit.slice(0, 1)), 'deny'],
  ["a product's search copy alone", 'staff', save(productEdit.slice(1)), 'deny'],
  ['two copies that differ', 'staff', save([productEdit[0]!, { ...productEdit[1]!, after: product({ title: 'Else' }) }]), 'deny'],
  ["a product's division copy removed while its search copy stays", 'staff', save(productChanges('p1', product(), null).slice(0, 1)), 'deny'],
  ['a product whose divisionId is not its division', 'staff', save([change('Divisions/d2/Products/p1', product()), change('Products/p1', product())]), 'deny'],
  // Fields as the import checks them.
  ...(
    [
      ['without a title', product({ title: undefined })],
      ['whose title is a number', product({ title: 42 })],
      ['without manufacturer_info', product({ manufacturer_info: undefined })],
      ['with an unknown field', product({ storage: 'cold' })],
      ['with a text over the bound', product({ generic_name: 'x'.repeat(STAFF_TEXT_LIMIT + 1) })],
      ['with strengths over their bound', product({ available_strength: Array.from({ length: STAFF_STRENGTH_LIMIT + 1 }, () => ({ price: '€1' })) })],
      ['with a list over the bound', product({ side_effects: Array.from({ length: STAFF_LIST_LIMIT + 1 }, () => 'x') })],
      ['with a number in a list of texts', product({ side_effects: ['Headache', 3] })],
      ['with a text as a strength', product({ available_strength: ['5 mg'] })],
      ['with a strength of an unknown key', product({ available_strength: [{ option_title: '5 mg', cost: 3 }] })],
      ['with "yes" as hasDoseCalculation', product({ hasDoseCalculation: 'yes' })],
      ['with 2 as hasDoseCalculation', product({ hasDoseCalculation: 2 })],
    ] as const
  ).map(([label, fields]): Row => {
    // An undefined value stands for a missing field. Firestore refuses undefined in the client
    // with an error of its own, which outcome would report as an error and not as deny, so the key
    // is removed. Other empty values such as 0 or null would stay.
    const clean = Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined));
    // The faulty product goes through productChanges, so both copies carry the same fault and the
    // refusal cannot come from copies that differ.
    return [`a product ${label}`, 'staff', save(productChanges('p1', product(), clean)), 'deny'];
  }),
  ['a product at every bound of its lists', 'staff', save(productChanges('p1', product(), largestProduct())), 'allow'],
  ['a list entry holding the separator', 'staff', save(productChanges('p1', product(), product({ side_effects: [`a${LIST_SEPARATOR}b`] }))), 'deny'],
  ...[1, '0', null].map((legacy): Row => [`a product whose hasDoseCalculation is ${JSON.stringify(legacy)}, as the catalogue has held`, 'staff', save(productChanges('p1', product(), product({ hasDoseCalculation: legacy }))), 'allow']),
  ['a text at the bound', 'staff', save(productChanges('p1', product(), product({ generic_name: 'é'.repeat(STAFF_TEXT_LIMIT) }))), 'allow'],
  ['a person without mobiles', 'staff', save([change('Divisions/d1/ResponsiblePersons/r1', { name: 'Ana' })]), 'deny'],
  ['a division without a title', 'staff', save([change('Divisions/d1', { description: 'x' })]), 'deny'],
  ['an activity whose date is a text', 'staff', save([change('Activities/a1', { title: 'x', date: '2026-05-01' })]), 'deny'],
  ['the general information removed', 'staff', save([change('All-General-information/general-info', null)]), 'deny'],
  ['a document outside the catalogue', 'staff', save([change('Secrets/s1', { title: 'x' })]), 'deny'],
  ['a member changes its own divisions', 'limited', () => [{ kind: 'update', path: 'Staff/limited@kivo.example', fields: { divisions: ['d1', 'd2'] } }], 'deny'],
  ['a member adds a colleague', 'staff', () => [{ kind: 'set', path: 'Staff/new@kivo.example', fields: { email: 'new@kivo.example' } }], 'deny'],
]; // prettier-ignore

/** Fields as readAsOwner gives them back: a time as its own form. */
const stored = (fields: RecordFields) =>
  Object.fromEntries(
    Object.entries(fields).map(([k, v]) => [
      k,
      v instanceof Date ? { $timestamp: expect.any(String) } : v,
    ]),
  );

/**
 * Brings the store to the one state that the table's before values and the checks after a refusal
 * rely on.
 */
async function seed(target: StoreTarget): Promise<void> {
  // Clearing comes first because accepted rows add documents, such as Products/p2 and their
  // History entries, that writing SEED again would leave behind.
  await target.clear();
  for (const [path, data] of SEED) await target.writeAsOwner(path, data as never);
  // Kept apart from SEED because it holds a time: readAsOwner returns times in another form, so
  // the plain comparison of SEED after a refused save would fail on it.
  await target.writeAsOwner('History/old', {
    by: 'staff@kivo.example',
    at: new Date(),
    paths: [],
    changes: [],
  });
}

/**
 * Takes a function and not a promise, so an error thrown while the writes are still being put
 * together is caught as well as a rejected commit.
 */
async function outcome(run: () => Promise<unknown>): Promise<string> {
  try {
    await run();
    return 'allow';
  } catch (e) {
    // Only permission-denied counts as deny. Any other failure, such as an invalid argument or a
    // lost connection, gives a text that matches neither expected value, so a broken test cannot
    // pass as a refusal.
    return (e as { code?: string }).code === 'permission-denied' ? 'deny' : `error: ${String(e)}`;
  }
}

// The tests share one store per target. A test that gets a write accepted seeds again before it
// ends, since the next one expects the seeded state.
forEachStoreTarget(
  'staff writes',
  (target) => {
    const as = (who: Who) =>
      who === 'anonymous' ? target.firestore() : target.firestoreAs(USERS[who]);
    // An anonymous save still needs an address for its entry and its Staff path, so it gets one
    // that has no Staff document. For staffCapitals the capitals are kept here, leaving the
    // lower-casing to saveWrites.
    const address = (who: Who) => (who === 'anonymous' ? 'someone@kivo.example' : USERS[who].email);

    beforeAll(() => seed(target));

    it.each(TABLE)('%s', async (_label, who, writes, expected) => {
      // Planned once and kept: a second call would ask for a new History id, and the checks below
      // must look up the very path that was committed.
      const planned = writes(address(who));
      expect(await outcome(() => commitWrites(as(who), planned))).toBe(expected);
      if (expected === 'allow') {
        // The save is there whole: its documents, its entry and the member's lastChange.
        const entryPath = planned.find((w) => w.path.startsWith('History/'))!.path;
        const entry = await target.readAsOwner(entryPath);
        expect(entry).toMatchObject({ by: address(who).toLowerCase() });
        for (const w of planned.filter((p) => !/^(History|Staff)\//.test(p.path)))
          expect(await target.readAsOwner(w.path)).toEqual(
            w.kind === 'delete' ? null : stored(w.fields),
          );
        // Undoes the accepted save. Without it, the row that removes p1 would leave the later rows
        // editing a product that is no longer there.
        await seed(target);
      } else {
        // A refused batch must leave the seeded documents as they were, the Staff ones included,
        // so a lastChange that slipped through would show here. As nothing changed, no new seeding
        // is needed.
        for (const [path, data] of SEED) expect(await target.readAsOwner(path)).toEqual(data);
      }
    });

    it('refuses a removed member from its next request', async () => {
      // The same handle serves before and after the removal, so the sign-in stays the same and the
      // refusal can only come from the missing Staff document.
      const db = as('staff');
      await commitWrites(db, save(productEdit)(USERS.staff.email));
      await target.request('DELETE', '{db}/Staff/staff@kivo.example', { owner: true });
      // Starts from what the first save left, the title Amlokiv 5, and goes back to the seeded
      // product. It is a proper edit of both copies, so membership is the one thing it lacks.
      const again = productChanges('p1', product({ title: 'Amlokiv 5' }), product());
      expect(await outcome(() => commitWrites(db, save(again)(USERS.staff.email)))).toBe('deny');
      expect(await outcome(() => getDocs(collection(db, 'History')))).toBe('deny');
      // Puts back the removed Staff entry and the old title, which the tests after this one need.
      await seed(target);
    });

    it('lets each signed-in user read only their own staff entry, and staff the history', async () => {
      // Here allow means that the read was permitted, not that something was found: other has no
      // Staff document, and getDoc on a missing document still resolves. Listing Staff is refused
      // even to a member, who may read just the one entry.
      const reads: [Who, () => Promise<unknown>, string][] = [
        ['other', () => getDoc(doc(as('other'), 'Staff/other@kivo.example')), 'allow'],
        ['other', () => getDoc(doc(as('other'), 'Staff/staff@kivo.example')), 'deny'],
        ['staffCapitals', () => getDoc(doc(as('staffCapitals'), 'Staff/staff@kivo.example')), 'allow'],
        ['anonymous', () => getDoc(doc(as('anonymous'), 'Staff/staff@kivo.example')), 'deny'],
        ['staff', () => getDocs(collection(as('staff'), 'Staff')), 'deny'],
        ['staff', () => getDocs(collection(as('staff'), 'History')), 'allow'],
        ['staff', () => getDoc(doc(as('staff'), 'History/old')), 'allow'],
        ['other', () => getDocs(collection(as('other'), 'History')), 'deny'],
        ['unverified', () => getDocs(collection(as('unverified'), 'History')), 'deny'],
        ['anonymous', () => getDoc(doc(as('anonymous'), 'History/old')), 'deny'],
      ]; // prettier-ignore
      const results = [];
      for (const [, read] of reads) results.push(await outcome(read));
      // Comparing the whole list at once shows every result in one failure, and the position tells
      // which read it was.
      expect(results).toEqual(reads.map((r) => r[2]));
    });

    it('keeps History entries as they were written', async () => {
      const db = as('staff');
      // The member used here may read this entry, so the refusals concern writing only. The third
      // attempt names the right address but comes alone, without the catalogue writes and the
      // lastChange of a real save.
      expect(await outcome(() => updateDoc(doc(db, 'History/old'), { by: 'x' }))).toBe('deny');
      expect(await outcome(() => deleteDoc(doc(db, 'History/old')))).toBe('deny');
      expect(
        await outcome(() => setDoc(doc(db, 'History/mine'), { by: 'staff@kivo.example' })),
      ).toBe('deny');
      // The member's entry must still equal its seed, without a lastChange. This also relies on
      // the earlier tests having seeded again.
      expect(seeded('Staff/staff@kivo.example')).toEqual(
        await target.readAsOwner('Staff/staff@kivo.example'),
      );
    });
  },
  { rules: true },
);
