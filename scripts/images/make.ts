// Draws the app's own pictures: the group logo and app icons (assets/images/) and the sample
// catalogue's pictures (backend/sample/sample-images/), each from an SVG template rendered with
// the committed font alone, so a run gives the same bytes on every machine; images.test.ts
// checks them against the committed files.
//
//   npx tsx scripts/images/make.ts          write every picture
//   npx tsx scripts/images/make.ts --check  exit 1 when a committed picture is out of date
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import type { Resvg as ResvgRenderer } from '@resvg/resvg-js';

import { sampleBannerSubjects } from '../../backend/sample/build';

export const FONT_FILE = join(__dirname, 'fonts', 'DejaVuSans-Bold.ttf');
const FONT = 'DejaVu Sans';

const BLUE = '#1e5aa8';
const TEAL = '#1fa39a';
const WHITE = '#ffffff';

/** Each division's colour; its banner and its products' banners are drawn in it. */
export const DIVISION_COLOURS: Record<string, string> = {
  cardiology: '#b71c3c',
  respiratory: '#0f6e8c',
  kivoderm: '#8d5b9e',
  'eclat-nutrition': '#4b8f29',
  neurology: '#283593',
  devices: '#455a64',
  ophthalmology: '#a8560b',
  'systemic-anti-infectives': '#00695c',
};

/** A picture: its file, the SVG it is drawn from, and the names written on it. */
export type Picture = { path: string; svg: () => string; names?: string[] };

let renderer: typeof ResvgRenderer | undefined;
/** The renderer, loaded when first drawn: once loaded it keeps a test's worker from exiting. */
function loadResvg(): typeof ResvgRenderer {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  renderer ??= (require('@resvg/resvg-js') as typeof import('@resvg/resvg-js')).Resvg;
  return renderer;
}

function render(svg: string): Buffer {
  const resvg = new (loadResvg())(svg, {
    font: { loadSystemFonts: false, fontFiles: [FONT_FILE], defaultFontFamily: FONT },
  });
  return resvg.render().asPng();
}

const escapeXml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

