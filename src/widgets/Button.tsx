import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import {
  BUTTON_COLOR,
  CARD_BACKGROUND_COLOR,
  FONT_SIZE,
  MIN_TOUCH_SIZE,
  RADIUS,
  SPACE,
  typography,
  WHITE,
} from '@/theme';

export type ButtonPreset = 'filled' | 'outline' | 'link';

type ButtonProps = {
  /** Text on the button; also its accessible name unless `accessibilityLabel` says more. */
  label: string;
  onPress: () => void;
  preset?: ButtonPreset;
  /** Spoken instead of `label` when the label alone does not say what the press does. */
  accessibilityLabel?: string;
  accessibilityHint?: string;
  disabled?: boolean;
  /** Drawn before the label (a glyph). */
  icon?: ReactNode;
  /** Colours of the filled preset: its fill and its label. */
  fillColor?: string;
  labelColor?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** The app's one button: role, label and disabled state are always set. */
export function Button({
  label,
  onPress,
  preset = 'filled',
  accessibilityLabel,
  accessibilityHint,
  disabled = false,
  icon,
  fillColor = BUTTON_COLOR,
  labelColor,
  style,
  testID,
}: ButtonProps) {
  const look = looks[preset];
  const textColor = labelColor ?? (preset === 'filled' ? CARD_BACKGROUND_COLOR : BUTTON_COLOR);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityHint={accessibilityHint}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [
        styles.base,
        look,
        preset === 'filled' && { backgroundColor: fillColor },
        pressed && !disabled && styles.pressed,
        style,
      ]}
    >
      <View style={styles.content}>
        {icon}
        <Text style={[typography.serifBold, styles.label, { color: textColor }]}>{label}</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: {
    minHeight: MIN_TOUCH_SIZE,
    minWidth: MIN_TOUCH_SIZE,
    paddingHorizontal: SPACE.xxl,
    paddingVertical: SPACE.m,
    borderRadius: RADIUS.m,
    alignItems: 'center',
    justifyContent: 'center',
  },
  content: { flexDirection: 'row', alignItems: 'center', gap: SPACE.s },
  label: { fontSize: FONT_SIZE.reading, textAlign: 'center' },
  pressed: { opacity: 0.8 },
});

const looks = StyleSheet.create({
  filled: {},
  outline: { backgroundColor: WHITE, borderWidth: 1, borderColor: BUTTON_COLOR },
  link: { backgroundColor: 'transparent' },
});
