// `npm run demo`: the web app against the local stand-ins of the backend and the IPTV server, with demo data,
// until stopped. Open the printed address in Chromium and accept its self-signed certificate.
import { type AppStack, startAppStack } from './appStack';
import { DEMO_PASSWORD, DEMO_USERNAME } from './iptv/server';

const DEFAULT_PORT = 8443;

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

  console.log('Building the web app and starting the stand-ins...');
  let started: AppStack;
  try {
    const mediaMovies = Number(process.env.MEDIA_MOVIES) || undefined;
    started = await startAppStack({ port, seed: 'demo', signal: starting.signal, mediaMovies });
  } catch (error) {
    if (starting.signal.aborted) process.exit(0);
    throw error;
  }
  if (starting.signal.aborted) {
    // Stopped just as the start ended.
    await started.close();
    process.exit(0);
  }
  app = started;

  console.log(`
ZUVA tv demo is running.

  Open:      ${app.url}/   (a self-signed certificate: accept it in the browser)
  Account:   usuario "${DEMO_USERNAME}", contraseña "${DEMO_PASSWORD}"  (3 pantallas)
  Backend:   ${app.url}  (anon key in the build)
  IPTV:      ${app.iptvUrl}/player_api.php
  Media:     ${app.mediaUrl}  (Jellyfin API; the IPTV accounts sign in with the same passwords)

Other accounts of the IPTV stand-in: sinlimite/sinlimite2024 (no expiry), prueba/prueba2024 (trial),
caducado/caducado2024 (expired), baneado/baneado2024 (banned), desactivado/desactivado2024 (disabled),
una/una2024 (one screen), texto/texto2024 (an unreadable connection count),
grande/grande2024 (50,000 channels in 300 categories). Press Ctrl+C to stop.`);
}

main().catch((error: unknown) => {
  console.error('The demo could not start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
