// @vitest-environment node
// Password hashes: the strength of new ones, old ones replaced at the next sign-in, and hashing
// that leaves the service answering meanwhile.

import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_EMAIL, DEMO_PASSWORD } from '../../server/demoData';
import {
  DEFAULT_SCRYPT_COST,
  hashPassword,
  LEGACY_PARAMS,
  verifyPassword,
} from '../../server/passwords';
import { ask, cre, startLocalService, type LocalService } from './helpers';
import { creOf, startServiceProcess, type RunningService } from './serviceProcess';

describe('new hashes', () => {
  it('are scrypt with N = 2^17, r = 8, p = 1 by default, stored with the hash, and verify', async () => {
    expect(DEFAULT_SCRYPT_COST).toBe(17);
    const stored = await hashPassword('lösen');
    expect(stored.params).toBe('scrypt:131072:8:1');
    expect(await verifyPassword('lösen', stored)).toBe(true);
    expect(await verifyPassword('lösen', { ...stored, params: LEGACY_PARAMS })).toBe(false);
  }, 30_000);

  it.each(['scrypt:1000:8:1', 'scrypt:131072:99:1', 'bcrypt:10', ''])(
    'a hash with parameters %j, which the service never writes, opens nothing',
    async (params) => {
      const stored = await hashPassword('lösen', 10);
      const errors: unknown[] = [];
      const log = console.error;
      console.error = (line: unknown) => void errors.push(line);
      try {
        expect(await verifyPassword('lösen', { ...stored, params })).toBe(false);
      } finally {
        console.error = log;
      }
      expect(errors).toHaveLength(1);
    },
  );
});

describe('an old hash', { timeout: 60_000 }, () => {
  let s: RunningService | undefined;
  afterEach(async () => {
    await s?.close();
    s = undefined;
  }, 60_000);

  it('opens its account, and is replaced by one of the current parameters at the sign-in', async () => {
    s = await startServiceProcess(['--scrypt-cost', '11']);
    const row = () =>
      s!.db.prepare('SELECT pw_hash, pw_params FROM users WHERE em = ?').get(DEMO_EMAIL) as {
        pw_hash: string;
        pw_params: string;
      };
    const signIn = async (pwd: string) =>
      (await s!.ask('GetUser', creOf(DEMO_EMAIL, pwd).toXML())).xml;
    const before = row();
    // The seeded demo players have the old parameters.
    expect(before.pw_params).toBe(LEGACY_PARAMS);
    expect(await signIn(DEMO_PASSWORD)).toMatch(/<ud><em>/);
    // Rehashed after the answer, so the sign-in itself is no slower.
    await expect.poll(() => row().pw_params, { timeout: 30_000 }).toBe('scrypt:2048:8:1');
    expect(row().pw_hash).not.toBe(before.pw_hash);
    // A fresh process remembers no password: the new hash itself opens the account.
    await s.svc.restart();
    expect(await signIn('fel')).toBe('<err>Felaktigt lösenord</err>');
    expect(await signIn(DEMO_PASSWORD)).toMatch(/<ud><em>/);
  });
});

describe('hashing at the full cost', () => {
  let local: LocalService | undefined;
  afterEach(async () => {
    await local?.close();
    local = undefined;
  });

  it('runs beside the event loop: other requests are answered while sign-ins hash', async () => {
    local = await startLocalService(undefined, { scryptCost: DEFAULT_SCRYPT_COST });
    const order: string[] = [];
    const signIns = Array.from({ length: 6 }, (_, i) =>
      ask(local!.url, 'GetUser', cre(`okand${i}@kestrova.example`, 'x').toXML()).then(() =>
        order.push('sign-in'),
      ),
    );
    await ask(local.url, 'GetMaps', '').then(() => order.push('maps'));
    await Promise.all(signIns);
    // Six hashes of a few hundred milliseconds each, two at a time, against one cheap answer.
    expect(order.indexOf('maps')).toBeLessThan(5);
  }, 60_000);
});
