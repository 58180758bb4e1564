/**
 * A browser has no disk of its own to report: what this site may still store (quota less usage)
 * is the nearest fact, and null where the browser cannot say.
 */
export async function getFreeDiskSpaceAsync(): Promise<number | null> {
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  if (!storage || typeof storage.estimate !== 'function') return null;
  const { quota, usage } = await storage.estimate();
  return typeof quota === 'number' && typeof usage === 'number' ? quota - usage : null;
}
