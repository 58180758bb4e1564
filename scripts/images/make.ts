// Draws the app's own pictures: the group logo and app icons (assets/images/) and the sample
// catalogue's pictures (backend/sample/sample-images/). Deterministic: running it again gives the same
// bytes, which scripts/images/images.test.ts checks against the committed files.
//
//   npx tsx scripts/images/make.ts          write every picture
//   npx tsx scripts/images/make.ts --check  exit 1 when a committed picture is out of date
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { Canvas, hex, type Rgba } from './png';

const BLUE = hex('#1e5aa8');
const TEAL = hex('#1fa39a');
const WHITE = hex('#ffffff');
const NONE: Rgba = [0, 0, 0, 0];

type Picture = { path: string; draw: () => Canvas };

/** The group's mark: a ring with a cross inside. */
function mark(c: Canvas, cx: number, cy: number, r: number, ring: Rgba, cross: Rgba): void {
  c.ring(cx, cy, r, r * 0.22, ring);
  c.cross(cx, cy, r * 1.1, r * 0.34, cross, r * 0.05);
}

/** Block letters K, I, V, O drawn from shapes, left edge at x, cap height h, top at y. */
function wordmark(c: Canvas, x: number, y: number, h: number, colour: Rgba): number {
  const s = h * 0.22; // stroke
  const k = x;
  const slant = (x0: number, y0: number, x1: number, y1: number, w: number): void => {
    c.polygon(
      [
        [x0 - w / 2, y0],
        [x0 + w / 2, y0],
        [x1 + w / 2, y1],
        [x1 - w / 2, y1],
      ],
      colour,
    );
  };
  c.rect(k, y, s, h, colour);
  slant(k + s * 0.6, y + h * 0.64, k + h * 0.6, y, s * 1.25);
  slant(k + s * 1.5, y + h * 0.4, k + h * 0.64, y + h, s * 1.25);
  const i = k + h * 0.64 + s * 0.62 + h * 0.18;
  c.rect(i, y, s, h, colour);
  const v = i + s + h * 0.18;
  const vw = h * 0.84;
  c.polygon(
    [
      [v, y],
      [v + s * 1.1, y],
      [v + vw / 2, y + h * 0.72],
      [v + vw - s * 1.1, y],
      [v + vw, y],
      [v + vw / 2 + s * 0.6, y + h],
      [v + vw / 2 - s * 0.6, y + h],
    ],
    colour,
  );
  const o = v + vw + h * 0.14;
  c.ring(o + h / 2, y + h / 2, h / 2, s, colour);
  return o + h;
}

function logo(): Canvas {
  const c = new Canvas(600, 200, NONE);
  mark(c, 100, 100, 82, BLUE, TEAL);
  const right = wordmark(c, 212, 52, 96, BLUE);
  c.rect(212, 164, right - 212, 8, TEAL, 4);
  return c;
}

/** The app icon, also at the sizes the web manifest offers. */
function icon(size = 1024): Canvas {
  const c = new Canvas(size, size, BLUE);
  mark(c, size / 2, size / 2, (size * 360) / 1024, WHITE, WHITE);
  return c;
}

function adaptiveIcon(): Canvas {
  // Foreground layer only: the launcher crops to the middle two thirds, so the mark stays inside.
  const c = new Canvas(1024, 1024, NONE);
  mark(c, 512, 512, 280, WHITE, WHITE);
  return c;
}

function splash(): Canvas {
  const c = new Canvas(1024, 1024, NONE);
  mark(c, 512, 512, 300, BLUE, TEAL);
  return c;
}

function favicon(): Canvas {
  const c = new Canvas(48, 48, NONE);
  c.rect(0, 0, 48, 48, BLUE, 10);
  mark(c, 24, 24, 19, WHITE, WHITE);
  return c;
}

// ---- sample catalogue pictures -------------------------------------------------------------

function banner(w: number, h: number, top: string, bottom: string): Canvas {
  return new Canvas(w, h).gradient(hex(top), hex(bottom), 10);
}

