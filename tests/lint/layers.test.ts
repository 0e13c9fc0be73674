// @vitest-environment node
// The layer order of src/ holds, and the check would see it broken.

import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { checkLayers } from '../../scripts/layers';

/**
 * Each root that tree() makes is noted here, because the cases keep no handle on it themselves and
 * afterAll needs the list to delete them.
 */
const fixtures: string[] = [];

/** A small src tree of the given files (path to content). */
function tree(files: Record<string, string>): string {
  // mkdtempSync adds a random suffix, so every tree starts empty and files of one case cannot turn
  // up in the check of another.
  const root = mkdtempSync(join(tmpdir(), 'kestrova-layers-'));
  fixtures.push(root);
  for (const [path, content] of Object.entries(files)) {
    // writeFileSync does not create folders. For 'settings.ts' the parent is the root itself,
    // which already exists; recursive makes that harmless.
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), content);
  }
  return root;
}

afterAll(() => {
  // With force, a root that is already gone does not fail the clean-up.
  for (const root of fixtures) rmSync(root, { recursive: true, force: true });
});

describe('the layers of src/', () => {
  it('no import points up the order and none forms a cycle', () => {
    // The path is relative, so the tests must be run from the project root.
    expect(checkLayers('src')).toEqual({ upward: [], cycles: [] });
  });
});

describe('the check', () => {
  it.each<[string, Record<string, string>, string[]]>([
    [
      'a plain import upward',
      {
        'platform/scan.ts': "import { icon } from '../views/icons';\nexport const a = icon;",
        'views/icons.ts': 'export const icon = 1;',
      },
      ['platform/scan.ts -> views/icons.ts'],
    ],
    [
      'a type import upward',
      {
        'utils/a.ts': "import type { B } from '../views/b';\nexport type A = B;",
        'views/b.ts': 'export type B = number;',
      },
      ['utils/a.ts -> views/b.ts'],
    ],
    [
      'a dynamic import upward, through a folder index',
      {
        'actions/go.ts': "export const go = () => import('../routers');",
        'routers/index.ts': 'export const r = 1;',
      },
      ['actions/go.ts -> routers/index.ts'],
    ],
    [
      'a file of no layer',
      { 'stray/x.ts': 'export const x = 1;' },
      ['stray/x.ts: not in any layer'],
    ],
  ])('sees %s', (_name, files, upward) => {
    // Only the upward list is compared here. It also carries files outside the layers, in a
    // different form: 'stray/x.ts: not in any layer' instead of 'from -> to'.
    expect(checkLayers(tree(files)).upward).toEqual(upward);
  });

  it('allows imports down the order and within a layer', () => {
    const root = tree({
      'views/a.ts':
        "import { b } from './b';\nimport { u } from '../utils/u';\nexport const a = b + u;",
      'views/b.ts': 'export const b = 1;',
      'utils/u.ts': "import { s } from '../settings';\nexport const u = s;",
      'settings.ts': 'export const s = 1;',
    });
    // The tree has an import within views, one from views to utils and one from utils to
    // settings.ts, a layer that is a single file at the root.
    expect(checkLayers(root)).toEqual({ upward: [], cycles: [] });
  });

  it('sees a run-time cycle, and not one made only by type imports', () => {
    const root = tree({
      'utils/a.ts': "import { b } from './b';\nexport const a = () => b;",
      'utils/b.ts': "import { c } from './c';\nexport const b = c;",
      'utils/c.ts': "import { a } from './a';\nexport const c = a;",
      'utils/d.ts': "import type { E } from './e';\nexport type D = E;",
      'utils/e.ts': "import type { D } from './d';\nexport type E = D | 1;",
    });
    // The loop a -> b -> c -> a is listed once, starting at utils/a.ts, although it could be
    // entered at any of the three. The pair d and e import each other as types, which vanish at
    // run time, so they are missing from the list.
    expect(checkLayers(root).cycles).toEqual([['utils/a.ts', 'utils/b.ts', 'utils/c.ts']]);
  });
});
