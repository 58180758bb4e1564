// A proxy in front of a journey's backend that loses the answers of feedback writes, as a phone
// losing signal does: the write reaches the backend and lands, and the connection then closes
// before the answer is back.
import { Agent, createServer, request, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/**
 * How the answer is lost. "close": the connection closes before any byte of it (a browser may
 * send the request again on its own, as for a keep-alive connection that went away). "cut":
 * the connection closes after the first line of the answer (no browser sends that again).
 */
export type AnswerLoss = 'close' | 'cut';

export type FeedbackWrite = {
  /** The backend's answer, which the page got unless `lost` says otherwise. */
  status: number;
  lost?: AnswerLoss;
  /** Whether the request came on a connection that had carried an earlier one. */
  reused: boolean;
  body: string;
};

export type DroppingProxy = {
  url: string;
  /** Loses the answers of the next feedback writes, one per entry, in order. */
  loseNext(...losses: AnswerLoss[]): void;
  /** Every feedback write that came through, oldest first. */
  feedbackWrites: FeedbackWrite[];
  stop(): Promise<void>;
};

// Hop-by-hop headers, and the length, which is set again for the whole body.
const NOT_PASSED = new Set(['connection', 'keep-alive', 'transfer-encoding', 'content-length']);

const passed = (headers: IncomingHttpHeaders) =>
  Object.fromEntries(Object.entries(headers).filter(([name]) => !NOT_PASSED.has(name)));

const isFeedbackWrite = (method: string | undefined, path: string, body: string) =>
  method === 'POST' && path.endsWith(':commit') && body.includes('/documents/Feedbacks/');

export async function startDroppingProxy(backendUrl: string): Promise<DroppingProxy> {
  const backend = new URL(backendUrl);
  const agent = new Agent({ keepAlive: true });
  const losses: AnswerLoss[] = [];
  const feedbackWrites: FeedbackWrite[] = [];
  const requestsOn = new WeakMap<Socket, number>();
  const sockets = new Set<Socket>();

  const server = createServer((req, res) => {
    const socket = req.socket;
    const seen = requestsOn.get(socket) ?? 0;
    requestsOn.set(socket, seen + 1);
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      const upstream = request(
        {
          host: backend.hostname,
          port: backend.port,
          method: req.method,
          path: req.url,
          headers: passed(req.headers),
          agent,
        },
        (answer) => {
          const answerChunks: Buffer[] = [];
          answer.on('data', (chunk: Buffer) => answerChunks.push(chunk));
          answer.on('end', () => {
            const answerBody = Buffer.concat(answerChunks);
            const path = new URL(req.url ?? '/', backend).pathname;
            if (isFeedbackWrite(req.method, path, body.toString())) {
              const lost = losses.shift();
              feedbackWrites.push({
                status: answer.statusCode ?? 0,
                reused: seen > 0,
                body: body.toString(),
                ...(lost ? { lost } : {}),
              });
              if (lost === 'close') return socket.destroy();
              if (lost === 'cut') return socket.end('HTTP/1.1 200 OK\r\n', () => socket.destroy());
            }
            res.writeHead(answer.statusCode ?? 502, {
              ...passed(answer.headers),
              'content-length': answerBody.length,
            });
            res.end(answerBody);
          });
        },
      );
      upstream.on('error', () => socket.destroy());
      upstream.end(body);
    });
  });
  // Connections stay open between requests, as between a browser and a real server.
  server.keepAliveTimeout = 60_000;
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    loseNext: (...next) => losses.push(...next),
    feedbackWrites,
    stop: async () => {
      for (const socket of sockets) socket.destroy();
      agent.destroy();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}
