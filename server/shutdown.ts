// Stopping on SIGTERM or SIGINT (a supervisor, a container runtime, Ctrl-C) within a deadline: new
// connections are refused, connections with no request under way are closed at once, requests in
// flight may finish, and whatever is still open at the deadline is cut before the process exits.
import type { Socket } from 'node:net';
import closeWithGrace from 'close-with-grace';
import type { FastifyInstance } from 'fastify';

/**
 * Connections with no request under way are closed when the server closes, and the others once
 * their reply is sent. Node does the first for kept-alive connections, but neither for one that was
 * opened and has sent nothing yet (a browser's preconnect) nor for one whose request was in flight:
 * each would hold the process until the connection timeout.
 */
function idleConnections(app: FastifyInstance): () => void {
  const sockets = new Set<Socket>();
  const busy = new Set<Socket>();
  let closing = false;
  app.server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.once('close', () => {
      sockets.delete(socket);
      busy.delete(socket);
    });
  });
  app.server.on('request', (req, res) => {
    busy.add(req.socket);
    res.once('close', () => {
      busy.delete(req.socket);
      // A request that was in flight when the server began to close: its connection goes with it.
      if (closing) req.socket.end();
    });
  });
  return () => {
    closing = true;
    for (const socket of sockets) if (!busy.has(socket)) socket.destroy();
  };
}

export interface ShutdownOptions {
  /** Longest wait for requests in flight before their connections are cut. */
  deadlineMs: number;
  /** Runs after the app has closed (the database is released there). */
  release: () => Promise<void>;
}

/** Installs the signal handlers; call once, before the app listens. */
export function closeOnSignal(app: FastifyInstance, { deadlineMs, release }: ShutdownOptions): void {
  // preClose runs just before the server stops listening: nothing idle is left behind it.
  const closeIdle = idleConnections(app);
  app.addHook('preClose', (done) => {
    closeIdle();
    done();
  });
  closeWithGrace(
    {
      delay: deadlineMs,
      logger: false,
      onTimeout: () => {
        app.log.warn({ deadlineMs }, 'requests still in flight at the shutdown deadline: connections cut');
        app.server.closeAllConnections();
      },
      onSecondSignal: (signal) => app.log.warn({ signal }, 'second signal: stopping at once'),
    },
    async ({ signal, err }) => {
      if (err) app.log.error({ err }, 'unexpected error: shutting down');
      else app.log.info({ signal: signal ?? 'none', deadlineMs }, 'shutting down');
      await app.close();
      await release();
      app.log.info('stopped');
    },
  );
}
