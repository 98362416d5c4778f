// Listening and closing for the local stand-ins, each on its own port or behind the backend's.
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** Listens on the port (0 takes a free one) and resolves with the port taken; a failure to listen rejects. */
export function listen(server: http.Server, port: number, hostname = '127.0.0.1'): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, hostname, () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

/** Stops listening and ends the open connections, which a kept-alive client would otherwise hold open. */
export function closeServer(server: http.Server): Promise<void> {
  return new Promise<void>((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

export interface ServedStandIn {
  /** the stand-in's base address, its path prefix included */
  url: string;
  close(): Promise<void>;
}

/** Serves one stand-in's handler on a port of its own; a request it does not take gets `notFound`. */
export async function serveStandIn(
  handle: (req: IncomingMessage, res: ServerResponse) => boolean | Promise<boolean>,
  notFound: (res: ServerResponse) => void,
  opts: { port?: number; hostname?: string; prefix: string },
): Promise<ServedStandIn> {
  const server = http.createServer((req, res) => {
    void Promise.resolve(handle(req, res)).then((handled) => {
      if (!handled) notFound(res);
    });
  });
  const hostname = opts.hostname ?? '127.0.0.1';
  const port = await listen(server, opts.port ?? 0, hostname);
  return { url: `http://${hostname}:${port}${opts.prefix}`, close: () => closeServer(server) };
}
