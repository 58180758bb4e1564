// storage.rules and the local backend's storage policy must say the same thing: this reads the
// folder, the types, the size bound and the staff test out of the rules file and compares them
// with the picture schema that objects.ts enforces; then what anyone may read.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { MAX_PICTURE_BYTES, PICTURE_TYPES, PICTURES_FOLDER } from '../src/schema/pictures';
import { STAFF_COLLECTION } from '../src/schema/staff';
import { answerObjects, ObjectStore, type ObjectAccess } from './objects';

const rules = readFileSync(join(__dirname, '..', 'storage.rules'), 'utf8');
/**
 * Comments are cut out first, so that a rule merely mentioned in one is not taken for a rule in
 * force.
 */
const code = rules.replace(/\/\/.*$/gm, '');

describe('storage.rules and the local policy', () => {
  it('let anyone read, and staff create, in the pictures folder alone; nothing else', () => {
    // The whole list of match blocks is compared, so opening a second folder fails here. The first
    // entry is the bucket level that wraps the pictures folder.
    expect([...code.matchAll(/match \/(\S+) \{/g)].map((m) => m[1])).toEqual([
      'b/{bucket}/o',
      `${PICTURES_FOLDER}/{picture=**}`,
    ]);
    // Each allow statement yields its operations as one text: "allow read, write:" would give
    // 'read, write' and fail, as would an added update or delete.
    expect([...code.matchAll(/allow (\w+(?:, \w+)*):/g)].map((m) => m[1])).toEqual([
      'read',
      'create',
    ]);
    expect(code).toMatch(/allow read: if true;/);
  });

  it('bound the size and the types as the schema does', () => {
    const size = /request\.resource\.size <= ([\d *]+)\n/.exec(code)?.[1];
    // The rules write the bound as a product, which is multiplied out here: 2 * 1024 would give
    // 2048. The pattern also needs the bound to end its line.
    const product = size!.split('*').reduce((p, n) => p * Number(n.trim()), 1);
    expect(product).toBe(MAX_PICTURE_BYTES);
    const types = /request\.resource\.contentType in \[([^\]]*)\]/.exec(code)?.[1];
    // The Set drops types that appear more than once in the schema, and sorting both sides makes
    // the order irrelevant.
    expect([...types!.matchAll(/'([^']*)'/g)].map((m) => m[1]).sort()).toEqual(
      [...new Set(Object.values(PICTURE_TYPES))].sort(),
    );
  });

  it('take staff as firestore.rules does: a verified address with a staff document', () => {
    // Takes the text of isStaff up to the first closing brace on a line of its own, without
    // comments and with runs of whitespace made one space, so layout does not count. A file
    // without the function gives an empty text.
    const body = (text: string) =>
      (/function isStaff\(\) \{([\s\S]*?)\n\s*\}/.exec(text.replace(/\/\/.*$/gm, ''))?.[1] ?? '')
        .replace(/\s+/g, ' ')
        .trim();
    const database = readFileSync(join(__dirname, '..', 'firestore.rules'), 'utf8');
    // The same test, the database named across services and the address written out.
    expect(
      body(code)
        .replace('firestore.exists(/databases/(default)/', 'exists(/databases/$(database)/')
        .replace('$(request.auth.token.email.lower())', '$(signedInAddress())'),
    ).toBe(body(database));
    // Also makes sure that a real function body was compared, as two empty texts would be equal
    // too.
    expect(body(code)).toContain(`/documents/${STAFF_COLLECTION}/`);
    expect(code).toMatch(/allow create: if isStaff\(\)/);
  });
});

describe('reading objects', () => {
  const objects = new ObjectStore();
  const meta = { bucket: 'b', contentType: 'image/png' };
  objects.put({ ...meta, name: 'pictures/p.png' }, Buffer.from('png'));
  objects.put({ ...meta, name: 'private/p.png' }, Buffer.from('secret'));
  // A reader who is not signed in and for whom every document lookup finds nothing, so no staff
  // rule can apply.
  const anyone: ObjectAccess = { auth: null, get: () => null };
  // Builds the request by hand, with no server. encodeURIComponent turns the slash of
  // pictures/p.png into %2F, so the object's name stays one segment of the path. Without alt the
  // answer is the metadata, with alt=media the bytes.
  const get = (name: string, alt?: string, owner = false) =>
    answerObjects(
      objects,
      {
        method: 'GET',
        rawPath: `/v0/b/b/o/${encodeURIComponent(name)}`,
        query: new URLSearchParams(alt ? { alt } : {}),
        headers: {},
        body: Buffer.alloc(0),
      },
      () => anyone,
      owner,
    );

  // Outside the pictures folder an existing object and a missing one get the same 403, so the
  // answer does not reveal which names exist. Only inside it is a missing object a 404.
  it.each([
    ['a picture', 'pictures/p.png', 'media', 200, 'png'],
    ['a picture’s metadata', 'pictures/p.png', undefined, 200, /"downloadTokens"/],
    ['a missing picture', 'pictures/none.png', 'media', 404, /Not Found/],
    ['anything outside the pictures', 'private/p.png', 'media', 403, /Permission denied/],
    ['even a missing one', 'private/none.png', 'media', 403, /Permission denied/],
  ])('%s', (_what, name, alt, status, body) => {
    const answer = get(name, alt);
    expect(answer.status).toBe(status);
    expect(String(answer.body)).toMatch(body);
  });

  it('lets the owner read anything, as the service account of the tools', () => {
    // The same object that answered 403 above; only the owner argument differs.
    expect(String(get('private/p.png', 'media', true).body)).toBe('secret');
  });
});

it('keeps the pictures of a data folder across a restart', () => {
  // The store gets a subfolder that does not exist yet, so it has to cope with creating it. The
  // cleanup removes the temporary folder one level up.
  const folder = join(mkdtempSync(join(tmpdir(), 'kivo-objects-')), 'pictures');
  try {
    const first = new ObjectStore(folder);
    // The byte 255 never occurs in UTF-8, so storing the picture as text along the way would
    // change it and fail the comparison.
    const stored = first.put(
      { bucket: 'b', name: 'pictures/a.png', contentType: 'image/png' },
      Buffer.from([0, 1, 2, 255]),
    );
    // A second store on the same folder shares no memory with the first, so the bytes and the
    // metadata that put returned must come back from disk.
    const again = new ObjectStore(folder).get('b', 'pictures/a.png');
    expect(again).toEqual({ meta: stored, bytes: Buffer.from([0, 1, 2, 255]) });
  } finally {
    rmSync(join(folder, '..'), { recursive: true, force: true });
  }
});
