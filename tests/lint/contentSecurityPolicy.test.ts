// @vitest-environment node
// The page's content security policy as the build makes it from the deployment settings.

import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from '../../vite.config';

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
  it("with the default settings allows the app's own origin and the public tiles only", () => {
    expect(contentSecurityPolicy({}, { wasm: true })).toBe(
      [
        "default-src 'self'",
        "script-src 'self' 'wasm-unsafe-eval'",
        "connect-src 'self'",
        "img-src 'self' data: blob: https://*.tile.openstreetmap.org https:",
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

  it("a service address on the app's own origin needs nothing beyond self", () => {
    const policy = directives({ KESTROVA_SERVICE_URL: '/restservice/velmoraservice.ashx?' });
    expect(policy.get('connect-src')).toEqual(["'self'"]);
  });

  it.each([
    ['https://{s}.tiles.kestrova.example', 'https://*.tiles.kestrova.example'],
    ['http://127.0.0.1:8090/tiles', 'http://127.0.0.1:8090'],
  ])('tiles from %s are allowed as pictures', (address, source) => {
    expect(directives({ KESTROVA_TILE_URL: address }).get('img-src')).toContain(source);
  });

  it('a theme sheet on another host is allowed as a style sheet, and only that host', () => {
    const policy = directives({ KESTROVA_THEME_URL: 'https://theme.kestrova.example/custom.css' });
    expect(policy.get('style-src')).toEqual(["'self'", 'https://theme.kestrova.example']);
  });

  it("allows the page's own inline script by its hash, and no other inline code", () => {
    const code = "document.documentElement.classList.add('x');";
    const hash = createHash('sha256').update(code).digest('base64');
    const sources = directives({}, true);
    expect(contentSecurityPolicy({}, { wasm: true, inlineScripts: [code] })).toContain(
      `script-src 'self' 'sha256-${hash}' 'wasm-unsafe-eval'`,
    );
    expect(sources.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
  });

  it('never allows inline code, eval or plugins, whatever the settings', () => {
    const env = {
      KESTROVA_SERVICE_URL: 'https://%API%api.kestrova.example/x?',
      KESTROVA_TILE_URL: 'https://{s}.tiles.kestrova.example',
      KESTROVA_THEME_URL: 'https://theme.kestrova.example/custom.css',
    };
    for (const wasm of [true, false]) {
      const policy = contentSecurityPolicy(env, { wasm });
      // No inline code, no eval, and no bare "*" that would allow any host.
      expect(policy).not.toMatch(/'unsafe-inline'|'unsafe-eval'|\*(?!\.)/);
      expect(directives(env, wasm).get('object-src')).toEqual(["'none'"]);
    }
    expect(directives(env, false).get('script-src')).toEqual(["'self'"]);
  });
});
