// The demo service as its own process for the limit, race and crash tests: requests in the
// app's records, the posts' codes and a second connection to its database file.

import Database from 'better-sqlite3';
import { afterAll, beforeAll } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NetCredentials, UserData, wrapRequest } from '../../src/utils/net/records';
import { startService, type ServiceProcess } from '../support/service';
import { answerText, ask, CLIENT_ID, TEST_LIMIT_FLAGS, type Answer } from './helpers';

export interface RunningService {
  svc: ServiceProcess;
  /** Another connection to the service's database, for seeding and checks. */
  db: Database.Database;
  ask(operation: string, xml: string): Promise<Answer>;
  /** The text of a text answer; an error or lock answer whole. */
  say(operation: string, xml: string): Promise<string>;
  close(): Promise<void>;
}

/** The service's own process with `TEST_LIMIT_FLAGS`, then `flags` (the first of a name counts). */
export async function startServiceProcess(flags: string[] = []): Promise<RunningService> {
  const staticDir = mkdtempSync(join(tmpdir(), 'kestrova-static-'));
  writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>Kestrova</title>');
  const svc = await startService({ staticDir, extraArgs: [...flags, ...TEST_LIMIT_FLAGS] });
  const db = new Database(svc.dbPath);
  db.pragma('busy_timeout = 5000');
  const send = (operation: string, xml: string) => ask(svc.url, operation, xml);
  return {
    svc,
    db,
    ask: send,
    async say(operation, xml) {
      const { xml: answer } = await send(operation, xml);
      return /^<(err|lock)>/.test(answer) ? answer : answerText(answer);
    },
    async close() {
      db.close();
      await svc.dispose();
      rmSync(staticDir, { recursive: true, force: true });
    },
  };
}

/**
 * One service process for the whole test file: started before its first test (which can take a
 * while on a busy machine), closed after its last. Its members reach the running process.
 */
export function serviceForFile(flags: string[] = []): RunningService {
  let running: RunningService | undefined;
  beforeAll(async () => {
    running = await startServiceProcess(flags);
  }, 60_000);
  afterAll(() => running?.close(), 60_000);
  const started = () => {
    if (!running) throw new Error('the service process has not started');
    return running;
  };
  return {
    get svc() {
      return started().svc;
    },
    get db() {
      return started().db;
    },
    ask: (operation, xml) => started().ask(operation, xml),
    say: (operation, xml) => started().say(operation, xml),
    close: () => started().close(),
  };
}

export const creOf = (em: string, pwd: string, mid: string | number = 12) =>
  new NetCredentials(CLIENT_ID, em, pwd, mid);

export const player = (em: string, fields: Partial<UserData> = {}) =>
  new UserData({ em, fn: 'Test', ln: 'Spelare', pw: 'lösen-' + em, sil: '1', nl: '0', ...fields });

export const createXml = (ud: UserData) => wrapRequest(creOf(ud.em, ud.pw).toXML(), ud.toXML());

/** `ctrls` holding each registration in turn. */
export const ctrlsXml = (controls: [id: string, code: string][]) =>
  '<ctrls>' +
  controls.map(([id, code]) => `<ctrl><cid>${id}</cid><cc>${code}</cc></ctrl>`).join('') +
  '</ctrls>';

/** The codes of a map's posts by internal id. */
export const postCodes = (db: Database.Database, mid = '12'): Map<string, string> =>
  new Map(
    db
      .prepare<[string], { id: string; code: string }>('SELECT id, code FROM posts WHERE mid = ?')
      .all(mid)
      .map((row) => [row.id, row.code]),
  );
