// Pictures of a catalogue file on a real project: found beside the file, named by their bytes,
// addressed in the project's bucket, those on the old home moved there, and every address a
// phone could not load refused before anything is written.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { CatalogueDocument } from '../src/schema/catalogue';
import {
  pictureAddressProblems,
  picturesForProject,
  projectPictureProblems,
  publishedName,
  siteUrlOf,
} from './pictures';

const BUCKET = 'kivo-live.firebasestorage.app';
const STORED = `https://firebasestorage.googleapis.com/v0/b/${BUCKET}/o/`;
/** A stored name's public address. */
const at = (name: string) => `${STORED}${encodeURIComponent(name)}?alt=media`;
const OPTIONS = { bucket: BUCKET, site: 'kivo-live' };
let dir: string;
let file: string;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'kivo-pictures-'));
  // The catalogue file lives in dir/catalogue, so its pictures are dir/catalogue/img/…
  writeFileSync(join(dir, 'outside.png'), 'not beside the file');
  file = join(dir, 'catalogue', 'catalogue.json');
  mkdirSync(join(dir, 'catalogue', 'img'), { recursive: true });
  writeFileSync(join(dir, 'catalogue', 'img', 'logo.png'), 'logo bytes');
  writeFileSync(join(dir, 'catalogue', 'img', 'banner.png'), 'banner bytes');
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

const doc = (path: string, fields: CatalogueDocument['fields']): CatalogueDocument => ({
  path,
  fields,
});

describe('published names', () => {
  it('carry a hash of the bytes, so a changed picture gets a new address', () => {
    const a = publishedName('img/logo.png', Buffer.from('one'));
    expect(a).toMatch(/^pictures\/img\/logo\.[0-9a-f]{12}\.png$/);
    expect(publishedName('img/logo.png', Buffer.from('one'))).toBe(a);
    expect(publishedName('img/logo.png', Buffer.from('two'))).not.toBe(a);
  });
});

describe('site names', () => {
  it('give the site address, and anything else is refused before it reaches an address', () => {
    expect(siteUrlOf('kivo-live-2')).toBe('https://kivo-live-2.web.app');
    for (const typed of [
      'https://kivo-live.web.app',
      'kivo-live.web.app',
      'evil.example/x#',
      'Kivo-Live',
      '-kivo',
      '',
    ]) {
      expect(() => siteUrlOf(typed)).toThrow(`"${typed}" is not the name of a Hosting site`);
    }
  });
});

