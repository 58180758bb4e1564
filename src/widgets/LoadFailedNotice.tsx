import { StyleSheet, Text, View } from 'react-native';

import { TEXT_COLOR, typography } from '@/theme';

import { Button } from './Button';
import { LOAD_FAILED_TEXT, TRY_AGAIN } from './loadFailedText';

export { LOAD_FAILED_TEXT, TRY_AGAIN };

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
