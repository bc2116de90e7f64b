import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';

/** While this file exists in the data folder, requests to the held paths wait. */
export const HOLD_FILE = 'hold-requests';

/**
 * A test-only fault: requests to the given paths wait as long as the file
 * HOLD_FILE exists in the data folder, so a browser test can play a slow
 * network on one endpoint (a product sync that has not come back yet) and
 * decide itself when the answer arrives. Off unless paths are given.
 */
export function holdRequests(app: FastifyInstance, paths: readonly string[], dataDir: string): void {
  if (paths.length === 0) return;
  const held = new Set(paths);
  const hold = join(dataDir, HOLD_FILE);
  app.addHook('onRequest', async (req) => {
    if (!held.has(req.url.split('?')[0])) return;
    while (existsSync(hold)) await new Promise((r) => setTimeout(r, 50));
  });
}
