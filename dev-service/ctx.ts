// What every area of the service is given when it registers: the server, the channel, the store.
import type { FastifyInstance } from 'fastify';
import type { Server as SocketServer } from 'socket.io';
import type { Store } from './store';

export interface ServiceOptions {
  port?: number;
  host?: string;
  /** Serve the built client from dist/ on the same origin. */
  serveClient?: boolean;
  /** Where the built client is; dist/ unless given (benchmarks compare another build). */
  clientDir?: string;
  /** Lets end-to-end tests drive the service (emit events, slow replies). Off unless asked. */
  testHooks?: boolean;
  quiet?: boolean;
}

export interface Ctx {
  app: FastifyInstance;
  io: SocketServer;
  store: Store;
  options: ServiceOptions;
}
