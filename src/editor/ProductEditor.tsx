/*
 * Edits one product, from opening through preview to save or removal. The stored fields are kept
 * in opened and the typed values in draft; fromDraft turns the draft into fields and problems on
 * each render of the form. Save becomes available only when the previewed draft equals the current
 * one, and it sends productChanges built from the opened and the new fields. After a save, or a
 * refusal because the stored product changed, an existing product is read again so that the next
 * change starts from what is stored.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { compareTitles } from '@/cloud/titleOrder';
import type { DocumentFields, DocumentRecord, Product } from '@/cloud/records';
import { ChangedSinceError, type StaffStore } from '@/cloud/staff';
import { productPaths } from '@/schema/catalogue';
import { productChanges } from '@/schema/staff';
import { TEXT_COLOR, typography } from '@/theme';
import { Button } from '@/widgets/Button';

import { saveProblem } from './saveProblem';
import { readyToSave, RemovalConfirm, SaveStatusLine, type SaveStatus } from './SaveControls';

import { FormFields, type FormChoices } from './FormFields';
import { fromDraft, toDraft, type Draft, type FormProblems } from './forms';
import { ProductPreview } from './Preview';
import { newRecordId } from './recordIds';
import { PRODUCT_FORM } from './tables';

/** Where a product's two copies live. */
const topPath = (id: string) => productPaths('', id).top;
const divisionPath = (divisionId: string, id: string) => productPaths(divisionId, id).nested;

/**
 * The product as the form found it, in "Products"; its division's copy is written from the same
 * fields, and the save refuses if that copy holds anything else.
 */
type Opened = { id: string | null; top: DocumentFields | null };

/**
 * With top null, productChanges receives no earlier state, and with id null, save makes a new id.
 */
const NEW: Opened = { id: null, top: null };

async function openProduct(store: StaffStore, id: string): Promise<Opened> {
  return { id, top: await store.readDocument(topPath(id)) };
}

type ProductEditorProps = {
  store: StaffStore;
  /** The product to open; null: a new one. */
  productId: string | null;
  products: DocumentRecord[];
  choices: FormChoices;
  /** Changes after every save on the page. */
  version: number;
  /** After a save, with the product's id (null when it was removed). */
  onSaved: (id: string | null) => void;
  onClose: () => void;
};

