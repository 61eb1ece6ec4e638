import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Settings } from '../config.js';

type Handler = (request: IncomingMessage, response: ServerResponse) => void;

/**
 * The HTTP server with its limits: a client that sends its headers or its body too slowly is
 * answered 408 and cut off, an idle kept-alive connection is closed, and connections past the cap
 * are closed at once instead of using up the process's file descriptors.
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
    return server;
  };
}
