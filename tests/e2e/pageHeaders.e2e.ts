// The built page as the demo service sends it: its policy also as a header, and no framing.

import { expect, test } from './fixtures';

test.describe('page headers', () => {
  test('the page header carries the policy of its meta tag, and forbids framing', async ({
    page,
    service,
  }) => {
    const response = await page.goto(service.url + '/');
    const meta = await page
      .locator('meta[http-equiv="Content-Security-Policy"]')
      .getAttribute('content');
    expect(meta).toContain("default-src 'self'");
    const headers = response!.headers();
    expect(headers['content-security-policy']).toBe(`${meta}; frame-ancestors 'none'`);
    expect(headers['x-frame-options']).toBe('DENY');
    expect(headers['referrer-policy']).toBe('no-referrer');
  });

  test('not even a page of its own origin can frame the app', async ({ page, service }) => {
    await page.goto(service.url + '/nothing-here');
    const framed = await page.evaluate(async (src) => {
      const frame = document.createElement('iframe');
      const loaded = new Promise((resolve) => (frame.onload = resolve));
      frame.src = src;
      document.body.append(frame);
      await loaded;
      // A refused frame holds an error page of no origin, which this page cannot read.
      return frame.contentDocument?.querySelector('#mainView') != null;
    }, service.url + '/');
    expect(framed).toBe(false);
  });
});