function heart(c: Canvas, cx: number, cy: number, r: number, colour: Rgba): void {
  c.circle(cx - r * 0.5, cy, r * 0.55, colour);
  c.circle(cx + r * 0.5, cy, r * 0.55, colour);
  c.polygon(
    [
      [cx - r * 1.02, cy + r * 0.18],
      [cx + r * 1.02, cy + r * 0.18],
      [cx, cy + r * 1.25],
    ],
    colour,
  );
}

const soft = (a: number): Rgba => [255, 255, 255, a];

const divisionBanners: Record<string, () => Canvas> = {
  cardiology: () => {
    const c = banner(800, 300, '#b71c3c', '#e0566f');
    heart(c, 610, 130, 90, hex('#fdf0f2'));
    c.rect(60, 200, 380, 10, soft(200), 5);
    for (let i = 0; i < 5; i++) c.circle(90 + i * 70, 120, 18, soft(90 + i * 30));
    return c;
  },
  respiratory: () => {
    const c = banner(800, 300, '#0f6e8c', '#3fa7c9');
    c.rect(520, 70, 90, 170, hex('#e6f4f9'), 45);
    c.rect(630, 70, 90, 170, hex('#e6f4f9'), 45);
    c.rect(612, 40, 16, 110, hex('#e6f4f9'), 8);
    for (let i = 0; i < 4; i++) c.circle(100 + i * 95, 150, 30 - i * 5, soft(120));
    return c;
  },
  kivoderm: () => {
    const c = banner(800, 300, '#8d5b9e', '#c792d6');
    for (let i = 0; i < 6; i++)
      c.circle(470 + (i % 3) * 100, 100 + Math.floor(i / 3) * 100, 34, soft(200 - i * 20));
    c.rect(60, 190, 300, 12, soft(200), 6);
    c.rect(60, 220, 200, 12, soft(150), 6);
    return c;
  },
  'eclat-nutrition': () => {
    const c = banner(800, 300, '#4b8f29', '#9ccc65');
    c.circle(600, 150, 95, soft(220));
    c.circle(600, 150, 60, hex('#fbc02d'));
    c.capsule(120, 150, 330, 150, 26, soft(200));
    return c;
  },
  neurology: () => {
    const c = banner(800, 300, '#283593', '#5c6bc0');
    const nodes: [number, number][] = [
      [520, 80],
      [640, 60],
      [720, 150],
      [610, 170],
      [540, 240],
      [680, 250],
    ];
    for (const [a, b] of [
      [0, 1],
      [1, 2],
      [0, 3],
      [3, 2],
      [3, 4],
      [3, 5],
      [4, 5],
    ] as const) {
      c.capsule(nodes[a]![0], nodes[a]![1], nodes[b]![0], nodes[b]![1], 4, soft(170));
    }
    for (const [x, y] of nodes) c.circle(x, y, 20, soft(235));
    c.rect(60, 200, 320, 12, soft(190), 6);
    return c;
  },
  'systemic-anti-infectives': () => {
    const c = banner(800, 300, '#00695c', '#4db6ac');
    c.capsule(520, 150, 700, 150, 40, hex('#e0f2f1'));
    c.rect(60, 200, 300, 12, soft(190), 6);
    return c;
  },
  devices: () => {
    const c = banner(800, 300, '#455a64', '#90a4ae');
    c.ring(620, 150, 80, 18, hex('#eceff1'));
    c.capsule(620, 70, 620, 20, 9, hex('#eceff1'));
    c.circle(620, 150, 22, soft(230));
    c.rect(60, 130, 260, 40, soft(170), 20);
    return c;
  },
};