const svgOf = (width: number, height: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;

/** The width of a line of text at a size, as the renderer lays it out. */
function textWidth(text: string, size: number): number {
  const probe = svgOf(
    4000,
    400,
    `<text x="0" y="200" font-family="${FONT}" font-weight="bold" font-size="${size}">${escapeXml(text)}</text>`,
  );
  const box = new (loadResvg())(probe, {
    font: { loadSystemFonts: false, fontFiles: [FONT_FILE], defaultFontFamily: FONT },
  }).getBBox();
  return box ? box.width : 0;
}

/**
 * Lines of text that fit `width`: one line as large as `size` allows, shrunk down to `minSize`;
 * past that, two lines split at the space nearest the middle.
 */
function fitted(text: string, width: number, size: number, minSize: number) {
  const whole = textWidth(text, size);
  if (whole <= width) return { lines: [text], size };
  const shrunk = Math.floor((size * width) / whole);
  const spaces = [...text.matchAll(/ /g)].map((m) => m.index);
  if (shrunk >= minSize || spaces.length === 0) return { lines: [text], size: Math.max(shrunk, 1) };
  const middle = text.length / 2;
  const at = spaces.reduce((best, i) =>
    Math.abs(i - middle) < Math.abs(best - middle) ? i : best,
  );
  const lines = [text.slice(0, at), text.slice(at + 1)];
  const widest = Math.max(...lines.map((line) => textWidth(line, size)));
  return { lines, size: Math.min(size, Math.floor((size * width) / widest)) };
}

/** Text lines, their first baseline at y, `gap` times the size apart. */
function textBlock(
  x: number,
  y: number,
  block: { lines: string[]; size: number },
  fill: string,
  gap = 1.15,
): string {
  return block.lines
    .map(
      (line, i) =>
        `<text x="${x}" y="${(y + i * block.size * gap).toFixed(1)}" font-family="${FONT}" font-weight="bold" font-size="${block.size}" fill="${fill}">${escapeXml(line)}</text>`,
    )
    .join('');
}

/** The group's mark: a ring with a cross inside. */
function mark(cx: number, cy: number, r: number, ring: string, cross: string): string {
  const thickness = r * 0.22;
  const size = r * 1.1;
  const bar = r * 0.34;
  const corner = r * 0.05;
  return (
    `<circle cx="${cx}" cy="${cy}" r="${r - thickness / 2}" fill="none" stroke="${ring}" stroke-width="${thickness}"/>` +
    `<rect x="${cx - bar / 2}" y="${cy - size / 2}" width="${bar}" height="${size}" rx="${corner}" fill="${cross}"/>` +
    `<rect x="${cx - size / 2}" y="${cy - bar / 2}" width="${size}" height="${bar}" rx="${corner}" fill="${cross}"/>`
  );
}

function logo(): string {
  return svgOf(
    600,
    200,
    mark(100, 100, 82, BLUE, TEAL) +
      `<text x="208" y="148" font-family="${FONT}" font-weight="bold" font-size="128" fill="${BLUE}">KIVO</text>` +
      `<rect x="212" y="164" width="356" height="8" rx="4" fill="${TEAL}"/>`,
  );
}

/** The app icon, also at the sizes the web manifest offers. */
function icon(size = 1024): string {
  return svgOf(
    size,
    size,
    `<rect width="${size}" height="${size}" fill="${BLUE}"/>` +
      mark(size / 2, size / 2, (size * 360) / 1024, WHITE, WHITE),
  );
}

// Foreground layer only: the launcher crops to the middle two thirds, so the mark stays inside.
const adaptiveIcon = () => svgOf(1024, 1024, mark(512, 512, 280, WHITE, WHITE));
const splash = () => svgOf(1024, 1024, mark(512, 512, 300, BLUE, TEAL));
const favicon = () =>
  svgOf(
    48,
    48,
    `<rect width="48" height="48" rx="10" fill="${BLUE}"/>` + mark(24, 24, 19, WHITE, WHITE),
  );

// ---- sample catalogue pictures -------------------------------------------------------------

function colourOf(divisionId: string): string {
  const colour = DIVISION_COLOURS[divisionId];
  if (!colour) throw new Error(`division "${divisionId}" has no colour in DIVISION_COLOURS`);
  return colour;
}

/** A division's banner, 7:3 as its head shows it, twice the head's size: its name on its colour. */
function divisionBanner(title: string, colour: string): string {
  const [w, h] = [630, 270];
  const name = fitted(title, 400, 56, 34);
  const top = h / 2 - ((name.lines.length - 1) * name.size * 1.15) / 2 + name.size * 0.35;
  return svgOf(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="${colour}"/>` +
      `<circle cx="540" cy="135" r="150" fill="${WHITE}" fill-opacity="0.12"/>` +
      mark(540, 135, 70, WHITE, WHITE) +
      textBlock(40, top, name, WHITE) +
      `<text x="40" y="240" font-family="${FONT}" font-weight="bold" font-size="20" fill="${WHITE}" fill-opacity="0.8">Kivo Group</text>`,
  );
}

/**
 * A product's card picture, 7:3 as the card shows it, twice its size: the product's name and
 * generic name on its division's colour, with a pill.
 */
function productBanner(title: string, generic: string, colour: string): string {
  const [w, h] = [588, 252];
  const name = fitted(title, 380, 50, 32);
  const sub = fitted(generic, 380, 24, 16);
  const nameTop = name.lines.length > 1 ? 86 : 118;
  const subTop = nameTop + (name.lines.length - 1) * name.size * 1.15 + sub.size + 20;
  return svgOf(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="${colour}"/>` +
      `<g transform="rotate(-35 500 126)"><rect x="440" y="96" width="120" height="60" rx="30" fill="${WHITE}" fill-opacity="0.9"/>` +
      `<rect x="500" y="96" width="60" height="60" rx="30" fill="${WHITE}" fill-opacity="0.5"/></g>` +
      textBlock(32, nameTop, name, WHITE) +
      textBlock(32, subTop, sub, WHITE, 1.2).replace(/<text /g, '<text fill-opacity="0.85" '),
  );
}

/** A product picture on a light background: one of eight medicine shapes. */
function productPicture(kind: number): string {
  const bg = [
    '#eef3fb',
    '#f3f8ef',
    '#fbf1f1',
    '#f4f0fa',
    '#eef8f8',
    '#fbf6ea',
    '#f0f0f0',
    '#eef1f7',
  ][kind]!;
  const a = [
    '#1e5aa8',
    '#4b8f29',
    '#b71c3c',
    '#8d5b9e',
    '#0f6e8c',
    '#e08a00',
    '#455a64',
    '#283593',
  ][kind]!;
  const dark = '#333333';
  const shapes = [
    // two-tone capsule
    `<g transform="rotate(-45 200 160)"><rect x="72" y="105" width="128" height="110" rx="55" fill="${a}"/><rect x="200" y="105" width="128" height="110" rx="55" fill="#f5c242"/><rect x="150" y="105" width="100" height="110" fill="${a}"/><rect x="200" y="105" width="50" height="110" fill="#f5c242"/></g>`,
    // round tablets
    `<circle cx="150" cy="200" r="80" fill="${a}"/><rect x="80" y="194" width="140" height="12" rx="6" fill="${WHITE}"/><circle cx="285" cy="230" r="60" fill="${a}"/><rect x="232" y="225" width="106" height="10" rx="5" fill="${WHITE}"/>`,
    // bottle
    `<rect x="130" y="120" width="140" height="220" rx="24" fill="${a}"/><rect x="150" y="70" width="100" height="60" rx="10" fill="${dark}"/><rect x="150" y="180" width="100" height="90" rx="10" fill="${WHITE}"/>`,
    // tube of cream
    `<polygon points="120,90 280,90 250,300 150,300" fill="${a}"/><rect x="165" y="300" width="70" height="40" rx="8" fill="${dark}"/><rect x="150" y="150" width="100" height="60" rx="8" fill="${WHITE}"/>`,
    // inhaler
    `<rect x="150" y="60" width="90" height="230" rx="30" fill="${a}"/><rect x="110" y="250" width="150" height="90" rx="24" fill="#90a4ae"/>`,
    // blister pack
    `<rect x="80" y="90" width="240" height="220" rx="18" fill="#cfd8dc"/>` +
      [0, 1, 2, 3, 4, 5]
        .map(
          (i) =>
            `<circle cx="${135 + (i % 3) * 65}" cy="${160 + Math.floor(i / 3) * 80}" r="24" fill="${a}"/>`,
        )
        .join(''),
    // syringe
    `<rect x="120" y="170" width="170" height="60" rx="10" fill="${a}"/><rect x="290" y="190" width="70" height="20" rx="4" fill="${dark}"/><rect x="60" y="150" width="60" height="100" rx="8" fill="#78909c"/><rect x="357" y="197" width="26" height="6" rx="3" fill="${dark}"/>`,
    // sachet
    `<rect x="110" y="90" width="180" height="230" rx="12" fill="${a}"/><rect x="110" y="90" width="180" height="30" rx="12" fill="${WHITE}" fill-opacity="0.5"/><rect x="187" y="175" width="26" height="80" rx="4" fill="${WHITE}"/><rect x="160" y="202" width="80" height="26" rx="4" fill="${WHITE}"/>`,
  ];
  return svgOf(400, 400, `<rect width="400" height="400" fill="${bg}"/>` + shapes[kind]!);
}

function activityPicture(kind: number): string {
  const top = ['#1e5aa8', '#00897b', '#6d4c41', '#5e35b1', '#c62828'][kind]!;
  const ground = `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="#fafafa"/></linearGradient></defs><rect width="800" height="400" fill="url(#sky)"/>`;
  const soft = `fill="${WHITE}" fill-opacity="0.9"`;
  const scenes = [
    // conference: a stage and an audience
    `<rect x="250" y="60" width="300" height="150" rx="12" ${soft}/>` +
      Array.from(
        { length: 12 },
        (_, i) =>
          `<circle cx="${120 + (i % 6) * 110}" cy="${270 + Math.floor(i / 6) * 70}" r="24" fill="#37474f"/>`,
      ).join(''),
    // a run: a track and runners
    `<rect y="300" width="800" height="40" fill="#e57373"/>` +
      [0, 1, 2, 3]
        .map(
          (i) =>
            `<circle cx="${180 + i * 140}" cy="220" r="30" fill="#263238"/><rect x="${166 + i * 140}" y="236" width="28" height="78" rx="14" fill="#263238"/>`,
        )
        .join(''),
    // community health day: tents
    [0, 1, 2]
      .map(
        (i) =>
          `<polygon points="${120 + i * 220},320 ${220 + i * 220},160 ${320 + i * 220},320" ${i === 1 ? `fill="${TEAL}"` : soft}/>`,
      )
      .join(''),
    // an award: a star on a pedestal
    `<polygon points="${Array.from({ length: 10 }, (_, i) => {
      const r = i % 2 ? 45 : 110;
      const t = -Math.PI / 2 + (i * Math.PI) / 5;
      return `${(400 + r * Math.cos(t)).toFixed(1)},${(170 + r * Math.sin(t)).toFixed(1)}`;
    }).join(
      ' ',
    )}" fill="#fbc02d"/><rect x="330" y="290" width="140" height="70" rx="6" fill="#455a64"/>`,
    // training: a board and a pointer
    `<rect x="180" y="60" width="440" height="230" rx="10" ${soft}/><rect x="220" y="110" width="220" height="16" rx="8" fill="#90a4ae"/><rect x="220" y="150" width="300" height="16" rx="8" fill="#90a4ae"/><line x1="640" y1="330" x2="560" y2="200" stroke="#263238" stroke-width="12" stroke-linecap="round"/>`,
  ];
  return svgOf(800, 400, ground + scenes[kind]!);
}

function companyLogo(kind: number): string {
  const colour = ['#1e5aa8', '#00897b', '#c62828', '#5e35b1', '#e08a00'][kind]!;
  const hexagon = Array.from({ length: 6 }, (_, i) => {
    const t = (i * Math.PI) / 3;
    return `${(100 + 60 * Math.cos(t)).toFixed(1)},${(100 + 60 * Math.sin(t)).toFixed(1)}`;
  }).join(' ');
  const emblems = [
    mark(100, 100, 60, BLUE, TEAL),
    `<polygon points="${hexagon}" fill="${colour}"/>`,
    `<circle cx="80" cy="100" r="45" fill="${colour}"/><circle cx="130" cy="100" r="45" fill="#ef9a9a"/>`,
    `<polygon points="100,40 160,160 40,160" fill="${colour}"/>`,
    `<rect x="45" y="45" width="50" height="50" rx="8" fill="${colour}"/><rect x="105" y="45" width="50" height="50" rx="8" fill="#ffcc80"/><rect x="45" y="105" width="110" height="50" rx="8" fill="${colour}"/>`,
  ];
  return svgOf(
    400,
    200,
    `<rect width="400" height="200" fill="${WHITE}"/>` +
      emblems[kind]! +
      `<rect x="200" y="80" width="160" height="18" rx="9" fill="${colour}"/><rect x="200" y="112" width="110" height="12" rx="6" fill="#9e9e9e"/>`,
  );
}

/** Home shows it cropped to its slot ("cover"): everything stays within the middle 75 %. */
function latestBanner(): string {
  return svgOf(
    1000,
    400,
    `<rect width="1000" height="400" fill="${BLUE}"/><rect y="340" width="1000" height="60" fill="${TEAL}"/>` +
      mark(770, 190, 100, WHITE, WHITE) +
      `<text x="150" y="180" font-family="${FONT}" font-weight="bold" font-size="64" fill="${WHITE}">Kivo Group</text>` +
      `<text x="150" y="235" font-family="${FONT}" font-weight="bold" font-size="25" fill="${WHITE}" fill-opacity="0.85">Quality medicines, close to home</text>`,
  );
}

const SAMPLE = 'backend/sample/sample-images';

function samplePictures(): Picture[] {
  const { divisions, products } = sampleBannerSubjects();
  return [
    { path: `${SAMPLE}/latest-banner.png`, svg: latestBanner, names: ['Kivo Group'] },
    ...divisions
      .filter((d) => d.banner)
      .map((d) => ({
        path: `${SAMPLE}/division-${d.id}.png`,
        svg: () => divisionBanner(d.title, colourOf(d.id)),
        names: [d.title],
      })),
    ...products.map((p) => ({
      path: `${SAMPLE}/banner-${p.id}.png`,
      svg: () => productBanner(p.title, p.generic, colourOf(p.divisionId)),
      names: [p.title, p.generic],
    })),
    ...[0, 1, 2, 3, 4, 5, 6, 7].map((k) => ({
      path: `${SAMPLE}/product-${k + 1}.png`,
      svg: () => productPicture(k),
    })),
    ...[0, 1, 2, 3, 4].map((k) => ({
      path: `${SAMPLE}/activity-${k + 1}.png`,
      svg: () => activityPicture(k),
    })),
    ...[0, 1, 2, 3, 4].map((k) => ({
      path: `${SAMPLE}/company-${k + 1}.png`,
      svg: () => companyLogo(k),
    })),
  ];
}

export const PICTURES: Picture[] = [
  { path: 'assets/images/kivo-group-logo.png', svg: logo, names: ['KIVO'] },
  { path: 'assets/images/icon.png', svg: () => icon() },
  { path: 'public/icons/icon-192.png', svg: () => icon(192) },
  { path: 'public/icons/icon-512.png', svg: () => icon(512) },
  { path: 'assets/images/adaptive-icon.png', svg: adaptiveIcon },
  { path: 'assets/images/splash.png', svg: splash },
  { path: 'assets/images/favicon.png', svg: favicon },
  ...samplePictures(),
];

/** The PNG of a picture. */
export const draw = (picture: Picture) => render(picture.svg());

function main(): void {
  const root = join(__dirname, '..', '..');
  const check = process.argv.includes('--check');
  const stale: string[] = [];
  let total = 0;
  for (const picture of PICTURES) {
    const file = join(root, picture.path);
    const png = draw(picture);
    total += png.length;
    if (check) {
      let old: Buffer | undefined;
      try {
        old = readFileSync(file);
      } catch {
        old = undefined;
      }
      if (!old || !old.equals(png)) stale.push(picture.path);
      continue;
    }
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, png);
    console.log(`${picture.path} ${(png.length / 1024).toFixed(1)} KB`);
  }
  if (check && stale.length) {
    console.error(`out of date (run npx tsx scripts/images/make.ts):\n  ${stale.join('\n  ')}`);
    process.exit(1);
  }
  if (!check) console.log(`${PICTURES.length} pictures, ${(total / 1024).toFixed(1)} KB in all`);
}

if (require.main === module) main();
