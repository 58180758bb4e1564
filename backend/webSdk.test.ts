// The full web SDK (`firebase/firestore`) in Chromium against both targets: its reads, live
// listeners and writes travel over the Listen and Write streams (WebChannel), and what it sees
// must be what it sees from the official emulator.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startBackend } from './server';
import { describeBothTargets, forEachStoreTarget, type StoreTarget } from './testing/targets';
import { browserWebSdk, type WebSdkPage } from './testing/webSdk';
import type { QuerySpec, Seen } from './testing/webSdkPage';

// The limit covers each test and hook as a whole, so it has to stay above the longest single wait
// further down, which is the 40 seconds allowed for a reconnect.
jest.setTimeout(60000);

const sdk = browserWebSdk();
/**
 * With no browser at hand the first two suites are never registered at all, while the restart
 * suite at the end is still listed, as skipped.
 */
const suite = sdk.available ? forEachStoreTarget : () => undefined;

/**
 * The comparison is with exactly false: an entry with no fromCache at all, such as a listener's
 * error, does not count as an answer from the server.
 */
const server = (s: Seen | undefined) => s !== undefined && s.fromCache === false;
/**
 * The result is undefined for a listener that has reported nothing yet, so callers read it with
 * "?.".
 */
const last = (seen: Seen[]) => seen[seen.length - 1];
/**
 * Joined, the ids make one string that checks membership and order together: two documents give
 * "x,z", an empty answer gives "", and an entry without docs gives undefined, which matches
 * neither.
 */
const ids = (s: Seen | undefined) => s?.docs?.map((d) => d.id);

/**
 * Opens a page of its own and connects it under the name "db", which the later calls pass as their
 * first argument. The caller owns the page and has to close it.
 */
async function connected(target: StoreTarget, longPolling = false): Promise<WebSdkPage> {
  const page = await sdk.open();
  const { host, port, projectId } = target;
  await page.call('connect', 'db', { host, port, projectId, longPolling });
  return page;
}