/** A product picture on a light background: one of eight medicine shapes. */
function productPicture(kind: number): Canvas {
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
  const c = new Canvas(400, 400, hex(bg));
  const a = hex(
    ['#1e5aa8', '#4b8f29', '#b71c3c', '#8d5b9e', '#0f6e8c', '#e08a00', '#455a64', '#283593'][kind]!,
  );
  const b = hex('#ffffff');
  switch (kind) {
    case 0: // two-tone capsule
      c.capsule(110, 250, 200, 160, 55, a);
      c.capsule(200, 160, 290, 70, 55, hex('#f5c242'));
      break;
    case 1: // round tablets
      c.circle(150, 200, 80, a).rect(80, 194, 140, 12, b, 6);
      c.circle(285, 230, 60, a).rect(232, 225, 106, 10, b, 5);
      break;
    case 2: // bottle
      c.rect(130, 120, 140, 220, a, 24).rect(150, 70, 100, 60, hex('#333333'), 10);
      c.rect(150, 180, 100, 90, b, 10);
      break;
    case 3: // tube of cream
      c.polygon(
        [
          [120, 90],
          [280, 90],
          [250, 300],
          [150, 300],
        ],
        a,
      );
      c.rect(165, 300, 70, 40, hex('#333333'), 8);
      c.rect(150, 150, 100, 60, b, 8);
      break;
    case 4: // inhaler
      c.rect(150, 60, 90, 230, a, 30).rect(110, 250, 150, 90, hex('#90a4ae'), 24);
      break;
    case 5: // blister pack
      c.rect(80, 90, 240, 220, hex('#cfd8dc'), 18);
      for (let i = 0; i < 6; i++) c.circle(135 + (i % 3) * 65, 160 + Math.floor(i / 3) * 80, 24, a);
      break;
    case 6: // syringe
      c.rect(120, 170, 170, 60, a, 10).rect(290, 190, 70, 20, hex('#333333'), 4);
      c.rect(60, 150, 60, 100, hex('#78909c'), 8).capsule(360, 200, 380, 200, 3, hex('#333333'));
      break;
    default: // sachet
      c.rect(110, 90, 180, 230, a, 12).rect(110, 90, 180, 30, hex('#ffffff80'), 12);
      c.cross(200, 215, 80, 26, b, 4);
  }
  return c;
}

function productBanner(kind: number): Canvas {
  const pairs = [
    ['#1e5aa8', '#5c8fd6'],
    ['#4b8f29', '#8bc34a'],
    ['#b71c3c', '#e57373'],
    ['#8d5b9e', '#ba68c8'],
    ['#0f6e8c', '#4fc3f7'],
    ['#e08a00', '#ffb74d'],
  ][kind]!;
  const c = banner(800, 300, pairs[0]!, pairs[1]!);
  c.capsule(520, 210, 680, 90, 45, soft(235));
  c.circle(420, 200, 40, soft(180));
  c.rect(60, 110, 260, 18, soft(220), 9);
  c.rect(60, 150, 180, 14, soft(160), 7);
  return c;
}

function activityPicture(kind: number): Canvas {
  const c = banner(
    800,
    400,
    ['#1e5aa8', '#00897b', '#6d4c41', '#5e35b1', '#c62828'][kind]!,
    '#fafafa',
  );
  switch (kind) {
    case 0: // conference: a stage and an audience
      c.rect(250, 60, 300, 150, soft(230), 12);
      for (let i = 0; i < 12; i++)
        c.circle(120 + (i % 6) * 110, 270 + Math.floor(i / 6) * 70, 24, hex('#37474f'));
      break;
    case 1: // a run: a track and runners
      c.rect(0, 300, 800, 40, hex('#e57373'));
      for (let i = 0; i < 4; i++)
        c.circle(180 + i * 140, 220, 30, hex('#263238')).capsule(
          180 + i * 140,
          250,
          180 + i * 140,
          300,
          14,
          hex('#263238'),
        );
      break;
    case 2: // community health day: tents
      for (let i = 0; i < 3; i++) {
        c.polygon(
          [
            [120 + i * 220, 320],
            [220 + i * 220, 160],
            [320 + i * 220, 320],
          ],
          i === 1 ? TEAL : soft(230),
        );
      }
      break;
    case 3: // an award: a star on a pedestal
      c.polygon(
        Array.from({ length: 10 }, (_, i) => {
          const r = i % 2 ? 45 : 110;
          const t = -Math.PI / 2 + (i * Math.PI) / 5;
          return [400 + r * Math.cos(t), 170 + r * Math.sin(t)] as [number, number];
        }),
        hex('#fbc02d'),
      );
      c.rect(330, 290, 140, 70, hex('#455a64'), 6);
      break;
    default: // training: a board and a pointer
      c.rect(180, 60, 440, 230, soft(240), 10);
      c.rect(220, 110, 220, 16, hex('#90a4ae'), 8).rect(220, 150, 300, 16, hex('#90a4ae'), 8);
      c.capsule(640, 330, 560, 200, 6, hex('#263238'));
  }
  return c;
}

