import createIconSet from '@expo/vector-icons/createIconSet';
import { createElement } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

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
for (const family of Object.keys(ICON_FAMILIES) as IconFamilyName[]) {
  const glyphs = ICON_FAMILIES[family].glyphs as Record<string, number>;
  // A family name of our own, so a stock font of the same family can never stand in for the cut one.
  const set = createIconSet(glyphs, `kivo-${family}`, fonts[family]);
  for (const name of Object.keys(glyphs)) iconSets.set(name as GlyphName, set);
}

type GlyphProps = {
  name: GlyphName;
  size: number;
  color: string;
  style?: StyleProp<TextStyle>;
};

/** A decoration: hidden from screen readers; the control around it carries the label. */
export function Glyph({ name, size, color, style }: GlyphProps) {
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
