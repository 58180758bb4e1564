/*
 * Drives the rendered staff editor against an in-memory store, then checks both what the screen
 * says and what the store holds. A typical test builds a fresh catalogue, signs in, opens a record
 * by its accessible name, edits a field and goes through Preview and Save. Expected labels are
 * looked up in the form tables, so rewording a label there does not break the tests. The store
 * answers on later ticks, so the helpers wait after pressing; a test that presses directly has to
 * settle by itself where an answer is due.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import type { DocumentFields } from '@/cloud/records';
import { MemoryStaffStore } from '@/testing/memoryStaffStore';

import { isGroup, type FormEntry } from './forms';
import { RECORD_KINDS } from './records';
import { StaffEditor } from './StaffEditor';
import { ACTIVITY_FORM, PRODUCT_FORM } from './tables';

/** A field's label in a form, by its key (a list's first entry for one inside a list). */
function label(form: readonly FormEntry[], ...keys: string[]): string {
  // One key gives the entry's own label. Two keys reach inside a group: for `available_strength`
  // and `price` in a list of maps the result is the price's label, a comma, the list's label and "
  // 1", the number of the first entry.
  const [key, inner] = keys;
  // A key missing from the table makes `entry` undefined, so the lookup throws; for the constants
  // below that happens while the module loads, before any test runs.
  const entry = form.find((e) => e.key === key)!;
  if (!inner || !isGroup(entry)) return entry.label;
  const field = entry.fields.find((f) => f.key === inner)!;
  return entry.kind === 'maps' ? `${field.label}, ${entry.label} 1` : field.label;
}
const FIRST_PRICE = label(PRODUCT_FORM, 'available_strength', 'price');
const DIVISION = label(PRODUCT_FORM, 'divisionId');
const PICTURE = label(ACTIVITY_FORM, 'bannerUrl');

const STAFF = 'staff@kivo.example';
const OTHER = 'other@kivo.example';

/**
 * This one object is seeded under both of the product's paths and is also the expected value after
 * a refusal or an undo, so a test must not change it in place. Changed versions are made by
 * spreading it.
 */
const AMLOKIV: DocumentFields = {
  title: 'Amlokiv',
  generic_name: 'Amlodipine',
  available_strength: [
    { option_title: '5 mg', package_size: '30 tablets', price: '€3.20', if_available: true },
  ],
  manufacturer_info: { name: 'Kivo Pharma', ma_holder: 'Kivo Pharma L.L.C.' },
  origin: 'Kosovo',
  side_effects: ['Headache'],
  divisionId: 'cardiology',
  divisionTitle: 'Cardiology',
};

/**
 * Sits in the second division, so that a member limited to neurology has one product to see and
 * one that must stay hidden.
 */
const NEUROKIV: DocumentFields = {
  title: 'Neurokiv',
  manufacturer_info: {},
  origin: 'Kosovo',
  divisionId: 'neurology',
  divisionTitle: 'Neurology',
};

/**
 * Builds a new store on each call, so one test's saves do not reach the next. Each product is
 * seeded twice, under its division and under `Products`, because the editor keeps both copies.
 * Cardiology owns one product and one person, the numbers the removal test counts on.
 */
function catalogue(): MemoryStaffStore {
  return new MemoryStaffStore({
    'Divisions/cardiology': { title: 'Cardiology' },
    'Divisions/neurology': { title: 'Neurology' },
    'Divisions/cardiology/Products/amlokiv': AMLOKIV,
    'Products/amlokiv': AMLOKIV,
    'Divisions/neurology/Products/neurokiv': NEUROKIV,
    'Products/neurokiv': NEUROKIV,
    'All-General-information/general-info': { medical_queries_link: 'https://kivo.example/q' },
    'Divisions/cardiology/ResponsiblePersons/arben': { name: 'Arben Gashi', mobiles: ['+383 1'] },
    'Activities/congress': {
      title: 'Congress',
      bannerUrl: 'https://kivo.example/congress.png',
      date: new Date(Date.UTC(2026, 5, 1)),
    },
  })
    .addAccount(STAFF, 'right')
    .addAccount('visitor@kivo.example', 'right', { staff: false });
}

/** Lets the store's answers (each on a later tick, some after others) arrive. */
async function settle() {
  // Each round runs the zero-delay timers inside `act`, so state updates are rendered before the
  // next round starts. An answer that sets off another read needs a further round; twelve is the
  // longest chain one call covers.
  for (let i = 0; i < 12; i++) await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
}
/**
 * A string name has to match in full and exactly one button may match. That keeps `Remove
 * Amlokiv`, which asks the question, apart from `Remove "Amlokiv"`, which answers it.
 */
