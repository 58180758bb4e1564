// The pictures' upload and download through the real Firebase web SDK against the local backend,
// with each caller's token as the SDK sends it: who may store what, and that what is stored
// answers at its public address.
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectStorageEmulator, getStorage, ref, uploadBytes } from 'firebase/storage';

import { startBackend, type RunningBackend } from '../../backend/server';
import { MAX_PICTURE_BYTES } from '../schema/pictures';
import {
  pictureStorage,
  uploadPicture,
  type PictureFile,
  type PictureStorage,
} from './pictureUpload';

const PROJECT = 'demo-kivo';
const BUCKET = `${PROJECT}.firebasestorage.app`;
const STAFF = 'Staff.Member@Kivo.example';

let backend: RunningBackend;
const apps: FirebaseApp[] = [];

beforeAll(async () => {
  backend = await startBackend({ port: 0 });
  // The staff list holds addresses in lower case; the token may spell it otherwise.
  const res = await fetch(
    `${backend.url}/v1/projects/${PROJECT}/databases/(default)/documents/Staff/${STAFF.toLowerCase()}`,
    {
      method: 'PATCH',
      headers: { authorization: 'Bearer owner', 'content-type': 'application/json' },
      body: JSON.stringify({ fields: { email: { stringValue: STAFF.toLowerCase() } } }),
    },
  );
  expect(res.status).toBe(200);
});

afterAll(async () => {
  await Promise.all(apps.map((a) => deleteApp(a)));
  await backend.stop();
});

type Caller = 'anonymous' | 'not staff' | 'staff, address not verified' | 'staff';
const TOKENS: Record<Caller, { sub: string; email?: string; email_verified?: boolean } | null> = {
  anonymous: null,
  'not staff': { sub: 'u1', email: 'visitor@example.com', email_verified: true },
  'staff, address not verified': { sub: 'u2', email: STAFF, email_verified: false },
  staff: { sub: 'u3', email: STAFF, email_verified: true },
};

/** A fresh app whose storage calls the local backend as this caller. */
function appFor(caller: Caller) {
  const app = initializeApp(
    { projectId: PROJECT, apiKey: 'stand-in', storageBucket: BUCKET },
    `pictures-${apps.length}`,
  );
  apps.push(app);
  const storage = getStorage(app);
  const token = TOKENS[caller];
  connectStorageEmulator(storage, '127.0.0.1', backend.port, token ? { mockUserToken: token } : {});
  return { app, storage };
}

// Not a valid picture's bytes: the rules look at the type the upload declares, not at the bytes.
const bytes = (n: number, seed = 1) => Uint8Array.from({ length: n }, (_, i) => (i * seed) % 251);

let named = 0;
it.each<[Caller, string, string, number, 'stored' | 'refused']>([
  ['anonymous', 'pictures/a.png', 'image/png', 100, 'refused'],
  ['not staff', 'pictures/a.png', 'image/png', 100, 'refused'],
  ['staff, address not verified', 'pictures/a.png', 'image/png', 100, 'refused'],
  ['staff', 'pictures/a.png', 'image/png', 100, 'stored'],
  ['staff', 'pictures/a.jpg', 'image/jpeg', 100, 'stored'],
  ['staff', 'pictures/deep/a.webp', 'image/webp', MAX_PICTURE_BYTES, 'stored'],
  ['staff', 'pictures/a.webp', 'image/webp', MAX_PICTURE_BYTES + 1, 'refused'],
  ['staff', 'pictures/a.svg', 'image/svg+xml', 100, 'refused'],
  ['staff', 'pictures/a.html', 'text/html', 100, 'refused'],
  ['staff', 'elsewhere/a.png', 'image/png', 100, 'refused'],
])('%s uploading %s (%s, %d bytes): %s', async (caller, path, type, size, outcome) => {
  const { storage } = appFor(caller);
  // A name of its own per case, so that no case meets another's picture.
  const name = path.replace(/(\.\w+)$/, `-${named++}$1`);
  const upload = uploadBytes(ref(storage, name), bytes(size), { contentType: type });
  if (outcome === 'stored') {
    const { metadata } = await upload;
    expect([metadata.fullPath, metadata.size, metadata.contentType]).toEqual([name, size, type]);
  } else await expect(upload).rejects.toMatchObject({ code: 'storage/unauthorized' });
});

describe("the editor's upload", () => {
  // The token travels as the signed-in user's does; the address is the one of the settings.
  const as = (caller: Caller): PictureStorage => ({
    ...pictureStorage(appFor('anonymous').app, { emulatorHost: `127.0.0.1:${backend.port}` }),
    storage: appFor(caller).storage,
  });
  const file: PictureFile = {
    name: 'New banner (v2).png',
    type: 'image/png',
    bytes: bytes(500, 7),
  };

  it('stores a staff member’s picture under its hash, at an address anyone can load', async () => {
    const where = as('staff');
    const address = await uploadPicture(where, file);
    expect(address).toMatch(
      new RegExp(
        `^${backend.url}/v0/b/${BUCKET}/o/pictures%2Fuploads%2FNew-banner-v2\\.[0-9a-f]{12}\\.png\\?alt=media$`,
      ),
    );
    // A plain GET, as an <img> on a phone or in a browser makes it, signed in to nothing.
    const answer = await fetch(address);
    expect([answer.status, answer.headers.get('content-type')]).toEqual([200, 'image/png']);
    expect(new Uint8Array(await answer.arrayBuffer())).toEqual(file.bytes);

    // The same bytes again: the same address, not stored twice (a stored name is never rewritten).
    expect(await uploadPicture(where, { ...file, name: 'New banner (v2).png' })).toBe(address);
    // Changed bytes: a new address; the old one still answers.
    const changed = await uploadPicture(where, { ...file, bytes: bytes(500, 3) });
    expect(changed).not.toBe(address);
    expect((await fetch(address)).status).toBe(200);
    expect((await fetch(changed)).status).toBe(200);
  });

  it.each([
    ['a text file', { ...file, type: 'text/plain' }, 'Choose a PNG, JPEG or WebP picture.'],
    ['a picture too large', { ...file, bytes: bytes(MAX_PICTURE_BYTES + 1) }, /larger than 2 MB/],
  ])('refuses %s before sending anything', async (_what, bad, message) => {
    const where = as('staff');
    await expect(uploadPicture(where, bad)).rejects.toThrow(message);
  });

  it('refuses a signed-in user who is not staff', async () => {
    const where = as('not staff');
    await expect(uploadPicture(where, { ...file, bytes: bytes(40, 11) })).rejects.toMatchObject({
      code: 'storage/unauthorized',
    });
  });
});
