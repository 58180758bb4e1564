import { StyleSheet, Text, View } from 'react-native';

import { TEXT_COLOR, TEXT_NOT_AVAILABLE_COLOR, typography } from '@/theme';
import { Button } from '@/widgets/Button';

import type { FormProblems } from './forms';

/** Where a form's save stands, and the sentence that says so. */
export type SaveStatus = {
  kind: 'idle' | 'busy' | 'saved' | 'refused' | 'failed';
  message?: string;
};

/**
 * The start of every form's save: marks the fields that fail their checks (clearing earlier
 * marks) and, when any does, says that nothing was saved. True when the save may go on.
 */
export function readyToSave(
  problems: FormProblems,
  setProblems: (problems: FormProblems) => void,
  setStatus: (status: SaveStatus) => void,
): boolean {
  setProblems(problems);
  if (Object.keys(problems).length === 0) return true;
  setStatus({ kind: 'failed', message: 'Nothing was saved: see the fields marked.' });
  return false;
}

/** The save's sentence under a form: a refusal or failure is announced, the rest only read. */
export function SaveStatusLine({ status }: { status: SaveStatus }) {
  if (!status.message) return null;
  return (
    <Text
      style={[typography.serif, status.kind === 'saved' ? styles.note : styles.problem]}
      accessibilityRole={status.kind === 'saved' || status.kind === 'busy' ? 'text' : 'alert'}
      accessibilityLiveRegion="polite"
    >
      {status.message}
    </Text>
  );
}

/** Asks before a removal, naming what goes. */
export function RemovalConfirm(props: {
  /** The sentence naming every document that goes. */
  text: string;
  /** The record's name, on the button that removes it. */
  name: string;
  onRemove: () => void;
  onKeep: () => void;
}) {
  return (
    <View style={styles.confirm} accessibilityRole="alert">
      <Text style={typography.serif}>{props.text}</Text>
      <View style={styles.row}>
        <Button
          label={`Remove "${props.name}"`}
          fillColor={TEXT_NOT_AVAILABLE_COLOR}
          onPress={props.onRemove}
        />
        <Button preset="outline" label="Keep it" onPress={props.onKeep} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  note: { color: TEXT_COLOR },
  problem: { color: TEXT_NOT_AVAILABLE_COLOR },
  confirm: {
    gap: 8,
    padding: 10,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: TEXT_NOT_AVAILABLE_COLOR,
  },
});
