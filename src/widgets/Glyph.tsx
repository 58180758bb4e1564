import createIconSet from '@expo/vector-icons/createIconSet';
import { createElement } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

/**
 * Every glyph the app draws, by the name the screens use. Each family is made with only the
 * glyphs we need: the stock families carry their whole glyph tables, over half a megabyte of
 * script on the web.
 */
const families = {
  ionicons: {
    glyphs: {
      home: 0xf382,
      'document-text': 0xf2b3,
      'chevron-back': 0xf229,
      search: 0xf55f,
      call: 0xf1d8,
      'globe-sharp': 0xf351,
      checkbox: 0xf21a,
      'square-outline': 0xf593,
    },
    font: require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf'),
  },
  octicons: {
    glyphs: { graph: 0xf191 },
    font: require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Octicons.ttf'),
  },
  foundation: {
    glyphs: { 'comment-quotes': 0xf12f },
    font: require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Foundation.ttf'),
  },
  'material-community': {
    glyphs: { 'calculator-variant': 0xf0a9a, 'hand-okay': 0xf0a50 },
    font: require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf'),
  },
  FontAwesome: {
    glyphs: { 'facebook-square': 0xf082, 'linkedin-square': 0xf08c },
    font: require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome.ttf'),
  },
  anticon: {
    glyphs: { downcircle: 0xf45b, upcircle: 0xf535 },
    font: require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/AntDesign.ttf'),
  },
} as const;

type Families = typeof families;
type FamilyName = keyof Families;
export type GlyphName = { [F in FamilyName]: keyof Families[F]['glyphs'] }[FamilyName];

type IconComponent = ReturnType<typeof createIconSet>;

const iconSets = new Map<GlyphName, IconComponent>();
for (const [fontName, family] of Object.entries(families) as [FamilyName, Families[FamilyName]][]) {
  const set = createIconSet(family.glyphs as Record<string, number>, fontName, family.font);
  for (const name of Object.keys(family.glyphs)) iconSets.set(name as GlyphName, set);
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
