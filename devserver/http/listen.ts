import { createServer, type RequestListener, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export const DEFAULT_HOST = '127.0.0.1';

export interface RunningServer {
  /** Base URL without a trailing slash, e.g. "http://127.0.0.1:8787". */
  readonly url: string;
  readonly port: number;
  readonly server: Server;
  close(): Promise<void>;
}

/**
 * Starts a node `http` server on host:port (port 0 picks a free one). `close`
 * also drops open connections, so a stalled request cannot keep it alive.
 */
export function listen(
  listener: RequestListener,
  { port = 0, host = DEFAULT_HOST }: { port?: number; host?: string } = {},
): Promise<RunningServer> {
  const server = createServer(listener);
  const sockets = new Set<Socket>();
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      const actual = (server.address() as AddressInfo).port;
      resolve({
        url: `http://${host}:${actual}`,
        port: actual,
        server,
        close: () =>
          new Promise<void>((done) => {
            for (const socket of sockets) socket.destroy();
            server.close(() => done());
          }),
      });
    });
  });
}
