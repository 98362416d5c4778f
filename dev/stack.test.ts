// The stack as the browser and the demo meet it: one origin, HTTPS, the web build and the other stand-ins.
import fs from 'node:fs';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';

import { startStack, type Stack } from './stack';

function get(stack: Stack, urlPath: string) {
  return fetch(`${stack.url}${urlPath}`);
}

describe('over HTTPS', () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack({ hostname: 'zuva.localhost' });
  });
  afterAll(() => stack.close());

  it('answers on its self-signed certificate for the configured name', async () => {
    expect(stack.url).toBe(`https://zuva.localhost:${stack.port}`);
    const answer = await new Promise<{ status: number; body: string; subject: string }>((resolve, reject) => {
      // Connecting by IP needs no name lookup, while `servername` still sends the configured name
      // in the TLS handshake. Chain checking is off because no authority signed the certificate;
      // the name is asserted from the certificate itself below.
      const req = https.get(
        {
          host: '127.0.0.1',
          port: stack.port,
          servername: 'zuva.localhost',
          path: '/rest/v1/app_setup?select=key',
          headers: { apikey: stack.anonKey },
          rejectUnauthorized: false,
        },
        (res) => {
          let body = '';
          res.on('data', (chunk: Buffer) => (body += chunk.toString()));
          // Read as soon as the response arrives, while the socket is still connected; a destroyed
          // socket has no peer certificate to give.
          const cert = (res.socket as import('node:tls').TLSSocket).getPeerCertificate();
          res.on('end', () =>
            resolve({ status: res.statusCode ?? 0, body, subject: cert.subjectaltname ?? '' }),
          );
        },
      );
      // Without this a refused connection or failed handshake would leave the promise pending
      // until the test timed out.
      req.on('error', reject);
    });
    expect(answer.status).toBe(200);
    expect(answer.body).toBe('[]');
    expect(answer.subject).toContain('DNS:zuva.localhost');
  });
});

describe('a kept certificate', () => {
  it('is made once in its folder and served again at the next start, and made anew for another name', async () => {
    // The last path segment does not exist yet, so the first start has to create the folder
    // itself. Cleanup therefore removes the parent, which is the temporary folder really made
    // here.
    const dir = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'zuva-cert-')), 'certificate');
    try {
      const first = await startStack({ certificateDir: dir });
      await first.close();
      // The mask drops the file-type bits that `mode` also carries, leaving the permissions: read
      // and write for the owner, nothing for others.
      expect(fs.statSync(path.join(dir, 'key.pem')).mode & 0o777).toBe(0o600);
      // The kept pair passes all three checks (host name, more than a day left of its 365,
      // matching key), so the file's text is served unchanged and the PEM strings can be compared
      // exactly.
      const second = await startStack({ certificateDir: dir });
      await second.close();
      expect(second.certificate).toBe(first.certificate);
      expect(fs.readFileSync(path.join(dir, 'certificate.pem'), 'utf8')).toBe(first.certificate);

      const other = await startStack({ certificateDir: dir, hostname: 'otro.localhost' });
      await other.close();
      expect(other.certificate).not.toBe(first.certificate);
      // With no `certificateDir` the folder is never consulted, and each start generates its own
      // pair.
      const fresh = await startStack();
      await fresh.close();
      expect(fresh.certificate).not.toBe(other.certificate);
    } finally {
      fs.rmSync(path.dirname(dir), { recursive: true, force: true });
    }
    // Four stacks, each with its embedded database and, but for one, a new key pair: slow on a busy machine.
  }, 120_000);
});

