import type { DocumentFields, DocumentRecord } from '@/cloud/records';
import type { DocumentSnapshot, DocumentStore } from '@/cloud/store';

export type StoreCall =
  | { kind: 'readCollection'; path: string }
  | { kind: 'readDocument'; collection: string; documentId: string }
  | { kind: 'createDocument'; collection: string; documentId: string; fields: DocumentFields };

type Outcome<K extends StoreCall['kind']> = K extends 'readCollection'
  ? DocumentRecord[]
  : K extends 'readDocument'
    ? DocumentSnapshot
    : void;

export type PendingCall<C extends StoreCall = StoreCall> = C & {
  settled: boolean;
  resolve(value: Outcome<C['kind']>): Promise<void>;
  reject(error: unknown): Promise<void>;
};

/**
 * A store for component tests: each call waits until the test resolves or rejects it, in any
 * order, so loading, failure and out-of-order completion can all be shown.
 */
export class ControlledStore implements DocumentStore {
  readonly calls: PendingCall[] = [];

  private record<C extends StoreCall>(call: C): Promise<Outcome<C['kind']>> {
    return new Promise((resolvePromise, rejectPromise) => {
      const pending = {
        ...call,
        settled: false,
        resolve: async (value: Outcome<C['kind']>) => {
          this.settle(pending);
          resolvePromise(value);
          await flush();
        },
        reject: async (error: unknown) => {
          this.settle(pending);
          rejectPromise(error);
          await flush();
        },
      } as PendingCall<C>;
      this.calls.push(pending as unknown as PendingCall);
    });
  }

  private settle(call: { settled: boolean; kind: string }) {
    if (call.settled) throw new Error(`${call.kind} was already settled`);
    call.settled = true;
  }

  readCollection(path: string): Promise<DocumentRecord[]> {
    return this.record({ kind: 'readCollection', path });
  }

  readDocument(collection: string, documentId: string): Promise<DocumentSnapshot> {
    return this.record({ kind: 'readDocument', collection, documentId });
  }

  private ids = 0;

  /** Answers at once: "id-1", "id-2"… */
  newDocumentId(): Promise<string> {
    this.ids += 1;
    return Promise.resolve(`id-${this.ids}`);
  }

  createDocument(collection: string, documentId: string, fields: DocumentFields): Promise<void> {
    return this.record({ kind: 'createDocument', collection, documentId, fields });
  }

  /** Calls not yet settled, oldest first. */
  get pending(): PendingCall[] {
    return this.calls.filter((call) => !call.settled);
  }

  /** Calls made for one collection path (or `collection/documentId`), oldest first. */
  callsFor(path: string): PendingCall[] {
    return this.calls.filter((call) => callPath(call) === path);
  }

  /** The oldest unsettled call for the path; throws when there is none. */
  next(path: string): PendingCall {
    const call = this.pending.find((c) => callPath(c) === path);
    if (!call) {
      const open = this.pending.map(callPath).join(', ') || 'none';
      throw new Error(`No pending store call for "${path}" (pending: ${open})`);
    }
    return call;
  }
}

export function callPath(call: StoreCall): string {
  switch (call.kind) {
    case 'readCollection':
      return call.path;
    case 'readDocument':
      return `${call.collection}/${call.documentId}`;
    case 'createDocument':
      return call.collection;
  }
}

/** Lets the promise callbacks of a settled call run before the test goes on. */
async function flush() {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}

/** What the store answers for a refused write, as the cloud store's errors carry it. */
export const refusal = () =>
  Object.assign(new Error('Missing or insufficient permissions.'), { code: 'permission-denied' });

/**
 * A store that answers at once from fixed data; for screens whose test is not about timing.
 * Like the cloud store under the access rules, it refuses a create on an id already taken,
 * unless the write holds exactly what is stored there.
 */
export function createFixedStore(data: {
  collections?: Record<string, DocumentRecord[]>;
  documents?: Record<string, DocumentFields>;
}): DocumentStore & {
  added: { collection: string; documentId: string; fields: DocumentFields }[];
} {
  const added: { collection: string; documentId: string; fields: DocumentFields }[] = [];
  let ids = 0;
  return {
    added,
    readCollection: async (path) => (data.collections?.[path] ?? []).map((r) => ({ ...r })),
    readDocument: async (collection, documentId) => {
      const fields = data.documents?.[`${collection}/${documentId}`];
      return fields ? { exists: true, fields: { ...fields } } : { exists: false };
    },
    newDocumentId: async () => {
      ids += 1;
      return `id-${ids}`;
    },
    createDocument: async (collection, documentId, fields) => {
      const taken = added.find(
        (entry) => entry.collection === collection && entry.documentId === documentId,
      );
      if (taken === undefined) added.push({ collection, documentId, fields });
      // Written again exactly as stored changes nothing; any other write to the id is refused.
      else if (JSON.stringify(taken.fields) !== JSON.stringify(fields)) throw refusal();
    },
  };
}
