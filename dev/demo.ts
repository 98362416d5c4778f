// `npm run demo`: the web app against the local stand-ins of the backend and the IPTV server, with demo data,
// until stopped. Open the printed address in Chromium and accept its self-signed certificate.
import path from 'node:path';

import { type AppStack, startAppStack } from './appStack';
import { createDemoFaultSwitch, newFaultToken } from './demoFaults';
import { DEMO_DATA_DIR, removeRunningDemo, writeRunningDemo } from './demoStatus';
import { DEMO_PASSWORD, DEMO_USERNAME } from './iptv/server';

const DEFAULT_PORT = 8443;
// How often the demo says it is still building: the first build takes up to about 40 s.
const PROGRESS_EVERY_MS = 5_000;

async function main(): Promise<void> {
  const port = Number(process.env.DEMO_PORT || DEFAULT_PORT);
  // Stopping is possible from the first moment: a stop during the build ends the build and the servers too.
  const starting = new AbortController();
  let app: AppStack | null = null;
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`\n${signal}: stopping.`);
    if (!app) {
      starting.abort();
      return;
    }
    removeRunningDemo(process.pid);
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('could not stop cleanly:', error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));

  const began = Date.now();
  let step = '';
  const progress = setInterval(() => {
    console.log(`  ${step.replace(/\.+$/, '')}: ${Math.round((Date.now() - began) / 1000)} s so far`);
  }, PROGRESS_EVERY_MS);
  let started: AppStack;
  const faultToken = newFaultToken();
  const faults = createDemoFaultSwitch(faultToken);
  try {
    const mediaMovies = Number(process.env.MEDIA_MOVIES) || undefined;
    started = await startAppStack({
      port,
      seed: 'demo',
      signal: starting.signal,
      mediaMovies,
      handlers: faults.handlers,
      // Kept between starts, so the browser asks to accept it only once.
      certificateDir: path.join(DEMO_DATA_DIR, 'certificate'),
      onStep: (text) => {
        step = text;
        console.log(text);
      },
    });
  } catch (error) {
    if (starting.signal.aborted) process.exit(0);
    throw error;
  } finally {
    clearInterval(progress);
  }
  if (starting.signal.aborted) {
    // Stopped just as the start ended.
    await started.close();
    process.exit(0);
  }
  app = started;
  faults.attach(app);
  writeRunningDemo({
    url: app.url,
    serviceKey: app.stack.serviceKey,
    certificate: app.stack.certificate ?? '',
    pid: process.pid,
    faultToken,
  });

  console.log(`
ZUVA tv demo is running.

Ready after ${Math.round((Date.now() - began) / 1000)} s.

  Open:      ${app.url}/   (a self-signed certificate, kept in dev/.data/demo: accept it once in the browser)
  Account:   usuario "${DEMO_USERNAME}", contraseña "${DEMO_PASSWORD}"  (3 pantallas)
  Backend:   ${app.url}  (anon key in the build)
  IPTV:      ${app.iptvUrl}/player_api.php
  Media:     ${app.mediaUrl}  (Jellyfin API; the IPTV accounts sign in with the same passwords)

Other accounts of the IPTV stand-in: sinlimite/sinlimite2024 (no expiry), prueba/prueba2024 (trial),
caducado/caducado2024 (expired), baneado/baneado2024 (banned), desactivado/desactivado2024 (disabled),
una/una2024 (one screen), texto/texto2024 (an unreadable connection count),
grande/grande2024 (50,000 channels in 300 categories).

Status screens: npm run demo:status -- mantenimiento | suspendido | mensaje | actualizacion | off
Faults:         npm run demo:fault -- iptv-slow | media-down | backend-503 | ... | off  (without a name: the list)
Free screens:   npm run demo:free-screens  (those held by browsers that were closed)
Only browsers (and curl) find ${new URL(app.url).hostname}; other tools reach the demo at 127.0.0.1, same port.
Press Ctrl+C to stop.`);
}

main().catch((error: unknown) => {
  console.error('The demo could not start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
