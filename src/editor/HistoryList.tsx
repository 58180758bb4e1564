/*
 * Shows the latest staff changes and lets each one be undone. Entries are loaded from the store on
 * mount and whenever version changes, and each row gets its text from summary. Undo reads the
 * documents as they stand, stops if a newer change would be lost, saves the reversed change, then
 * tells the page and reloads the list. The outcome of an undo goes to message, while failed
 * belongs to loading alone.
 */
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import {
  ChangedSinceError,
  formatMoment,
  type StaffHistoryEntry,
  type StaffStore,
} from '@/cloud/staff';
import { findConflict, undoChanges } from '@/schema/staff';
import { CARD_BACKGROUND_COLOR, TEXT_COLOR, TEXT_NOT_AVAILABLE_COLOR, typography } from '@/theme';
import { Button } from '@/widgets/Button';

import { saveProblem } from './saveProblem';

/** How many of the latest changes the page lists. */
export const RECENT_CHANGES = 30;

/** What a change did to one document, in a few words. */
function summary(entry: StaffHistoryEntry): string {
  return entry.changes
    .map(({ path, before, after }) => {
      // A null before is a creation and a null after a removal; the before test comes first.
      const verb = before === null ? 'added' : after === null ? 'removed' : 'changed';
      // Keys of both sides are joined, so a field present on one side only counts as well: its
      // missing value stringifies to undefined. For { a: 1, b: 2 } becoming { a: 1, c: 3 } the
      // list is b, c.
      const fields =
        before && after
          ? [...new Set([...Object.keys(before), ...Object.keys(after)])].filter(
              (key) => JSON.stringify(before[key]) !== JSON.stringify(after[key]),
            )
          : [];
      return `${path} ${verb}${fields.length ? ` (${fields.join(', ')})` : ''}`;
    })
    .join('; ');
}

type HistoryListProps = {
  store: StaffStore;
  /** Changes when a save elsewhere on the page should show here. */
  version: number;
  /** After an undo was saved. */
  onUndone: () => void;
};

/** The recent changes, newest first, each with its undo. */
export function HistoryList({ store, version, onUndone }: HistoryListProps) {
  // Null until the first load succeeds, which tells a history still being read from an empty one.
  const [entries, setEntries] = useState<StaffHistoryEntry[] | null>(null);
  const [message, setMessage] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);

  // Both outcomes are handled here, so callers may drop the promise with void. A later failure
  // keeps the old entries in state, but the failed branch is drawn first.
  const load = useCallback(
    () =>
      store.recentChanges(RECENT_CHANGES).then(
        (latest) => {
          setEntries(latest);
          setFailed(false);
        },
        () => setFailed(true),
      ),
    [store],
  );
  useEffect(() => void load(), [load, version]);

  // newer holds the entries listed above this one: the first two for the third row, none for the
  // first.
  const undo = async (entry: StaffHistoryEntry, newer: StaffHistoryEntry[]) => {
    setMessage('Undoing…');
    try {
      const now = new Map(
        await Promise.all(
          entry.changes.map(async ({ path }) => [path, await store.readDocument(path)] as const),
        ),
      );
      // An undo over a newer change would throw that change away.
      const conflict = findConflict(
        new Map(entry.changes.map((change) => [change.path, change.after])),
        now,
        newer,
      );
      // Thrown before the save, so nothing is written; the catch below shows its message
      // unchanged.
      if (conflict) throw new ChangedSinceError(conflict.path, conflict.by, conflict.at);
      // The lookup gives the document just read, or null for one that does not exist.
      await store.save(undoChanges(entry, (path) => now.get(path) ?? null));
      setMessage('Undone.');
      onUndone();
      void load();
    } catch (error) {
      setMessage(error instanceof ChangedSinceError ? error.message : saveProblem(error, 'undone'));
    }
  };

  return (
    <View style={styles.list}>
      <Text style={[typography.serifBold, styles.heading]} accessibilityRole="header">
        Recent changes
      </Text>
      {message ? (
        <Text style={typography.serif} accessibilityLiveRegion="polite">
          {message}
        </Text>
      ) : null}
      {failed ? (
        <View style={styles.row}>
          <Text style={[typography.serif, styles.problem]}>The history could not be read.</Text>
          <Button preset="outline" label="Try again" onPress={() => void load()} />
        </View>
      ) : entries === null ? (
        <Text style={typography.serif}>Reading the history…</Text>
      ) : entries.length === 0 ? (
        <Text style={typography.serif}>No changes yet.</Text>
      ) : (
        entries.map((entry, index) => (
          <View key={entry.id} style={styles.entry} accessibilityLabel={`Change by ${entry.by}`}>
            <Text style={typography.serifBold}>
              {entry.by} · {formatMoment(entry.at)}
            </Text>
            <Text style={typography.serif}>{summary(entry)}</Text>
            <Button
              preset="outline"
              label="Undo"
              accessibilityLabel={`Undo the change by ${entry.by} at ${formatMoment(entry.at)}`}
              onPress={() => void undo(entry, entries.slice(0, index))}
              style={styles.undo}
            />
          </View>
        ))
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { gap: 10 },
  heading: { color: TEXT_COLOR, fontSize: 18 },
  entry: { gap: 6, padding: 10, borderRadius: 8, backgroundColor: CARD_BACKGROUND_COLOR },
  undo: { alignSelf: 'flex-start', minWidth: 120 },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, alignItems: 'center' },
  problem: { color: TEXT_NOT_AVAILABLE_COLOR },
});
