import { useNavigation } from 'expo-router/react-navigation';
import { Pressable, StyleSheet } from 'react-native';

import { BUTTON_COLOR, MIN_TOUCH_SIZE, SPACE } from '@/theme';
import { Glyph } from './Glyph';

/** The back control's accessible name. */
export const BACK_LABEL = 'Go back';

/** Back control of every header: walks the history of last visits; at its start does nothing. */
export function HeaderLeft() {
  const navigation = useNavigation();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={BACK_LABEL}
      onPress={() => {
        if (navigation.canGoBack()) navigation.goBack();
      }}
      style={styles.button}
    >
      <Glyph name="chevron-back" size={26} color={BUTTON_COLOR} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minWidth: MIN_TOUCH_SIZE,
    minHeight: MIN_TOUCH_SIZE,
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: SPACE.xxs,
  },
});
