// The stream engine on its own, without a transport: what each Listen and Write request is
// answered with, and what later commits send.
import { ApiError } from './errors';
import { commit, Store } from './store';
import {
  openListenStream,
  openWriteStream,
  type StreamContext,
  type StreamMessage,
} from './streams';

const DB = 'projects/p/databases/(default)';
const name = (path: string) => `${DB}/documents/${path}`;

/**
 * Both seed commits run before the Listen stream opens, so its change listener never hears of
 * them; a target sees them only through the first answer. The owner flag reaches the stream's
 * context alone: the seeds and the write helper pass true to commit whatever the flag is.
 */
function setUp(owner = true) {
  const store = new Store();
  const db = store.database(DB);
  commit(db, [{ path: 'Divisions/a', fields: { n: { integerValue: '1' } } }], true);
  commit(db, [{ path: 'Feedbacks/f', fields: { n: { integerValue: '1' } } }], true);
  const context: StreamContext = { store, database: DB, owner, auth: null };
  const sent: StreamMessage[] = [];
  const closed: (ApiError | undefined)[] = [];
  const listen = openListenStream(
    context,
    (m) => sent.push(m),
    (e) => closed.push(e),
  );
  const write = (fields: Record<string, unknown>, path = 'Divisions/a') =>
    commit(store.database(DB), [{ path, fields: fields as never }], true);
  return { store, context, sent, closed, listen, write };
}

/**
 * Reduces each message to one word for checking order. A targetChange gives its type, or SNAPSHOT
 * when it has none, as in { targetChange: { resumeToken, readTime } }; other messages give their
 * first key, such as documentChange.
 */
const kinds = (sent: StreamMessage[]) =>
  sent.map((m) => {
    const change = m.targetChange as { targetChangeType?: string } | undefined;
    if (change) return change.targetChangeType ?? 'SNAPSHOT';
    return Object.keys(m)[0]!;
  });

/**
 * The stream queues its flush as a microtask, and a setImmediate callback runs only after the
 * microtasks have drained. Awaiting this therefore guarantees that changes from earlier commits
 * have been sent; without it, sent would still lack them.
 */
const settle = () => new Promise((r) => setImmediate(r));

