// gRPC on the backend's own port, by frames: the answers and status codes match the emulator's,
// REST keeps working beside it, and what is not served or not allowed says so plainly.
import { connect } from 'node:http2';
import { connect as netConnect, createServer as createNetServer, type AddressInfo } from 'node:net';

import { routeByPreface, startBackend, type RunningBackend } from './server';
import { callFirestore, frame, gzipFrame, rawCall } from './testing/grpcClient';
import { encodeMessage } from './protoJson';
import { forEachStoreTarget } from './testing/targets';

// Sixty seconds, in milliseconds, for each test and hook in this file.
jest.setTimeout(60000);

const FIRESTORE = '/google.firestore.v1.Firestore/';
/**
 * These are gRPC's own status numbers, which the server sends as decimal text in the grpc-status
 * trailer. They are fixed by the protocol and cannot be renumbered.
 */
const OK = 0;
const INVALID_ARGUMENT = 3;
const INTERNAL = 13;
const NOT_FOUND = 5;
const PERMISSION_DENIED = 7;
const UNIMPLEMENTED = 12;

forEachStoreTarget(
  'gRPC calls',
  (target) => {
    // A function, so target.projectId is read when a test runs and not while the suite is still
    // being declared.
    const database = () => `projects/${target.projectId}/databases/(default)`;
    const name = (path: string) => `${database()}/documents/${path}`;

    beforeEach(() => target.clear());

    it('writes by Commit what REST reads, and reads back every value exactly', async () => {
      // Values that a careless conversion would change: 9007199254740993 is 2^53 + 1, which a
      // JavaScript number rounds to 9007199254740992; NaN has no JSON literal; a Date would cut
      // the microseconds .123456 down to .123; and an empty map must not vanish from its list.
      const fields = {
        big: { integerValue: '9007199254740993' },
        nan: { doubleValue: 'NaN' },
        none: { nullValue: null },
        at: { timestampValue: '2026-05-01T10:00:00.123456Z' },
        raw: { bytesValue: 'AP8=' },
        list: { arrayValue: { values: [{ stringValue: 'ü' }, { mapValue: {} }] } },
      };
      // The second write has no fields of its own, only a transform, yet it must still create a
      // document and count as a write, hence two results below.
      const commit = await callFirestore(
        target.port,
        'Commit',
        {
          database: database(),
          writes: [
            { update: { name: name('Divisions/d1'), fields } },
            {
              update: { name: name('Divisions/d2') },
              updateTransforms: [{ fieldPath: 'at', setToServerValue: 'REQUEST_TIME' }],
            },
          ],
        },
        { owner: true },
      );
      expect(commit.code).toBe(OK);
      const [result] = commit.json;
      expect(result!.writeResults).toHaveLength(2);
      expect(typeof result!.commitTime).toBe('string');

      const rest = await target.request('GET', '{db}/Divisions/d1', { owner: true });
      expect((rest.json as { fields: unknown }).fields).toEqual(fields);

      const got = await callFirestore(target.port, 'BatchGetDocuments', {
        database: database(),
        documents: [name('Divisions/d1'), name('Divisions/none')],
      });
      expect(got.code).toBe(OK);
      // Each message carries either found (a document) or missing (a bare name), so the mapping
      // leaves one value per requested document. The comparison also fixes the order to that of
      // the request.
      expect(got.json.map((m) => m.found ?? m.missing)).toEqual([
        expect.objectContaining({ name: name('Divisions/d1'), fields }),
        name('Divisions/none'),
      ]);

      const query = await callFirestore(target.port, 'RunQuery', {
        parent: `${database()}/documents`,
        structuredQuery: {
          from: [{ collectionId: 'Divisions' }],
          orderBy: [{ field: { fieldPath: '__name__' }, direction: 'ASCENDING' }],
          limit: 1,
        },
      });
      expect(query.code).toBe(OK);
      // A message without a document would show up here as undefined and fail the comparison. With
      // results, the server puts done on the last document's message; it sends one without a
      // document only when nothing matched.
      expect(query.json.map((m) => (m.document as { name: string } | undefined)?.name)).toEqual([
        name('Divisions/d1'),
      ]);
    });

    // The rows are evaluated while tests are declared, so each gives a function that builds its
    // request once the database name is known.
    it.each<[string, string, (db: string) => Record<string, unknown>, number]>([
      [
        'a write the rules refuse',
        'Commit',
        (db) => ({
          database: db,
          writes: [{ update: { name: `${db}/documents/Divisions/x`, fields: {} } }],
        }),
        PERMISSION_DENIED,
      ],
      [
        'a read of a missing document',
        'GetDocument',
        (db) => ({ name: `${db}/documents/Divisions/missing` }),
        NOT_FOUND,
      ],
      ['a read of something that is not a name', 'GetDocument', () => ({ name: 'x' }), 3],
      [
        'a read of a collection no one may read',
        'RunQuery',
        (db) => ({
          parent: `${db}/documents`,
          structuredQuery: { from: [{ collectionId: 'Feedbacks' }] },
        }),
        PERMISSION_DENIED,
      ],
    ])('answers %s with the same status', async (_name, method, request, code) => {
      const answer = await callFirestore(target.port, method, request(database()));
      expect(answer.code).toBe(code);
      expect(answer.message).not.toBe('');
    });

    // An empty frame is a valid proto3 message with every field at its default, so only the count
    // is wrong here. The server checks it when the request side ends, before decoding: 2 or 0
    // messages received instead of 1.
    it.each<[string, Buffer[]]>([
      ['two request messages', [frame(Buffer.alloc(0)), frame(Buffer.alloc(0))]],
      ['no request message', []],
    ])('answers a unary call with %s INTERNAL', async (_name, frames) => {
      const answer = await rawCall(target.port, `${FIRESTORE}Rollback`, frames);
      expect(answer.code).toBe(INTERNAL);
    });

    it('answers a commit of nothing, and a read through an empty mask with no fields', async () => {
      const empty = await callFirestore(target.port, 'Commit', { database: database() });
      // Exactly one message, and an empty one: a unary call that succeeds still has to send its
      // response, even with nothing to report.
      expect([empty.code, empty.json]).toEqual([OK, [{}]]);
      await target.writeAsOwner('Divisions/d1', { title: 'One' });
      // A mask that is present but names no field is not the same as no mask: it asks for
      // documents without their fields. The fields key must then be absent, not an empty object.
      const request = { parent: `${database()}/documents`, collectionId: 'Divisions', mask: {} };
      const listed = await callFirestore(target.port, 'ListDocuments', request, { owner: true });
      const got = await callFirestore(
        target.port,
        'GetDocument',
        { name: name('Divisions/d1'), mask: {} },
        { owner: true },
      );
      expect((listed.json[0]!.documents as object[])[0]).not.toHaveProperty('fields');
      expect(got.json[0]).toMatchObject({ name: name('Divisions/d1') });
      expect(got.json[0]).not.toHaveProperty('fields');
    });

    it('answers an unknown method UNIMPLEMENTED', async () => {
      // The name has no entry in the method table, so the call is refused from its headers,
      // whatever the message holds.
      const answer = await rawCall(target.port, `${FIRESTORE}NoSuchMethod`, [
        frame(Buffer.alloc(0)),
      ]);
      expect(answer.code).toBe(UNIMPLEMENTED);
    });

    it('reads a message compressed with gzip', async () => {
      const request = encodeMessage('google.firestore.v1.BatchGetDocumentsRequest', {
        database: database(),
        documents: [name('Divisions/none')],
      });
      // The server unpacks a message only if the first byte of its frame is non-zero, and takes
      // the algorithm from the grpc-encoding header, so both are needed. A compressed frame
      // without the header is answered INTERNAL.
      const answer = await rawCall(
        target.port,
        `${FIRESTORE}BatchGetDocuments`,
        [gzipFrame(request)],
        {
          'grpc-encoding': 'gzip',
        },
      );
      expect(answer.code).toBe(OK);
      expect(answer.messages).toHaveLength(1);
    });
  },
  { rules: true },
);

