// @vitest-environment node
// The demo service's settings from flags and environment.

import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_CLIENT_ID, parseBenchMaps, readConfig } from '../../server/config';

describe('parseBenchMaps', () => {
  // Only whole numbers above zero are kept. In '100,,x,-5,0,2.5' just the 100 passes, and the bad
  // pieces are dropped without an error. Spaces around a number do no harm.
  it.each([
    ['100,1000,5000', [100, 1000, 5000]],
    [' 100 , 250', [100, 250]],
    ['100,,x,-5,0,2.5', [100]],
    ['', []],
    [undefined, []],
  ])('%j gives %j', (text, counts) => {
    expect(parseBenchMaps(text)).toEqual(counts);
  });
});

describe('readConfig', () => {
  // Stubbed variables belong to the whole process, so without this a value set in one case would
  // reach the next.
  afterEach(() => vi.unstubAllEnvs());

  it('takes the flags over the environment, and the environment over the defaults', () => {
    vi.stubEnv('KESTROVA_PORT', '9000');
    vi.stubEnv('KESTROVA_DB', 'env.sqlite');
    vi.stubEnv('KESTROVA_CLIENT_ID', '');
    // The port is set in both places and the flag's 7000 beats 9000. No flag names the database,
    // so env.sqlite comes through.
    const config = readConfig(['--port', '7000', '--bench-maps', '100,5000']);
    expect(config).toMatchObject({
      port: 7000,
      dbPath: 'env.sqlite',
      clientId: DEFAULT_CLIENT_ID,
      benchMaps: [100, 5000],
    });
  });

  it('has the app’s default client identifier', () => {
    // Read as text, not imported: the pattern needs the variable's name, a comma and then the
    // quoted default, so reformatting that call can fail this test.
    const appSettings = readFileSync(resolve('src/settings.ts'), 'utf8');
    expect(appSettings).toMatch(new RegExp(`KESTROVA_CLIENT_ID,\\s*'${DEFAULT_CLIENT_ID}'`));
  });

  it('has the limits of a public service by default, each changed by its flag or variable', () => {
    for (const name of [
      'KESTROVA_SCRYPT_COST',
      'KESTROVA_MAX_CONNECTIONS',
      'KESTROVA_MAX_CONNECTIONS_PER_ADDRESS',
      'KESTROVA_HEADERS_TIMEOUT_MS',
      'KESTROVA_ACCOUNT_CHANGES_PER_HOUR',
      'KESTROVA_TRUST_PROXY',
    ]) {
      // Undefined removes the variable, so one set in the shell running the tests cannot pass for
      // a default.
      vi.stubEnv(name, undefined);
    }
    expect(readConfig([])).toMatchObject({
      scryptCost: 17,
      maxConnections: 1024,
      maxConnectionsPerAddress: 64,
      headersTimeoutMs: 10_000,
      accountChangesPerHour: 5,
      trustProxy: false,
    });
    vi.stubEnv('KESTROVA_MAX_CONNECTIONS_PER_ADDRESS', '8');
    // Used twice: hidden by the flag's 12 in the next call, then read alone by the last one.
    vi.stubEnv('KESTROVA_SCRYPT_COST', '3');
    vi.stubEnv('KESTROVA_TRUST_PROXY', 'on');
    expect(
      readConfig(['--scrypt-cost', '12', '--account-changes-per-hour', '50', '--trust-proxy', '0']),
    ).toMatchObject({
      scryptCost: 12,
      maxConnectionsPerAddress: 8,
      accountChangesPerHour: 50,
      trustProxy: false,
    });
    // Out of range: the default, not a cost that would make every hash trivial.
    expect(readConfig([]).scryptCost).toBe(17);
  });

  it('reads the client identifier from KESTROVA_CLIENT_ID', () => {
    vi.stubEnv('KESTROVA_CLIENT_ID', 'abc');
    expect(readConfig([]).clientId).toBe('abc');
  });
});
