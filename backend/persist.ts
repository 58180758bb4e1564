// Snapshots of the store in a data folder: loaded at start, written after every accepted write
// (to a temporary file, then renamed over the old one, so a crash never leaves half a file).
import { existsSync, mkdirSync, readFileSync, renameSync } from 'node:fs';
import { rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import type { Store } from './store';
import { normalizeFields, splitName } from './values';

export const SNAPSHOT_FILE = 'store.json';

/**
 * Loads the snapshot of `dir` into the store, if there is one. A snapshot that cannot be read
 * is moved aside (store.json.broken-<time>) and reported through `warn`; the store then starts
 * empty instead of refusing to start.
 */
export function loadSnapshot(dir: string, store: Store, warn: (line: string) => void): number {
  mkdirSync(dir, { recursive: true });
  const file = join(dir, SNAPSHOT_FILE);
  if (!existsSync(file)) return 0;
  let count = 0;
  try {
    const snapshot = JSON.parse(readFileSync(file, 'utf8')) as {
      version: number;
      documents: unknown[];
    };
    if (snapshot.version !== 1 || !Array.isArray(snapshot.documents))
      throw new Error('not a version 1 snapshot');
    for (const raw of snapshot.documents) {
      const doc = raw as { name: string; fields?: unknown; createTime: string; updateTime: string };
      const { database, path } = splitName(doc.name);
      store
        .database(database)
        .put(path, normalizeFields(doc.fields), doc.createTime, doc.updateTime);
      count++;
    }
  } catch (e) {
    for (const db of store.databases.values()) db.clear();
    const aside = `${file}.broken-${Date.now()}`;
    renameSync(file, aside);
    warn(
      `The snapshot ${file} could not be read (${(e as Error).message}); moved it to ${aside} and started empty.`,
    );
    return 0;
  }
  return count;
}

function snapshotText(store: Store): string {
  const parts: string[] = [];
  for (const db of store.databases.values())
    for (const doc of db.documents.values()) parts.push(doc.json);
  return `{"version":1,"documents":[\n${parts.join(',\n')}\n]}\n`;
}

/**
 * Writes snapshots one at a time. `save()` resolves once a snapshot taken after the call is on
 * disk; writes that arrive while one is being written share the next snapshot.
 */
export class Snapshotter {
  private writing: Promise<void> | undefined;
  private next: Promise<void> | undefined;

  constructor(
    private readonly dir: string,
    private readonly store: Store,
  ) {}

  save(): Promise<void> {
    if (!this.writing) {
      this.writing = this.write().finally(() => (this.writing = undefined));
      return this.writing;
    }
    this.next ??= this.writing
      .catch(() => undefined)
      .then(() => {
        this.next = undefined;
        return this.save();
      });
    return this.next;
  }

  /** Waits for every snapshot asked for so far. */
  async flush(): Promise<void> {
    while (this.writing || this.next) await (this.next ?? this.writing)?.catch(() => undefined);
  }

  private async write(): Promise<void> {
    const file = join(this.dir, SNAPSHOT_FILE);
    const temp = `${file}.${process.pid}.tmp`;
    await writeFile(temp, snapshotText(this.store));
    await rename(temp, file);
  }
}