suite('the full web SDK in Chromium', (target) => {
  let page: WebSdkPage;
  beforeAll(async () => {
    // All tests of this suite share this one page and one target, so each keeps to its own
    // collection and its own listener keys, and stops the listeners it started.
    page = await connected(target);
  });
  // The page is still undefined when connecting failed, hence the "?.": without it a second error
  // would hide the first.
  afterAll(() => page?.close());

  it('reads a present document and a missing one from the server', async () => {
    // The text mixes a two-byte and a three-byte UTF-8 character, so a slip in encoding or in
    // counting lengths by characters would show.
    await target.writeAsOwner('Reads/present', { n: 1, text: 'é✓' });
    const present = await page.call('getDoc', 'db', 'Reads/present');
    expect(present).toMatchObject({
      ok: { exists: true, fromCache: false, data: { n: 1, text: 'é✓' } },
    });
    // For a missing document fromCache matters as much as exists: it separates the server saying
    // "no such document" from a client that merely has nothing cached.
    const missing = await page.call('getDoc', 'db', 'Reads/missing');
    expect(missing).toMatchObject({ ok: { exists: false, fromCache: false } });
  });

  it("follows one document through anyone's writes and deletes", async () => {
    await target.writeAsOwner('Live/doc', { n: 1 });
    await page.call('listenDoc', 'db', 'doc', 'Live/doc');
    // The listener must have the server's first answer before the next write, otherwise n could go
    // straight to 2 and no live update would be tested. Each wait looks at the newest entry only,
    // so extra entries in between do no harm.
    await page.waitFor('doc', (s) => server(last(s)) && last(s)?.data?.n === 1);
    // Another client, over REST.
    await target.writeAsOwner('Live/doc', { n: 2 });
    await page.waitFor('doc', (s) => last(s)?.data?.n === 2);
    const deleted = await target.request('DELETE', '{db}/Live/doc', { owner: true });
    expect(deleted.status).toBe(200);
    await page.waitFor('doc', (s) => last(s)?.exists === false);
    // A document that did not exist when the listener started.
    await page.call('listenDoc', 'db', 'later', 'Live/later');
    // Waiting for a server answer of "does not exist" proves the listener was in place before the
    // document is created.
    await page.waitFor('later', (s) => server(last(s)) && last(s)?.exists === false);
    await target.writeAsOwner('Live/later', { n: 3 });
    const seen = await page.waitFor('later', (s) => last(s)?.data?.n === 3);
    // The waits only look at the end of the history; this goes through all of it, so an error
    // followed by a recovery would fail here as well.
    expect(seen.every((s) => s.error === undefined)).toBe(true);
    await page.call('unlisten', 'doc');
    await page.call('unlisten', 'later');
  });

  it('follows a query as documents enter and leave its answer', async () => {
    // Kind "a" matches x (1), z (3) and w (4), and the limit of 2 cuts that to x,z. So y starts
    // outside by the filter and w by the limit.
    const docs: [string, string, number][] = [
      ['x', 'a', 1],
      ['y', 'b', 2],
      ['z', 'a', 3],
      ['w', 'a', 4],
    ];
    for (const [id, kind, n] of docs) await target.writeAsOwner(`Query/${id}`, { kind, n });
    await page.call('listenQuery', 'db', 'query', {
      collection: 'Query',
      where: [['kind', '==', 'a']],
      orderBy: [['n', 'asc']],
      limit: 2,
    });
    await page.waitFor('query', (s) => server(last(s)) && ids(last(s))?.join() === 'x,z');
    // With y matching, the order is x (1), y (2), z (3), w (4), so y enters and pushes z out
    // although z itself did not change.
    await target.writeAsOwner('Query/y', { kind: 'a', n: 2 });
    await page.waitFor('query', (s) => ids(last(s))?.join() === 'x,y');
    // Removing x leaves room for one more, and z has to come back into the answer without having
    // been written.
    await target.request('DELETE', '{db}/Query/x', { owner: true });
    await page.waitFor('query', (s) => ids(last(s))?.join() === 'y,z');
    // Now z fails the filter and w moves up. It has matched since the start but was held back by
    // the limit until this point.
    await target.writeAsOwner('Query/z', { kind: 'b', n: 3 });
    const seen = await page.waitFor('query', (s) => ids(last(s))?.join() === 'y,w');
    // The ids alone would not show stale contents: y must carry its new kind "a", not the "b" it
    // was first stored with.
    expect(last(seen)?.docs).toEqual([
      { id: 'y', data: { kind: 'a', n: 2 } },
      { id: 'w', data: { kind: 'a', n: 4 } },
    ]);
    await page.call('unlisten', 'query');
  });

  it('writes with setDoc, updateDoc, a batch, transactions and deleteDoc', async () => {
    expect(
      await page.call('setDoc', 'db', 'Writes/a', { n: 1, at: { $serverTimestamp: true } }),
    ).toHaveProperty('ok');
    // Stored results are read from the target itself and not through the page, so the client's own
    // cache cannot make a lost write look stored.
    const written = await target.readAsOwner('Writes/a');
    expect(written?.n).toBe(1);
    expect(written?.at).toEqual({ $timestamp: expect.any(String) });
    expect(await page.call('updateDoc', 'db', 'Writes/a', { n: 2, tag: 'x' })).toHaveProperty('ok');
    expect(await target.readAsOwner('Writes/a')).toMatchObject({ n: 2, tag: 'x' });
    // updateDoc needs an existing document, unlike setDoc, which would create it. The code has to
    // reach the page as "not-found".
    expect(await page.call('updateDoc', 'db', 'Writes/none', { n: 1 })).toMatchObject({
      error: 'not-found',
    });
    // An entry with data sets its document and one without data deletes it, so after this batch b
    // exists with a count of 0 and a is gone.
    const batch = await page.call('batch', 'db', [
      { path: 'Writes/b', data: { count: 0 } },
      { path: 'Writes/a' },
    ]);
    expect(batch).toHaveProperty('ok');
    expect(await target.readAsOwner('Writes/a')).toBeNull();
    // Transactions that race each other: every one is counted once.
    const increments = await Promise.all(
      [1, 2, 3].map(() => page.call('increment', 'db', 'Writes/b', 'count', 1)),
    );
    // Each call gives back the count it wrote, in no fixed order, hence the sort. A lost update
    // would show as a repeated number such as [1, 1, 2], and a failed call puts its error code in
    // the list.
    expect(increments.map((r) => ('ok' in r ? r.ok : r.error)).sort()).toEqual([1, 2, 3]);
    expect(await target.readAsOwner('Writes/b')).toEqual({ count: 3 });
    expect(await page.call('deleteDoc', 'db', 'Writes/b')).toHaveProperty('ok');
    expect(await target.readAsOwner('Writes/b')).toBeNull();
  });

  it('gives a live listener the writes of the same client and of another one', async () => {
    // The second page acts as the other client. It is closed in the finally block so that a failed
    // wait does not leave it open.
    const other = await connected(target);
    try {
      await page.call('listenQuery', 'db', 'mine', { collection: 'Shared' });
      // The other client writes only after the first server answer has come, so its document
      // arrives as a live change and not as part of the initial result.
      await page.waitFor('mine', (s) => server(last(s)));
      await other.call('setDoc', 'db', 'Shared/one', { by: 'other' });
      await page.waitFor('mine', (s) => ids(last(s))?.join() === 'one');
      await page.call('setDoc', 'db', 'Shared/two', { by: 'me' });
      // A query without orderBy is sorted by document name, which puts "one" before "two" whatever
      // the order of the writes.
      await page.waitFor('mine', (s) => server(last(s)) && ids(last(s))?.join() === 'one,two');
      await page.call('unlisten', 'mine');
    } finally {
      await other.close();
    }
  });

  it('works in the long-polling mode too', async () => {
    // The transport is chosen when connecting, so this mode needs a new page and cannot reuse the
    // shared one.
    const polling = await connected(target, true);
    try {
      await target.writeAsOwner('Polling/a', { n: 1 });
      expect(await polling.call('getDoc', 'db', 'Polling/a')).toMatchObject({
        ok: { exists: true, fromCache: false, data: { n: 1 } },
      });
      await polling.call('listenDoc', 'db', 'a', 'Polling/a');
      await polling.waitFor('a', (s) => server(last(s)) && last(s)?.data?.n === 1);
      await target.writeAsOwner('Polling/a', { n: 2 });
      await polling.waitFor('a', (s) => last(s)?.data?.n === 2);
      expect(await polling.call('setDoc', 'db', 'Polling/b', { n: 3 })).toHaveProperty('ok');
      expect(await target.readAsOwner('Polling/b')).toEqual({ n: 3 });
      await polling.call('unlisten', 'a');
    } finally {
      await polling.close();
    }
  });

  it('reports a query the local backend does not serve as an error, never a wrong answer', async () => {
    await target.writeAsOwner('Ranges/a', { n: 1 });
    await target.writeAsOwner('Ranges/b', { n: 2 });
    // Only b, with n at 2, satisfies n > 1; a, with n at 1, lies on the excluded bound.
    await page.call('listenQuery', 'db', 'range', {
      collection: 'Ranges',
      where: [['n', '>', 1]],
    });
    // The two targets are expected to differ here, so the test branches on the target's name: one
    // has to refuse the query, the other has to answer it.
    if (target.name === 'local backend') {
      const seen = await page.waitFor('range', (s) => last(s)?.error !== undefined);
      expect(last(seen)).toEqual({ error: 'unimplemented' });
      // An error at the end is not enough. No entry before it may hold documents vouched for by
      // the server, while an entry from the cache is tolerated.
      expect(seen.filter((s) => s.docs && !s.fromCache)).toEqual([]);
    } else {
      await page.waitFor('range', (s) => server(last(s)) && ids(last(s))?.join() === 'b');
    }
    await page.call('unlisten', 'range');
  });
});

