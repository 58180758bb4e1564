import { ControlledStore } from '@/testing/memoryStore';

import { createDeferredStore, withEarlyReads } from './StoreContext';
import type { DocumentSnapshot } from './store';

const BANNER = { collection: 'Featured-Banner', documentId: 'latest-banner' };

describe('withEarlyReads', () => {
  it('starts the read at once and hands it to the first caller; later reads go to the store', async () => {
    const inner = new ControlledStore();
    const store = withEarlyReads(inner, [BANNER]);
    expect(inner.calls.map((c) => c.kind)).toEqual(['readDocument']);

    const first = store.readDocument(BANNER.collection, BANNER.documentId);
    expect(inner.calls).toHaveLength(1);
    await inner.next('Featured-Banner/latest-banner').resolve({ exists: false });
    await expect(first).resolves.toEqual({ exists: false });

    void store.readDocument(BANNER.collection, BANNER.documentId);
    void store.readDocument('Featured-Banner', 'other');
    void store.readCollection('Divisions');
    expect(inner.calls.map((c) => c.kind)).toEqual([
      'readDocument',
      'readDocument',
      'readDocument',
      'readCollection',
    ]);
  });

  it('a failure before anyone asks reaches the first caller, and is not reported as unhandled', async () => {
    const inner = new ControlledStore();
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const store = withEarlyReads(inner, [BANNER]);
      await inner.next('Featured-Banner/latest-banner').reject(new Error('offline'));
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(unhandled).not.toHaveBeenCalled();
      await expect(store.readDocument(BANNER.collection, BANNER.documentId)).rejects.toThrow(
        'offline',
      );
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });

  it('takes a read the page already started instead of reading, and shows its answer once in', async () => {
    const inner = new ControlledStore();
    let answer: DocumentSnapshot | null = null;
    let settle!: (snapshot: DocumentSnapshot) => void;
    const fromPage = new Promise<DocumentSnapshot>((resolve) => (settle = resolve));
    const elsewhere = jest.fn((collection: string, documentId: string) =>
      collection === BANNER.collection && documentId === BANNER.documentId
        ? { answer: fromPage, answered: () => answer }
        : undefined,
    );
    const store = withEarlyReads(inner, [BANNER], elsewhere);
    expect(inner.calls).toHaveLength(0);

    const found: DocumentSnapshot = { exists: true, fields: { 'banner-link': 'b.png' } };
    expect(store.answered(BANNER.collection, BANNER.documentId)).toBeNull();
    answer = found;
    settle(found);
    expect(store.answered(BANNER.collection, BANNER.documentId)).toEqual(found);
    await expect(store.readDocument(BANNER.collection, BANNER.documentId)).resolves.toEqual(found);
    // Taken: from now on the store is asked.
    expect(store.answered(BANNER.collection, BANNER.documentId)).toBeNull();
    void store.readDocument(BANNER.collection, BANNER.documentId);
    expect(inner.calls.map((c) => c.kind)).toEqual(['readDocument']);
  });
});

describe('createDeferredStore', () => {
  it('makes the store once, and again after a failed making (its code could not be fetched)', async () => {
    const inner = new ControlledStore();
    const make = jest
      .fn<Promise<ControlledStore>, []>()
      .mockRejectedValueOnce(new Error('Loading chunk failed'))
      .mockResolvedValue(inner);
    const store = createDeferredStore(make);
    await expect(store.readCollection('Divisions')).rejects.toThrow('Loading chunk failed');
    const read = store.readCollection('Divisions');
    const second = store.readCollection('Products');
    await new Promise((resolve) => setTimeout(resolve, 0));
    await inner.next('Divisions').resolve([]);
    await inner.next('Products').resolve([]);
    await expect(read).resolves.toEqual([]);
    await second;
    expect(make).toHaveBeenCalledTimes(2);
  });
});
