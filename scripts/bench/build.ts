// Builds the app into a temporary folder, and the benchmark's own pages into its "__bench" folder.

import { execFileSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { TILE_URL } from './config';

export const BENCH_DIR = '__bench';

export interface AppBuild {
  outDir: string;
  /** Every emitted .js of the app, with its gzip size (zlib's default level). */
  scripts: { file: string; gzip: number }[];
}

export const gzipSize = (data: Buffer | string) => gzipSync(data).length;

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((name) => statSync(join(dir, name)).isFile())
    .map((name) => relative(dir, join(dir, name)).split(sep).join('/'));
}

/** Unminified builds keep the functions' names, for profiles; `shell` builds the phone shell's app. */
export function buildApp(
  outDir: string,
  options: { minify?: boolean; shell?: boolean } = {},
): AppBuild {
  const minify = options.minify === false ? ['--minify', 'false'] : [];
  // Every build has a folder of its own, so builds running beside it (browser tests) cannot clash:
  // Vite's lock against a second build of the project is not needed.
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', '--bypass-lock', ...minify], {
    stdio: ['ignore', 'inherit', 'inherit'],
    env: {
      ...process.env,
      KESTROVA_OUT_DIR: outDir,
      KESTROVA_TILE_URL: TILE_URL,
      KESTROVA_TARGET: options.shell ? 'shell' : 'web',
    },
  });
  const scripts = filesUnder(outDir)
    .filter((file) => file.endsWith('.js'))
    .map((file) => ({ file, gzip: gzipSize(readFileSync(join(outDir, file))) }));
  return { outDir, scripts };
}

/** The gzip size of a built file named by its URL path, or undefined when it is not one. */
export function builtFileGzip(outDir: string, path: string): number | undefined {
  const file = resolve(outDir, '.' + decodeURIComponent(path));
  if (!file.startsWith(resolve(outDir) + sep)) return undefined;
  try {
    return gzipSize(readFileSync(file));
  } catch {
    return undefined;
  }
}

/** The bench pages (client, baseline and peer, bare), bundled from the same sources and node_modules. */
export async function buildBenchPages(outDir: string): Promise<string> {
  process.env.KESTROVA_TILE_URL = TILE_URL;
  const benchOut = join(outDir, BENCH_DIR);
  const pages = resolve('scripts/bench/pages');
  await build({
    configFile: false,
    root: pages,
    base: `/${BENCH_DIR}/`,
    envPrefix: 'KESTROVA_',
    logLevel: 'warn',
    build: {
      outDir: benchOut,
      emptyOutDir: true,
      target: 'es2022',
      rollupOptions: {
        input: {
          client: join(pages, 'client.html'),
          baseline: join(pages, 'baseline.html'),
          bare: join(pages, 'bare.html'),
        },
      },
    },
  });
  return benchOut;
}

export function writeBenchFile(outDir: string, name: string, content: string): string {
  const dir = join(outDir, BENCH_DIR);
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, name), content);
  return `/${BENCH_DIR}/${name}`;
}
