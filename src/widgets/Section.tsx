import { StyleSheet, Text, View } from 'react-native';

import { shownTextListOf, shownTextOf } from '@/cloud';
import {
  CLICKABLE_TEXT_COLOR,
  FONT_SIZE,
  NESTED_CARD_COLOR,
  RADIUS,
  SPACE,
  TEXT_COLOR_2,
  typography,
} from '@/theme';

type SectionProps = {
  /** The block's heading. */
  label: string;
  /** Text, or list of texts; anything else from a document shows as an empty block. */
  content?: unknown;
  /** One block per entry, read as one block under the heading. */
  isList?: boolean;
};

/** A labelled block of the product details. */
export function Section({ label, content, isList }: SectionProps) {
  return (
    <View style={styles.section}>
      <Text accessibilityRole="header" style={[typography.serifBold, styles.label]}>
        {label}
      </Text>
      {isList && Array.isArray(content) ? (
        content.length > 0 ? (
          <View style={styles.block}>
            {shownTextListOf(content).map((text, index) => (
              <Text key={index} style={[typography.serif, styles.text]}>
                {text}
              </Text>
            ))}
          </View>
        ) : null
      ) : (
        <View style={styles.block}>
          <Text style={[typography.serif, styles.text]}>
            {Array.isArray(content) ? shownTextListOf(content).join('\n') : shownTextOf(content)}
          </Text>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { marginTop: SPACE.xl },
  label: { color: CLICKABLE_TEXT_COLOR, fontSize: FONT_SIZE.heading, marginBottom: SPACE.xs },
  block: {
    backgroundColor: NESTED_CARD_COLOR,
    borderRadius: RADIUS.s,
    padding: SPACE.m,
    gap: SPACE.xs,
  },
  text: { color: TEXT_COLOR_2, fontSize: FONT_SIZE.body, lineHeight: 21 },
});
