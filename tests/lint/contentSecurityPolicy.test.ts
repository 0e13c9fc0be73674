// @vitest-environment node
// The page's content security policy as the build makes it from the deployment settings.

import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, mapHostsCovered } from '../../vite.config';

/**
 * Turns the policy into a map from directive name to its sources, in order: "img-src 'self' data:"
 * becomes 'img-src' with ["'self'", 'data:']. The quotes belong to the keywords, so expected
 * values must carry them too.
 */
function directives(env: Record<string, string> = {}, wasm = true): Map<string, string[]> {
  const policy = contentSecurityPolicy(env, { wasm });
  return new Map(
    policy.split('; ').map((d) => {
      const [name, ...sources] = d.split(' ');
      return [name, sources];
    }),
  );
}

describe('content security policy', () => {
  // The whole string is compared, so an added, dropped or reordered directive fails here even if
  // it is harmless.
  it("with the default settings allows the app's own origin and the public tiles only", () => {
    expect(contentSecurityPolicy({}, { wasm: true })).toBe(
      [
        "default-src 'self'",
        "script-src 'self' 'wasm-unsafe-eval'",
        "connect-src 'self'",
        "img-src 'self' data: blob: https://*.tile.openstreetmap.org",
        "style-src 'self'",
        "worker-src 'self'",
        "manifest-src 'self'",
        "object-src 'none'",
        "base-uri 'self'",
        "form-action 'none'",
      ].join('; '),
    );
  });

  it.each([
    [
      'a map token in the first label',
      'https://%API%api.kestrova.example/restservice/velmoraservice.ashx?',
      'https://*.kestrova.example',
    ],
    [
      'the token as the whole first label',
      'https://%API%.kestrova.example/restservice/velmoraservice.ashx?',
      'https://*.kestrova.example',
    ],
    [
      'a port',
      'http://%API%svc.kestrova.example:8081/restservice/velmoraservice.ashx?',
      'http://*.kestrova.example:8081',
    ],
    [
      'no token',
      'https://svc.kestrova.example/restservice/velmoraservice.ashx?',
      'https://svc.kestrova.example',
    ],
  ])('a service address with %s is allowed to connect', (_kind, address, source) => {
    expect(directives({ KESTROVA_SERVICE_URL: address }).get('connect-src')).toEqual([
      "'self'",
      source,
    ]);
  });

  it.each([
    ['no api hosts listed: the default host only', '', ['https://service.example']],
    [
      'the api hosts listed',
      '2service.example, 3service.example',
      ['https://service.example', 'https://2service.example', 'https://3service.example'],
    ],
  ])(
    'a map token in the label before the top-level domain opens no wildcard (%s)',
    (_kind, hosts, sources) => {
      // The host list is separated by commas, and the space after a comma does not end up in the
      // source.
      const env = {
        KESTROVA_SERVICE_URL: 'https://%API%service.example/restservice/velmoraservice.ashx?',
        KESTROVA_API_HOSTS: hosts,
      };
      expect(directives(env).get('connect-src')).toEqual(["'self'", ...sources]);
      // The build warns when maps of their own host would be refused.
      expect(mapHostsCovered(env)).toBe(hosts !== '');
    },
  );

  // None of these needs a host list: the first two name no other host, the third has no token, and
  // the fourth is covered by its wildcard.
  it('the build does not warn of a service address whose map hosts are all allowed', () => {
    for (const address of [
      '',
      '/restservice/velmoraservice.ashx?',
      'https://svc.kestrova.example/x?',
      'https://%API%api.kestrova.example/x?',
    ]) {
      // The address is passed as the message, so a failure inside the loop tells which one it was.
      expect(mapHostsCovered({ KESTROVA_SERVICE_URL: address }), address).toBe(true);
    }
  });

  // After the settings, each row gives the extra picture sources and then the extra connect
  // sources. In the last row the picture setting replaces the service in img-src, while
  // connect-src holds the service and both picture hosts. That setting takes several addresses
  // separated by spaces.
  it.each([
    ['the default: the service hosts', {}, [], []],
    [
      'the service elsewhere: its hosts',
      { KESTROVA_SERVICE_URL: 'https://%API%api.kestrova.example/x?' },
      ['https://*.kestrova.example'],
      ['https://*.kestrova.example'],
    ],
    [
      'the picture setting: its hosts, not the service',
      {
        KESTROVA_SERVICE_URL: 'https://svc.kestrova.example/x?',
        KESTROVA_PICTURE_URL: 'https://pictures.kestrova.example/maps/ https://tiles.example/o',
      },
      ['https://pictures.kestrova.example', 'https://tiles.example'],
      [
        'https://svc.kestrova.example',
        'https://pictures.kestrova.example',
        'https://tiles.example',
      ],
    ],
  ])(
    "the service's pictures and overlay tiles with %s",
    (_kind, env: Record<string, string>, pictures, connect) => {
      const policy = directives(env);
      // The exact list also fixes the order: the app's own sources, the base map, then the hosts
      // from the settings.
      expect(policy.get('img-src')).toEqual([
        "'self'",
        'data:',
        'blob:',
        'https://*.tile.openstreetmap.org',
        ...pictures,
      ]);
      expect(policy.get('connect-src')).toEqual(["'self'", ...connect]);
    },
  );

  // Showing tiles needs img-src only. Fetching them ahead is a connection, so the tile host joins
  // connect-src once the setting is 'true', with {s} turned into "*".
  it('the base map host may be fetched from only when it may be kept ahead', () => {
    const env = { KESTROVA_TILE_URL: 'https://{s}.tiles.kestrova.example' };
    expect(directives(env).get('connect-src')).toEqual(["'self'"]);
    expect(directives({ ...env, KESTROVA_TILE_PREFETCH: 'true' }).get('connect-src')).toEqual([
      "'self'",
      'https://*.tiles.kestrova.example',
    ]);
  });

  // A relative address resolves to the page's own origin, which 'self' already covers.
  it("a service address on the app's own origin needs nothing beyond self", () => {
    const policy = directives({ KESTROVA_SERVICE_URL: '/restservice/velmoraservice.ashx?' });
    expect(policy.get('connect-src')).toEqual(["'self'"]);
  });

  // The {s} label becomes a wildcard; the plain address keeps its port 8090 and loses '/tiles'.
  it.each([
    ['https://{s}.tiles.kestrova.example', 'https://*.tiles.kestrova.example'],
    ['http://127.0.0.1:8090/tiles', 'http://127.0.0.1:8090'],
  ])('tiles from %s are allowed as pictures', (address, source) => {
    expect(directives({ KESTROVA_TILE_URL: address }).get('img-src')).toContain(source);
  });

  it('a theme sheet on another host is allowed as a style sheet and its pictures, only that host', () => {
    const policy = directives({ KESTROVA_THEME_URL: 'https://theme.kestrova.example/custom.css' });
    // Only the origin is allowed, without '/custom.css', so other sheets on that host are covered
    // as well.
    expect(policy.get('style-src')).toEqual(["'self'", 'https://theme.kestrova.example']);
    expect(policy.get('img-src')).toContain('https://theme.kestrova.example');
  });

  it("allows the page's own inline script by its hash, and no other inline code", () => {
    const code = "document.documentElement.classList.add('x');";
    // A browser hashes the exact text between the script tags, so even one changed space gives
    // another hash and the script is refused.
    const hash = createHash('sha256').update(code).digest('base64');
    const sources = directives({}, true);
    expect(contentSecurityPolicy({}, { wasm: true, inlineScripts: [code] })).toContain(
      `script-src 'self' 'sha256-${hash}' 'wasm-unsafe-eval'`,
    );
    // Built without inlineScripts, the policy holds no hash, so the one above came from the code
    // passed in.
    expect(sources.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
  });

  it("allows the page's own style elements by their hash, and no other inline style", () => {
    const sheets = ['.a{color:red}', '#b>c{margin:0}'];
    // One hash for each sheet, in the order given; they are expected between 'self' and the theme
    // host.
    const hashes = sheets.map(
      (css) => `'sha256-${createHash('sha256').update(css).digest('base64')}'`,
    );
    const env = { KESTROVA_THEME_URL: 'https://theme.kestrova.example/custom.css' };
    const policy = contentSecurityPolicy(env, { wasm: true, inlineStyles: sheets });
    // Split here because directives() does not pass inlineStyles on.
    const styles = new Map(
      policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)] as const),
    );
    expect(styles.get('style-src')).toEqual([
      "'self'",
      ...hashes,
      'https://theme.kestrova.example',
    ]);
    // Scripts gain nothing from a style's hash, and inline code stays refused.
    expect(styles.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(policy).not.toMatch(/'unsafe-inline'|'unsafe-hashes'/);
  });

  it('never allows inline code, eval or plugins, whatever the settings', () => {
    const env = {
      KESTROVA_SERVICE_URL: 'https://%API%api.kestrova.example/x?',
      KESTROVA_TILE_URL: 'https://{s}.tiles.kestrova.example',
      KESTROVA_THEME_URL: 'https://theme.kestrova.example/custom.css',
    };
    for (const wasm of [true, false]) {
      // In the patterns below, 'wasm-unsafe-eval' is no match because the opening quote must stand
      // right before unsafe-eval. "*.kestrova.example" passes since another dot follows its first
      // label, whereas "*.example" would end there and be caught.
      const policy = contentSecurityPolicy(env, { wasm });
      // No inline code, no eval, and no bare "*" that would allow any host.
      expect(policy).not.toMatch(/'unsafe-inline'|'unsafe-eval'|\*(?!\.)/);
      // No whole scheme ("https:") and no wildcard over a top-level domain ("*.example").
      expect(policy).not.toMatch(/(^| )https?:(?= |;|$)|\*\.[^. ;]+(?=[ ;:]|$)/);
      expect(directives(env, wasm).get('object-src')).toEqual(["'none'"]);
    }
    // Without wasm the script sources shrink to 'self' alone.
    expect(directives(env, false).get('script-src')).toEqual(["'self'"]);
  });
});
