/*
 * Compares the translation catalogues with one another and with the application source. Nested
 * text trees are flattened to dotted keys, and the sorted Swedish keys serve as the yardstick for
 * the other languages and for the search for unused keys. The source text and the Swedish keys are
 * read once, while the module loads, and the tests share them unchanged.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { catalogue } from '../../src/i18n';

type Tree = { [name: string]: string | Tree };

/**
 * Walks the groups depth first, carrying the path in prefix: { views: { menu: 'x' } } gives
 * 'views.menu'. An empty group yields no key.
 */
function keysOf(tree: Tree, prefix = ''): string[] {
  return Object.entries(tree).flatMap(([name, value]) =>
    typeof value === 'string' ? [prefix + name] : keysOf(value, prefix + name + '.'),
  );
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? sourceFiles(path) : /\.ts$/.test(name) ? [path] : [];
  });
}

const SRC = resolve(__dirname, '../../src');
const I18N = join(SRC, 'i18n');
// The source text of everything but the catalogues themselves.
const source = sourceFiles(SRC)
  .filter((f) => !f.startsWith(I18N))
  .map((f) => readFileSync(f, 'utf8'))
  .join('\n');

const languages = catalogue as unknown as Record<'sv' | 'en' | 'no', Tree>;
const svKeys = keysOf(languages.sv).sort();

/**
 * Keys whose screens or service-client parts are not written yet: they may still be unused.
 * Everything not listed here must be used somewhere in src/.
 */
const EXPECTED_PENDING_KEYS: string[] = [];

describe('the catalogues', () => {
  it.each(['en', 'no'] as const)('%s has exactly the keys of sv', (code) => {
    expect(keysOf(languages[code]).sort()).toEqual(svKeys);
  });

  it('holds exactly the three languages', () => {
    expect(Object.keys(catalogue).sort()).toEqual(['en', 'no', 'sv']);
  });

  it.each(['sv', 'en', 'no'] as const)(
    'every text of %s is non-empty and free of placeholders',
    (code) => {
      // Each dotted key is walked back down the tree, part by part, to reach its text.
      const texts = keysOf(languages[code]).map((k) =>
        k.split('.').reduce<string | Tree>((node, part) => (node as Tree)[part], languages[code]),
      );
      expect(texts.filter((text) => text === '' || /%\{/.test(text as string))).toEqual([]);
    },
  );

  it('the pending list names only catalogue keys', () => {
    expect(svKeys).toEqual(expect.arrayContaining(EXPECTED_PENDING_KEYS));
  });

  it('every key not pending is used somewhere in src/', () => {
    // Only a whole quoted key counts as a use. One put together at run time, such as 'views.' +
    // name, is reported as unused.
    const unused = svKeys.filter(
      (key) =>
        !EXPECTED_PENDING_KEYS.includes(key) &&
        !["'", '"', '`'].some((q) => source.includes(q + key + q)),
    );
    expect(unused).toEqual([]);
  });
});
