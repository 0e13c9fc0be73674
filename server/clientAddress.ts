// The address a request counts under for the sign-in limits.

import type { IncomingMessage } from 'node:http';
import { isIP } from 'node:net';

/**
 * The peer's address; behind a trusted proxy the last address of X-Forwarded-For, the one that
 * proxy added itself (earlier ones are whatever the client wrote). IPv6 addresses count by
 * their /64 network, which one subscriber usually holds whole.
 */
export function clientAddress(req: IncomingMessage, trustProxy: boolean): string {
  let address = req.socket.remoteAddress ?? '';
  if (trustProxy) {
    const header = req.headers['x-forwarded-for'];
    const last = (Array.isArray(header) ? header.join(',') : (header ?? ''))
      .split(',')
      .map((part) => part.trim())
      .filter(Boolean)
      .pop();
    if (last && isIP(last)) address = last;
  }
  return addressKey(address);
}

/** The form an address counts under: IPv4 plain (also when mapped into IPv6), IPv6 by /64. */
export function addressKey(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1];
  if (isIP(address) !== 6) return address;
  return expand(address).slice(0, 4).join(':') + '::/64';
}

/** The eight groups of an IPv6 address. */
function expand(address: string): string[] {
  const [head, tail] = address.split('::');
  const left = head ? head.split(':') : [];
  const right = tail === undefined ? [] : tail ? tail.split(':') : [];
  const zeros = Array<string>(Math.max(0, 8 - left.length - right.length)).fill('0');
  return [...left, ...zeros, ...right].map((g) => g.toLowerCase().replace(/^0+(?=.)/, ''));
}
