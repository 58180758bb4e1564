import { StyleSheet, Text, View } from 'react-native';

import { FONT_SIZE, SPACE, TEXT_COLOR, typography } from '@/theme';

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
  notice: {
    alignItems: 'center',
    gap: SPACE.m,
    paddingVertical: SPACE.xl,
    paddingHorizontal: SPACE.l,
  },
  text: { color: TEXT_COLOR, fontSize: FONT_SIZE.reading, textAlign: 'center' },
});