const press = async (name: string | RegExp) => {
  fireEvent.press(screen.getByRole('button', { name }));
  await settle();
};
const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);

/**
 * The first wait is needed because the sign-in fields appear only once the store has reported that
 * nobody is signed in. After the press, the staff check and then the catalogue's reads follow one
 * another, hence the extra wait at the end.
 */
async function signIn(store: MemoryStaffStore, email = STAFF, password = 'right') {
  render(<StaffEditor store={store} />);
  await settle();
  type('Email', email);
  type('Password', password);
  await press('Sign in');
  await settle();
}

async function openAmlokiv(store: MemoryStaffStore) {
  await signIn(store);
  await press('Edit Amlokiv');
  await settle();
}

describe('signing in', () => {
  it('refuses a wrong password and shows nothing of the catalogue', async () => {
    await signIn(catalogue(), STAFF, 'wrong');
    // `getByRole` fails on a second match, so this also proves that the refusal is the only alert
    // on the screen.
    expect(screen.getByRole('alert')).toHaveTextContent('Wrong email or password.');
    expect(screen.queryByText(/Signed in as/)).toBeNull();
  });

  it('shows the address and Sign out, and signs out', async () => {
    await signIn(catalogue());
    expect(screen.getByText(`Signed in as ${STAFF}`)).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Products' })).toBeTruthy();
    await press('Sign out');
    expect(screen.getByLabelText('Email')).toBeTruthy();
  });

  // Both accounts sign in with the right password and are stopped afterwards, by the staff check:
  // one for not being listed, the other for its unverified address.
  it.each([
    ['an account not on the staff list', 'visitor@kivo.example', { staff: false }],
    ['a listed account whose address is not verified', 'new@kivo.example', { verified: false }],
  ])('%s sees that it is not staff, and no form', async (_, email, account) => {
    const store = catalogue().addAccount(email, 'right', account);
    await signIn(store, email);
    // The pattern is left open at its end because the editor adds a sentence about the address
    // when it is not verified.
    expect(screen.getByRole('alert')).toHaveTextContent(/^This account is not on the staff list\./);
    expect(screen.queryByRole('button', { name: 'Edit Amlokiv' })).toBeNull();
  });
});

it('a member who may edit some divisions sees only their records, and no group-wide ones', async () => {
  const store = catalogue();
  // Set before signing in: the editor asks for the staff entry when the signed-in view mounts, and
  // a limit set later would not be seen here.
  store.divisionsOf.set(STAFF, ['neurology']);
  await signIn(store);
  expect(screen.getByRole('button', { name: 'Edit Neurokiv' })).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Edit Amlokiv' })).toBeNull();
  expect(screen.queryByRole('button', { name: 'Show Activities' })).toBeNull();
  await press('Show Divisions');
  expect(screen.getByRole('button', { name: 'Edit Neurology' })).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Edit Cardiology' })).toBeNull();
  // Editing their own division is allowed to a limited member, adding a new one is not.
  expect(screen.queryByRole('button', { name: 'Add a division' })).toBeNull();
});

