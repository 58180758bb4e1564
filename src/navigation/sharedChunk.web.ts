// What the files fetched later share (the store's SDK, widgets of several screens) is a file of
// its own. The page does not load it with the app's script, where it would only slow the start
// screen down; the first file fetched later brings it along. A file only defines its modules,
// and they run once the file asked for is in, so both are fetched at once.

/** The attribute of the app's script tag that names the shared file (scripts/web-export.ts). */
export const SHARED_CHUNK_ATTRIBUTE = 'data-shared-chunk';

type LoadBundle = (path: string) => Promise<void>;
const LOADER = '__loadBundleAsync';

/** Fetches the shared file with the first file fetched later. */
export function loadSharedChunkFirst(): void {
  // The export draws the page without one.
  if (typeof document === 'undefined') return;
  const loaders = globalThis as unknown as Record<string, LoadBundle | undefined>;
  const load = loaders[LOADER];
  const shared = document
    .querySelector(`script[${SHARED_CHUNK_ATTRIBUTE}]`)
    ?.getAttribute(SHARED_CHUNK_ATTRIBUTE);
  if (!load || !shared) return;
  let sharedLoaded: Promise<void> | undefined;
  loaders[LOADER] = (path) => {
    sharedLoaded ??= load(shared).catch((error: unknown) => {
      // Not fetched (no network): the next file fetched tries again.
      sharedLoaded = undefined;
      throw error;
    });
    return Promise.all([sharedLoaded, load(path)]).then(() => undefined);
  };
}
