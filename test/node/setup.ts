// Node project: supabase-js needs a WebSocket implementation on Node 20.
import WebSocket from 'ws';

const g = globalThis as unknown as { WebSocket?: unknown };
if (!g.WebSocket) g.WebSocket = WebSocket;
