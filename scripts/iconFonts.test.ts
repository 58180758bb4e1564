// The committed icon fonts against the glyphs the code names.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { ICON_FAMILIES, subsetFontFile, type IconFamilyName } from '../src/widgets/glyphs';
import { mappedCodePoints } from './fontCmap';
import { cutFamily, FONTS_DIR } from './icon-fonts';

const families = Object.keys(ICON_FAMILIES) as IconFamilyName[];
const committed = (family: IconFamilyName) => readFileSync(join(FONTS_DIR, subsetFontFile(family)));

describe('icon fonts', () => {
  it.each(families)('%s maps every glyph the code names, and little else', (family) => {
    const font = committed(family);
    const points = mappedCodePoints(font);
    const named = Object.entries(ICON_FAMILIES[family].glyphs) as [string, number][];
    expect(named.filter(([, point]) => !points.has(point)).map(([name]) => name)).toEqual([]);
    expect(points.size).toBeLessThanOrEqual(named.length + 2);
  });

  it('all together stay small', () => {
    const total = families.reduce((sum, family) => sum + committed(family).length, 0);
    expect(total).toBeLessThanOrEqual(16 * 1024);
  });

  it('a cut is refused when the installed font lacks a glyph', async () => {
    const glyphs = ICON_FAMILIES.octicons.glyphs as Record<string, number>;
    glyphs.nothing = 0x10fffd;
    try {
      await expect(cutFamily('octicons')).rejects.toThrow('Octicons.ttf has no glyph at 10fffd');
    } finally {
      delete glyphs.nothing;
    }
  });

  it('the committed fonts are what a fresh cut gives', async () => {
    for (const family of families)
      expect((await cutFamily(family)).equals(committed(family))).toBe(true);
  });
});