describe('a catalogue file for a real project', () => {
  it('gets its pictures at their addresses in the bucket, each file uploaded once', () => {
    const docs = [
      doc('Other-Companies/c1', { logoURL: '{base}/img/logo.png', title: 'C1' }),
      doc('Divisions/d1', {
        title: 'D1',
        banners: ['{base}/img/banner.png', '{base}/img/logo.png'],
      }),
    ];
    const { docs: resolved, uploads } = picturesForProject(docs, { file, ...OPTIONS });
    const [company, division] = resolved;
    const logo = publishedName('img/logo.png', Buffer.from('logo bytes'));
    const banner = publishedName('img/banner.png', Buffer.from('banner bytes'));
    expect(company!.fields).toEqual({ logoURL: at(logo), title: 'C1' });
    expect(division!.fields.banners).toEqual([at(banner), at(logo)]);
    expect(uploads.map((u) => [u.name, u.contentType, 'file' in u.from])).toEqual([
      [logo, 'image/png', true],
      [banner, 'image/png', true],
    ]);
  });

  it('moves an address on the site to the bucket under the same name, and leaves others', () => {
    const old = 'https://kivo-live.web.app/pictures/img/logo.0123456789ab.png';
    const { docs, uploads } = picturesForProject(
      [
        doc('Other-Companies/c1', { logoURL: old }),
        doc('Other-Companies/c2', { logoURL: 'https://kivo-live.firebaseapp.com/pictures/a.png' }),
        doc('Other-Companies/c3', { logoURL: 'https://other-site.web.app/pictures/b.png' }),
        doc('Other-Companies/c4', { logoURL: 'https://kivo-live.web.app/logo.png' }),
      ],
      { file, ...OPTIONS },
    );
    expect(docs.map((d) => d.fields.logoURL)).toEqual([
      at('pictures/img/logo.0123456789ab.png'),
      at('pictures/a.png'),
      'https://other-site.web.app/pictures/b.png',
      'https://kivo-live.web.app/logo.png',
    ]);
    expect(uploads.map((u) => u.from)).toEqual([
      { url: old },
      { url: 'https://kivo-live.firebaseapp.com/pictures/a.png' },
    ]);
  });

  it('refuses a file that is not a PNG, JPEG or WebP picture, or one above 2 MB', () => {
    writeFileSync(join(dir, 'catalogue', 'img', 'logo.svg'), '<svg/>');
    writeFileSync(join(dir, 'catalogue', 'img', 'huge.jpg'), Buffer.alloc(2 * 1024 * 1024 + 1));
    const problems = projectPictureProblems(
      [
        doc('Other-Companies/c1', {
          logoURL: '{base}/img/logo.svg',
          banners: ['{base}/img/huge.jpg'],
        }),
      ],
      { file, ...OPTIONS },
    );
    expect(problems.map((p) => p.problem)).toEqual([
      expect.stringMatching(/^logoURL: the picture .*logo\.svg is not a PNG, JPEG or WebP file$/),
      expect.stringMatching(/^banners\[0\]: the picture .*huge\.jpg is larger than 2 MB$/),
    ]);
  });

  it('writes a name with spaces as a valid address', () => {
    writeFileSync(join(dir, 'catalogue', 'img', 'new logo é.png'), 'logo bytes');
    const [company] = picturesForProject(
      [doc('Other-Companies/c1', { logoURL: '{base}/img/new logo é.png' })],
      { file, ...OPTIONS },
    ).docs;
    expect(company!.fields.logoURL).toMatch(
      /\/o\/pictures%2Fimg%2Fnew%20logo%20%C3%A9\.[0-9a-f]{12}\.png\?alt=media$/,
    );
  });

  it('reports every missing or misplaced picture and bad address at once, with its document', () => {
    const docs = [
      doc('Activities/a1', { bannerUrl: '{base}/img/gone.png' }),
      doc('Activities/a2', { bannerUrl: '{base}/../outside.png' }),
      doc('Divisions/d1', { banners: ['http://127.0.0.1:8080/sample-images/x.png'] }),
      doc('Products/p1', { description: 'see {base}/img/logo.png above' }),
      doc('Other-Companies/c1', { logoURL: '{base}/img/logo.png' }),
    ];
    let message = '';
    try {
      picturesForProject(docs, { file, ...OPTIONS });
    } catch (e) {
      message = (e as Error).message;
    }
    expect(message).toContain('4 picture problem(s)');
    // The same list, for a caller that reports it with the file's other problems.
    expect(projectPictureProblems(docs, { file, ...OPTIONS }).map((p) => p.path)).toEqual([
      'Activities/a1',
      'Activities/a2',
      'Divisions/d1',
      'Products/p1',
    ]);
    expect(message).toContain(
      `Activities/a1: bannerUrl: the picture ${join(dir, 'catalogue', 'img', 'gone.png')} is missing`,
    );
    expect(message).toContain(
      'Activities/a2: bannerUrl: "{base}/../outside.png" is not a file beside',
    );
    expect(message).toContain(
      'Divisions/d1: banners[0]: "http://127.0.0.1:8080/sample-images/x.png" is not https',
    );
    expect(message).toContain(
      'Products/p1: description: "see {base}/img/logo.png above" still holds {base}',
    );
    expect(message).not.toContain('Other-Companies');
  });

  it('with --base, replaces {base} as written and still refuses what a phone cannot load', () => {
    const docs = [doc('Activities/a1', { bannerUrl: '{base}/img/gone.png' })];
    const [activity] = picturesForProject(docs, {
      file,
      ...OPTIONS,
      base: 'https://cdn.example/',
    }).docs;
    expect(activity!.fields.bannerUrl).toBe('https://cdn.example/img/gone.png');
    expect(() =>
      picturesForProject(docs, { file, ...OPTIONS, base: 'http://192.168.1.20:8080' }),
    ).toThrow(/is not https/);
  });
});

describe('picture addresses a real project must not hold', () => {
  it.each([
    ['http', { bannerUrl: 'http://cdn.example/a.png' }, 'is not https'],
    ['loopback by name', { logoURL: 'https://localhost/a.png' }, 'names this machine'],
    ['loopback by number', { banners: ['https://127.0.0.2:8443/a.png'] }, 'names this machine'],
    ['IPv6 loopback', { pictures: ['https://[::1]/a.png'] }, 'names this machine'],
    ['not an address', { 'banner-link': 'sample-images/a.png' }, 'is not an address'],
    ['{base} in any text', { title: '{base}' }, 'still holds {base}'],
  ])('%s', (_what, fields, problem) => {
    const problems = pictureAddressProblems([doc('Activities/a1', fields)]);
    expect(problems.map((p) => p.problem)).toEqual([expect.stringContaining(problem)]);
  });

  it('lets https pictures, empty ones and http links that are not pictures through', () => {
    const fields = {
      bannerUrl: 'https://kivo-live.web.app/pictures/a.0123456789ab.png',
      logoURL: '',
      facebookLink: 'http://facebook.example/kivo',
    };
    expect(pictureAddressProblems([doc('Activities/a1', fields)])).toEqual([]);
  });
});