describe('the product form', () => {
  it('writes both copies equal and the history entry in one save, after a preview', async () => {
    const store = catalogue();
    await openAmlokiv(store);
    type(FIRST_PRICE, '€3.90');
    // An edit alone does not open the way to saving; the changed values have to be previewed
    // first.
    expect(screen.getByRole('button', { name: 'Save' })).toBeDisabled();
    await press('Preview');
    // The app's product page comes in a file of its own, as in the app.
    const preview = await screen.findByLabelText('Preview of the change', {}, { timeout: 20_000 });
    expect(within(preview).getAllByText(/5 mg \(30 tablets\) - €3\.90/).length).toBeGreaterThan(0);
    await press('Save');

    expect(screen.getByText('Saved.')).toBeTruthy();
    const top = store.documents.get('Products/amlokiv')!;
    expect(store.documents.get('Divisions/cardiology/Products/amlokiv')).toEqual(top);
    // Compares the whole document, so a save that lost or altered a field other than the price
    // would fail here.
    expect(top).toEqual({
      ...AMLOKIV,
      available_strength: [{ ...(AMLOKIV.available_strength as object[])[0], price: '€3.90' }],
    });
    // Two documents were written but there is one entry, which shows that both copies went in the
    // same save.
    expect(store.history).toHaveLength(1);
    expect(store.history[0]).toMatchObject({ by: STAFF });
    // Sorted because the order of the changes within an entry is not what is being checked.
    expect(store.history[0]!.changes.map((c) => c.path).sort()).toEqual([
      'Divisions/cardiology/Products/amlokiv',
      'Products/amlokiv',
    ]);
  });

  // Each required field of the table, left empty: named next to it, and nothing is saved.
  const required = PRODUCT_FORM.filter((entry) => !isGroup(entry) && entry.required);
  // The division is left out because it is picked, not typed. Inside the callback `label` is the
  // row's text and hides the helper of the same name.
  it.each(required.filter((f) => f.kind !== 'division').map((f) => [f.label, f.key]))(
    'a product without "%s" is refused, the field named, nothing saved',
    async (label) => {
      const store = catalogue();
      await openAmlokiv(store);
      // Spaces instead of an empty text, to show that a blank value counts as missing.
      type(label, '   ');
      await press('Preview');
      await press('Save');
      expect(screen.getByText(`${label} is required.`)).toBeTruthy();
      expect(screen.getByText('Nothing was saved: see the fields marked.')).toBeTruthy();
      expect(store.history).toHaveLength(0);
      expect(store.documents.get('Products/amlokiv')).toEqual(AMLOKIV);
    },
  );

  it('moves a product to another division: out of the old list, into the new, one entry', async () => {
    const store = catalogue();
    await openAmlokiv(store);
    // The picker takes no typed text, so its change event is fired directly with the new
    // division's id.
    fireEvent(screen.getByLabelText(DIVISION), 'onValueChange', 'neurology');
    await press('Preview');
    await press('Save');
    expect(store.documents.has('Divisions/cardiology/Products/amlokiv')).toBe(false);
    // Only the id was picked; the title stored beside it has to follow.
    expect(store.documents.get('Divisions/neurology/Products/amlokiv')).toMatchObject({
      divisionId: 'neurology',
      divisionTitle: 'Neurology',
    });
    expect(store.documents.get('Products/amlokiv')).toEqual(
      store.documents.get('Divisions/neurology/Products/amlokiv'),
    );
    expect(store.history).toHaveLength(1);
  });

  it('refuses a save over a newer change, naming who and when, and shows the newer values', async () => {
    const store = catalogue();
    await openAmlokiv(store);
    const newer = { ...AMLOKIV, origin: 'Albania' };
    // Another member saves after the form was opened, so the values this form started from are out
    // of date. Both copies change together, as in a real save.
    store.saveAs(OTHER, [
      { path: 'Products/amlokiv', before: AMLOKIV, after: newer },
      { path: 'Divisions/cardiology/Products/amlokiv', before: AMLOKIV, after: newer },
    ]);
    type(label(PRODUCT_FORM, 'generic_name'), 'Amlodipine besilate');
    await press('Preview');
    await press('Save');
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent(
      /^Changed by other@kivo\.example at \d{4}-\d\d-\d\d \d\d:\d\d:\d\d since you opened it$/,
    );
    expect(screen.getByLabelText(label(PRODUCT_FORM, 'origin')).props.value).toBe('Albania');
    // The single entry is the other member's; the refused save added none.
    expect(store.history).toHaveLength(1);
  });

  it('removes a product after a confirmation that names both copies', async () => {
    const store = catalogue();
    await openAmlokiv(store);
    await press('Remove Amlokiv');
    expect(
      screen.getByText(
        'Remove the product "Amlokiv"? Both of its stored copies go: Products/amlokiv and Divisions/cardiology/Products/amlokiv.',
      ),
    ).toBeTruthy();
    // The first press only asks, so the product must still be there until the second button is
    // pressed.
    expect(store.documents.has('Products/amlokiv')).toBe(true);
    await press('Remove "Amlokiv"');
    expect(store.documents.has('Products/amlokiv')).toBe(false);
    expect(store.documents.has('Divisions/cardiology/Products/amlokiv')).toBe(false);
  });
});

