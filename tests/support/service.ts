// Starts the demo service as its own process on a free loopback port with a fresh database.

import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export interface ServiceProcess {
  url: string;
  port: number;
  dbPath: string;
  /** The built app it serves. */
  staticDir: string;
  /** Everything the service printed, for log checks. */
  output(): string;
  stop(): Promise<void>;
  /** Kills it at once (SIGKILL), as a crash or power cut would. */
  crash(): Promise<void>;
  /** Starts it again on the same port and database. */
  restart(): Promise<void>;
  dispose(): Promise<void>;
}

/**
 * Settles on whichever comes first: the line on stdout that names the port, or the exit of the
 * process, which rejects with the stdout text so far. An exit after that line changes nothing,
 * since a promise settles once.
 */
function launch(
  args: string[],
  onOutput: (text: string) => void,
): Promise<{ child: ChildProcess; port: number }> {
  const child = spawn(process.execPath, ['--import', 'tsx', resolve('server/main.ts'), ...args], {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env },
  });
  return new Promise((resolveStart, reject) => {
    let seen = '';
    const onData = (chunk: Buffer) => {
      const text = chunk.toString();
      onOutput(text);
      // A chunk can end in the middle of the announcement, so the pattern is tried on all the
      // stdout text so far.
      seen += text;
      const m = /Kestrova demo at http:\/\/[^:]+:(\d+)\//.exec(seen);
      if (m) resolveStart({ child, port: Number(m[1]) });
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', (c: Buffer) => onOutput(c.toString()));
    child.on('exit', (code) => reject(new Error('service exited with ' + code + ': ' + seen)));
  });
}

export async function startService(
  options: { staticDir?: string; extraArgs?: string[] } = {},
): Promise<ServiceProcess> {
  const dir = mkdtempSync(join(tmpdir(), 'kestrova-svc-'));
  const dbPath = join(dir, 'demo.sqlite');
  const staticDir = options.staticDir ?? process.env.KESTROVA_E2E_DIST!;
  let log = '';
  const base = [
    '--host',
    '127.0.0.1',
    '--db',
    dbPath,
    '--static',
    staticDir,
    ...(options.extraArgs ?? []),
  ];
  // Port 0 lets the system pick a free port; the number is read back from the printed line, and
  // restart asks for it again.
  const started = await launch([...base, '--port', '0'], (t) => (log += t));
  let child = started.child;
  const port = started.port;
  const end = async (signal: NodeJS.Signals) => {
    // Node sets one of these two once the process has ended. Without the check, a second stop
    // would wait for an exit event that has already fired.
    if (child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise((r) => child.once('exit', r));
    child.kill(signal);
    await exited;
  };
  const stop = () => end('SIGTERM');
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    dbPath,
    staticDir,
    output: () => log,
    stop,
    crash: () => end('SIGKILL'),
    async restart() {
      // The old process must be gone before the new one can bind the same port. Assigning child
      // makes later stops reach the new process, while the log runs on.
      await stop();
      ({ child } = await launch([...base, '--port', String(port)], (t) => (log += t)));
    },
    async dispose() {
      // The folder holds the database, so it is removed only after the process using it has
      // exited.
      await stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
