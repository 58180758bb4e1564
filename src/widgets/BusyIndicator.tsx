import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { CLICKABLE_TEXT_COLOR, typography } from '@/theme';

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
  container: { alignItems: 'center', justifyContent: 'center', padding: 16, gap: 8 },
  text: { color: CLICKABLE_TEXT_COLOR, fontSize: 16 },
});
