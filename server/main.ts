// The demo service: serves the built app and speaks the service protocol on one port.

import { createServer } from 'node:http';
import { readConfig } from './config';
import { serveStatic } from './static';

const config = readConfig();

const server = createServer((req, res) => {
  // Request lines are logged without their query, which carries the password.
  const path = (req.url ?? '/').split('?')[0];
  console.log(`${req.method} ${path}`);
  if (serveStatic(config.staticDir, req, res)) return;
  res.writeHead(404, { 'content-type': 'text/plain' });
  res.end('not found');
});

server.listen(config.port, config.host, () => {
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  const shown = config.host === '0.0.0.0' ? '127.0.0.1' : config.host;
  console.log(`Kestrova demo at http://${shown}:${port}/`);
});
