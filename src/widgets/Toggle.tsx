import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { BUTTON_COLOR, MIN_TOUCH_SIZE, TEXT_COLOR, typography } from '@/theme';

import { controlState } from './controlState';

type OptionButtonsProps<T extends string> = {
  /** Spoken name of the group, e.g. "Gender" or "Height unit". */
  groupLabel: string;
  /** One button per entry, in this order. */
  options: readonly T[];
  /** The active option; a text equal to none of them leaves every button inactive. */
  value: string;
  /** Called with the tapped option, also when it is the active one. */
  setValue: (option: T) => void;
  style?: StyleProp<ViewStyle>;
};

/** The row of option buttons shared by `Toggle` and the unit toggle of `LabelInput`. */
export function OptionButtons<T extends string>({
  groupLabel,
  options,
  value,
  setValue,
  style,
}: OptionButtonsProps<T>) {
  return (
    <View
      accessibilityRole="radiogroup"
      accessibilityLabel={groupLabel}
      style={[styles.row, style]}
    >
      {options.map((option) => {
        const active = option === value;
        return (
          <Pressable
            key={option}
            accessibilityRole="radio"
            accessibilityLabel={option}
            {...controlState({ checked: active })}
            onPress={() => setValue(option)}
            style={[styles.option, active && styles.activeOption]}
          >
            <Text style={[typography.serifBold, styles.optionText, active && styles.activeText]}>
              {option}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

type ToggleProps<T extends string> = {
  /** Shown above the buttons. */
  label: string;
  options: readonly T[];
  /** The active option. */
  value: string;
  setValue: (option: T) => void;
};

/** A labelled row of option buttons sharing the width; holds no state of its own. */
export function Toggle<T extends string>({ label, options, value, setValue }: ToggleProps<T>) {
  return (
    <View style={styles.container}>
      <Text style={[typography.serifBold, styles.label]}>{label}</Text>
      <OptionButtons
        groupLabel={label}
        options={options}
        value={value}
        setValue={setValue}
        style={styles.fullWidth}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { marginVertical: 8 },
  label: { color: TEXT_COLOR, fontSize: 17, marginBottom: 6 },
  row: {
    flexDirection: 'row',
    backgroundColor: 'white',
    borderRadius: 10,
    padding: 3,
    gap: 3,
  },
  fullWidth: { alignSelf: 'stretch' },
  option: {
    flexGrow: 1,
    flexBasis: 0,
    minHeight: MIN_TOUCH_SIZE,
    minWidth: MIN_TOUCH_SIZE,
    paddingHorizontal: 10,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'white',
  },
  activeOption: { backgroundColor: BUTTON_COLOR },
  optionText: { color: BUTTON_COLOR, fontSize: 15 },
  activeText: { color: 'white' },
});