describe('one origin for the web build, the backend and the other stand-ins', () => {
  let stack: Stack;
  let webRoot: string;
  beforeAll(async () => {
    webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'zuva-web-'));
    fs.writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>ZUVA tv</title>');
    fs.mkdirSync(path.join(webRoot, '_expo'));
    fs.writeFileSync(path.join(webRoot, '_expo', 'app.js'), 'console.log(1)');
    stack = await startStack({
      https: false,
      seed: 'demo',
      webRoot,
      settings: { xtream_base_url: 'https://zuva.localhost:8543/iptv', tracking_sync_threshold: '5' },
      handlers: [
        (req, res) => {
          // Returning false passes the request on to the gateway's own routes; true says the
          // response has been handled here.
          if (!req.url?.startsWith('/iptv/')) return false;
          res.writeHead(200, { 'Content-Type': 'text/plain' }).end('iptv');
          return true;
        },
      ],
    });
  });
  afterAll(async () => {
    // The server stops before the folder it serves from is deleted.
    await stack.close();
    fs.rmSync(webRoot, { recursive: true, force: true });
  });

  it('serves the web build with the isolation headers, and the page for unknown app paths', async () => {
    const page = await get(stack, '/');
    expect(page.status).toBe(200);
    // Together these two headers make the page cross-origin isolated in browsers that support
    // `credentialless`, which browsers require for features such as SharedArrayBuffer.
    expect(page.headers.get('cross-origin-opener-policy')).toBe('same-origin');
    expect(page.headers.get('cross-origin-embedder-policy')).toBe('credentialless');
    expect(await page.text()).toContain('ZUVA tv');
    const script = await get(stack, '/_expo/app.js');
    expect(script.headers.get('content-type')).toContain('javascript');
    // No file has this name, so index.html must come back for the app's own router to resolve the
    // path.
    const route = await get(stack, '/ProfileSelection');
    expect(await route.text()).toContain('ZUVA tv');
  });

  // An encoded slash does not separate segments for the URL parser, so the second path reaches the
  // server as written. %00 decodes to a NUL byte, which Node's file functions reject by throwing.
  it.each(['/%2e%2e/%2e%2e/etc/passwd', '/..%2f..%2fetc%2fpasswd', '/_expo/%00app.js'])(
    'keeps %s inside the web build',
    async (urlPath) => {
      const res = await get(stack, urlPath);
      expect(await res.text()).not.toContain('root:');
    },
  );

  it('lets the mounted stand-ins answer first, and keeps backend paths out of the page fallback', async () => {
    expect(await (await get(stack, '/iptv/player_api.php')).text()).toBe('iptv');
    // If the page fallback covered this path, a mistyped backend call would get index.html with
    // status 200 instead of an error.
    const unknown = await get(stack, '/realtime/v1/nothing');
    expect(unknown.status).toBe(404);
  });

  it('holds the demo seed and the given settings', async () => {
    // Values are stored as text and `value_type` is derived from their form: '5' matches the
    // number pattern, the address falls through to 'string'. Ordering by key fixes the row order
    // for the exact comparison.
    const settings = await stack.query<{ key: string; value: string; value_type: string }>(
      `select key, value, value_type from public.app_setup where key in ('xtream_base_url', 'tracking_sync_threshold') order by key`,
    );
    expect(settings).toEqual([
      { key: 'tracking_sync_threshold', value: '5', value_type: 'number' },
      { key: 'xtream_base_url', value: 'https://zuva.localhost:8543/iptv', value_type: 'string' },
    ]);
    const active = await stack.query(`select 1 from public.app_config where is_active`);
    expect(active).toHaveLength(0);
    const images = await stack.query<{ image_url: string }>(
      `select image_url from public.profile_background_images where is_active order by order_index`,
    );
    expect(images.length).toBeGreaterThanOrEqual(3);
    for (const { image_url } of images) {
      // The seed's base URL placeholder is replaced with the stack's URL once the port is known,
      // so the stored addresses are absolute and are fetched directly, without `get`.
      expect(image_url.startsWith(stack.url)).toBe(true);
      const picture = await fetch(image_url);
      expect(picture.status).toBe(200);
      expect(picture.headers.get('content-type')).toBe('image/jpeg');
    }
  });

  it('closes once, however often asked', async () => {
    // A separate stack, so that closing it leaves the shared one running for its own teardown.
    const other = await startStack({ https: false });
    // Both calls start before either finishes and share one stored promise; the later call gets
    // that same promise, already settled. The gateway, server and database are thus shut down a
    // single time.
    await Promise.all([other.close(), other.close()]);
    await other.close();
    // Fetch rejects only when no HTTP answer comes at all; even a 404 would resolve, so this
    // proves the port no longer accepts connections.
    await expect(fetch(`${other.url}/`)).rejects.toThrow();
  });
});
