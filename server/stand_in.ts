// Local stand-in of the maker's REST server: in-memory state, loopback only.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface StandInOptions {
  port?: number;
  /** Delay between the chunks of a streamed answer. */
  chunkDelayMs?: number;
}

export interface StandIn {
  url: string;
  close(): Promise<void>;
}

const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type, Authorization, Userid, Uniqueid, Accept',
  'Access-Control-Max-Age': '600',
};

function json(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { ...CORS_HEADERS, 'Content-Type': 'application/json; charset=utf-8' });
  res.end(JSON.stringify(body));
}

async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
  if (req.method === 'OPTIONS') {
    res.writeHead(204, CORS_HEADERS).end();
    return;
  }
  const url = new URL(req.url ?? '/', 'http://stand-in');
  if (url.pathname === '/__test/health') return json(res, 200, { ok: true });
  json(res, 404, { success: false, message: 'Not found', statusCode: 404 });
}

export async function startStandIn(opts: StandInOptions = {}): Promise<StandIn> {
  const server = createServer((req, res) => {
    handle(req, res).catch((e: unknown) => {
      if (!res.headersSent) json(res, 500, { success: false, message: String(e), statusCode: 500 });
      else res.destroy();
    });
  });
  await new Promise<void>((r) => server.listen(opts.port ?? 0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise<void>((r) => { server.closeAllConnections(); server.close(() => r()); }),
  };
}