describe('the Listen stream', () => {
  it('answers a documents target, then tells each later change once, then stops at end()', async () => {
    const { sent, listen, write, store } = setUp();
    listen.request({
      database: DB,
      addTarget: {
        targetId: 2,
        documents: { documents: [name('Divisions/a'), name('Divisions/b')] },
      },
    });
    // No settle is needed here, because request() answers a new target synchronously. The
    // documentDelete comes after the documentChange because missing paths are reported in a second
    // pass, once the existing documents have been sent.
    expect(kinds(sent)).toEqual(['ADD', 'documentChange', 'documentDelete', 'CURRENT', 'SNAPSHOT']);
    expect(sent[1]).toEqual({
      documentChange: {
        document: expect.objectContaining({ name: name('Divisions/a') }),
        targetIds: [2],
      },
    });
    expect(sent[2]).toEqual({
      documentDelete: {
        document: name('Divisions/b'),
        removedTargetIds: [2],
        readTime: expect.any(String),
      },
    });
    // Emptied in place, since the stream's send callback keeps pushing to this same array.
    sent.length = 0;
    // Two commits in one turn are told together; a write elsewhere is not told at all.
    write({ n: { integerValue: '2' } });
    write({ n: { integerValue: '3' } }, 'Divisions/b');
    write({ n: { integerValue: '9' } }, 'Divisions/c');
    await settle();
    // Three commits leave three pending paths but only one queued flush, hence a single SNAPSHOT.
    // Divisions/b was absent before, so its first version also arrives as a documentChange.
    expect(kinds(sent)).toEqual(['documentChange', 'documentChange', 'SNAPSHOT']);
    sent.length = 0;
    // Both documents are now gone from the database itself, so the lookup behind each lost path
    // finds nothing and the kind is documentDelete, not documentRemove.
    store.database(DB).clear();
    await settle();
    expect(sent.map((m) => Object.keys(m)[0])).toEqual([
      'documentDelete',
      'documentDelete',
      'targetChange',
    ]);
    sent.length = 0;
    // Unsubscribes from the store and drops the targets, so the write below queues no flush.
    listen.end();
    write({ n: { integerValue: '4' } });
    await settle();
    expect(sent).toEqual([]);
  });

  it('tells a query what enters, changes and leaves its answer', async () => {
    const { sent, listen, write } = setUp();
    listen.request({
      addTarget: {
        targetId: 4,
        query: {
          parent: `${DB}/documents`,
          structuredQuery: {
            from: [{ collectionId: 'Divisions' }],
            where: {
              fieldFilter: { field: { fieldPath: 'n' }, op: 'EQUAL', value: { integerValue: '1' } },
            },
          },
        },
      },
    });
    expect(kinds(sent)).toEqual(['ADD', 'documentChange', 'CURRENT', 'SNAPSHOT']);
    sent.length = 0;
    write({ n: { integerValue: '1' } }, 'Divisions/b');
    await settle();
    // Divisions/a no longer matches n = 1 but still exists, which makes this a documentRemove.
    // Settling between the two writes gives each its own flush and snapshot; written in one turn,
    // they would share one.
    write({ n: { integerValue: '2' } }, 'Divisions/a');
    await settle();
    expect(sent.map((m) => Object.keys(m)[0])).toEqual([
      'documentChange',
      'targetChange',
      'documentRemove',
      'targetChange',
    ]);
    expect(sent[2]).toEqual({
      documentRemove: {
        document: name('Divisions/a'),
        removedTargetIds: [4],
        readTime: expect.any(String),
      },
    });
  });

  // Each row holds a label, the owner flag, the target and the expected gRPC code: 7 is permission
  // denied, 12 unimplemented, 3 invalid argument. The first two rows fail the access check; the
  // last three run as owner, so only parsing the target can refuse them.
  it.each<[string, boolean, unknown, number]>([
    ['a document the caller may not read', false, { documents: { documents: [name('Feedbacks/f')] } }, 7],
    ['a collection the caller may not list', false, { query: { parent: `${DB}/documents`, structuredQuery: { from: [{ collectionId: 'Staff' }] } } }, 7],
    ['a query shape that is not served', true, { query: { parent: `${DB}/documents`, structuredQuery: { from: [{ collectionId: 'Divisions' }], where: { fieldFilter: { field: { fieldPath: 'n' }, op: 'GREATER_THAN', value: { integerValue: '1' } } } } } }, 12],
    ['a malformed query', true, { query: { parent: `${DB}/documents`, structuredQuery: { from: [] } } }, 3],
    ['a document of another database', true, { documents: { documents: ['projects/q/databases/(default)/documents/A/b'] } }, 3],
  ])('removes %s with its cause, never an empty answer', (_label, owner, target, code) => {
    const { sent, closed, listen } = setUp(owner);
    listen.request({ addTarget: { targetId: 6, ...(target as object) } });
    expect(sent).toEqual([
      { targetChange: { targetChangeType: 'ADD', targetIds: [6] } },
      { targetChange: { targetChangeType: 'REMOVE', targetIds: [6], cause: { code, message: expect.any(String) } } },
    ]);
    // A refused target costs only that target: the stream stays open for others.
    expect(closed).toEqual([]);
  }); // prettier-ignore

  it('resets a resumed target before sending it whole, and removes a target on request', () => {
    // The mere presence of a resumeToken triggers the RESET; its content is not read. RESET has to
    // precede the documents, as it tells the client to drop what it kept.
    const { sent, listen } = setUp();
    listen.request({
      addTarget: {
        targetId: 8,
        resumeToken: 'eA==',
        documents: { documents: [name('Divisions/a')] },
      },
    });
    listen.request({ removeTarget: 8 });
    expect(kinds(sent)).toEqual([
      'ADD',
      'RESET',
      'documentChange',
      'CURRENT',
      'SNAPSHOT',
      'REMOVE',
    ]);
  });

  it('removes a target, with the refusal as its cause, once its reader loses access', async () => {
    const { store, context, sent } = setUp();
    const staff = 'Staff/ana@example.com';
    commit(store.database(DB), [{ path: staff, fields: {} }], true);
    const member: StreamContext = {
      ...context,
      owner: false,
      auth: { uid: 'ana', token: { email: 'ana@example.com', email_verified: true } },
    };
    // This second stream shares the sent array with the one from setUp, which has no targets and
    // so adds no messages of its own.
    const listen = openListenStream(
      member,
      (m) => sent.push(m),
      () => undefined,
    );
    listen.request({
      addTarget: {
        targetId: 4,
        query: {
          parent: `${DB}/documents`,
          structuredQuery: { from: [{ collectionId: 'History' }] },
        },
      },
    });
    expect(kinds(sent)).toEqual(['ADD', 'CURRENT', 'SNAPSHOT']);
    sent.length = 0;
    // Access is checked again for every target on each flush, before asking whether the changed
    // paths concern it. Deleting the staff document is thus enough to revoke the History target,
    // and the later History write finds no target left, so exactly one REMOVE is sent.
    commit(store.database(DB), [{ path: staff }], true);
    await settle();
    commit(store.database(DB), [{ path: 'History/h', fields: {} }], true);
    await settle();
    expect(sent).toEqual([
      {
        targetChange: {
          targetChangeType: 'REMOVE',
          targetIds: [4],
          cause: { code: 7, message: expect.any(String) },
        },
      },
    ]);
  });

  it('ends with an error on a request for another database', () => {
    const { closed, listen } = setUp();
    // The database check comes before the target is looked at, and its error closes the whole
    // stream, unlike a bad document name inside addTarget, which only removes that target.
    listen.request({ database: 'projects/other/databases/(default)', removeTarget: 1 });
    expect(closed).toEqual([expect.objectContaining({ status: 'INVALID_ARGUMENT' })]);
  });
});

