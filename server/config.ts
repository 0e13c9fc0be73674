// Settings of the demo service, from the command line or KESTROVA_* environment variables.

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

export function readConfig(argv: string[] = process.argv.slice(2)): ServiceConfig {
  const flag = (name: string) => {
    const i = argv.indexOf('--' + name);
    return i >= 0 ? argv[i + 1] : undefined;
  };
  return {
    port: Number(flag('port') ?? process.env.KESTROVA_PORT ?? 8080),
    host: flag('host') ?? process.env.KESTROVA_HOST ?? '0.0.0.0',
    dbPath: flag('db') ?? process.env.KESTROVA_DB ?? 'data/kestrova.sqlite',
    staticDir: flag('static') ?? process.env.KESTROVA_STATIC ?? 'dist',
    clientId: process.env.KESTROVA_CLIENT_ID || DEFAULT_CLIENT_ID,
    benchMaps: parseBenchMaps(flag('bench-maps')),
    trustProxy: /^(1|true|yes|on)$/i.test(process.env.KESTROVA_TRUST_PROXY ?? ''),
  };
}
