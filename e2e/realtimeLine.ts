// The page's realtime connection to the backend, routed through the test: it can be dropped and kept down for a
// while, as a phone that loses its network, and the test sees every frame the backend sends down it.
import type { Page, WebSocketRoute } from '@playwright/test';

export interface RealtimeFrame {
  topic: string;
  event: string;
  payload: Record<string, unknown>;
  at: number;
}

export interface RealtimeLine {
  /** every frame the backend has sent to the page, in order */
  frames: RealtimeFrame[];
  /** Joins the backend has accepted for channels whose topic starts with `prefix`, since `since`. */
  joins(prefix: string, since?: number): number;
  /** Change records that reached the page since `since`. */
  changes(since?: number): RealtimeFrame[];
  /** Cuts the connection; while `stayDown`, every new attempt is cut at once. */
  drop(stayDown?: boolean): void;
  /** Lets the next attempt through to the backend. */
  restore(): void;
}

function parse(message: string | Buffer): RealtimeFrame | null {
  try {
    const frame = JSON.parse(String(message)) as unknown;
    // The serializer of the 2.0.0 protocol: [join_ref, ref, topic, event, payload].
    if (Array.isArray(frame) && frame.length === 5) {
      const [, , topic, event, payload] = frame as [
        unknown,
        unknown,
        string,
        string,
        Record<string, unknown>,
      ];
      return { topic, event, payload: payload ?? {}, at: Date.now() };
    }
    const object = frame as { topic?: string; event?: string; payload?: Record<string, unknown> };
    if (typeof object.topic === 'string' && typeof object.event === 'string') {
      return { topic: object.topic, event: object.event, payload: object.payload ?? {}, at: Date.now() };
    }
  } catch {
    // Binary broadcast frames say nothing of interest here.
  }
  return null;
}

/** Routes the page's realtime sockets; call before the page opens the app. */
export async function routeRealtime(page: Page): Promise<RealtimeLine> {
  const frames: RealtimeFrame[] = [];
  const open = new Set<WebSocketRoute>();
  let down = false;
  await page.routeWebSocket(/\/realtime\/v1\/websocket/, (ws) => {
    if (down) {
      ws.close({ code: 4000, reason: 'sin red' });
      return;
    }
    open.add(ws);
    const server = ws.connectToServer();
    server.onMessage((message) => {
      const frame = parse(message);
      if (frame) frames.push(frame);
      ws.send(message);
    });
    ws.onClose(() => {
      open.delete(ws);
      server.close();
    });
    server.onClose(() => {
      open.delete(ws);
      ws.close();
    });
  });
  return {
    frames,
    joins: (prefix, since = 0) =>
      frames.filter(
        (frame) =>
          frame.at >= since &&
          frame.event === 'phx_reply' &&
          frame.topic.startsWith(`realtime:${prefix}`) &&
          frame.payload.status === 'ok' &&
          Array.isArray((frame.payload.response as { postgres_changes?: unknown })?.postgres_changes),
      ).length,
    changes: (since = 0) => frames.filter((frame) => frame.at >= since && frame.event === 'postgres_changes'),
    drop(stayDown = false) {
      down = stayDown;
      for (const ws of [...open]) ws.close({ code: 4000, reason: 'sin red' });
      open.clear();
    },
    restore() {
      down = false;
    },
  };
}
