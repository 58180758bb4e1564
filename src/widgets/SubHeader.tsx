import { StyleSheet, Text } from 'react-native';

import { FONT_SIZE, SPACE, TEXT_COLOR_2, typography } from '@/theme';

/** The one-sentence explanation a screen puts first, under its header. */
export function SubHeader({ text }: { text: string }) {
  return <Text style={[typography.serifMedium, styles.text]}>{text}</Text>;
}

const styles = StyleSheet.create({
  text: {
    color: TEXT_COLOR_2,
    textAlign: 'center',
    fontSize: FONT_SIZE.reading,
    marginBottom: SPACE.xxl,
    paddingHorizontal: SPACE.l,
  },
});
