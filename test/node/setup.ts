// Node project: supabase-js needs a WebSocket implementation on Node 20.
import WebSocket from 'ws';

const g = globalThis as unknown as { WebSocket?: unknown };
if (!g.WebSocket) g.WebSocket = WebSocket;

// Keep test output readable: app log lines are dropped unless TEST_LOGS=1. Tests that check log lines install
// their own sink.
if (process.env.TEST_LOGS !== '1') {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('../../src/utils/logger').setLogSink(() => {});
}
