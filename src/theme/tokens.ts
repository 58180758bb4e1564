// The design's named sizes and the two fixed colours outside the palette. Every value is one the
// screens already use: naming them changes nothing drawn, and a change here changes every place
// that shares the role.

/** Space between and around things (padding, margin, gap), in layout units. */
export const SPACE = {
  hairline: 2,
  xxs: 4,
  xs: 6,
  s: 8,
  m: 10,
  l: 12,
  xl: 14,
  xxl: 16,
  section: 20,
  screen: 24,
  wide: 32,
} as const;

/** Text sizes, from the price line's marks to the dose's figure. */
export const FONT_SIZE = {
  small: 14,
  body: 15,
  reading: 16,
  heading: 17,
  large: 18,
  /** Red on the screen's background reads only as large text: bold and at least this. */
  alert: 19,
  title: 20,
  display: 26,
} as const;

/** Corner radii. */
export const RADIUS = {
  s: 8,
  m: 10,
  l: 12,
  card: 14,
  pill: 24,
} as const;

/** The required mark and the feedback form's error line. */
export const REQUIRED_COLOR = 'red';
/** Behind pictures, inside outlined buttons and toggles, and on coloured buttons' text. */
export const WHITE = 'white';
