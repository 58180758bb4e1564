import { StyleSheet, Text, View } from 'react-native';

import { shownTextListOf, shownTextOf } from '@/cloud';
import { CLICKABLE_TEXT_COLOR, NESTED_CARD_COLOR, TEXT_COLOR_2, typography } from '@/theme';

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
  section: { marginTop: 14 },
  label: { color: CLICKABLE_TEXT_COLOR, fontSize: 17, marginBottom: 6 },
  block: { backgroundColor: NESTED_CARD_COLOR, borderRadius: 8, padding: 10, gap: 6 },
  text: { color: TEXT_COLOR_2, fontSize: 15, lineHeight: 21 },
});
