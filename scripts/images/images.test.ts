import { execFileSync } from 'node:child_process';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';

import { PICTURES } from './make';
import { Canvas, encodePng, hex } from './png';

const root = join(__dirname, '..', '..');
const tsx = require.resolve('tsx/cli');

/** Reads width, height and colour type from a PNG and inflates its pixel data. */
function decode(png: Buffer): { width: number; height: number; colourType: number; raw: Buffer } {
  expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  let offset = 8;
  let width = 0;
  let height = 0;
  let colourType = 0;
  const idat: Buffer[] = [];
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    const type = png.toString('latin1', offset + 4, offset + 8);
    const data = png.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      colourType = data[9]!;
    }
    if (type === 'IDAT') idat.push(data);
    offset += 12 + length;
  }
  return { width, height, colourType, raw: inflateSync(Buffer.concat(idat)) };
}

describe('PNG encoder', () => {
  it('writes opaque pictures as RGB and keeps pixel values (Up filter undone)', () => {
    const c = new Canvas(3, 2, hex('#102030'));
    c.pixels.set([200, 100, 50, 255], 4 * 4);
    const { width, height, colourType, raw } = decode(c.toPng());
    expect([width, height, colourType]).toEqual([3, 2, 2]);
    const row1 = raw.subarray(10, 20);
    expect(row1[0]).toBe(2);
    // Pixel (1, 1) minus pixel (1, 0), byte by byte.
    expect([...row1.subarray(4, 7)]).toEqual([200 - 0x10, 100 - 0x20, 50 - 0x30]);
  });

  it('writes pictures with transparency as RGBA', () => {
    const png = encodePng(1, 1, new Uint8Array([1, 2, 3, 4]));
    expect(decode(png).colourType).toBe(6);
  });
});

describe('committed pictures', () => {
  // Drawing runs much faster under tsx than under jest's transform, so the check runs there.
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
    const size = (path: string) => {
      const { width, height } = decode(readFileSync(join(root, path)));
      return [width, height];
    };
    expect(size('assets/images/kivo-group-logo.png')).toEqual([600, 200]);
    expect(size('assets/images/icon.png')).toEqual([1024, 1024]);
    expect(size('assets/images/adaptive-icon.png')).toEqual([1024, 1024]);
    expect(size('assets/images/favicon.png')).toEqual([48, 48]);
  });
});
