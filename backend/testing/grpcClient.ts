// A bare gRPC client over node:http2 for tests of the transport itself: it sends exactly the
// frames it is given, so tests can send what no SDK would (oversized, compressed, too many).
import { connect, type IncomingHttpHeaders } from 'node:http2';
import { gzipSync } from 'node:zlib';

import { decodeMessage, encodeMessage, firestoreMethods, type JsonMessage } from '../protoJson';

export interface GrpcAnswer {
  /** HTTP status of the answer's headers. */
  httpStatus: number;
  /** grpc-status, from the trailers or a trailers-only answer (NaN when there is none). */
  code: number;
  message: string;
  /** The answer's messages, still encoded. */
  messages: Buffer[];
  headers: IncomingHttpHeaders;
}

/** One framed message: flag, big-endian length, payload. */
export function frame(
  payload: Uint8Array,
  options: { compressed?: boolean; length?: number } = {},
) {
  const head = Buffer.alloc(5);
  head[0] = options.compressed ? 1 : 0;
  head.writeUInt32BE(options.length ?? payload.length, 1);
  return Buffer.concat([head, payload]);
}

export function gzipFrame(payload: Uint8Array): Buffer {
  return frame(gzipSync(payload), { compressed: true });
}

/** Sends raw frames to `path` and collects the answer. */
export function rawCall(
  port: number,
  path: string,
  frames: Buffer[],
  headers: Record<string, string> = {},
): Promise<GrpcAnswer> {
  return new Promise((done, fail) => {
    const session = connect(`http://127.0.0.1:${port}`);
    session.on('error', fail);
    const stream = session.request({
      ':method': 'POST',
      ':path': path,
      'content-type': 'application/grpc',
      te: 'trailers',
      ...headers,
    });
    const chunks: Buffer[] = [];
    let answerHeaders: IncomingHttpHeaders = {};
    let trailers: IncomingHttpHeaders = {};
    stream.on('response', (h) => (answerHeaders = h));
    stream.on('trailers', (t) => (trailers = t));
    stream.on('data', (c: Buffer) => chunks.push(c));
    stream.on('error', () => undefined);
    stream.on('close', () => {
      session.close();
      const status = trailers['grpc-status'] ?? answerHeaders['grpc-status'];
      const message = trailers['grpc-message'] ?? answerHeaders['grpc-message'];
      const body = Buffer.concat(chunks);
      const messages: Buffer[] = [];
      for (let at = 0; at + 5 <= body.length;) {
        const length = body.readUInt32BE(at + 1);
        messages.push(body.subarray(at + 5, at + 5 + length));
        at += 5 + length;
      }
      done({
        httpStatus: Number(answerHeaders[':status']),
        code: Number(status),
        message: decodeURIComponent(String(message ?? '')),
        messages,
        headers: answerHeaders,
      });
    });
    for (const f of frames) stream.write(f);
    stream.end();
  });
}

const SERVICE_PATH = '/google.firestore.v1.Firestore/';

/** A call of a Firestore method with one request message in proto3 JSON form. */
export async function callFirestore(
  port: number,
  method: string,
  request: JsonMessage,
  options: { owner?: boolean } = {},
): Promise<GrpcAnswer & { json: JsonMessage[] }> {
  const shape = firestoreMethods().get(method);
  if (!shape) throw new Error(`${method} is not a Firestore method.`);
  const answer = await rawCall(
    port,
    SERVICE_PATH + method,
    [frame(encodeMessage(shape.requestType, request))],
    options.owner ? { authorization: 'Bearer owner' } : {},
  );
  return { ...answer, json: answer.messages.map((m) => decodeMessage(shape.responseType, m)) };
}
