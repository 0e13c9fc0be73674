// The demo service: serves the built app and speaks the service protocol on one port.

import { readConfig } from './config';
import { openDatabase } from './db';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { createService, NOT_BUILT } from './http';
import { seedBenchMap, seedDemo } from './seed';

const config = readConfig();
const db = openDatabase(config.dbPath);
// Seeding comes before the service is created, because built map answers are cached on the
// understanding that posts do not change while it runs.
if (seedDemo(db)) console.log(`seeded the demo into ${config.dbPath}`);
for (const count of config.benchMaps) {
  if (seedBenchMap(db, count)) console.log(`seeded map b${count} with ${count} posts`);
}

const server = createService({
  db,
  clientId: config.clientId,
  staticDir: config.staticDir,
  trustProxy: config.trustProxy,
  scryptCost: config.scryptCost,
  maxConnections: config.maxConnections,
  maxConnectionsPerAddress: config.maxConnectionsPerAddress,
  headersTimeoutMs: config.headersTimeoutMs,
  accountChangesPerHour: config.accountChangesPerHour,
});

// Only a notice: the service starts anyway, and the start page answers 404 with the same text.
if (!existsSync(join(config.staticDir, 'index.html'))) console.log(NOT_BUILT);

// Registered before listen, whose failures arrive as this event; without a listener they would be
// thrown as an uncaught exception.
server.once('error', (e: NodeJS.ErrnoException) => {
  const where = `${config.host}:${config.port}`;
  if (e.code === 'EADDRINUSE') {
    console.error(
      `Port ${config.port} is in use: stop what runs there, or pick another with --port N.`,
    );
  } else if (e.code === 'EACCES') {
    console.error(`Not allowed to listen on ${where}: pick a port above 1023 with --port N.`);
  } else {
    console.error(`Cannot listen on ${where}: ${e.message}`);
  }
  process.exit(1);
});

server.listen(config.port, config.host, () => {
  const address = server.address();
  // Read back from the server, since port 0 lets the system choose a free one.
  const port = typeof address === 'object' && address ? address.port : config.port;
  const shown = config.host === '0.0.0.0' ? '127.0.0.1' : config.host;
  console.log(`Kestrova demo at http://${shown}:${port}/`);
});

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // The exit does not wait for open requests; the database is closed first.
  process.once(signal, () => {
    db.close();
    process.exit(0);
  });
}
