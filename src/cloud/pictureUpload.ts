// The editor's picture upload: a PNG, JPEG or WebP file into the pictures' folder of Cloud
// Storage under a name that carries its content's hash, giving the public address the catalogue
// stores. A picture already there (the same bytes, uploaded before) is not sent again.
import { getApp, type FirebaseApp } from 'firebase/app';
import {
  connectStorageEmulator,
  getDownloadURL,
  getStorage,
  ref,
  uploadBytes,
  type FirebaseStorage,
} from 'firebase/storage';

import {
  pictureFileProblem,
  pictureName,
  pictureUrl,
  STORAGE_ORIGIN,
  type PictureFile,
} from '../schema/pictures';
import { emulatorAddress } from './connection';
import { connectionSettings, type ConnectionSettings } from './settings';

export type { PictureFile };

/** Where the pictures are stored and served for these settings. */
export interface PictureStorage {
  storage: FirebaseStorage;
  bucket: string;
  /** The origin of the public addresses: the service's, or the local backend's. */
  origin: string;
}

/** The project's default bucket when the settings name none (the local default's demo project). */
export const bucketOf = (app: FirebaseApp) =>
  app.options.storageBucket || `${app.options.projectId}.firebasestorage.app`;

/** The pictures' storage of an app (the default one unless given), on its emulator when set. */
export function pictureStorage(
  app: FirebaseApp = getApp(),
  settings: Pick<ConnectionSettings, 'emulatorHost'> = connectionSettings,
): PictureStorage {
  const bucket = bucketOf(app);
  const storage = getStorage(app, `gs://${bucket}`);
  if (!settings.emulatorHost) return { storage, bucket, origin: STORAGE_ORIGIN };
  const { host, port } = emulatorAddress(settings.emulatorHost);
  connectStorageEmulator(storage, host, port);
  return { storage, bucket, origin: `http://${host.includes(':') ? `[${host}]` : host}:${port}` };
}

async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', bytes as BufferSource);
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** A file name as a name part: letters, digits, "-" and "_" only, at most 60 characters. */
function labelOf(fileName: string): string {
  const stem = fileName.replace(/\.[^.]*$/, '');
  return (
    stem
      .normalize('NFKD')
      .replace(/[^\w-]+/g, '-')
      .replace(/^-+|-+$/g, '')
      .slice(0, 60) || 'picture'
  );
}

const ENDINGS: Record<string, string> = {
  'image/png': '.png',
  'image/jpeg': '.jpg',
  'image/webp': '.webp',
};

/**
 * Uploads a picture (the signed-in staff member's token goes with it) and gives its public
 * address. Throws with the reason when the file is no picture of the catalogue.
 */
export async function uploadPicture(where: PictureStorage, file: PictureFile): Promise<string> {
  const problem = pictureFileProblem({ type: file.type, size: file.bytes.length });
  if (problem) throw new Error(problem);
  const name = pictureName(
    `uploads/${labelOf(file.name)}`,
    await sha256Hex(file.bytes),
    ENDINGS[file.type]!,
  );
  const object = ref(where.storage, name);
  const stored = await getDownloadURL(object).then(
    () => true,
    (e: { code?: string }) => {
      if (e.code === 'storage/object-not-found') return false;
      throw e;
    },
  );
  if (!stored) {
    await uploadBytes(object, file.bytes, {
      contentType: file.type,
      // The name changes with the content, so a copy never goes stale.
      cacheControl: 'public, max-age=31536000, immutable',
    });
  }
  return pictureUrl(where.bucket, name, where.origin);
}
