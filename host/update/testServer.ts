// A loopback HTTP server for tests of the host's network calls.
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export interface SeenRequest {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

export interface TestServer {
  readonly origin: string;
  readonly requests: SeenRequest[];
  /** Replace to change the answer. */
  handler: (req: http.IncomingMessage, res: http.ServerResponse, body: string) => void;
  close(): Promise<void>;
}

export async function startTestServer(
  handler: TestServer['handler'] = (_req, res) => res.end(),
): Promise<TestServer> {
  // Open connections are tracked because `server.close` waits for them to end; a kept-alive one
  // could otherwise hold up the end of a test.
  const sockets = new Set<Socket>();
  const state: TestServer = {
    origin: '',
    requests: [],
    handler,
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // The request is recorded before the handler runs, once its whole body has arrived. The
    // handler is looked up on `state` each time, so a replacement applies from the next request.
    req.on('end', () => {
      const body = Buffer.concat(chunks).toString('utf8');
      state.requests.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      state.handler(req, res, body);
    });
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  // Port 0 lets the system pick a free port, which is known only after listening has begun;
  // `origin` is therefore filled in afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  (state as { origin: string }).origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return state;
}