describe('gRPC beside HTTP/1.1 on the local backend', () => {
  let backend: RunningBackend;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port; the tests read the real one from backend.port.
    backend = await startBackend({ port: 0 });
  });
  // If startBackend fails, backend is still undefined when this hook runs, and the optional call
  // keeps that first error from being joined by a second.
  afterAll(() => backend?.stop());

  it('keeps answering REST on the same port', async () => {
    // Not awaited until REST has answered, so that the two protocols overlap on the port. Rollback
    // suits this because it only checks the form of the database name and touches no stored data.
    const grpc = callFirestore(backend.port, 'Rollback', {
      database: 'projects/p/databases/(default)',
      transaction: 'AA==',
    });
    const rest = await fetch(`${backend.url}/`);
    expect(await rest.text()).toBe('Ok');
    expect((await grpc).code).toBe(OK);
  });

  // The first row's prefix announces 10485761 bytes, one over the limit, while only 16 follow. The
  // reader throws once it has the five prefix bytes; a length of exactly 10485760 would pass that
  // check.
  it.each<[string, string, Buffer[], Record<string, string>, RegExp]>([
    [
      'a message over 10 MiB, before its bytes come',
      'Commit',
      [frame(Buffer.alloc(16), { length: 10 * 1024 * 1024 + 1 })],
      {},
      /larger than the limit of 10485760 bytes/,
    ],
    ['bytes that are no message', 'Commit', [frame(Buffer.from([0xff, 0xff]))], {}, /not a valid/],
    [
      'a compression it does not know',
      'Commit',
      [frame(Buffer.alloc(0))],
      { 'grpc-encoding': 'snappy' },
      /"snappy" is not supported/,
    ],
  ])('refuses %s', async (_name, method, frames, headers, message) => {
    const answer = await rawCall(backend.port, FIRESTORE + method, frames, headers);
    // Only the row with an unknown compression sets this header, so its presence picks the
    // expected code.
    expect(answer.code).toBe(headers['grpc-encoding'] ? UNIMPLEMENTED : INVALID_ARGUMENT);
    expect(answer.message).toMatch(message);
  });

  // Unlike NoSuchMethod above, this method is in the method table but has no handler, so the
  // refusal comes later and lists what is served.
  it('says which methods it serves when asked for one it does not', async () => {
    const answer = await callFirestore(backend.port, 'RunAggregationQuery', {
      parent: 'projects/p/databases/(default)/documents',
    });
    expect(answer.code).toBe(UNIMPLEMENTED);
    expect(answer.message).toMatch(/RunAggregationQuery \(the local backend answers Commit, /);
  });

  it('drops a connection that sends garbage after the preface, and serves on', async () => {
    const socket = netConnect(backend.port, '127.0.0.1');
    socket.on('error', () => undefined);
    const closed = new Promise((done) => socket.on('close', done));
    // The preface makes the router choose HTTP/2, and the bytes after it are no valid frame. With
    // latin1 each \xff goes out as one byte; UTF-8 would send two.
    socket.write(`PRI * HTTP/2.0\r\n\r\nSM\r\n\r\n${'\xff'.repeat(64)}`, 'latin1');
    // Nobody reads this socket's data, and unread data would hold back its end and so the close
    // event awaited next.
    socket.resume();
    await closed;
    expect(await (await fetch(`${backend.url}/`)).text()).toBe('Ok');
    expect(
      (await callFirestore(backend.port, 'Rollback', { database: 'projects/p/databases/d' })).code,
    ).toBe(OK);
  });

  it('answers plain HTTP/2 requests 415 with a hint', async () => {
    const session = connect(backend.url);
    // Without a method the request is a GET, and it has no gRPC content type, so it gets an
    // ordinary HTTP status instead of a gRPC one in trailers.
    const stream = session.request({ ':path': '/' });
    const status = await new Promise((done) => stream.on('response', (h) => done(h[':status'])));
    let text = '';
    for await (const chunk of stream) text += String(chunk);
    session.close();
    expect(status).toBe(415);
    expect(text).toMatch(/gRPC over HTTP\/2/);
  });
});