describe('the history', () => {
  it('lists saves newest first and undoes one as a new change', async () => {
    const store = catalogue();
    await openAmlokiv(store);
    type(FIRST_PRICE, '€3.90');
    await press('Preview');
    await press('Save');
    await settle();
    const undo = screen.getAllByRole('button', { name: /^Undo the change by staff@kivo\.example/ });
    expect(undo).toHaveLength(1);
    fireEvent.press(undo[0]!);
    // Two waits: the undo is written first, and only then do the history and the open form read
    // again.
    await settle();
    await settle();
    expect(screen.getByText('Undone.')).toBeTruthy();
    // The open form follows: it shows the values as they are again.
    expect(screen.getByLabelText(FIRST_PRICE).props.value).toBe('€3.20');
    expect(store.documents.get('Products/amlokiv')).toEqual(AMLOKIV);
    expect(store.documents.get('Divisions/cardiology/Products/amlokiv')).toEqual(AMLOKIV);
    // An undo is a save like the others: the price change and its reversal make two entries, and
    // each offers its own Undo.
    expect(store.history).toHaveLength(2);
    expect(screen.getAllByRole('button', { name: /^Undo the change by/ })).toHaveLength(2);
  });
});

describe('the other records', () => {
  const show = (heading: string) => press(`Show ${heading}`);

  // Every kind with a record to open and a required field: left empty, refused by name.
  const withRequired = RECORD_KINDS.flatMap((kind) =>
    kind.form
      .filter((entry) => !isGroup(entry) && entry.required)
      .map((field) => [kind.heading, field.label] as const),
  );
  // The rows come from the record kinds themselves, so a kind that gains a required field is
  // tested without a change here. Its panel must then show at least one Edit button for this
  // catalogue.
  it.each(withRequired)(
    '%s: an empty "%s" is named and nothing is saved',
    async (heading, label) => {
      const store = catalogue();
      await signIn(store);
      await show(heading);
      fireEvent.press(screen.getAllByRole('button', { name: /^Edit / })[0]!);
      await settle();
      type(label, '');
      // Not every kind has a preview; without the button, Save is pressed straight away.
      if (screen.queryByRole('button', { name: 'Preview' })) await press('Preview');
      await press('Save');
      expect(screen.getByText(`${label} is required.`)).toBeTruthy();
      expect(store.history).toHaveLength(0);
    },
  );

  it('adds an activity with its day and a published picture', async () => {
    const store = catalogue();
    await signIn(store);
    await show('Activities');
    await press('Add an activity');
    type(label(ACTIVITY_FORM, 'title'), 'Open day');
    // Month 13 fits the YYYY-MM-DD pattern but names no day, so a check of the pattern alone would
    // let it through.
    type(label(ACTIVITY_FORM, 'date'), '2026-13-01');
    // No wait follows, since the pictures on offer come from the catalogue that is already loaded.
    fireEvent.press(
      screen.getByRole('button', { name: `Choose a published picture for ${PICTURE}` }),
    );
    await press('Use https://kivo.example/congress.png');
    expect(screen.getByLabelText(`${PICTURE}: https://kivo.example/congress.png`)).toBeTruthy();
    await press('Preview');
    await press('Save');
    expect(
      screen.getByText(`${label(ACTIVITY_FORM, 'date')} must be a day as YYYY-MM-DD.`),
    ).toBeTruthy();
    type(label(ACTIVITY_FORM, 'date'), '2026-12-01');
    await press('Preview');
    await press('Save');
    // The document's id is made from the title, "Open day" giving `open-day`. Months count from 0
    // in `Date.UTC`, so 11 is December, and the day is stored as midnight UTC.
    expect(store.documents.get('Activities/open-day')).toEqual({
      title: 'Open day',
      date: new Date(Date.UTC(2026, 11, 1)),
      bannerUrl: 'https://kivo.example/congress.png',
    });
  });

  it('removes a division with its products and persons in one save, after naming them', async () => {
    const store = catalogue();
    await signIn(store);
    await show('Divisions');
    await press('Edit Cardiology');
    await press('Remove Cardiology');
    expect(
      screen.getByText(
        'Remove the division "Cardiology" (Divisions/cardiology)? With it go its 1 product(s), both stored copies of each (Amlokiv), and its 1 responsible person(s) (Arben Gashi).',
      ),
    ).toBeTruthy();
    await press('Remove "Cardiology"');
    // The product's top-level copy does not have the division in its path, so it is looked for by
    // name.
    expect(
      [...store.documents.keys()].filter(
        (path) => path.includes('cardiology') || path === 'Products/amlokiv',
      ),
    ).toEqual([]);
    expect(store.history).toHaveLength(1);
    // Four paths: the division, its person, and the product's two copies.
    expect(store.history[0]!.paths).toHaveLength(4);
  });
});
