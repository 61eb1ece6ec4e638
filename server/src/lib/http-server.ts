import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Settings } from '../config.js';

type Handler = (request: IncomingMessage, response: ServerResponse) => void;

/**
 * The HTTP server with its limits: a client that sends its headers or its body too slowly is
 * answered 408 and cut off, an idle kept-alive connection is closed, and connections past the cap
 * are closed at once instead of using up the process's file descriptors, as are those of an address
 * past its share.
 */
export function limitedServerFactory(settings: Settings): (handler: Handler) => Server {
  return (handler) => {
    const server = createServer(
      {
        requestTimeout: settings.requestTimeout * 1000,
        headersTimeout: settings.headersTimeout * 1000,
        keepAliveTimeout: settings.keepAliveTimeout * 1000,
        // Node looks for late requests every 30 s by default: far coarser than the timeouts.
        connectionsCheckingInterval: 1000,
      },
      handler,
    );
    server.maxConnections = settings.maxConnections;
    const perAddress = settings.maxConnectionsPerAddress;
    if (perAddress > 0) limitPerAddress(server, perAddress);
    return server;
  };
}

/** Closes at once a connection of an address that already holds `max`. */
function limitPerAddress(server: Server, max: number): void {
  const open = new Map<string, number>();
  server.on('connection', (socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > max) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}
