// What every endpoint of the IPTV stand-in answers with: the headers panels send, PHP's JSON, nginx's pages.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { TLSSocket } from 'node:tls';

export const CORS = { 'Access-Control-Allow-Origin': '*' };

export function send(
  res: ServerResponse,
  status: number,
  type: string | null,
  body: string | Buffer = '',
): void {
  const headers: Record<string, string | number> = { ...CORS, 'Content-Length': Buffer.byteLength(body) };
  if (type) headers['Content-Type'] = type;
  res.writeHead(status, headers);
  res.end(res.req.method === 'HEAD' ? undefined : body);
}

// PHP's json_encode escapes "/", and clients must cope.
export function phpJson(value: unknown): string {
  return JSON.stringify(value).replace(/\//g, '\\/');
}

export function sendJson(res: ServerResponse, value: unknown): void {
  send(res, 200, 'application/json', phpJson(value));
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
