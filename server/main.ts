import { buildApp } from './app.js';
import { loadConfig } from './config.js';
import { DEFAULT_CONNECTIONS } from './connections.js';
import { stopOnSignals } from './shutdown.js';
import { causeOf, openDataStore, StartupError } from './startup.js';

const config = loadConfig(process.env);
try {
  const db = openDataStore(config.dataDir);
  const app = await buildApp(config, db);
  await app.listen({ host: config.host, port: config.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  console.log(`listening on http://${config.host}:${port}`);
  stopOnSignals(app, db, (config.connections ?? DEFAULT_CONNECTIONS).shutdownGraceMs);
} catch (e) {
  // one line for whoever starts the server; a stack trace would only bury the file and the cause
  console.error(e instanceof StartupError ? e.message : `无法启动: ${causeOf(e)}`);
  process.exit(1);
}
