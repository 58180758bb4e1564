import createIconSet from '@expo/vector-icons/createIconSet';
import { loadAsync } from 'expo-font';
import { createElement } from 'react';
import { Platform, type StyleProp, type TextStyle } from 'react-native';

import { ICON_FAMILIES, type GlyphName, type IconFamilyName } from './glyphs';

export type { GlyphName } from './glyphs';

/**
 * Each family's font cut to the glyphs the app draws (npm run fonts): the stock fonts weigh
 * 2 MB together, on the web and in the phone bundles.
 */
const fonts: Record<IconFamilyName, number> = {
  ionicons: require('../../assets/fonts/icons-ionicons.ttf'),
  octicons: require('../../assets/fonts/icons-octicons.ttf'),
  foundation: require('../../assets/fonts/icons-foundation.ttf'),
  'material-community': require('../../assets/fonts/icons-material-community.ttf'),
  fontawesome: require('../../assets/fonts/icons-fontawesome.ttf'),
  antdesign: require('../../assets/fonts/icons-antdesign.ttf'),
};

type IconComponent = ReturnType<typeof createIconSet>;

const iconSets = new Map<GlyphName, IconComponent>();
const familyOf = new Map<GlyphName, IconFamilyName>();
for (const family of Object.keys(ICON_FAMILIES) as IconFamilyName[]) {
  const glyphs = ICON_FAMILIES[family].glyphs as Record<string, number>;
  // A family name of our own, so a stock font of the same family can never stand in for the cut one.
  const set = createIconSet(glyphs, `kivo-${family}`, fonts[family]);
  for (const name of Object.keys(glyphs)) {
    iconSets.set(name as GlyphName, set);
    familyOf.set(name as GlyphName, family);
  }
}

type GlyphProps = {
  name: GlyphName;
  size: number;
  color: string;
  style?: StyleProp<TextStyle>;
};

/** A decoration: hidden from screen readers; the control around it carries the label. */
export function Glyph({ name, size, color, style }: GlyphProps) {
  // Drawing the web page at export time: the page then loads the font with itself and shows
  // the glyph from its first frame, as the app does once it runs.
  if (Platform.OS === 'web' && typeof window === 'undefined') {
    const family = familyOf.get(name)!;
    void loadAsync(`kivo-${family}`, fonts[family]);
  }
  return createElement(iconSets.get(name)!, {
    name: name as never,
    size,
    color,
    style,
    accessible: false,
    accessibilityElementsHidden: true,
    importantForAccessibility: 'no-hide-descendants',
    'aria-hidden': true,
  });
}
