// What every endpoint of the IPTV stand-in answers with: the headers panels send, PHP's JSON, nginx's pages.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { TLSSocket } from 'node:tls';
import { Transform } from 'node:stream';
import zlib from 'node:zlib';

export const CORS = { 'Access-Control-Allow-Origin': '*' };

// As nginx in front of a panel: JSON, pages and pictures drawn as text are compressed (at nginx's default level
// and smallest length), video never; a compressed answer is sent in chunks, without a length.
const COMPRESSED_TYPES = /^(application\/json|text\/|image\/svg\+xml)/;
const GZIP_MIN_LENGTH = 20;
const GZIP_LEVEL = 1;

/** Whether the request's Accept-Encoding takes gzip (listed, or by "*", and not with q=0). */
export function acceptsGzip(req: IncomingMessage): boolean {
  const header = req.headers['accept-encoding'];
  if (typeof header !== 'string') return false;
  let star = false;
  for (const entry of header.split(',')) {
    const [coding = '', ...params] = entry
      .toLowerCase()
      .split(';')
      .map((part) => part.trim());
    const q = params.find((param) => param.startsWith('q='));
    const allowed = !q || Number(q.slice(2)) > 0;
    if (coding === 'gzip' || coding === 'x-gzip') return allowed;
    if (coding === '*') star = allowed;
  }
  return star;
}

const PACE_TICK_MS = 50;

/** Passes bytes on at `bytesPerSecond`, a slice every 50 ms, as a slow link delivers them. */
function pacedStream(res: ServerResponse, bytesPerSecond: number): Transform {
  const slice = Math.max(1, Math.round((bytesPerSecond * PACE_TICK_MS) / 1000));
  let closed = false;
  res.once('close', () => {
    closed = true;
  });
  return new Transform({
    transform(chunk: Buffer, _encoding, done) {
      let offset = 0;
      const next = () => {
        if (closed || offset >= chunk.length) {
          done();
          return;
        }
        this.push(chunk.subarray(offset, offset + slice));
        offset += slice;
        setTimeout(next, PACE_TICK_MS);
      };
      next();
    },
  });
}

/** `pace`: bytes a second at which the body goes out (as sent, after compression); at once when not given. */
export function send(
  res: ServerResponse,
  status: number,
  type: string | null,
  body: string | Buffer = '',
  pace?: number,
): void {
  const head = res.req.method === 'HEAD';
  const length = Buffer.byteLength(body);
  const compressible = type !== null && COMPRESSED_TYPES.test(type);
  const headers: Record<string, string | number> = { ...CORS };
  if (type) headers['Content-Type'] = type;
  if (compressible) headers.Vary = 'Accept-Encoding';
  if (compressible && length >= GZIP_MIN_LENGTH && acceptsGzip(res.req)) {
    headers['Content-Encoding'] = 'gzip';
    res.writeHead(status, headers);
    if (head) {
      res.end();
      return;
    }
    const gzip = zlib.createGzip({ level: GZIP_LEVEL });
    gzip.on('error', () => res.destroy());
    if (pace) gzip.pipe(pacedStream(res, pace)).pipe(res);
    else gzip.pipe(res);
    gzip.end(body);
    return;
  }
  headers['Content-Length'] = length;
  res.writeHead(status, headers);
  if (pace && !head) {
    const paced = pacedStream(res, pace);
    paced.pipe(res);
    paced.end(body);
  } else res.end(head ? undefined : body);
}

// PHP's json_encode escapes "/", and clients must cope.
export function phpJson(value: unknown): string {
  return JSON.stringify(value).replace(/\//g, '\\/');
}

export function sendJson(res: ServerResponse, value: unknown, pace?: number): void {
  send(res, 200, 'application/json', phpJson(value), pace);
}

export function notFoundPage(res: ServerResponse): void {
  send(
    res,
    404,
    'text/html',
    '<html>\r\n<head><title>404 Not Found</title></head>\r\n<body>\r\n<center><h1>404 Not Found</h1></center>\r\n<hr><center>nginx</center>\r\n</body>\r\n</html>\r\n',
  );
}

export function requestOrigin(req: IncomingMessage): {
  protocol: 'http' | 'https';
  host: string;
  port: string;
} {
  const secure = Boolean((req.socket as TLSSocket).encrypted);
  const hostHeader = req.headers.host ?? `127.0.0.1:${req.socket.localPort ?? 80}`;
  const match = /^(\[[^\]]+\]|[^:]+)(?::(\d+))?$/.exec(hostHeader);
  return {
    protocol: secure ? 'https' : 'http',
    host: match?.[1] ?? hostHeader,
    port: match?.[2] ?? String(req.socket.localPort ?? (secure ? 443 : 80)),
  };
}

export async function readJson(req: IncomingMessage): Promise<unknown> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > 10_000) throw new Error('body too large');
    chunks.push(chunk as Buffer);
  }
  const text = Buffer.concat(chunks).toString('utf8');
  return text ? JSON.parse(text) : {};
}
