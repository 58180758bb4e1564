import { execFileSync } from 'node:child_process';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { mappedCodePoints } from '../fontCmap';

import { DIVISION_COLOURS, FONT_FILE, PICTURES } from './make';

const root = join(__dirname, '..', '..');
const tsx = require.resolve('tsx/cli');

/** Width and height from a PNG's header. */
function pngSize(path: string): [number, number] {
  const png = readFileSync(join(root, path));
  expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
  return [png.readUInt32BE(16), png.readUInt32BE(20)];
}

type SampleDocument = { title?: string; banners?: string[] };
const SAMPLE = (
  JSON.parse(readFileSync(join(root, 'backend/sample/catalogue.json'), 'utf8')) as {
    documents: Record<string, SampleDocument>;
  }
).documents;

describe('committed pictures', () => {
  // Rendering runs much faster under tsx than under jest's transform, so the check runs there.
  it('match what the script draws', () => {
    expect(() =>
      execFileSync(process.execPath, [tsx, join(root, 'scripts/images/make.ts'), '--check'], {
        stdio: 'pipe',
      }),
    ).not.toThrow();
  }, 60000);

  it.each(PICTURES.map((p) => [p.path]))('%s is small', (path) => {
    expect(statSync(join(root, path)).size).toBeLessThan(40 * 1024);
  });

  it('has the sizes the app expects', () => {
    expect(pngSize('assets/images/kivo-group-logo.png')).toEqual([600, 200]);
    expect(pngSize('assets/images/icon.png')).toEqual([1024, 1024]);
    expect(pngSize('assets/images/adaptive-icon.png')).toEqual([1024, 1024]);
    expect(pngSize('assets/images/favicon.png')).toEqual([48, 48]);
    // Twice the card's and the division head's 7:3 areas, so nothing is stretched.
    expect(pngSize('backend/sample/sample-images/banner-colikiv.png')).toEqual([588, 252]);
    expect(pngSize('backend/sample/sample-images/division-cardiology.png')).toEqual([630, 270]);
  });
});

describe('the sample catalogue pictures', () => {
  const banners = Object.entries(SAMPLE)
    .filter(
      ([path, fields]) => /^Divisions\/[^/]+(\/Products\/[^/]+)?$/.test(path) && fields.banners,
    )
    .map(([path, fields]) => [path, fields.title!, fields.banners![0]!] as const);

  it.each(banners)('the first banner of %s carries its name', (_path, title, url) => {
    const picture = PICTURES.find((p) => url === `{base}/sample-images/${p.path.split('/').pop()}`);
    expect(picture?.names).toContain(title);
  });

  it('covers every division and every product with a banner', () => {
    expect(banners.filter(([path]) => !path.includes('/Products/')).length).toBeGreaterThanOrEqual(
      7,
    );
    expect(banners.filter(([path]) => path.includes('/Products/')).length).toBeGreaterThan(30);
  });

  it('writes every name with glyphs the committed font has (no system font is used)', () => {
    const glyphs = mappedCodePoints(readFileSync(FONT_FILE));
    const names = PICTURES.flatMap((p) => p.names ?? []).join('');
    const missing = [...new Set(names)].filter((c) => !glyphs.has(c.codePointAt(0)!));
    expect(missing).toEqual([]);
  });

  it('gives each division a colour of its own', () => {
    const colours = Object.values(DIVISION_COLOURS);
    expect(new Set(colours).size).toBe(colours.length);
  });
});
