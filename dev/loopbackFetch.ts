// fetch for the local stack from Node. The stack's HTTPS name (`zuva.localhost`) does not resolve outside a
// browser, and its certificate is made at each start, so requests to `*.localhost` over HTTPS go to loopback.
import https from 'node:https';

function flatHeaders(headers: Headers): Record<string, string> {
  const flat: Record<string, string> = {};
  headers.forEach((value, key) => {
    flat[key] = value;
  });
  return flat;
}

/**
 * fetch for the test stack from Node: `*.localhost` names do not resolve here (Chromium maps them itself), so this
 * connects to loopback and keeps the name for TLS and the Host header. The certificate is the one the stack made
 * for this run on this machine, so it is not verified. Other URLs go to the ordinary fetch.
 */
export async function loopbackFetch(
  input: string | URL | Request,
  init: RequestInit = {},
): Promise<Response> {
  const url = new URL(input instanceof Request ? input.url : String(input));
  if (url.protocol !== 'https:' || !(url.hostname === 'localhost' || url.hostname.endsWith('.localhost'))) {
    return fetch(input, init);
  }
  const headers = new Headers(input instanceof Request ? input.headers : undefined);
  new Headers(init.headers).forEach((value, key) => headers.set(key, value));
  const method = init.method ?? (input instanceof Request ? input.method : 'GET');
  let body: Buffer | undefined;
  if (typeof init.body === 'string') body = Buffer.from(init.body);
  else if (init.body instanceof ArrayBuffer || ArrayBuffer.isView(init.body))
    body = Buffer.from(init.body as ArrayBuffer);
  else if (init.body != null) throw new Error('loopbackFetch sends text or byte bodies only');
  if (body) headers.set('content-length', String(body.length));

  return new Promise<Response>((resolve, reject) => {
    const request = https.request(
      {
        host: '127.0.0.1',
        port: url.port || 443,
        path: url.pathname + url.search,
        method,
        headers: { ...flatHeaders(headers), host: url.host },
        servername: url.hostname,
        rejectUnauthorized: false,
        signal: init.signal ?? undefined,
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('error', reject);
        response.on('end', () => {
          const status = response.statusCode ?? 500;
          const responseHeaders = new Headers();
          for (const [key, value] of Object.entries(response.headers)) {
            if (Array.isArray(value)) value.forEach((v) => responseHeaders.append(key, v));
            else if (value !== undefined) responseHeaders.set(key, value);
          }
          const noBody = status === 204 || status === 304 || method === 'HEAD';
          resolve(
            new Response(noBody ? null : Buffer.concat(chunks), {
              status,
              statusText: response.statusMessage,
              headers: responseHeaders,
            }),
          );
        });
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}
