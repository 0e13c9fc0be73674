// Caps the open connections, in total and per client address, and closes a connection that
// sends no request in time, so that one client cannot take every connection.

import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import { addressKey } from './clientAddress';

export interface ConnectionLimits {
  total: number;
  perAddress: number;
  /** A connection that has sent no complete request head this long after it opened is closed. */
  headersTimeoutMs: number;
  /**
   * Behind a proxy every connection comes from the proxy, so only the total counts; the proxy
   * keeps its own clients in check.
   */
  trustProxy: boolean;
}

export const DEFAULT_CONNECTION_LIMITS = {
  total: 1024,
  perAddress: 64,
  headersTimeoutMs: 10_000,
};

/**
 * The server options by which Node closes a connection whose head has started but not ended in
 * time (checked a few times per time-out); one that sends nothing at all is closed by the timer
 * of `limitConnections`.
 */
export const timeoutOptions = (headersTimeoutMs: number) => ({
  headersTimeout: headersTimeoutMs,
  requestTimeout: headersTimeoutMs + 20_000,
  connectionsCheckingInterval: Math.min(30_000, Math.max(100, headersTimeoutMs / 4)),
});

export function limitConnections(server: Server, limits: ConnectionLimits): void {
  let open = 0;
  const byAddress = new Map<string, number>();
  const silent = new WeakMap<Socket, NodeJS.Timeout>();

  server.on('connection', (socket: Socket) => {
    const key = addressKey(socket.remoteAddress ?? '');
    const mine = byAddress.get(key) ?? 0;
    if (open >= limits.total || (!limits.trustProxy && mine >= limits.perAddress)) {
      socket.destroy();
      return;
    }
    open++;
    byAddress.set(key, mine + 1);
    let counted = true;
    // Given back as soon as the socket is ended here, so that the client may connect again at
    // once, before the socket's close event.
    const release = () => {
      if (!counted) return;
      counted = false;
      clearTimeout(timer);
      open--;
      const left = (byAddress.get(key) ?? 1) - 1;
      if (left > 0) byAddress.set(key, left);
      else byAddress.delete(key);
    };
    const timer = setTimeout(() => {
      release();
      socket.destroy();
    }, limits.headersTimeoutMs);
    timer.unref();
    silent.set(socket, timer);
    socket.once('close', release);
  });

  server.on('request', (req) => {
    const timer = silent.get(req.socket);
    if (timer) {
      clearTimeout(timer);
      silent.delete(req.socket);
    }
  });
}
