/*
 * Leads a member from sign-in, through the staff check, to the workspace where records are
 * changed, each stage shown only once the one before it has answered. The staff store is handed
 * down as a prop, while the app's own screens inside previews get a read-only view of it through
 * context. The workspace keeps one catalogue and a version counter: a save, removal or undo raises
 * the counter, which makes the catalogue load again and tells the open form and the history that
 * data has changed.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { StoreProvider } from '@/cloud/StoreContext';
import type { DocumentRecord } from '@/cloud/records';
import type { StaffStore, StaffUser } from '@/cloud/staff';
import { NOT_STAFF_MESSAGE } from '@/schema/staff';
import type { DocumentStore } from '@/cloud/store';
import { compareTitles } from '@/cloud/titleOrder';
import {
  BACKGROUND_COLOR,
  CARD_BACKGROUND_COLOR,
  TEXT_COLOR,
  TEXT_NOT_AVAILABLE_COLOR,
  typography,
} from '@/theme';
import { Button } from '@/widgets/Button';

import { textFieldStyle, type FormChoices } from './FormFields';
import { HistoryList } from './HistoryList';
import { ProductEditor, productsInOrder } from './ProductEditor';
import { publishedPictures } from './pictures';
import { RECORD_KINDS, type RecordKindName } from './records';
import { RecordsPanel } from './RecordsPanel';

/** The app's screens read through a DocumentStore: the preview's reads go to the staff store. */
function previewStore(store: StaffStore): DocumentStore {
  // The two stores differ in shape: the staff store takes one path and gives the fields or
  // nothing, the app's store takes a collection and an id and says whether the document exists.
  // `Products` and `amlokiv` become `Products/amlokiv`.
  return {
    // Called through `store`, not passed as a bare method, so that the method keeps its `this`.
    readCollection: (path) => store.readCollection(path),
    readDocument: async (collection, documentId) => {
      const fields = await store.readDocument(`${collection}/${documentId}`);
      return fields ? { exists: true, fields } : { exists: false };
    },
    // Both writes reject instead of throwing, so an app screen drawn in a preview meets an
    // ordinary failed promise and the data stays as it is.
    newDocumentId: () => Promise.reject(new Error('The preview writes nothing.')),
    createDocument: () => Promise.reject(new Error('The preview writes nothing.')),
  };
}

/** The staff editor: sign-in, then the catalogue's records to change, and the history. */
export function StaffEditor({ store }: { store: StaffStore }) {
  // undefined: not known yet.
  const [user, setUser] = useState<StaffUser | null | undefined>(undefined);
  // What `watchUser` returns becomes the effect's cleanup, so it has to be the function that ends
  // the watch. A sign-in or sign-out reaches the page only through this callback.
  useEffect(() => store.watchUser(setUser), [store]);
  // Kept between renders: a new object each time would make every reader of the context render
  // again and take it for another store.
  const documents = useMemo(() => previewStore(store), [store]);

  return (
    <StoreProvider store={documents}>
      <ScrollView style={styles.page} contentContainerStyle={styles.content}>
        <View style={styles.column}>
          <Text style={[typography.serifBold, styles.title]} accessibilityRole="header">
            Kivo Group catalogue: staff editor
          </Text>
          {user === undefined ? (
            <Text style={typography.serif}>Checking the sign-in…</Text>
          ) : user === null ? (
            <SignIn store={store} />
          ) : (
            <SignedIn store={store} user={user} />
          )}
        </View>
      </ScrollView>
    </StoreProvider>
  );
}

function signInProblem(error: unknown): string {
  // An error without a code gives undefined here and falls through to the general sentence at the
  // end.
  const code = (error as { code?: unknown }).code;
  // An unknown address and a wrong password get the same sentence, so the page does not reveal
  // which addresses have an account.
  if (
    code === 'auth/invalid-credential' ||
    code === 'auth/wrong-password' ||
    code === 'auth/user-not-found' ||
    code === 'auth/invalid-email'
  ) {
    return 'Wrong email or password.';
  }
  if (code === 'auth/popup-closed-by-user') return 'The sign-in window was closed.';
  return 'The sign-in did not work. Try again.';
}

