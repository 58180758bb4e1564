import { Platform, StyleSheet } from 'react-native';

export const SERIF_FONT = Platform.select({
  ios: 'Georgia',
  android: 'serif',
  default: 'Georgia, "Times New Roman", serif',
});

export const typography = StyleSheet.create({
  serif: { fontFamily: SERIF_FONT },
  serifMedium: { fontFamily: SERIF_FONT, fontWeight: '500' },
  serifBold: { fontFamily: SERIF_FONT, fontWeight: 'bold' },
});

/** Smallest touch target we allow for any control, in layout units. */
export const MIN_TOUCH_SIZE = 44;
