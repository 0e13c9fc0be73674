/*
 * Feeds refused, accepted and failing addresses to openLink and checks three outcomes: the
 * returned boolean, the addresses that reached the bridge and the log lines.
 */
import { describe, expect, it } from 'vitest';
import { openLink } from '../../src/utils/openLink';
import { mem } from '../support/memory';

/**
 * The list of opened addresses belongs to the in-memory bridge and is not part of its declared
 * type, hence the cast through unknown.
 */
const opened = () => (mem().bridge as unknown as { opened: string[] }).opened;

describe('openLink', () => {
  it.each([
    ['javascript:', 'javascript:alert(1)'],
    ['javascript: in capitals', 'JavaScript:alert(1)'],
    ['data:', 'data:text/html,<script>alert(1)</script>'],
    ['file:', 'file:///etc/passwd'],
    ['intent:', 'intent://scan/#Intent;scheme=zxing;end'],
    ['a relative address', '/sponsor/page.html'],
    ['a bare host name', 'www.example.com'],
    ['garbage', '::not a url::'],
    ['the empty text', ''],
    ['no link at all', undefined],
  ])('does not open %s and logs why', (_case, url) => {
    expect(openLink(url)).toBe(false);
    expect(opened()).toEqual([]);
    // Only the prefix is compared, because the reason logged after it may differ from case to
    // case.
    expect(mem().logLines.some((l) => l.startsWith('link not opened'))).toBe(true);
  });

  it.each([
    ['http', 'http://sponsor.example/offer'],
    ['https', 'https://sponsor.example/offer?id=3#top'],
    ['https in capitals', 'HTTPS://sponsor.example/'],
  ])('opens an %s address unchanged through the bridge', (_case, url) => {
    expect(openLink(url)).toBe(true);
    expect(opened()).toEqual([url]);
  });

  it('logs a failing bridge instead of throwing', () => {
    // The replaced method throws, so the false below can only mean that openLink caught the error;
    // its message follows the usual log prefix.
    mem().bridge.openExternal = () => {
      throw new Error('no browser');
    };
    expect(openLink('https://sponsor.example/')).toBe(false);
    expect(mem().logLines).toContain('link not opened: no browser');
  });
});
