import { StyleSheet, Text, TextInput, View } from 'react-native';

import {
  BUTTON_COLOR,
  CARD_BACKGROUND_COLOR,
  MIN_TOUCH_SIZE,
  TEXT_COLOR,
  TEXT_COLOR_2,
  TEXT_NOT_AVAILABLE_COLOR,
  typography,
} from '@/theme';

import { OptionButtons } from './Toggle';

export type UnitToggle<T extends string> = {
  options: readonly T[];
  /** The active unit. */
  value: string;
  /** Called with the tapped unit, also when it is the active one. */
  setValue: (option: T) => void;
};

type LabelInputProps<T extends string> = {
  /** Shown above the field, every character as given. */
  label: string;
  /** The text the field shows; the parent owns it. */
  value: string;
  /** Called on every edit with the field's whole new text, unchecked. */
  setValue: (text: string) => void;
  /** Shown at the right of the field when there is no `unitToggle`; may be empty. */
  unit?: string;
  /** Takes the place of `unit` when given. */
  unitToggle?: UnitToggle<T>;
  /** Shows the text but cannot take focus or be edited; looks the same as an editable field. */
  disabled?: boolean;
  /** Said under the field, as soon as it applies: how the text was read, when that may surprise. */
  note?: string | null;
};

/** A labelled numeric field with a unit text or a unit toggle at its right; holds no state. */
export function LabelInput<T extends string>({
  label,
  value,
  setValue,
  unit = '',
  unitToggle,
  disabled = false,
  note = null,
}: LabelInputProps<T>) {
  return (
    <View style={styles.container}>
      <Text style={[typography.serif, styles.label]}>{label}</Text>
      <View style={styles.row}>
        <TextInput
          accessibilityLabel={label}
          accessibilityHint={unitToggle || unit === '' ? undefined : `in ${unit}`}
          accessibilityState={{ disabled }}
          value={value}
          onChangeText={setValue}
          keyboardType="numeric"
          editable={!disabled}
          focusable={!disabled}
          selectionColor={BUTTON_COLOR}
          // A disabled field keeps the editable look; only its touch goes, so a tap cannot focus it.
          style={[typography.serif, styles.field, disabled && styles.untouchable]}
        />
        {unitToggle ? (
          <OptionButtons
            groupLabel={`${label} unit`}
            options={unitToggle.options}
            value={unitToggle.value}
            setValue={unitToggle.setValue}
            style={styles.unitSlot}
          />
        ) : unit !== '' ? (
          <Text style={[typography.serif, styles.unit, styles.unitSlot]}>{unit}</Text>
        ) : null}
      </View>
      {note !== null ? (
        <Text
          accessibilityLiveRegion="polite"
          aria-live="polite"
          style={[typography.serifMedium, styles.note]}
        >
          {note}
        </Text>
      ) : null}
    </View>
  );
}

const FIELD_MIN_WIDTH = 140;

const styles = StyleSheet.create({
  container: { marginVertical: 6 },
  label: { color: TEXT_COLOR, fontSize: 15, marginBottom: 4 },
  // In a narrow window (or at 200% zoom) the unit moves below the field instead of past the edge.
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
  field: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: FIELD_MIN_WIDTH,
    minWidth: 0,
    minHeight: MIN_TOUCH_SIZE,
    paddingHorizontal: 12,
    borderRadius: 10,
    backgroundColor: CARD_BACKGROUND_COLOR,
    color: TEXT_COLOR,
    fontSize: 16,
  },
  untouchable: { pointerEvents: 'none' },
  unit: { color: TEXT_COLOR_2, fontSize: 15 },
  note: { color: TEXT_NOT_AVAILABLE_COLOR, fontSize: 15, marginTop: 4 },
  // One width for unit texts and toggles, so the fields of a form line up.
  unitSlot: { width: 156, flexShrink: 0 },
});