suite(
  'the full web SDK in Chromium under the access rules',
  (target) => {
    let page: WebSdkPage;
    beforeAll(async () => {
      page = await connected(target);
      // The data is set up as the owner because clients are refused such writes under the rules.
      // Cardiology must remain the only division, since the listener test below expects exactly
      // that one id.
      await target.writeAsOwner('Divisions/cardiology', { title: 'Cardiology' });
      await target.writeAsOwner('Feedbacks/f1', { answer: 'kept private' });
    });
    afterAll(() => page?.close());

    it('reads what anyone may read, live', async () => {
      expect(await page.call('getDoc', 'db', 'Divisions/cardiology')).toMatchObject({
        ok: { exists: true, data: { title: 'Cardiology' } },
      });
      await page.call('listenQuery', 'db', 'divisions', { collection: 'Divisions' });
      await page.waitFor(
        'divisions',
        (s) => server(last(s)) && ids(last(s))?.join() === 'cardiology',
      );
      await page.call('unlisten', 'divisions');
    });

    it('gives a refused listener, read or write an error, never "missing"', async () => {
      await page.call('listenDoc', 'db', 'private', 'Feedbacks/f1');
      // Nothing is written to Staff here, so a wrong answer would look like an innocent empty
      // list; the listener has to be refused instead.
      await page.call('listenQuery', 'db', 'staff', { collection: 'Staff' });
      for (const key of ['private', 'staff']) {
        const seen = await page.waitFor(key, (s) => last(s)?.error !== undefined);
        expect(last(seen)).toEqual({ error: 'permission-denied' });
        // Any entry that is neither from the cache nor an error would be a view the server stood
        // behind, including a "does not exist" for the private document.
        expect(seen.filter((s) => !s.fromCache && !s.error)).toEqual([]);
      }
      expect(await page.call('getDoc', 'db', 'Feedbacks/f1')).toMatchObject({
        error: 'permission-denied',
      });
      expect(await page.call('setDoc', 'db', 'Divisions/new', { title: 'New' })).toMatchObject({
        error: 'permission-denied',
      });
      // The error only shows what the client was told; reading as the owner shows that nothing was
      // stored either.
      expect(await target.readAsOwner('Divisions/new')).toBeNull();
      // The refused write did not break the client: the next read still works.
      expect(await page.call('getDoc', 'db', 'Divisions/cardiology')).toMatchObject({
        ok: { exists: true },
      });
    });
  },
  { rules: true },
);

