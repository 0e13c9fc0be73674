// Runs `npm run cap:sync` in a copy of the working tree, so tests can see what the sync writes
// into android/ and ios/ without touching the real projects.

import { execFile } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
const root = resolve(import.meta.dirname, '../..');

/** The platform packages, whose folders the native projects name beside the plugins'. */
const platforms = ['@capacitor/android', '@capacitor/ios'];

export interface SyncedCopy {
  /** The copy's root folder. */
  dir: string;
  /** What the sync printed, without colours. */
  output: string;
  /** Files under android/ and ios/ that the sync changed, added or removed, as git names them. */
  changed: string[];
}

/** Whether the npm registry answers: the sync fetches Node 22 from it. */
export async function registryReachable(): Promise<boolean> {
  try {
    await run('npm', ['ping', '--fetch-retries=0', '--fetch-timeout=15000'], {
      cwd: root,
      timeout: 20_000,
    });
    return true;
  } catch {
    return false;
  }
}

function packageJson(dir: string): Record<string, unknown> {
  return JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as Record<string, unknown>;
}

/** The project's dependencies that are Capacitor plugins, with the versions installed. */
export function capacitorPlugins(): Map<string, string> {
  const own = packageJson(root) as { dependencies?: object; devDependencies?: object };
  const names = Object.keys({ ...own.dependencies, ...own.devDependencies });
  const plugins = new Map<string, string>();
  for (const name of names.sort()) {
    const installed = packageJson(join(root, 'node_modules', name));
    if (installed.capacitor && !platforms.includes(name))
      plugins.set(name, String(installed.version));
  }
  return plugins;
}

/**
 * A node_modules of links to the real one, except the packages that the native projects refer to
 * by a relative path: the sync writes their resolved place, so they must really lie in the copy.
 */
function linkModules(copy: string, copied: string[]) {
  const real = join(root, 'node_modules');
  const target = join(copy, 'node_modules');
  mkdirSync(target);
  for (const entry of readdirSync(real)) {
    const inside = copied.filter((name) => name.startsWith(entry + '/'));
    if (copied.includes(entry)) {
      cpSync(join(real, entry), join(target, entry), { recursive: true, dereference: true });
    } else if (inside.length) {
      mkdirSync(join(target, entry));
      for (const scoped of readdirSync(join(real, entry))) {
        const name = `${entry}/${scoped}`;
        if (inside.includes(name))
          cpSync(join(real, name), join(target, name), { recursive: true, dereference: true });
        else symlinkSync(join(real, name), join(target, name));
      }
    } else {
      symlinkSync(join(real, entry), join(target, entry));
    }
  }
}

async function git(dir: string, ...args: string[]): Promise<string> {
  const { stdout } = await run(
    'git',
    ['-c', 'user.name=test', '-c', 'user.email=test@invalid', ...args],
    {
      cwd: dir,
      maxBuffer: 16 * 1024 * 1024,
    },
  );
  return stdout;
}

/** Copies the working tree (tracked and new files), syncs the copy and lists what changed. */
export async function syncedCopy(): Promise<SyncedCopy> {
  const dir = mkdtempSync(join(tmpdir(), 'kestrova-sync-'));
  const listed = await git(root, 'ls-files', '-z', '--cached', '--others', '--exclude-standard');
  for (const name of listed.split('\0').filter(Boolean)) {
    if (!existsSync(join(root, name))) continue;
    mkdirSync(dirname(join(dir, name)), { recursive: true });
    cpSync(join(root, name), join(dir, name));
  }
  linkModules(dir, [...platforms, ...capacitorPlugins().keys()]);
  await git(dir, 'init', '-q');
  await git(dir, 'add', '-A');
  await git(dir, 'commit', '-q', '-m', 'before the sync');

  // The build takes its settings from KESTROVA_* variables; the copy is built with none.
  const env = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !name.startsWith('KESTROVA_')),
  );
  const { stdout, stderr } = await run('bash', ['scripts/capSync.sh'], {
    cwd: dir,
    env,
    timeout: 240_000,
    maxBuffer: 16 * 1024 * 1024,
  });
  const status = await git(
    dir,
    'status',
    '--porcelain',
    '--untracked-files=all',
    '--',
    'android',
    'ios',
  );
  return {
    dir,
    // eslint-disable-next-line no-control-regex
    output: (stdout + stderr).replace(/\x1b\[[0-9;]*m/g, ''),
    changed: status.split('\n').filter(Boolean),
  };
}

export function removeCopy(copy: SyncedCopy | undefined) {
  if (copy) rmSync(copy.dir, { recursive: true, force: true });
}

/** The plugins the sync reported for one platform, as name and version. */
export function reportedPlugins(output: string, platform: 'android' | 'ios'): Map<string, string> {
  const found = new RegExp(
    `Found \\d+ Capacitor plugins? for ${platform}:\\n((?:[ \\t]+\\S+\\n?)*)`,
  );
  const lines = found.exec(output)?.[1] ?? '';
  const plugins = new Map<string, string>();
  for (const line of lines
    .split('\n')
    .map((text) => text.trim())
    .filter(Boolean)) {
    const at = line.lastIndexOf('@');
    plugins.set(line.slice(0, at), line.slice(at + 1));
  }
  return plugins;
}