function SignIn({ store }: { store: StaffStore }) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [problem, setProblem] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Runs either way of signing in. Success needs no handling here, because the user watch in
  // `StaffEditor` then replaces this form. Failures are caught and turned into a sentence, which
  // is why the callers may drop the promise with `void`.
  const attempt = async (work: () => Promise<void>) => {
    setBusy(true);
    setProblem(null);
    try {
      await work();
    } catch (error) {
      setProblem(signInProblem(error));
    } finally {
      // Runs after success and failure alike; without it a refused sign-in would leave the button
      // disabled.
      setBusy(false);
    }
  };
  return (
    <View style={styles.card}>
      {store.signInMethod === 'google' ? (
        <Button
          label="Sign in with Google"
          disabled={busy}
          onPress={() => void attempt(() => store.signInWithGoogle())}
        />
      ) : (
        <>
          <Text style={[typography.serifBold, styles.label]}>Email</Text>
          <TextInput
            value={email}
            onChangeText={setEmail}
            accessibilityLabel="Email"
            autoCapitalize="none"
            autoComplete="email"
            inputMode="email"
            style={textFieldStyle}
          />
          <Text style={[typography.serifBold, styles.label]}>Password</Text>
          <TextInput
            value={password}
            onChangeText={setPassword}
            accessibilityLabel="Password"
            secureTextEntry
            autoComplete="current-password"
            onSubmitEditing={() => void attempt(() => store.signInWithPassword(email, password))}
            style={textFieldStyle}
          />
          <Button
            label="Sign in"
            disabled={busy}
            onPress={() => void attempt(() => store.signInWithPassword(email.trim(), password))}
          />
        </>
      )}
      {problem ? (
        <Text style={[typography.serif, styles.problem]} accessibilityRole="alert">
          {problem}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * `failed` is kept apart from `not-staff`: a list that could not be read says nothing about the
 * account, so that case offers another try instead of a refusal.
 */
type Access =
  | { kind: 'checking' }
  | { kind: 'not-staff' }
  | { kind: 'failed' }
  /** `divisions`: the only divisions this member may edit; absent, every record. */
  | { kind: 'staff'; divisions?: string[] };

function SignedIn({ store, user }: { store: StaffStore; user: StaffUser }) {
  const [access, setAccess] = useState<Access>({ kind: 'checking' });
  // Being listed is not enough, the address must be verified too. The entry is spread into the
  // state, so one with `divisions: ['neurology']` limits the member to it, and one without leaves
  // every record open. The second handler deals with a failed read, so the dropped promise does
  // not reject. A new `user` or `store` gives a new function and so a new check.
  const check = useCallback(
    () =>
      store.staffEntry(user.email).then(
        (entry) =>
          setAccess(entry && user.verified ? { kind: 'staff', ...entry } : { kind: 'not-staff' }),
        () => setAccess({ kind: 'failed' }),
      ),
    [store, user],
  );
  // `void` makes the effect return undefined; React would otherwise be handed a promise where it
  // expects a cleanup function.
  useEffect(() => void check(), [check]);
  return (
    <View style={styles.signedIn}>
      <View style={[styles.card, styles.row]}>
        <Text style={[typography.serif, styles.grow]}>Signed in as {user.email}</Text>
        <Button preset="outline" label="Sign out" onPress={() => void store.signOut()} />
      </View>
      {access.kind === 'checking' ? (
        <Text style={typography.serif}>Checking the staff list…</Text>
      ) : access.kind === 'failed' ? (
        <View style={styles.row}>
          <Text style={[typography.serif, styles.problem]}>The staff list could not be read.</Text>
          <Button
            preset="outline"
            label="Try again"
            onPress={() => {
              // Going back to `checking` first takes the button away while the question is out, so
              // it cannot be pressed twice.
              setAccess({ kind: 'checking' });
              void check();
            }}
          />
        </View>
      ) : access.kind === 'not-staff' ? (
        <Text style={[typography.serif, styles.problem]} accessibilityRole="alert">
          {user.verified ? NOT_STAFF_MESSAGE : `${NOT_STAFF_MESSAGE} Its address is not verified.`}
        </Text>
      ) : (
        <Workspace store={store} divisions={access.divisions} />
      )}
    </View>
  );
}

/**
 * `others` holds documents that are read only for the pictures in them, so their fields are left
 * untyped.
 */
type Catalogue = {
  divisions: DocumentRecord[];
  products: DocumentRecord[];
  others: Record<string, unknown>[];
};

function Workspace({ store, divisions }: { store: StaffStore; divisions?: string[] }) {
  // No list means every division, whereas an empty list means none. A product without a
  // `divisionId` is compared as the text "undefined" and so stays hidden from a limited member.
  const mayEdit = (divisionId: unknown) =>
    divisions === undefined || divisions.includes(String(divisionId));
  // Null only until the first load succeeds. During a reload the earlier catalogue stays, so an
  // open form is not taken off the page.
  const [catalogue, setCatalogue] = useState<Catalogue | null>(null);
  const [failed, setFailed] = useState(false);
  // Three states: undefined shows the list, null a form for a new product, and a string the
  // product with that id.
  const [openId, setOpenId] = useState<string | null | undefined>(undefined);
  const [version, setVersion] = useState(0);
  const [section, setSection] = useState<'products' | RecordKindName>('products');

  // The reads run side by side and count as one: if any of them fails, none of the results is
  // used. The catalogue is replaced as a whole, so its parts come from the same round of reads.
  const load = useCallback(
    () =>
      Promise.all([
        store.readCollection('Divisions'),
        store.readCollection('Products'),
        // Read for their pictures, which the forms offer.
        store.readCollection('Activities'),
        store.readCollection('Other-Companies'),
        store.readDocument('Featured-Banner/latest-banner'),
      ]).then(
        ([divisions, products, activities, companies, banner]) => {
          // The banner document may be absent; an empty object then stands in its place and adds
          // no picture.
          setCatalogue({
            divisions,
            products,
            others: [...activities, ...companies, banner ?? {}],
          });
          // Clears an earlier failure, which is what brings the page back after "Try again".
          setFailed(false);
        },
        () => setFailed(true),
      ),
    [store],
  );
  // `load` does not read `version`; it is listed so that each raise of the counter runs the load
  // again.
  useEffect(() => void load(), [load, version]);
  // Adds to the latest value, so two calls before the next render raise 3 to 5 and neither is
  // lost.
  const changed = () => setVersion((v) => v + 1);

  // Tested before the catalogue, because after a failed reload the earlier one is still held and
  // would otherwise be shown as if it were current.
  if (failed) {
    return (
      <View style={styles.row}>
        <Text style={[typography.serif, styles.problem]}>The catalogue could not be read.</Text>
        <Button preset="outline" label="Try again" onPress={() => void load()} />
      </View>
    );
  }
  if (!catalogue) return <Text style={typography.serif}>Reading the catalogue…</Text>;

  // A limited member can pick only their own divisions, but is offered the pictures of the whole
  // catalogue. The sort works on the array `map` has just made, so the stored order is untouched.
  // A division without a title is listed by its id.
  const choices: FormChoices = {
    divisions: catalogue.divisions
      .filter((d) => mayEdit(d.id))
      .map((d) => ({ id: d.id, title: String(d.title ?? d.id) }))
      .sort((a, b) => compareTitles(a.title, b.title)),
    pictures: publishedPictures([
      ...catalogue.divisions,
      ...catalogue.products,
      ...catalogue.others,
    ]),
    upload: (file) => store.uploadPicture(file),
  };

  // Undefined while the section is `products`, and that is how the page below chooses between the
  // general panel and the product list or form.
  const kind = RECORD_KINDS.find((k) => k.name === section);
  // The keys matter here. A panel is keyed by its kind and a product form by its id (or `new`), so
  // switching mounts a fresh one and typed text does not carry over from one record to another.
  // `openId` outlives a change of section, so coming back to Products opens the same product
  // again.
  return (
    <View style={styles.signedIn}>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.sections}
        accessibilityRole="tablist"
      >
        {SECTIONS.filter(({ name }) => divisions === undefined || BY_DIVISION.includes(name)).map(
          ({ name, heading }) => (
            <Button
              key={name}
              preset={name === section ? 'filled' : 'outline'}
              label={heading}
              accessibilityLabel={`Show ${heading}`}
              onPress={() => setSection(name)}
            />
          ),
        )}
      </ScrollView>
      <View style={styles.card}>
        <Text style={[typography.serifBold, styles.heading]} accessibilityRole="header">
          {SECTIONS.find((s) => s.name === section)!.heading}
        </Text>
        {kind ? (
          <RecordsPanel
            key={kind.name}
            store={store}
            kind={kind}
            choices={choices}
            version={version}
            onSaved={changed}
            limited={divisions !== undefined}
          />
        ) : openId !== undefined ? (
          <ProductEditor
            key={openId ?? 'new'}
            store={store}
            productId={openId}
            version={version}
            products={catalogue.products}
            choices={choices}
            onSaved={(id) => {
              changed();
              // A null id closes the form, as there is no product left to show. A new product's
              // first save moves `openId` from null to its id, which also changes the form's key
              // and mounts it afresh. Saving an existing product leaves it open.
              if (id === null) setOpenId(undefined);
              else if (openId === null) setOpenId(id);
            }}
            onClose={() => setOpenId(undefined)}
          />
        ) : (
          <>
            <Button label="Add a product" onPress={() => setOpenId(null)} />
            {productsInOrder(catalogue.products.filter((p) => mayEdit(p.divisionId))).map(
              (product) => (
                <Button
                  key={product.id}
                  preset="link"
                  label={String(product.title ?? product.id)}
                  accessibilityLabel={`Edit ${String(product.title ?? product.id)}`}
                  onPress={() => setOpenId(product.id)}
                />
              ),
            )}
          </>
        )}
      </View>
      <View style={styles.card}>
        <HistoryList store={store} version={version} onUndone={changed} />
      </View>
    </View>
  );
}

/** What a member limited to some divisions edits: the group-wide records are not theirs. */
const BY_DIVISION: string[] = ['products', 'divisions', 'persons'];

/** The page's sections: products first, then every other record the app shows. */
const SECTIONS: { name: 'products' | RecordKindName; heading: string }[] = [
  { name: 'products', heading: 'Products' },
  ...RECORD_KINDS.map(({ name, heading }) => ({ name, heading })),
];

/**
 * Declared after the components, like `SECTIONS` and `BY_DIVISION`; that works because they are
 * read only while rendering, when the module has finished loading.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: BACKGROUND_COLOR },
  content: { padding: 12, alignItems: 'center' },
  column: { width: '100%', maxWidth: 1280, gap: 14 },
  title: { color: TEXT_COLOR, fontSize: 22 },
  heading: { color: TEXT_COLOR, fontSize: 18 },
  card: { gap: 10, padding: 14, borderRadius: 12, backgroundColor: CARD_BACKGROUND_COLOR },
  signedIn: { gap: 14 },
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
  sections: { flexDirection: 'row', gap: 6, paddingBottom: 2 },
  grow: { flexGrow: 1, flexShrink: 1 },
  label: { color: TEXT_COLOR },
  problem: { color: TEXT_NOT_AVAILABLE_COLOR },
});
