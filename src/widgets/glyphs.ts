/**
 * Every glyph the app draws, by the name the screens use, with the icon family it comes from.
 * `npm run fonts` cuts each family's font down to these glyphs (assets/fonts/); a glyph added
 * here needs that run, or the font test fails.
 */
export const ICON_FAMILIES = {
  ionicons: {
    source: 'Ionicons.ttf',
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
  },
  octicons: {
    source: 'Octicons.ttf',
    glyphs: { graph: 0xf191 },
  },
  foundation: {
    source: 'Foundation.ttf',
    glyphs: { 'comment-quotes': 0xf12f },
  },
  'material-community': {
    source: 'MaterialCommunityIcons.ttf',
    glyphs: { 'calculator-variant': 0xf0a9a, 'hand-okay': 0xf0a50 },
  },
  fontawesome: {
    source: 'FontAwesome.ttf',
    glyphs: { 'facebook-square': 0xf082, 'linkedin-square': 0xf08c },
  },
  antdesign: {
    source: 'AntDesign.ttf',
    glyphs: { downcircle: 0xf45b, upcircle: 0xf535 },
  },
} as const;

export type IconFamilies = typeof ICON_FAMILIES;
export type IconFamilyName = keyof IconFamilies;
export type GlyphName = {
  [F in IconFamilyName]: keyof IconFamilies[F]['glyphs'];
}[IconFamilyName];

/** The file `npm run fonts` writes for a family, under assets/fonts/. */
export const subsetFontFile = (family: IconFamilyName) => `icons-${family}.ttf`;
