// Headers of the app's pages. The policy the build writes into the page as a meta tag is sent
// as a header too, with what a meta tag cannot say: that no other site may frame the page.

const META_POLICY = /<meta\s+http-equiv=["']Content-Security-Policy["']\s+content="([^"]*)"[^>]*>/i;

const decodeAttribute = (text: string) =>
  text
    .replace(/&quot;/g, '"')
    .replace(/&#39;|&apos;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');

/** The content security policy of a page: its own policy, framing forbidden. */
export function pagePolicy(html: string): string {
  const found = META_POLICY.exec(html);
  const own = found ? decodeAttribute(found[1]).trim().replace(/;\s*$/, '') : '';
  const kept = own
    .split(';')
    .map((d) => d.trim())
    .filter((d) => d && !/^frame-ancestors\b/i.test(d));
  return [...kept, "frame-ancestors 'none'"].join('; ');
}

export const pageHeaders = (html: string): Record<string, string> => ({
  'content-security-policy': pagePolicy(html),
});

/** Headers of every answer of the service. */
export const COMMON_HEADERS: Record<string, string> = {
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'referrer-policy': 'no-referrer',
};