describe('the Write stream', () => {
  it('answers the handshake, commits each request, and ends on a refused one', () => {
    const { store, context } = setUp(false);
    const sent: StreamMessage[] = [];
    const closed: (ApiError | undefined)[] = [];
    const stream = openWriteStream(
      context,
      (m) => sent.push(m),
      (e) => closed.push(e),
    );
    stream.request({ database: DB });
    expect(sent[0]).toEqual({ streamId: expect.any(String), streamToken: expect.any(String) });
    const feedback = { update: { name: name('Divisions/a'), fields: {} }, currentDocument: { exists: true } };
    // The handshake is over, so even an empty list goes through the commit and is answered with
    // empty results.
    stream.request({ streamToken: sent[0]!.streamToken, writes: [] });
    expect(sent[1]).toEqual({ streamToken: expect.any(String), commitTime: expect.any(String), writeResults: [] });
    stream.request({ streamToken: sent[1]!.streamToken, writes: [feedback] });
    expect(closed).toEqual([expect.objectContaining({ status: 'PERMISSION_DENIED' })]);
    // The refused commit left the stored document as it was seeded.
    expect(store.database(DB).get('Divisions/a')?.fields).toEqual({ n: { integerValue: '1' } });
    stream.request({ writes: [] });
    // Still the handshake and the empty commit: after the failure, request() returns at once.
    expect(sent).toHaveLength(2);
  }); // prettier-ignore

  it('commits as the owner, with the results of :commit', () => {
    const { store, context } = setUp(true);
    const sent: StreamMessage[] = [];
    const stream = openWriteStream(context, (m) => sent.push(m), () => undefined);
    stream.request({ database: DB });
    stream.request({
      writes: [
        { update: { name: name('New/x'), fields: { a: { stringValue: 'b' } } }, updateTransforms: [{ fieldPath: 'at', setToServerValue: 'REQUEST_TIME' }] },
        { delete: name('Divisions/a') },
      ],
    });
    // Index 0 is the handshake. Results follow the order of the writes: the update carries the
    // commit's own time and one result for its single transform, while the delete gives an empty
    // object.
    expect(sent[1]).toEqual({
      streamToken: expect.any(String),
      commitTime: expect.any(String),
      writeResults: [
        { updateTime: sent[1]!.commitTime, transformResults: [{ timestampValue: expect.any(String) }] },
        {},
      ],
    });
    expect(store.database(DB).get('Divisions/a')).toBeUndefined();
    expect(store.database(DB).get('New/x')?.fields.a).toEqual({ stringValue: 'b' });
  }); // prettier-ignore
});
