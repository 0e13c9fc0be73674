// Settings of the demo service, from the command line or KESTROVA_* environment variables.

import { DEFAULT_CONNECTION_LIMITS } from './connections';
import { DEFAULT_ACCOUNT_CHANGES_PER_HOUR } from './limits';
import { DEFAULT_SCRYPT_COST } from './passwords';

export interface ServiceConfig {
  port: number;
  host: string;
  dbPath: string;
  staticDir: string;
  /** The identifier the app sends as `cid`; requests with another one are refused. */
  clientId: string;
  /** Post counts of the extra benchmark maps to seed ("b100", "b1000", ...). */
  benchMaps: number[];
  /** Behind a proxy: count clients by the address it appends to X-Forwarded-For. */
  trustProxy: boolean;
  /** log2 of scrypt's N for new password hashes. */
  scryptCost: number;
  maxConnections: number;
  maxConnectionsPerAddress: number;
  headersTimeoutMs: number;
  /** New accounts, and apart from them account changes, per client address and hour. */
  accountChangesPerHour: number;
}

export const DEFAULT_CLIENT_ID = '6f1c2a4e-9b3d-4e7a-8c5f-2d0b1a9e7c31';

/** "100,1000,5000" as post counts; anything that is not a positive whole number is left out. */
export function parseBenchMaps(text: string | undefined): number[] {
  if (!text) return [];
  return text
    .split(',')
    .map((part) => part.trim())
    .filter((part) => /^\d+$/.test(part) && Number(part) > 0 && Number(part) <= 100_000)
    .map(Number);
}

/** A whole number from `min` to `max`, else the default. */
function whole(text: string | undefined, min: number, max: number, fallback: number): number {
  if (text === undefined || !/^\d+$/.test(text.trim())) return fallback;
  const n = Number(text);
  return n >= min && n <= max ? n : fallback;
}

export function readConfig(argv: string[] = process.argv.slice(2)): ServiceConfig {
  const flag = (name: string) => {
    const i = argv.indexOf('--' + name);
    return i >= 0 ? argv[i + 1] : undefined;
  };
  // "--scrypt-cost" or KESTROVA_SCRYPT_COST, the flag first.
  const setting = (name: string) =>
    flag(name) ?? process.env['KESTROVA_' + name.toUpperCase().replaceAll('-', '_')];
  return {
    port: Number(flag('port') ?? process.env.KESTROVA_PORT ?? 8080),
    host: flag('host') ?? process.env.KESTROVA_HOST ?? '0.0.0.0',
    dbPath: flag('db') ?? process.env.KESTROVA_DB ?? 'data/kestrova.sqlite',
    staticDir: flag('static') ?? process.env.KESTROVA_STATIC ?? 'dist',
    clientId: process.env.KESTROVA_CLIENT_ID || DEFAULT_CLIENT_ID,
    benchMaps: parseBenchMaps(flag('bench-maps')),
    trustProxy: /^(1|true|yes|on)$/i.test(setting('trust-proxy') ?? ''),
    scryptCost: whole(setting('scrypt-cost'), 10, 20, DEFAULT_SCRYPT_COST),
    maxConnections: whole(setting('max-connections'), 1, 1e6, DEFAULT_CONNECTION_LIMITS.total),
    maxConnectionsPerAddress: whole(
      setting('max-connections-per-address'),
      1,
      1e6,
      DEFAULT_CONNECTION_LIMITS.perAddress,
    ),
    headersTimeoutMs: whole(
      setting('headers-timeout-ms'),
      100,
      600_000,
      DEFAULT_CONNECTION_LIMITS.headersTimeoutMs,
    ),
    accountChangesPerHour: whole(
      setting('account-changes-per-hour'),
      1,
      1e6,
      DEFAULT_ACCOUNT_CHANGES_PER_HOUR,
    ),
  };
}
