import { Pressable, StyleSheet, Text, View } from 'react-native';

import {
  CLICKABLE_TEXT_COLOR,
  FONT_SIZE,
  MIN_TOUCH_SIZE,
  REQUIRED_COLOR,
  SPACE,
  TEXT_COLOR,
  typography,
} from '@/theme';
import { controlState } from './controlState';
import { Glyph } from './Glyph';

type DynamicCheckboxGroupProps = {
  /** The question, shown above the options. */
  label: string;
  options: readonly string[];
  /** Adds the red mark after the question. */
  required?: boolean;
  /** The chosen option; "" marks none. */
  selectedValue: string;
  /** Receives the tapped option, also when it is already the chosen one. */
  onSelect: (option: string) => void;
};

/** A single-choice question drawn as a column of check boxes; the choice lives with the parent. */
export function DynamicCheckboxGroup({
  label,
  options,
  required = false,
  selectedValue,
  onSelect,
}: DynamicCheckboxGroupProps) {
  return (
    <View style={styles.group}>
      <Text style={[typography.serifMedium, styles.label]}>
        {label} {required ? <Text style={styles.mark}>*</Text> : null}
      </Text>
      <View accessibilityRole="radiogroup" accessibilityLabel={label}>
        {options.map((option) => {
          const selected = option === selectedValue;
          return (
            <Pressable
              key={option}
              accessibilityRole="radio"
              accessibilityLabel={option}
              {...controlState({ checked: selected })}
              onPress={() => onSelect(option)}
              style={styles.option}
            >
              <Glyph
                name={selected ? 'checkbox' : 'square-outline'}
                size={24}
                color={selected ? CLICKABLE_TEXT_COLOR : TEXT_COLOR}
              />
              <Text style={[typography.serif, styles.optionText]}>{option}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  group: { marginBottom: SPACE.xxl },
  label: { color: TEXT_COLOR, fontSize: FONT_SIZE.reading, marginBottom: SPACE.xxs },
  mark: { color: REQUIRED_COLOR },
  option: { flexDirection: 'row', alignItems: 'center', gap: SPACE.m, minHeight: MIN_TOUCH_SIZE },
  optionText: { color: TEXT_COLOR, fontSize: FONT_SIZE.reading },
});