// ---- side by side: the same script on both targets, the same views ---------------------------

function sortedKeys(value: unknown): unknown {
  // Arrays keep their order, because there it is part of the value; only the objects inside them
  // are rewritten.
  if (Array.isArray(value)) return value.map(sortedKeys);
  // The first check is for null, whose typeof is also "object". Sorting makes {b: 1, a: 2} and {a:
  // 2, b: 1} give the same JSON text, which is what the transcripts compare.
  if (value && typeof value === 'object')
    return Object.fromEntries(
      Object.entries(value)
        .sort(([a], [b]) => (a < b ? -1 : 1))
        .map(([k, v]) => [k, sortedKeys(v)]),
    );
  return value;
}

/** A listener's state once it has been quiet for a while, as compared between the targets. */
async function settled(page: WebSdkPage, key: string): Promise<string> {
  // The deadline is set once for the whole call, so a listener that keeps reporting cannot hold
  // the loop open for ever.
  const until = Date.now() + 10000;
  // No list has a length of -1, so the first round records the count and starts the quiet period,
  // even when nothing has been reported yet.
  let count = -1;
  let since = Date.now();
  for (;;) {
    const seen = await page.call('seen', key);
    const end = last(seen);
    // Each new entry restarts the quiet period: with entries at 0 and 100 ms, the state is
    // returned a little after 350 ms. A last entry that comes from the cache does not settle,
    // however long it stays.
    if (seen.length !== count) {
      count = seen.length;
      since = Date.now();
    } else if (end && (end.error || end.fromCache === false) && Date.now() - since > 250) {
      // Server times differ between the targets; that there is one is what counts. A map's
      // fields have no order (the emulator's answers sort them after some writes, not others).
      return JSON.stringify(sortedKeys({ ...end, fromCache: undefined })).replace(
        /"\d{4}-\d\d-\d\dT[\d:.]+Z"/g,
        '"(time)"',
      );
    }
    // The whole history goes into the message, so a failure shows whether the listener was silent,
    // still on its cache or still changing.
    if (Date.now() > until)
      throw new Error(`Listener "${key}" never settled: ${JSON.stringify(seen)}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

/**
 * Only success or the error code is kept. The duration differs from run to run and would make two
 * equal transcripts look different.
 */
const outcome = (o: { ms: number } & ({ ok: unknown } | { error: string })) =>
  'error' in o ? `error ${o.error}` : 'ok';

/**
 * The noted lines are compared one by one between the targets, so a script must not note anything
 * that depends on the target, such as a port, a project id or a duration.
 */
type Script = (
  page: WebSdkPage,
  target: StoreTarget,
  note: (line: string) => void,
) => Promise<void>;

/**
 * The scripts of one group run on the same pages and stores, so each has its own collections and
 * listener keys. The rules flag decides the group a script belongs to; left out, it means without
 * rules.
 */
const SCRIPTS: { name: string; rules?: boolean; script: Script }[] = [
  {
    name: 'a document changed, deleted, made again, and listened to again after changes it missed',
    script: async (page, target, note) => {
      await target.writeAsOwner('Side/a', { n: 1 });
      const step = async (label: string, key: string) => note(`${label}: ${await settled(page, key)}`);
      await page.call('listenDoc', 'db', 'a1', 'Side/a');
      await step('listened', 'a1');
      await target.writeAsOwner('Side/a', { n: 2, tag: 'x' });
      await step('changed by another client', 'a1');
      await target.request('DELETE', '{db}/Side/a', { owner: true });
      await step('deleted', 'a1');
      note(`set by this client: ${outcome(await page.call('setDoc', 'db', 'Side/a', { n: 3 }))}`);
      await step('made again', 'a1');
      await page.call('unlisten', 'a1');
      // No listener is active during this write, so the next one has to bring the change in its
      // first settled state. It gets a new key, which keeps its history apart from the earlier
      // one.
      await target.writeAsOwner('Side/a', { n: 4 });
      await page.call('listenDoc', 'db', 'a2', 'Side/a');
      await step('listened again after a change', 'a2');
      await page.call('unlisten', 'a2');
      await target.request('DELETE', '{db}/Side/a', { owner: true });
      await page.call('listenDoc', 'db', 'a3', 'Side/a');
      await step('listened again after a delete', 'a3');
      await page.call('unlisten', 'a3');
    },
  },
  {
    name: 'a query with a filter, an order and a limit as documents enter, change and leave',
    script: async (page, target, note) => {
      for (const [id, kind, n] of [['p', 'a', 1], ['q', 'b', 2], ['r', 'a', 3], ['s', 'a', 4]] as const)
        await target.writeAsOwner(`SideQ/${id}`, { kind, n });
      // The order is descending, so the views run s,r at first, then q,s once q enters with 5, the
      // same ids while s changes, s,r when q leaves, and r,p when s is deleted.
      const spec: QuerySpec = { collection: 'SideQ', where: [['kind', '==', 'a']], orderBy: [['n', 'desc']], limit: 2 };
      const step = async (label: string, key: string) => note(`${label}: ${await settled(page, key)}`);
      await page.call('listenQuery', 'db', 'q1', spec);
      await step('listened', 'q1');
      await target.writeAsOwner('SideQ/q', { kind: 'a', n: 5 });
      await step('one enters', 'q1');
      await target.writeAsOwner('SideQ/s', { kind: 'a', n: 4, more: true });
      await step('one inside changes', 'q1');
      await target.writeAsOwner('SideQ/q', { kind: 'b', n: 5 });
      await step('one leaves by a change', 'q1');
      await target.request('DELETE', '{db}/SideQ/s', { owner: true });
      await step('one leaves by a delete', 'q1');
      await page.call('unlisten', 'q1');
      // Both changes happen while nobody listens. Of the matching documents only p (1) and t (0)
      // remain, so the new listener should start with p,t.
      await target.request('DELETE', '{db}/SideQ/r', { owner: true });
      await target.writeAsOwner('SideQ/t', { kind: 'a', n: 0 });
      await page.call('listenQuery', 'db', 'q2', spec);
      await step('listened again after a delete and an add', 'q2');
      await page.call('unlisten', 'q2');
    },
  },
  {
    name: 'writes of every kind, as a listener of their collection sees them',
    script: async (page, _target, note) => {
      await page.call('listenQuery', 'db', 'w', { collection: 'SideW' });
      // The write is already under way when its promise is passed in. Awaiting it before the view
      // is read puts the outcome and the resulting state on one line, and awaiting each step keeps
      // the writes in order.
      const step = async (label: string, result: Promise<{ ms: number } & ({ ok: unknown } | { error: string })>) =>
        note(`${label} (${outcome(await result)}): ${await settled(page, 'w')}`);
      // A ready-made result stands in for a write, so the listener settles on the empty collection
      // before the first real one.
      await step('nothing yet', Promise.resolve({ ok: null, ms: 0 }));
      await step('setDoc with the server time', page.call('setDoc', 'db', 'SideW/a', { n: 1, at: { $serverTimestamp: true } }));
      // The last argument asks for a merge: n and at have to survive beside the new m, where a
      // plain setDoc would replace the document.
      await step('setDoc merging', page.call('setDoc', 'db', 'SideW/a', { m: 2 }, true));
      await step('updateDoc', page.call('updateDoc', 'db', 'SideW/a', { n: 5 }));
      // This line should show the error next to an unchanged view.
      await step('updateDoc of a missing document', page.call('updateDoc', 'db', 'SideW/none', { n: 1 }));
      await step('a batch', page.call('batch', 'db', [{ path: 'SideW/b', data: { n: 7 } }, { path: 'SideW/a' }]));
      // The batch left b with n at 7, so the listener should now see 8.
      await step('a transaction', page.call('increment', 'db', 'SideW/b', 'n', 1));
      await step('deleteDoc', page.call('deleteDoc', 'db', 'SideW/b'));
      await page.call('unlisten', 'w');
    },
  },
  {
    name: 'under the access rules: refused listeners and writes are errors, readable ones live',
    rules: true,
    script: async (page, target, note) => {
      await target.writeAsOwner('Divisions/cardiology', { title: 'Cardiology' });
      await target.writeAsOwner('Feedbacks/f1', { answer: 'kept private' });
      await page.call('listenDoc', 'db', 'private', 'Feedbacks/f1');
      // A refusal counts as settled too, so the error itself is what gets noted and compared.
      note(`a private document: ${await settled(page, 'private')}`);
      await page.call('listenQuery', 'db', 'staff', { collection: 'Staff' });
      note(`the staff list: ${await settled(page, 'staff')}`);
      await page.call('listenQuery', 'db', 'divisions', { collection: 'Divisions' });
      note(`the divisions: ${await settled(page, 'divisions')}`);
      note(`a catalogue write: ${outcome(await page.call('setDoc', 'db', 'Divisions/x', { title: 'X' }))}`);
      await target.writeAsOwner('Divisions/neurology', { title: 'Neurology' });
      // The divisions listener was started after two refused ones and has seen a write attempt
      // since; it still has to deliver this change.
      note(`the divisions after a staff change: ${await settled(page, 'divisions')}`);
      note(`a private read: ${outcome(await page.call('getDoc', 'db', 'Feedbacks/f1'))}`);
      for (const key of ['private', 'staff', 'divisions']) await page.call('unlisten', key);
    },
  },
]; // prettier-ignore

for (const rules of [false, true]) {
  const scripts = SCRIPTS.filter((s) => (s.rules ?? false) === rules);
  (sdk.available ? describeBothTargets : () => undefined)(
    `what the full web SDK sees${rules ? ' under the access rules' : ''}`,
    ({ local, official }) => {
      const pages: WebSdkPage[] = [];
      beforeAll(async () => {
        // The order fixes the positions used below: the local page first, the official one second.
        pages.push(await connected(local), await connected(official));
      });
      afterAll(() => Promise.all(pages.map((p) => p.close())));

      it.each(scripts)('$name', async ({ script }) => {
        const [localPage, officialPage] = pages as [WebSdkPage, WebSdkPage];
        const transcripts: [string[], string[]] = [[], []];
        // The two runs can go side by side because each has its own page, target and transcript.
        await Promise.all([
          script(localPage, local, (line) => transcripts[0].push(line)),
          script(officialPage, official, (line) => transcripts[1].push(line)),
        ]);
        expect(transcripts[0]).toEqual(transcripts[1]);
        // Two empty transcripts would be equal as well. The shortest script notes six lines, so
        // this catches one that stopped noting.
        expect(transcripts[0].length).toBeGreaterThan(3);
      });
    },
    { rules },
  );
}

(sdk.available ? describe : describe.skip)(
  'the full web SDK and a local backend that restarts',
  () => {
    // The directory outlives the first backend and is handed to the second, so both work on the
    // same stored data.
    const data = mkdtempSync(join(tmpdir(), 'kivo-web-sdk-'));
    afterAll(() => rmSync(data, { recursive: true, force: true }));

    it('listens and writes again by itself once the backend is back on its port', async () => {
      // Port 0 lets the system pick a free port. The number is kept because the page goes on
      // calling that address, so the second backend has to take the same one.
      let backend = await startBackend({ port: 0, openAccess: true, dataDir: data });
      const { port } = backend;
      const page = await sdk.open();
      try {
        await page.call('connect', 'db', { host: backend.host, port, projectId: 'demo-restart' });
        // This plays another client over plain REST. It reads backend.url at each call, so the
        // second write goes to the restarted backend, and "connection: close" asks that no
        // connection be kept for reuse across the stop.
        const write = (n: number) =>
          fetch(`${backend.url}/v1/projects/demo-restart/databases/(default)/documents/C/a`, {
            method: 'PATCH',
            headers: { connection: 'close' },
            body: JSON.stringify({ fields: { n: { integerValue: String(n) } } }),
          }).then((r) => r.text());
        await write(1);
        await page.call('listenDoc', 'db', 'a', 'C/a');
        // The listener has to be live before the backend stops; otherwise there would be no
        // running stream to break and resume.
        await page.waitFor('a', (s) => server(last(s)) && last(s)?.data?.n === 1);
        await backend.stop();
        backend = await startBackend({ port, openAccess: true, dataDir: data });
        // The value changes only after the restart, so seeing 2 proves that the page is listening
        // to the new backend and not showing what it had before.
        await write(2);
        // The SDK comes back on its own backoff (about 1 s, growing by half at each failed try,
        // with jitter), which a busy machine can stretch beyond the usual wait.
        await page.waitFor('a', (s) => last(s)?.data?.n === 2, 40000);
        expect(await page.call('setDoc', 'db', 'C/b', { n: 3 })).toHaveProperty('ok');
        await page.call('unlisten', 'a');
      } finally {
        await page.close();
        // The variable holds the backend started last, so after a normal run this stops the second
        // one.
        await backend.stop();
      }
    });
  },
);
