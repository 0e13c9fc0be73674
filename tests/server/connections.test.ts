// @vitest-environment node
// Connection limits, against the service's own process: one address cannot take every
// connection, and a connection that sends nothing is closed.

import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { startServiceProcess, type RunningService } from './serviceProcess';

let s: RunningService | undefined;
let sockets: Socket[] = [];
afterEach(async () => {
  for (const socket of sockets) socket.destroy();
  sockets = [];
  await s?.close();
  s = undefined;
}, 60_000);

interface Silent {
  socket: Socket;
  closed: Promise<void>;
  isClosed: () => boolean;
}

/** A connection from `from` (a loopback address) that sends nothing. */
function silent(from: string): Promise<Silent> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port: s!.svc.port, localAddress: from });
    sockets.push(socket);
    // Reading, so that the end of the connection is seen as soon as it comes.
    socket.resume();
    let isClosed = false;
    const closed = new Promise<void>((done) =>
      socket.once('close', () => {
        isClosed = true;
        done();
      }),
    );
    socket.once('connect', () => resolve({ socket, closed, isClosed: () => isClosed }));
    socket.once('error', (e) => (socket.connecting ? reject(e) : undefined));
  });
}

/** Resolves once `count` of the connections are closed. */
const closedCount = (all: Silent[], count: number) =>
  new Promise<void>((resolve) => {
    let n = 0;
    for (const c of all) void c.closed.then(() => ++n === count && resolve());
  });

/** A whole request from `from`: the status, or the error that ended it. */
function statusFrom(from: string): Promise<string> {
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port: s!.svc.port, localAddress: from }, () =>
      socket.write(
        'GET /restservice/velmoraservice.ashx?GetMaps= HTTP/1.1\r\nHost: x\r\n' +
          'Connection: close\r\n\r\n',
      ),
    );
    sockets.push(socket);
    let head = '';
    socket.on('data', (d: Buffer) => (head += d.toString('latin1')));
    const done = () => resolve(head.split('\r\n')[0] || 'closed');
    socket.on('end', done);
    socket.on('close', done);
    // A connection refused after the request was written ends with a reset.
    socket.on('error', () => resolve('closed'));
  });
}

describe('connections', { timeout: 60_000 }, () => {
  it('an address gets its share of connections; the rest are closed, other addresses go on', async () => {
    s = await startServiceProcess(['--max-connections-per-address', '10']);
    const from1 = await Promise.all(Array.from({ length: 100 }, () => silent('127.0.0.1')));
    // Without the cap none is closed, and this waits until the test's time-out.
    await closedCount(from1, 90);
    expect(await statusFrom('127.0.0.1')).toBe('closed');
    expect(await statusFrom('127.0.0.2')).toBe('HTTP/1.1 200 OK');
    expect(from1.filter((c) => !c.isClosed())).toHaveLength(10);
  });

  it('beyond the total, any new connection is closed', async () => {
    s = await startServiceProcess([
      '--max-connections',
      '20',
      '--max-connections-per-address',
      '10',
    ]);
    const open = await Promise.all(
      ['127.0.0.1', '127.0.0.2'].flatMap((from) => Array.from({ length: 10 }, () => silent(from))),
    );
    expect(await statusFrom('127.0.0.3')).toBe('closed');
    expect(open.filter((c) => c.isClosed())).toEqual([]);
  });

  it('behind a trusted proxy only the total counts: every client comes from the proxy', async () => {
    s = await startServiceProcess(['--trust-proxy', '1', '--max-connections-per-address', '5']);
    const open = await Promise.all(Array.from({ length: 10 }, () => silent('127.0.0.1')));
    expect(await statusFrom('127.0.0.1')).toBe('HTTP/1.1 200 OK');
    expect(open.filter((c) => c.isClosed())).toEqual([]);
  });

  it('a connection that sends no request in time is closed, and its place is free again', async () => {
    s = await startServiceProcess([
      '--max-connections-per-address',
      '5',
      '--headers-timeout-ms',
      '500',
    ]);
    const quiet = await Promise.all(Array.from({ length: 5 }, () => silent('127.0.0.1')));
    // Bounded by the test's own time-out, not timed: without the time-out they stay open.
    await Promise.all(quiet.map((c) => c.closed));
    expect(await statusFrom('127.0.0.1')).toBe('HTTP/1.1 200 OK');
  });
});