/** One product's form: both stored copies are written together, with the history entry. */
export function ProductEditor({
  store,
  productId,
  version,
  products,
  choices,
  onSaved,
  onClose,
}: ProductEditorProps) {
  // Null while an existing product is being read; a new one needs no reading and starts at once.
  const [opened, setOpened] = useState<Opened | null>(productId ? null : NEW);
  const [draft, setDraft] = useState<Draft>(() => toDraft(PRODUCT_FORM, {}));
  const [previewed, setPreviewed] = useState<Draft | null>(null);
  const [problems, setProblems] = useState<FormProblems>({});
  const [status, setStatus] = useState<SaveStatus>({ kind: 'idle' });
  const [confirmingRemoval, setConfirmingRemoval] = useState(false);
  // Wide screens show the preview beside the form, where it stays in sight while editing.
  const wide = useWindowDimensions().width >= WIDE_SCREEN;

  // Leaves status alone, so "Saved." or the reason for a refusal stays in sight after the form is
  // refilled.
  const show = (next: Opened) => {
    setOpened(next);
    setDraft(toDraft(PRODUCT_FORM, next.top ?? {}));
    setPreviewed(null);
    setProblems({});
  };

  useEffect(() => {
    if (!productId) return;
    // Cleared by the cleanup: an answer that arrives after the product or version has changed, or
    // after unmounting, is dropped and cannot overwrite the newer one.
    let current = true;
    openProduct(store, productId).then(
      (next) => current && show(next),
      () => current && setStatus({ kind: 'failed', message: 'The product could not be read.' }),
    );
    return () => {
      current = false;
    };
    // A save or an undo elsewhere on the page: the form shows what is stored now.
  }, [store, productId, version]);

  // This return must stay below the hooks, which React needs in the same order on every render.
  if (!opened) {
    return (
      <Text style={typography.serif}>
        {status.kind === 'failed' ? status.message : 'Opening the product…'}
      </Text>
    );
  }

  const read = fromDraft(PRODUCT_FORM, draft, opened.top ?? {});
  const divisionTitle = (id: unknown) =>
    choices.divisions.find((division) => division.id === id)?.title;
  // Takes the title from the chosen division; if the id is not among the choices, the title
  // already in the fields stays. With a division d2 titled Pumps, divisionId d2 gives
  // divisionTitle Pumps.
  const product = (fields: DocumentFields): DocumentFields => ({
    ...fields,
    divisionTitle: divisionTitle(fields.divisionId) ?? fields.divisionTitle ?? '',
  });
  // Compares by content: typing a letter makes this false, and deleting it again makes it true
  // without a new preview.
  const upToDate = previewed !== null && JSON.stringify(previewed) === JSON.stringify(draft);

  // Sets the message first and reloads afterwards, which works because show does not touch the
  // status. A new product has no id to read again, so its draft remains as typed.
  const refuse = async (error: unknown) => {
    if (error instanceof ChangedSinceError) {
      setStatus({ kind: 'refused', message: error.message });
      // The newer values, so that the change can be made again over them.
      if (opened.id) show(await openProduct(store, opened.id));
    } else {
      setStatus({ kind: 'failed', message: saveProblem(error) });
    }
  };

  const save = async () => {
    if (!readyToSave(read.problems, setProblems, setStatus)) return;
    const after = product(read.fields);
    // An existing product keeps its id even when its title is changed, since the id is part of its
    // paths.
    const id =
      opened.id ??
      newRecordId(
        String(after.title),
        products.map((p) => p.id),
      );
    // opened.top is the state the edit began from, which lets the save notice a change made
    // meanwhile.
    const changes = productChanges(id, opened.top, after);
    setStatus({ kind: 'busy', message: 'Saving…' });
    try {
      await store.save(changes);
      setStatus({ kind: 'saved', message: 'Saved.' });
      // Puts the stored fields and the id into opened. Without this a second save would start from
      // outdated fields, and a new product would be given another id.
      show(await openProduct(store, id));
      onSaved(id);
    } catch (error) {
      await refuse(error);
    }
  };

  const remove = async () => {
    if (!opened.id) return;
    const changes = productChanges(opened.id, opened.top, null);
    setConfirmingRemoval(false);
    setStatus({ kind: 'busy', message: 'Removing…' });
    try {
      await store.save(changes);
      onSaved(null);
    } catch (error) {
      await refuse(error);
    }
  };

  // Read from the stored fields, so the heading does not follow the typing before a save.
  const title = typeof opened.top?.title === 'string' ? opened.top.title : 'New product';
  return (
    <View style={[styles.columns, wide && styles.wide]}>
      <View style={[styles.editor, wide && styles.half]}>
        <Text style={[typography.serifBold, styles.heading]} accessibilityRole="header">
          {title}
        </Text>
        <FormFields
          entries={PRODUCT_FORM}
          draft={draft}
          onChange={setDraft}
          problems={problems}
          choices={choices}
        />
        <SaveStatusLine status={status} />
        <View style={styles.row}>
          <Button preset="outline" label="Preview" onPress={() => setPreviewed(draft)} />
          <Button
            label="Save"
            disabled={!upToDate || status.kind === 'busy'}
            accessibilityHint={upToDate ? undefined : 'Preview the change first'}
            onPress={() => void save()}
          />
          <Button preset="outline" label="Close" onPress={onClose} />
          {opened.id ? (
            <Button
              preset="outline"
              label="Remove"
              accessibilityLabel={`Remove ${title}`}
              onPress={() => setConfirmingRemoval(true)}
            />
          ) : null}
        </View>
        {confirmingRemoval && opened.id ? (
          <RemovalConfirm
            text={`Remove the product "${title}"? Both of its stored copies go: ${[
              topPath(opened.id),
              ...(typeof opened.top?.divisionId === 'string'
                ? [divisionPath(opened.top.divisionId, opened.id)]
                : []),
            ].join(' and ')}.`}
            name={title}
            onRemove={() => void remove()}
            onKeep={() => setConfirmingRemoval(false)}
          />
        ) : null}
      </View>
      {previewed ? (
        <View style={wide ? styles.half : undefined}>
          <ProductPreview
            product={
              product(fromDraft(PRODUCT_FORM, previewed, opened.top ?? {}).fields) as Product
            }
          />
        </View>
      ) : null}
    </View>
  );
}

/**
 * Window width from which the columns stand side by side: 999 stacks them, 1000 does not. The
 * component reads it while rendering, when the whole module has been evaluated, so it may be
 * declared below.
 */
const WIDE_SCREEN = 1000;

/** The products in the app's order, for the list the editor opens them from. */
export const productsInOrder = (products: DocumentRecord[]) =>
  [...products].sort((a, b) => compareTitles(String(a.title ?? ''), String(b.title ?? '')));

const styles = StyleSheet.create({
  columns: { gap: 14 },
  wide: { flexDirection: 'row', alignItems: 'flex-start' },
  half: { flex: 1, minWidth: 0 },
  editor: { gap: 14 },
  heading: { color: TEXT_COLOR, fontSize: 20 },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
