// The one content answer that request interception cannot fake: a body that breaks off mid-way.
// A route hands the request on here (route.continue with a new URL), as a POST whose body is the
// answer's full body; this server sends the status, the content type and the first `after` bytes
// of it while promising one byte more, then drops the connection. It keeps no state, so one
// server per test worker serves every test of that worker.
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface CutoffServer {
  /** http://127.0.0.1:<port> */
  readonly origin: string;
  close(): Promise<void>;
}

export interface Cutoff {
  status: number;
  /** null sends no Content-Type header. */
  contentType: string | null;
  /** How many bytes of the body are sent before the connection breaks. */
  after: number;
}

/** The URL that a route continues to, so that this server plays `cutoff` with the posted body. */
export function cutoffUrl(origin: string, cutoff: Cutoff): string {
  const url = new URL('/cutoff', origin);
  url.searchParams.set('status', String(cutoff.status));
  url.searchParams.set('after', String(cutoff.after));
  if (cutoff.contentType !== null) url.searchParams.set('type', cutoff.contentType);
  return url.href;
}

async function readBody(req: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

/** Starts a server on a free port of 127.0.0.1. */
export async function startCutoffServer(): Promise<CutoffServer> {
  const server: Server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (url.pathname !== '/cutoff' || req.method !== 'POST') {
      res.writeHead(404).end();
      return;
    }
    readBody(req).then(
      (body) => {
        const after = Number(url.searchParams.get('after') ?? 0);
        const type = url.searchParams.get('type');
        // No CORS headers: the browser hands the page this answer under the page's own URL.
        const headers: Record<string, string> = {
          'Cache-Control': 'no-cache',
          // More than is sent, so the client sees a connection that breaks off mid-body.
          'Content-Length': String(body.length + 1),
        };
        if (type !== null) headers['Content-Type'] = type;
        res.writeHead(Number(url.searchParams.get('status') ?? 200), headers);
        res.write(body.subarray(0, after), () => res.socket?.destroy());
      },
      () => res.socket?.destroy(),
    );
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', resolve);
  });
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
