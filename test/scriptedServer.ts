// A local HTTP server that answers each request as the test says at the time (or not at all), and counts them.
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export interface ScriptedServer {
  url: string;
  /** requests taken since the server started or the test last set it to 0 */
  requests: number;
  answer: (res: http.ServerResponse) => void;
  /** Closes the server, ending the connections it still holds open. */
  close(): Promise<void>;
}

export async function startScriptedServer(): Promise<ScriptedServer> {
  const sockets = new Set<Socket>();
  const server = http.createServer((req, res) => {
    scripted.requests += 1;
    req.resume();
    scripted.answer(res);
  });
  const scripted: ScriptedServer = {
    url: '',
    requests: 0,
    answer: () => undefined,
    close: async () => {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  scripted.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return scripted;
}