it('stops at once with a listener and a half-sent call open', async () => {
  const backend = await startBackend({ port: 0, openAccess: true });
  const session = connect(backend.url);
  session.on('error', () => undefined);
  // Neither stream is ever ended by the client, so both calls stay open until the server cuts them
  // off.
  const call = (method: string) => {
    const stream = session.request({
      ':method': 'POST',
      ':path': FIRESTORE + method,
      'content-type': 'application/grpc',
    });
    stream.on('error', () => undefined);
    return stream;
  };
  const listen = call('Listen');
  listen.write(
    frame(
      encodeMessage('google.firestore.v1.ListenRequest', {
        database: 'projects/p/databases/(default)',
        addTarget: {
          targetId: 1,
          documents: { documents: ['projects/p/databases/(default)/documents/C/a'] },
        },
      }),
    ),
  );
  // The prefix promises 100 bytes and 4 come, so the server keeps waiting for the rest and the
  // Commit is never answered.
  call('Commit').write(frame(Buffer.alloc(4), { length: 100 }));
  // The first data from Listen proves that its stream is open on the server before the stop is
  // timed.
  await new Promise((done) => listen.once('data', done));
  // Registered before the stop, since the session may close while stop() is still being awaited.
  const closed = new Promise((done) => session.on('close', done));
  const started = Date.now();
  await backend.stop();
  await closed;
  expect(Date.now() - started).toBeLessThan(1000);
});