function companyLogo(kind: number): Canvas {
  const c = new Canvas(400, 200, hex('#ffffff'));
  const colour = hex(['#1e5aa8', '#00897b', '#c62828', '#5e35b1', '#e08a00'][kind]!);
  switch (kind) {
    case 0:
      mark(c, 100, 100, 60, BLUE, TEAL);
      break;
    case 1:
      c.polygon(
        Array.from({ length: 6 }, (_, i) => {
          const t = (i * Math.PI) / 3;
          return [100 + 60 * Math.cos(t), 100 + 60 * Math.sin(t)] as [number, number];
        }),
        colour,
      );
      break;
    case 2:
      c.circle(80, 100, 45, colour).circle(130, 100, 45, hex('#ef9a9a'));
      break;
    case 3:
      c.polygon(
        [
          [100, 40],
          [160, 160],
          [40, 160],
        ],
        colour,
      );
      break;
    default:
      c.rect(45, 45, 50, 50, colour, 8).rect(105, 45, 50, 50, hex('#ffcc80'), 8);
      c.rect(45, 105, 110, 50, colour, 8);
  }
  c.rect(200, 80, 160, 18, colour, 9).rect(200, 112, 110, 12, hex('#9e9e9e'), 6);
  return c;
}

function latestBanner(): Canvas {
  const c = banner(1000, 400, '#1e5aa8', '#1fa39a');
  mark(c, 780, 200, 120, WHITE, WHITE);
  c.rect(80, 140, 420, 30, soft(235), 15);
  c.rect(80, 195, 320, 20, soft(180), 10);
  c.rect(80, 240, 160, 44, soft(235), 22);
  return c;
}

const SAMPLE = 'backend/sample/sample-images';

export const PICTURES: Picture[] = [
  { path: 'assets/images/kivo-group-logo.png', draw: logo },
  { path: 'assets/images/icon.png', draw: () => icon() },
  { path: 'public/icons/icon-192.png', draw: () => icon(192) },
  { path: 'public/icons/icon-512.png', draw: () => icon(512) },
  { path: 'assets/images/adaptive-icon.png', draw: adaptiveIcon },
  { path: 'assets/images/splash.png', draw: splash },
  { path: 'assets/images/favicon.png', draw: favicon },
  { path: `${SAMPLE}/latest-banner.png`, draw: latestBanner },
  ...Object.entries(divisionBanners).map(([id, draw]) => ({
    path: `${SAMPLE}/division-${id}.png`,
    draw,
  })),
  ...[0, 1, 2, 3, 4, 5, 6, 7].map((k) => ({
    path: `${SAMPLE}/product-${k + 1}.png`,
    draw: () => productPicture(k),
  })),
  ...[0, 1, 2, 3, 4, 5].map((k) => ({
    path: `${SAMPLE}/product-banner-${k + 1}.png`,
    draw: () => productBanner(k),
  })),
  ...[0, 1, 2, 3, 4].map((k) => ({
    path: `${SAMPLE}/activity-${k + 1}.png`,
    draw: () => activityPicture(k),
  })),
  ...[0, 1, 2, 3, 4].map((k) => ({
    path: `${SAMPLE}/company-${k + 1}.png`,
    draw: () => companyLogo(k),
  })),
];

function main(): void {
  const root = join(__dirname, '..', '..');
  const check = process.argv.includes('--check');
  const stale: string[] = [];
  for (const picture of PICTURES) {
    const file = join(root, picture.path);
    const png = picture.draw().toPng();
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
}

if (require.main === module) main();
