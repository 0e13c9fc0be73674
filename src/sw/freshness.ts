// How long a kept tile counts as fresh, read from the tile server's own cache headers.

/** Milliseconds the response stays fresh from now; undefined when it must not be kept at all. */
export function freshFor(headers: Headers): number | undefined {
  const control = (headers.get('cache-control') ?? '').toLowerCase();
  if (/(^|[\s,])no-store($|[\s,])/.test(control)) return undefined;
  if (/(^|[\s,])no-cache($|[\s,=])/.test(control)) return 0;
  const age = Math.max(0, Number(headers.get('age')) || 0) * 1000;
  const maxAge = /(?:^|[\s,])max-age\s*=\s*"?(\d+)/.exec(control);
  if (maxAge) return Math.max(0, Number(maxAge[1]) * 1000 - age);
  const date = Date.parse(headers.get('date') ?? '');
  const expires = Date.parse(headers.get('expires') ?? '');
  if (Number.isFinite(expires)) {
    return Math.max(0, expires - (Number.isFinite(date) ? date : Date.now()) - age);
  }
  // The usual heuristic for a response without a lifetime: a tenth of its age when sent.
  const modified = Date.parse(headers.get('last-modified') ?? '');
  if (Number.isFinite(date) && Number.isFinite(modified) && date > modified) {
    return Math.max(0, (date - modified) / 10 - age);
  }
  return 0;
}
