/*
 * Reads and edits records of whatever kind it is given, the kind supplying form, names, order,
 * place and an optional preview. readRecords turns a place into paths and fields for the list.
 * RecordEditor opens one record, keeps its stored fields in opened and the typed ones in draft,
 * and sends both saves and removals through saveChanges. A removal is first gathered as a list of
 * changes and described in a question, and that same list is saved on confirmation.
 */
import { Picker } from '@react-native-picker/picker';
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ChangedSinceError, type StaffStore } from '@/cloud/staff';
import { productChanges, type Change } from '@/schema/staff';
import {
  BACKGROUND_COLOR,
  BUTTON_COLOR,
  CARD_BACKGROUND_COLOR,
  MIN_TOUCH_SIZE,
  TEXT_COLOR,
  typography,
} from '@/theme';
import { Button } from '@/widgets/Button';

import { saveProblem } from './saveProblem';
import { readyToSave, RemovalConfirm, SaveStatusLine, type SaveStatus } from './SaveControls';

import { FormFields, type FormChoices } from './FormFields';
import { fromDraft, toDraft, type Draft, type FormProblems } from './forms';
import { useAppWidgets } from './appWidgets';
import { newRecordId } from './recordIds';
import type { PlacedRecord, RecordKind } from './records';

/** Every record of a kind, with its path; the divisions' own for persons. */
export async function readRecords(
  store: StaffStore,
  kind: RecordKind,
  divisionIds: readonly string[],
): Promise<PlacedRecord[]> {
  const { place } = kind;
  if ('document' in place) {
    const fields = await store.readDocument(place.document);
    // A single document yields one record even when nothing is stored yet: the missing mark then
    // tells save to create it. The id is the second path segment, so Texts/contact would give
    // contact.
    return [
      {
        path: place.document,
        id: place.document.split('/')[1]!,
        fields: fields ?? {},
        ...(fields ? {} : { missing: true }),
      },
    ];
  }
  // One collection, or one for each division: with ids d1 and d2 the paths begin Divisions/d1/ and
  // Divisions/d2/. With no ids nothing is read and the result is empty.
  const collections =
    'collection' in place
      ? [{ path: place.collection, divisionId: undefined }]
      : divisionIds.map((id) => ({
          path: `Divisions/${id}/${place.inEachDivision}`,
          divisionId: id,
        }));
  // Promise.all keeps the order of collections, so records stay grouped by division, in the kind's
  // order within each. The id is split off from the fields, and a single failed read rejects the
  // whole call.
  const lists = await Promise.all(
    collections.map(async ({ path, divisionId }) =>
      kind.order(await store.readCollection(path)).map(({ id, ...fields }) => ({
        path: `${path}/${id}`,
        id,
        fields,
        ...(divisionId ? { divisionId } : {}),
      })),
    ),
  );
  return lists.flat();
}

/**
 * What removing a division takes with it: its products (both copies) and its responsible
 * persons, in the same save, so that no product is left in "Products" without its division.
 */
async function divisionRemoval(store: StaffStore, record: PlacedRecord): Promise<Change[]> {
  const [products, persons] = await Promise.all([
    store.readCollection(`${record.path}/Products`),
    store.readCollection(`${record.path}/ResponsiblePersons`),
  ]);
  // Each before holds the values just read, except the division's own, which are those the form
  // opened. With 1 product and 2 persons this makes 2 product copies, 2 persons and the division:
  // 5 changes.
  return [
    ...products.flatMap(({ id, ...fields }) => productChanges(id, fields, null)),
    ...persons.map(({ id, ...fields }) => ({
      path: `${record.path}/ResponsiblePersons/${id}`,
      before: fields,
      after: null,
    })),
    { path: record.path, before: record.fields, after: null },
  ];
}

type RecordEditorProps = {
  store: StaffStore;
  kind: RecordKind;
  /** The record to open; null: a new one. */
  record: PlacedRecord | null;
  /** Ids already taken in the record's collection, for a new one's. */
  takenIds: string[];
  choices: FormChoices;
  /** Changes after every save on the page. */
  version: number;
  onSaved: () => void;
  onClose?: () => void;
};

