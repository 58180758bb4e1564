import { createServer, type Server, type Socket } from 'node:net';

import { deleteApp, initializeApp } from 'firebase/app';
import { connectFirestoreEmulator, getFirestore, setLogLevel } from 'firebase/firestore/lite';

import { forEachStoreTarget, type StoreTarget } from '../../backend/testing/targets';
import { createFirestoreStore } from '@/cloud/firestoreStore';
import { captureLog } from '@/log';

import { StoreDeadlineError, type DocumentStore } from '@/cloud/store';

import { createFeedbackSender, type FeedbackFields } from './feedback';
import { EXAMPLE_ANSWERS } from '@/schema/examples';

const sendFeedback = (store: DocumentStore, fields: FeedbackFields) =>
  createFeedbackSender(store).send(fields);

// An Android phone as the platform modules describe it, gaps included (undefined is what a
// platform gives for a fact it lacks, and the store would refuse it).
jest.mock('expo-device', () => ({
  brand: 'samsung',
  designName: 'a53x',
  deviceName: 'Galaxy A53 of Ana',
  deviceType: 1,
  deviceYearClass: 2022,
  isDevice: true,
  manufacturer: 'samsung',
  modelName: 'SM-A536B',
  modelId: null,
  osName: 'Android',
  osInternalBuildId: 'TP1A.220624.014',
  osVersion: '13',
  productName: 'a53xnsxx',
  platformApiLevel: 33,
}));
jest.mock('expo-battery', () => ({ getBatteryLevelAsync: async () => 0.4699999988079071 }));
jest.mock('expo-network', () => ({
  getNetworkStateAsync: async () => ({
    type: 'CELLULAR',
    isConnected: true,
    isInternetReachable: undefined,
  }),
}));
jest.mock('expo-file-system', () => ({ Paths: { availableDiskSpace: 48_318_382_080 } }));

jest.setTimeout(60_000);

const ANSWERS: FeedbackFields = {
  ...EXAMPLE_ANSWERS,
  name: ' ',
  contact: '+880 1711 000000',
  email: 'not checked for form',
  role: 'Patient',
  productQuality: 'Good',
  serviceExperience: 'Poor',
  productReliability: 'Unreliable',
  deliverySatisfaction: 'Dissatisfied',
};

async function feedbackIds(target: StoreTarget): Promise<string[]> {
  const answer = await target.request('POST', '{db}:runQuery', {
    owner: true,
    body: { structuredQuery: { from: [{ collectionId: 'Feedbacks' }] } },
  });
  return (answer.json as { document?: { name: string } }[]).flatMap((row) =>
    row.document ? [row.document.name.split('/').pop()!] : [],
  );
}

