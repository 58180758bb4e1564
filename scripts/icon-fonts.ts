/**
 * npm run fonts: cuts each icon family's font, as installed with @expo/vector-icons, down to the
 * glyphs the app draws (src/widgets/glyphs.ts), into assets/fonts/. The results are committed,
 * so a clone builds without this step; run it after naming a new glyph.
 *   npm run fonts [-- --check]   (--check: fail if a committed font differs from a fresh cut)
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

import subsetFont from 'subset-font';

import { ICON_FAMILIES, subsetFontFile, type IconFamilyName } from '../src/widgets/glyphs';
import { mappedCodePoints } from './fontCmap';

const root = resolve(__dirname, '..');
export const FONTS_DIR = join(root, 'assets/fonts');
const sourceFonts = join(
  dirname(require.resolve('@expo/vector-icons/package.json')),
  'build/vendor/react-native-vector-icons/Fonts',
);

/** The cut font of one family, checked to map every glyph it was asked for. */
export async function cutFamily(family: IconFamilyName): Promise<Buffer> {
  const { source, glyphs } = ICON_FAMILIES[family];
  const wanted = Object.values(glyphs) as number[];
  const whole = readFileSync(join(sourceFonts, source));
  const missing = wanted.filter((point) => !mappedCodePoints(whole).has(point));
  if (missing.length)
    throw new Error(`${source} has no glyph at ${missing.map((p) => p.toString(16)).join(', ')}`);
  return subsetFont(whole, String.fromCodePoint(...wanted), { targetFormat: 'truetype' });
}

async function main() {
  const check = process.argv.includes('--check');
  let stale = 0;
  for (const family of Object.keys(ICON_FAMILIES) as IconFamilyName[]) {
    const cut = await cutFamily(family);
    const file = join(FONTS_DIR, subsetFontFile(family));
    if (check) {
      let committed: Buffer | undefined;
      try {
        committed = readFileSync(file);
      } catch {
        committed = undefined;
      }
      if (!committed?.equals(cut)) {
        stale += 1;
        console.error(`${subsetFontFile(family)} is out of date: run npm run fonts`);
      }
    } else {
      writeFileSync(file, cut);
      console.log(`${subsetFontFile(family)}: ${cut.length} bytes`);
    }
  }
  if (stale) process.exit(1);
}

if (require.main === module) {
  void main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
