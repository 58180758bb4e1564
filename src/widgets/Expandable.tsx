import type { ReactNode } from 'react';
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { controlState } from './controlState';

type ExpandableProps = {
  expanded: boolean;
  onToggle: () => void;
  /** The part always shown; it is the box's button for screen readers and keyboards. */
  head: ReactNode;
  /** What the head button is called, e.g. the division's title. */
  headLabel: string;
  /** Shown below the head; the box decides what to pass while collapsed. */
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  headStyle?: StyleProp<ViewStyle>;
  testID?: string;
};

/**
 * One expandable box: a tap anywhere on it toggles it, except on a control inside it, which
 * does only its own action (the innermost pressable takes the touch). Only the head is exposed
 * as a button, so controls inside the box are not nested in another control.
 */
export function Expandable({
  expanded,
  onToggle,
  head,
  headLabel,
  children,
  style,
  headStyle,
  testID,
}: ExpandableProps) {
  return (
    <Pressable accessible={false} onPress={onToggle} style={style} testID={testID}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={headLabel}
        {...controlState({ expanded })}
        onPress={onToggle}
        style={[styles.head, headStyle]}
      >
        {head}
      </Pressable>
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({ head: { alignSelf: 'stretch' } });