forEachStoreTarget(
  'the feedback the app sends',
  (target) => {
    let log: ReturnType<typeof captureLog>;
    beforeEach(async () => {
      await target.clear();
      log = captureLog();
    });
    afterEach(() => log.restore());

    const store = () => createFirestoreStore(() => target.firestore());

    it('is accepted by the access rules and stored as built', async () => {
      const before = Date.now();
      await expect(sendFeedback(store(), ANSWERS)).resolves.toBe(true);
      expect(log.texts()).toEqual([]);

      const ids = await feedbackIds(target);
      expect(ids).toHaveLength(1);
      const stored = await target.readAsOwner(`Feedbacks/${ids[0]}`);
      expect(stored).toEqual({
        ...ANSWERS,
        device_info: {
          // The fourteen facts as the phone gave them, above.
          ...(jest.requireMock('expo-device') as object),
          batteryLevel: 0.4699999988079071,
          networkState: { type: 'CELLULAR', isConnected: true, isInternetReachable: null },
          diskInfo: 48_318_382_080,
        },
        date: { $timestamp: expect.any(String) },
      });
      const date = Date.parse((stored!.date as { $timestamp: string }).$timestamp);
      expect(date).toBeGreaterThanOrEqual(before);
      expect(date).toBeLessThanOrEqual(Date.now());
    });

    /** A store whose first write reaches the backend, whose answer then never comes back. */
    const losingFirstAnswer = (cloud: DocumentStore): DocumentStore => {
      let lose = true;
      return {
        ...cloud,
        createDocument: async (collection, documentId, fields) => {
          const landed = cloud.createDocument(collection, documentId, fields);
          if (!lose) return landed;
          lose = false;
          await landed.catch(() => undefined);
          throw new StoreDeadlineError(`Adding to "${collection}"`, 20_000);
        },
      };
    };

    it('a resend after an attempt whose answer was lost is accepted and changes nothing', async () => {
      const sender = createFeedbackSender(losingFirstAnswer(store()));
      await expect(sender.send(ANSWERS)).resolves.toBe(false);
      const [id] = await feedbackIds(target);
      const first = await target.request('GET', `{db}/Feedbacks/${id}`, { owner: true });

      await expect(sender.send(ANSWERS)).resolves.toBe(true);
      expect(await feedbackIds(target)).toEqual([id]);
      const after = await target.request('GET', `{db}/Feedbacks/${id}`, { owner: true });
      expect(after.json).toEqual(first.json);
      expect(log.texts()).toEqual([
        'Error adding feedback: StoreDeadlineError: Adding to "Feedbacks" did not complete within 20000 ms',
      ]);
    });

    it('an entry the rules refuse is not thanked, also when the first answer was lost', async () => {
      // A phone whose clock is more than a day ahead: its entries are refused, whatever the form.
      const clockAhead = () => new Date(Date.now() + 25 * 60 * 60 * 1000);
      const sender = createFeedbackSender(losingFirstAnswer(store()), clockAhead);
      await expect(sender.send(ANSWERS)).resolves.toBe(false);
      await expect(sender.send(ANSWERS)).resolves.toBe(false);
      await expect(sender.send(ANSWERS)).resolves.toBe(false);
      expect(await feedbackIds(target)).toEqual([]);
      expect(log.texts()).toEqual([
        expect.stringMatching(/^Error adding feedback: StoreDeadlineError/),
        expect.stringMatching(/^Error adding feedback: .*permission/i),
        expect.stringMatching(/^Error adding feedback: .*permission/i),
      ]);
    });

    it('changed answers after a lost answer are a new entry', async () => {
      const sender = createFeedbackSender(losingFirstAnswer(store()));
      await sender.send(ANSWERS);
      await expect(sender.send({ ...ANSWERS, comments: 'one more thing' })).resolves.toBe(true);
      expect(await feedbackIds(target)).toHaveLength(2);
    });

    it('is refused, and logged, when an answer is not one the form offers', async () => {
      await expect(sendFeedback(store(), { ...ANSWERS, role: 'Nurse' })).resolves.toBe(false);
      expect(log.texts()).toEqual([expect.stringMatching(/^Error adding feedback: .*permission/i)]);
      expect(await feedbackIds(target)).toEqual([]);
    });
  },
  { rules: true },
);

describe('a backend that never answers the write', () => {
  let server: Server;
  const sockets: Socket[] = [];
  beforeAll(async () => {
    // Takes the connection and the request, and never replies.
    server = createServer((socket) => {
      sockets.push(socket);
      socket.resume();
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  });
  afterAll(async () => {
    sockets.forEach((socket) => socket.destroy());
    await new Promise((resolve) => server.close(resolve));
  });

  it('fails the submission at the store deadline', async () => {
    const app = initializeApp(
      { projectId: 'demo-silent', apiKey: 'k', appId: '1:1:web:1' },
      'silent',
    );
    const firestore = getFirestore(app);
    // The request dropped at the end would otherwise be reported by the SDK.
    setLogLevel('silent');
    const address = server.address();
    if (address === null || typeof address === 'string') throw new Error('no port');
    connectFirestoreEmulator(firestore, '127.0.0.1', address.port);
    const log = captureLog();
    try {
      await expect(
        sendFeedback(
          createFirestoreStore(() => firestore, 300),
          ANSWERS,
        ),
      ).resolves.toBe(false);
      expect(log.texts()).toEqual([
        'Error adding feedback: StoreDeadlineError: Adding to "Feedbacks" did not complete within 300 ms',
      ]);
      expect(sockets.length).toBeGreaterThan(0);
    } finally {
      log.restore();
      await deleteApp(app);
    }
  });
});
