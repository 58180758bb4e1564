import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { CLICKABLE_TEXT_COLOR, FONT_SIZE, SPACE, typography } from '@/theme';

import { controlState } from './controlState';

/** The large busy indicator, with its text ("Searching...", "Loading...") when given. */
export function BusyIndicator({ text }: { text?: string }) {
  return (
    <View
      style={styles.container}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={text ?? 'Loading'}
      {...controlState({ busy: true })}
    >
      <ActivityIndicator size="large" color={CLICKABLE_TEXT_COLOR} />
      {text ? <Text style={[typography.serif, styles.text]}>{text}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { alignItems: 'center', justifyContent: 'center', padding: SPACE.xxl, gap: SPACE.s },
  text: { color: CLICKABLE_TEXT_COLOR, fontSize: FONT_SIZE.reading },
});