describe('the connection router', () => {
  const PREFACE = 'PRI * HTTP/2.0\r\n\r\nSM\r\n\r\n';

  // The split rows force a decision on partial input: "PRI * HT" could still become either
  // protocol, and "P" also begins POST. The last row breaks at the 19th of the preface's 24 bytes,
  // and nothing more is sent, so the router must not wait for all 24.
  it.each<[string, string[], 'http1' | 'http2']>([
    ['HTTP/2 in one piece', [`${PREFACE}rest`], 'http2'],
    ['HTTP/2 split inside its preface', ['PRI * HT', `TP/2.0\r\n\r\nSM\r\n\r\nrest`], 'http2'],
    ['HTTP/1.1 in one piece', ['GET / HTTP/1.1\r\n\r\n'], 'http1'],
    ['HTTP/1.1 starting like the preface', ['P', 'OST / HTTP/1.1\r\n\r\n'], 'http1'],
    ['a preface that goes wrong late', ['PRI * HTTP/2.0\r\n\r\nXX'], 'http1'],
  ])('hands on %s with every byte still to be read', async (_name, pieces, expected) => {
    const sent = pieces.join('');
    const got = await new Promise<{ side: string; bytes: string }>((done) => {
      const server = createNetServer((socket) => {
        const hand = (side: string) => () => {
          let bytes = '';
          // The listener is added only after the hand-over, so any byte the router read and did
          // not put back is lost to it. The length below would then never be reached and the test
          // would time out.
          socket.on('data', (c: Buffer) => {
            bytes += c.toString('latin1');
            if (bytes.length >= sent.length) {
              socket.destroy();
              server.close();
              done({ side, bytes });
            }
          });
          // Adding a data listener does not restart a socket that was explicitly paused, so the
          // flow is resumed here.
          socket.resume();
        };
        routeByPreface(socket, hand('http1'), hand('http2'));
      });
      server.listen(0, '127.0.0.1', async () => {
        const client = netConnect((server.address() as AddressInfo).port, '127.0.0.1');
        client.on('error', () => undefined);
        for (const piece of pieces) {
          client.write(piece);
          // The pause makes it likely that each piece arrives as its own chunk; written back to
          // back, TCP could merge them.
          await new Promise((r) => setTimeout(r, 20));
        }
      });
    });
    expect(got).toEqual({ side: expected, bytes: sent });
  });
});
