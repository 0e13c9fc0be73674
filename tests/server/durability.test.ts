// @vitest-environment node
// A crash under write load loses nothing that was acknowledged and leaves a sound database.

import Database from 'better-sqlite3';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { wrapRequest } from '../../src/utils/net/records';
import { answerText, answerTree, ask, at, list, type Tree } from './helpers';
import {
  creOf,
  createXml,
  ctrlsXml,
  player,
  postCodes,
  startServiceProcess,
  type RunningService,
} from './serviceProcess';

let s: RunningService;
// Starting a process of its own can take a while on a busy machine.
beforeAll(async () => (s = await startServiceProcess()), 60_000);
afterAll(() => s?.close(), 60_000);

it(
  'kill -9 under write load: integrity holds and every acknowledged write is there',
  { timeout: 120_000 },
  async () => {
    const codes = [...postCodes(s.db)];
    const accounts: string[] = [];
    const registrations = new Map<string, Set<string>>();
    let stopping = false;
    let n = 0;

    // Each writer creates an account, then registers posts with it, until the crash.
    async function writer(w: number) {
      while (!stopping) {
        const ud = player(`crash.${w}.${n++}@kestrova.example`);
        try {
          const { xml } = await ask(s.svc.url, 'CreateUser', createXml(ud));
          if (answerText(xml) !== 'user created') throw new Error('not created: ' + xml);
          accounts.push(ud.em);
          for (const [id, code] of codes.slice(0, 5)) {
            const cre = creOf(ud.em, ud.pw).toXML();
            const answer = await ask(
              s.svc.url,
              'AddControls',
              wrapRequest(cre, ctrlsXml([[id, code]])),
            );
            if (answerText(answer.xml) !== '1 stolpe registrerad') throw new Error(answer.xml);
            registrations.set(ud.em, (registrations.get(ud.em) ?? new Set()).add(id));
          }
        } catch (e) {
          // Requests cut off by the crash were never acknowledged; anything else is a fault.
          if (stopping) return;
          throw e;
        }
      }
    }

    let fault: unknown;
    const writers = Array.from({ length: 8 }, (_, w) =>
      writer(w).catch((e: unknown) => (fault = e)),
    );
    const acknowledged = () =>
      accounts.length + [...registrations.values()].reduce((n, r) => n + r.size, 0);
    // Crash in the middle of the load, once a good number of writes has been acknowledged.
    while (acknowledged() < 60 && fault === undefined) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    stopping = true;
    await s.svc.crash();
    await Promise.all(writers);
    expect(fault).toBeUndefined();

    s.db.close();
    await s.svc.restart();
    s.db = new Database(s.svc.dbPath);
    expect(s.db.pragma('integrity_check', { simple: true })).toBe('ok');
    expect(s.db.pragma('foreign_key_check')).toEqual([]);

    const stored = s.db.prepare<[string], { n: number }>(
      `SELECT COUNT(*) AS n FROM registrations g JOIN users u ON u.id = g.user_id WHERE u.em = ?`,
    );
    for (const em of accounts) {
      expect(stored.get(em)!.n).toBeGreaterThanOrEqual(registrations.get(em)?.size ?? 0);
    }
    // And the restarted service itself serves them: the last player's posts come back taken.
    const last = accounts.at(-1)!;
    const { xml } = await ask(s.svc.url, 'GetUser', creOf(last, player(last).pw).toXML());
    const taken = list(at(answerTree(xml), 'tc', 'cc') as Tree[]).map((cc) => at(cc, 'id'));
    expect(taken).toEqual(expect.arrayContaining([...(registrations.get(last) ?? [])]));
  },
);
