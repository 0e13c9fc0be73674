// @vitest-environment node
// The command that prints the demo posts' numbers, codes and QR texts.

import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { DEMO_POSTS } from '../../server/demoData';

describe('server/codes.ts', () => {
  const dir = mkdtempSync(join(tmpdir(), 'kestrova-codes-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('prints every demo post, and each QR text reads back as its number and code', () => {
    const out = execFileSync(
      process.execPath,
      ['--import', 'tsx', resolve('server/codes.ts'), '--db', join(dir, 'codes.sqlite')],
      { encoding: 'utf8' },
    );
    expect(out).toContain('map 12 Velmora Demo');
    const lines = out.split('\n').filter((l) => /^\s+\d+\s/.test(l));
    expect(lines).toHaveLength(DEMO_POSTS.length);
    for (const line of lines) {
      const [nr, id, code, qr] = line.trim().split(/\s+/);
      const post = DEMO_POSTS.find((p) => p.id === id)!;
      expect([post.nr, post.code]).toEqual([nr, code]);
      // The app's rule: the digits of a QR text are the number, the rest is the code.
      expect([qr.replace(/\D/g, ''), qr.replace(/\d/g, '')]).toEqual([nr, code]);
    }
  });
});
