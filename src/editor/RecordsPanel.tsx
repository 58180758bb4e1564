/*
 * Lists the records of one kind and switches to a single form when one is opened or added. Records
 * are read on mount and again when version, the kind or the set of divisions changes. The open
 * state decides what is drawn, but a kind stored as one document skips the list and shows its form
 * directly. For a limited member the divisions are filtered after reading.
 */
import { useCallback, useEffect, useState } from 'react';
import { Text, View } from 'react-native';

import type { StaffStore } from '@/cloud/staff';
import { typography } from '@/theme';
import { Button } from '@/widgets/Button';

import type { FormChoices } from './FormFields';
import { readRecords, RecordEditor } from './RecordEditor';
import type { PlacedRecord, RecordKind } from './records';

type RecordsPanelProps = {
  store: StaffStore;
  kind: RecordKind;
  choices: FormChoices;
  /** Changes when a save anywhere on the page may have changed these records. */
  version: number;
  onSaved: () => void;
  /** The member edits only the divisions among the choices: no new division, no other's. */
  limited?: boolean;
};

/** A kind's records in the app's order, to add, open, change and remove; one form at a time. */
export function RecordsPanel({
  store,
  kind,
  choices,
  version,
  onSaved,
  limited = false,
}: RecordsPanelProps) {
  const [records, setRecords] = useState<PlacedRecord[] | null>(null);
  const [failed, setFailed] = useState(false);
  // undefined: the list; null: a new record.
  const [open, setOpen] = useState<PlacedRecord | null | undefined>(undefined);
  // Joined into one string so that load depends on the ids by value: a new choices array with the
  // same divisions does not cause another read.
  const divisionIds = choices.divisions.map((division) => division.id).join('\n');

  // Splits the string back into ids. No divisions join to an empty string, which would split into
  // one empty id, so that case passes an empty list.
  const load = useCallback(
    () =>
      readRecords(store, kind, divisionIds ? divisionIds.split('\n') : []).then(
        (read) => {
          const ids = new Set(divisionIds.split('\n'));
          // Kinds that lie within divisions are already held to the given ids; the divisions' own
          // collection is read whole and needs the filter.
          setRecords(
            limited && kind.name === 'divisions' ? read.filter((r) => ids.has(r.id)) : read,
          );
          setFailed(false);
        },
        () => setFailed(true),
      ),
    [store, kind, divisionIds, limited],
  );
  useEffect(() => void load(), [load, version]);

  if (failed) {
    return (
      <View>
        <Text style={typography.serif}>The {kind.heading.toLowerCase()} could not be read.</Text>
        <Button preset="outline" label="Try again" onPress={() => void load()} />
      </View>
    );
  }
  if (!records) return <Text style={typography.serif}>Reading…</Text>;

  const single = 'document' in kind.place;
  if (single || open !== undefined) {
    // readRecords returns one record for a single document even if nothing is stored, so
    // records[0] exists.
    const record = single ? records[0]! : open!;
    // RecordEditor takes its first state from record, so the key by path mounts a fresh form for
    // each record.
    return (
      <RecordEditor
        key={record?.path ?? 'new'}
        store={store}
        kind={kind}
        record={record}
        version={version}
        takenIds={records.map((r) => r.id)}
        choices={choices}
        onSaved={onSaved}
        onClose={single ? undefined : () => setOpen(undefined)}
      />
    );
  }
  const divisionTitle = (id: string | undefined) =>
    choices.divisions.find((division) => division.id === id)?.title;
  return (
    <View>
      {limited && kind.name === 'divisions' ? null : (
        <Button
          label={`Add ${/^[aeiou]/.test(kind.one) ? 'an' : 'a'} ${kind.one}`}
          onPress={() => setOpen(null)}
        />
      )}
      {records.map((record) => {
        const name = kind.nameOf(record.fields) || record.id;
        const where = divisionTitle(record.divisionId);
        // Keyed by path, since the same id may occur in two divisions.
        return (
          <Button
            key={record.path}
            preset="link"
            label={where ? `${name} (${where})` : name}
            accessibilityLabel={`Edit ${name}`}
            onPress={() => setOpen(record)}
          />
        );
      })}
    </View>
  );
}
