import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import {
  BUTTON_COLOR,
  FONT_SIZE,
  MIN_TOUCH_SIZE,
  RADIUS,
  SPACE,
  TEXT_COLOR,
  typography,
  WHITE,
} from '@/theme';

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
  container: { marginVertical: SPACE.s },
  label: { color: TEXT_COLOR, fontSize: FONT_SIZE.heading, marginBottom: SPACE.xs },
  row: {
    flexDirection: 'row',
    backgroundColor: WHITE,
    borderRadius: RADIUS.m,
    padding: 3,
    gap: 3,
  },
  fullWidth: { alignSelf: 'stretch' },
  option: {
    flexGrow: 1,
    flexBasis: 0,
    minHeight: MIN_TOUCH_SIZE,
    minWidth: MIN_TOUCH_SIZE,
    paddingHorizontal: SPACE.m,
    borderRadius: RADIUS.s,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: WHITE,
  },
  activeOption: { backgroundColor: BUTTON_COLOR },
  optionText: { color: BUTTON_COLOR, fontSize: FONT_SIZE.body },
  activeText: { color: WHITE },
});