/** One record's form, its preview when the app has a widget for it, save and removal. */
export function RecordEditor({
  store,
  kind,
  record,
  version,
  takenIds,
  choices,
  onSaved,
  onClose,
}: RecordEditorProps) {
  // Starts with the list's copy, so the form can be drawn at once, until the effect below puts in
  // the fresh read.
  const [opened, setOpened] = useState<PlacedRecord | null>(record);
  const [draft, setDraft] = useState<Draft>(() => toDraft(kind.form, record?.fields ?? {}));
  const [previewed, setPreviewed] = useState<Draft | null>(null);
  const [problems, setProblems] = useState<FormProblems>({});
  const [status, setStatus] = useState<SaveStatus>({ kind: 'idle' });
  const [removal, setRemoval] = useState<Change[] | null>(null);
  const [divisionId, setDivisionId] = useState(record?.divisionId ?? choices.divisions[0]?.id);
  const fields = opened?.fields ?? {};
  const widgets = useAppWidgets();

  // Kept stable by useCallback because the effect below depends on it: a new function on each
  // render would read the record again and wipe the draft each time.
  const show = useCallback(
    (next: PlacedRecord | null) => {
      setOpened(next);
      setDraft(toDraft(kind.form, next?.fields ?? {}));
      setPreviewed(null);
      setProblems({});
    },
    [kind],
  );
  // A record may have changed since the list was read: the form opens what is stored now.
  useEffect(() => {
    // The record of a new form stays null here even after it has been saved, so a later version
    // does not reset that form.
    if (!record) return;
    let current = true;
    // A failed read changes nothing, and the values already shown remain. A null answer means that
    // no document is stored at the path: the form empties and the record is marked missing.
    store.readDocument(record.path).then(
      (now) => current && show({ ...record, fields: now ?? {}, missing: now === null }),
      () => undefined,
    );
    return () => {
      current = false;
    };
    // A save or an undo elsewhere on the page: the form shows what is stored now.
  }, [store, record, show, version]);

  const read = fromDraft(kind.form, draft, fields);
  const needsPreview = kind.preview !== undefined;
  const upToDate =
    !needsPreview || (previewed !== null && JSON.stringify(previewed) === JSON.stringify(draft));
  const name = kind.nameOf(fields) || `this ${kind.one}`;

  // Resolves to true only after a successful save, so callers can decide whether to refill or
  // close the form. On a refusal it loads the stored values, except for a new record, which has no
  // path yet and keeps its draft.
  const saveChanges = async (changes: Change[], done: string) => {
    setStatus({ kind: 'busy', message: 'Saving…' });
    try {
      await store.save(changes);
      setStatus({ kind: 'saved', message: done });
      onSaved();
      return true;
    } catch (error) {
      if (error instanceof ChangedSinceError) {
        setStatus({ kind: 'refused', message: error.message });
        const path = opened?.path;
        if (path) {
          const now = await store.readDocument(path);
          show({ ...opened, fields: now ?? {}, missing: now === null });
        }
      } else {
        setStatus({ kind: 'failed', message: saveProblem(error) });
      }
      return false;
    }
  };

  const save = async () => {
    if (!readyToSave(read.problems, setProblems, setStatus)) return;
    const { place } = kind;
    let target = opened;
    if (!target) {
      const id = newRecordId(kind.nameOf(read.fields) || kind.one, takenIds);
      const collection =
        'collection' in place
          ? place.collection
          : 'inEachDivision' in place
            ? `Divisions/${divisionId}/${place.inEachDivision}`
            : undefined;
      if (!collection) return;
      target = {
        path: `${collection}/${id}`,
        id,
        fields: {},
        ...(divisionId ? { divisionId } : {}),
      };
    }
    // A missing document carries empty fields, which are not a stored state; null says that the
    // save creates it.
    const before = opened && !opened.missing ? opened.fields : null;
    const saved = await saveChanges([{ path: target.path, before, after: read.fields }], 'Saved.');
    // Makes the written fields the next before, without reading again, and turns a new record into
    // an opened one, so a second save changes it and does not create another.
    if (saved) show({ ...target, fields: read.fields, missing: false });
  };

  const askRemoval = async () => {
    if (!opened) return;
    try {
      // Only collects the changes; nothing is written until RemovalConfirm calls back. A division
      // needs its contents read first, while other kinds remove one document.
      setRemoval(
        kind.name === 'divisions'
          ? await divisionRemoval(store, opened)
          : [{ path: opened.path, before: opened.fields, after: null }],
      );
    } catch {
      setStatus({ kind: 'failed', message: 'What goes with it could not be read.' });
    }
  };

  const removalText = (changes: Change[]) => {
    const others = changes.filter((change) => change.path !== opened?.path);
    // Counts each product once: of its two copies only the one in Products/ starts this way, the
    // other lying under Divisions/.
    const products = others.filter((c) => c.path.startsWith('Products/'));
    const persons = others.filter((c) => c.path.includes('/ResponsiblePersons/'));
    // For products A and B and no persons this reads: With it go its 2 product(s), both stored
    // copies of each (A, B), and its 0 responsible person(s).
    const with_ =
      kind.name === 'divisions'
        ? ` With it go its ${products.length} product(s), both stored copies of each${
            products.length
              ? ` (${products.map((c) => String(c.before?.title ?? c.path)).join(', ')})`
              : ''
          }, and its ${persons.length} responsible person(s)${
            persons.length
              ? ` (${persons.map((c) => String(c.before?.name ?? c.path)).join(', ')})`
              : ''
          }.`
        : '';
    return `Remove the ${kind.one} "${name}" (${opened?.path})?${with_}`;
  };

  const single = 'document' in kind.place;
  return (
    <View style={styles.editor}>
      <Text style={[typography.serifBold, styles.heading]} accessibilityRole="header">
        {opened ? name : `New ${kind.one}`}
      </Text>
      {!opened && 'inEachDivision' in kind.place ? (
        <View style={styles.field}>
          <Text style={typography.serifBold}>Division</Text>
          <Picker
            selectedValue={divisionId}
            onValueChange={(id) => setDivisionId(String(id))}
            accessibilityLabel="Division"
            style={styles.picker}
          >
            {choices.divisions.map((division) => (
              <Picker.Item key={division.id} label={division.title} value={division.id} />
            ))}
          </Picker>
        </View>
      ) : null}
      <FormFields
        entries={kind.form}
        draft={draft}
        onChange={setDraft}
        problems={problems}
        choices={choices}
      />
      <SaveStatusLine status={status} />
      <View style={styles.row}>
        {needsPreview ? (
          <Button preset="outline" label="Preview" onPress={() => setPreviewed(draft)} />
        ) : null}
        <Button
          label="Save"
          disabled={!upToDate || status.kind === 'busy'}
          accessibilityHint={upToDate ? undefined : 'Preview the change first'}
          onPress={() => void save()}
        />
        {onClose ? <Button preset="outline" label="Close" onPress={onClose} /> : null}
        {opened && !single ? (
          <Button
            preset="outline"
            label="Remove"
            accessibilityLabel={`Remove ${name}`}
            onPress={() => void askRemoval()}
          />
        ) : null}
      </View>
      {removal && opened ? (
        <RemovalConfirm
          text={removalText(removal)}
          name={name}
          onRemove={async () => {
            // The question closes before the save starts, so it cannot be confirmed twice; the
            // list lives on in changes.
            const changes = removal;
            setRemoval(null);
            // The form closes only if the removal was saved; a refusal leaves it open with its
            // message.
            if (await saveChanges(changes, 'Removed.')) onClose?.();
          }}
          onKeep={() => setRemoval(null)}
        />
      ) : null}
      {previewed && kind.preview ? (
        <View style={styles.preview} accessibilityLabel="Preview of the change">
          <Text style={[typography.serifBold, styles.heading]} accessibilityRole="header">
            Preview
          </Text>
          {widgets ? (
            kind.preview(
              fromDraft(kind.form, previewed, fields).fields,
              opened?.id ?? 'new',
              widgets,
            )
          ) : (
            <Text style={typography.serif}>Loading the preview…</Text>
          )}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  editor: { gap: 14 },
  heading: { color: TEXT_COLOR, fontSize: 18 },
  field: { gap: 4 },
  picker: {
    ...typography.serif,
    minHeight: MIN_TOUCH_SIZE,
    borderWidth: 1,
    borderColor: BUTTON_COLOR,
    borderRadius: 8,
    backgroundColor: CARD_BACKGROUND_COLOR,
  },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  preview: { gap: 8, padding: 10, borderRadius: 12, backgroundColor: BACKGROUND_COLOR },
});
