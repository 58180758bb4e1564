import { StyleSheet, Text, View } from 'react-native';

import { BACKGROUND_COLOR, TEXT_COLOR_2, typography } from '@/theme';

/** Stands in for a screen that is still being built. */
export function Placeholder({ text }: { text: string }) {
  return (
    <View style={styles.container}>
      <Text style={[typography.serif, styles.text]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: BACKGROUND_COLOR, padding: 24, alignItems: 'center' },
  text: { color: TEXT_COLOR_2, fontSize: 16, textAlign: 'center' },
});
