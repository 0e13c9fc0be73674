// The rules that keep the page's plain requests from waking the worker.

import { describe, expect, it } from 'vitest';
import { pastWorkerRules, type PatternClass } from '../../src/sw/routes';

/** Stands in for the browser's pattern class: keeps the parts it was built from. */
class Parts {
  /**
   * Holding on to the init object lets the tests compare patterns as plain values, without needing
   * URLPattern where they run.
   */
  constructor(readonly init: Record<string, string>) {}
}

/**
 * Flattens each rule into its pattern parts plus its source, so that one toEqual covers both. The
 * two prefixes are the paths meant for the network.
 */
const rulesFor = (scope: string, files: string[]) =>
  pastWorkerRules(
    Parts as unknown as PatternClass,
    new URL(scope),
    ['restservice/', 'theme/'],
    files,
    'kestrova-app-0123456789abcdef',
  ).map((rule): Partial<Record<string, unknown>> => ({
    ...(rule.condition.urlPattern as Parts).init,
    source: rule.source,
  }));

/**
 * Two files under assets/ and two under img/, one of them a level deeper, must give one rule per
 * top folder; the first two lie in no folder.
 */
const FILES = [
  'index.html',
  'manifest.webmanifest',
  'assets/index-a1.js',
  'assets/screens-b2.css',
  'img/icons/icon-192.png',
  'img/trans.png',
];

describe('pastWorkerRules', () => {
  // The order is checked too, network rules first. The empty search limits the folder rules to
  // addresses without a query; the network rules leave search out, which a URLPattern takes as any
  // query.
  it('sends the service and the theme to the network, and the built folders to the cache', () => {
    expect(rulesFor('http://127.0.0.1:4173/', FILES)).toEqual([
      {
        protocol: 'http',
        hostname: '127.0.0.1',
        port: '4173',
        pathname: '/restservice/*',
        source: 'network',
      },
      {
        protocol: 'http',
        hostname: '127.0.0.1',
        port: '4173',
        pathname: '/theme/*',
        source: 'network',
      },
      {
        protocol: 'http',
        hostname: '127.0.0.1',
        port: '4173',
        pathname: '/assets/*',
        search: '',
        source: { cacheName: 'kestrova-app-0123456789abcdef' },
      },
      {
        protocol: 'http',
        hostname: '127.0.0.1',
        port: '4173',
        pathname: '/img/*',
        search: '',
        source: { cacheName: 'kestrova-app-0123456789abcdef' },
      },
    ]);
  });

  it('never routes the page or other files at the top: the worker answers those', () => {
    const paths = rulesFor('https://app.example/', FILES).map((rule) => rule.pathname);
    expect(paths.some((path) => /index|manifest/.test(String(path)))).toBe(false);
  });

  // Parentheses and plus have a meaning in pattern syntax, so they must come out with a backslash,
  // written double in these strings. The port is empty because URL reports none for the default
  // port of https.
  it.each([
    ['a scope under a path', 'https://app.example/kestrova/', '/kestrova/assets/*'],
    ['pattern characters in the path', 'https://app.example/a(1)+b/', '/a\\(1\\)\\+b/assets/*'],
  ])('%s stays literal', (_, scope, assets) => {
    const rules = rulesFor(scope, ['assets/x.js']);
    expect(rules.map((rule) => rule.pathname)).toContain(assets);
    expect(rules.every((rule) => rule.port === '' && rule.protocol === 'https')).toBe(true);
  });
});
