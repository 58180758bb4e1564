import { StyleSheet, Text, View } from 'react-native';

import { TEXT_COLOR, typography } from '@/theme';

import { Button } from './Button';

/** The one wording, on every screen and in every box, for a load that failed. */
export const LOAD_FAILED_TEXT = 'Could not be loaded. Please check your connection.';
export const TRY_AGAIN = 'Try again';

/**
 * Stands where the empty text would, when the last load failed and there is nothing to show:
 * an empty text there would tell the user that nothing exists.
 */
export function LoadFailedNotice({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.notice}>
      <Text style={[typography.serif, styles.text]}>{LOAD_FAILED_TEXT}</Text>
      <Button label={TRY_AGAIN} preset="outline" onPress={onRetry} />
    </View>
  );
}

const styles = StyleSheet.create({
  notice: { alignItems: 'center', gap: 10, paddingVertical: 14, paddingHorizontal: 12 },
  text: { color: TEXT_COLOR, fontSize: 16, textAlign: 'center' },
});
