// The catalogue's pictures in Cloud Storage for Firebase: which files may be stored, where, and
// the public address each gets. Shared by storage.rules' local twin (backend/objects.ts), the
// staff tools, the editor's upload and their tests; it imports nothing.
//
// A picture's name carries the first hex digits of its content's SHA-256, so a changed picture
// gets a new address while the old one keeps answering for a phone that still shows it; a name
// once stored is never written again.

/** The one folder anything may be read from or written to. */
export const PICTURES_FOLDER = 'pictures';

/** The picture types stored, by file ending. */
export const PICTURE_TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
};

/** The largest picture stored: 2 MiB, far above what a phone screen's picture needs. */
export const MAX_PICTURE_BYTES = 2 * 1024 * 1024;

/** Hex digits of the content's SHA-256 in a picture's name. */
export const PICTURE_HASH_DIGITS = 12;

/** Where Cloud Storage for Firebase answers the SDK and serves the pictures. */
export const STORAGE_ORIGIN = 'https://firebasestorage.googleapis.com';

export const isPictureType = (contentType: string) =>
  Object.values(PICTURE_TYPES).includes(contentType);

/** The type of a picture file by its name's ending; undefined for any other file. */
export function pictureTypeOf(fileName: string): string | undefined {
  const dot = fileName.lastIndexOf('.');
  return dot < 0 ? undefined : PICTURE_TYPES[fileName.slice(dot).toLowerCase()];
}

/**
 * A picture's stored name: `pictures/LABEL.HASH.EXT`, LABEL a path of the catalogue's own
 * ("sample-images/product-1") or the uploaded file's name.
 */
export function pictureName(label: string, sha256Hex: string, ending: string): string {
  return `${PICTURES_FOLDER}/${label}.${sha256Hex.slice(0, PICTURE_HASH_DIGITS)}${ending.toLowerCase()}`;
}

/**
 * The public address of a stored picture, which anyone may read by storage.rules: no download
 * token, so the same file always has the same address, whoever stored it.
 */
export function pictureUrl(bucket: string, name: string, origin = STORAGE_ORIGIN): string {
  return `${origin.replace(/\/+$/, '')}/v0/b/${encodeURIComponent(bucket)}/o/${encodeURIComponent(name)}?alt=media`;
}

/** The stored name of a picture address of this origin, or undefined when it is not one. */
export function pictureNameOf(address: string, origin = STORAGE_ORIGIN): string | undefined {
  const prefix = `${origin.replace(/\/+$/, '')}/v0/b/`;
  if (!address.startsWith(prefix)) return undefined;
  const m = /^[^/?#]+\/o\/([^/?#]+)(\?|$)/.exec(address.slice(prefix.length));
  if (!m) return undefined;
  try {
    return decodeURIComponent(m[1]!);
  } catch {
    return undefined;
  }
}

/** Why a file cannot be a picture of the catalogue, or null when it can. */
export function pictureFileProblem(file: { type: string; size: number }): string | null {
  if (!isPictureType(file.type)) return 'Choose a PNG, JPEG or WebP picture.';
  if (file.size > MAX_PICTURE_BYTES)
    return `The picture is larger than ${MAX_PICTURE_BYTES / 1024 / 1024} MB.`;
  return null;
}

/** A picture file as the editor uploads it. */
export interface PictureFile {
  /** The file's own name, e.g. "new banner.png". */
  name: string;
  /** Its type as the browser gives it, e.g. "image/png". */
  type: string;
  bytes: Uint8Array;
}
