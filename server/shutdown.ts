import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';

/** After the grace, what still holds the process (a timer, a stuck socket) is not waited for. */
const EXIT_MARGIN_MS = 3_000;

/**
 * On SIGTERM or SIGINT the server stops taking requests and lets those being answered finish; after the grace it
 * closes every connection left (a client that sends its body a byte at a time, one kept idle) and the process
 * ends, well before a service manager gives up on it and kills it in the middle of a write.
 */
export function stopOnSignals(app: FastifyInstance, db: Database, graceMs: number): void {
  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    const force = setTimeout(() => app.server.closeAllConnections(), graceMs);
    setTimeout(() => process.exit(0), graceMs + EXIT_MARGIN_MS).unref();
    try {
      await app.close();
    } finally {
      clearTimeout(force);
      db.close();
      process.exit(0);
    }
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
}
