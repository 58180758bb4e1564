// The full Firebase SDK (`firebase/firestore`, not lite) in Node, over gRPC, against both
// targets: what an app or a script using it does works alike on each.
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectFirestoreEmulator,
  doc,
  getFirestore,
  runTransaction,
  setLogLevel,
  terminate,
  type Firestore,
} from 'firebase/firestore';

import { forEachStoreTarget } from './testing/targets';

jest.setTimeout(60000);

forEachStoreTarget('the full Firebase SDK in Node', (target) => {
  let app: FirebaseApp;
  let db: Firestore;

  beforeAll(() => {
    setLogLevel('error');
    app = initializeApp(
      { projectId: target.projectId, apiKey: 'demo-api-key', appId: '1:1:web:1' },
      `full-${target.projectId}`,
    );
    db = getFirestore(app);
    connectFirestoreEmulator(db, target.host, target.port);
  });
  afterAll(async () => {
    await terminate(db);
    await deleteApp(app);
  });
  beforeEach(() => target.clear());

  it('runs a transaction that reads and writes, again when what it read changed', async () => {
    await target.writeAsOwner('Counters/c', { n: 1 });
    let attempts = 0;
    const seen = await runTransaction(db, async (transaction) => {
      attempts++;
      const snap = await transaction.get(doc(db, 'Counters/c'));
      // Another client's write between this read and the commit: the commit must fail.
      if (attempts === 1) await target.writeAsOwner('Counters/c', { n: 10 });
      transaction.set(doc(db, 'Counters/c'), { n: (snap.get('n') as number) + 1 });
      transaction.set(doc(db, 'Counters/new'), { made: true });
      return snap.get('n') as number;
    });
    expect(attempts).toBe(2);
    expect(seen).toBe(10);
    expect(await target.readAsOwner('Counters/c')).toEqual({ n: 11 });
    expect(await target.readAsOwner('Counters/new')).toEqual({ made: true });
  });
});
