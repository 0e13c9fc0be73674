// The worker's handling of the app's own files: downloading them a few at a time into the
// version's cache, and finding which files a page needs before it is handed to the browser.

/** Runs the job for every item, at most `limit` at once; the first failure ends them all. */
export async function inTurn<T>(
  items: Iterable<T>,
  limit: number,
  job: (item: T) => Promise<void>,
): Promise<void> {
  const queue = items[Symbol.iterator]();
  let failed = false;
  const next = async () => {
    for (let item = queue.next(); !item.done && !failed; item = queue.next()) {
      try {
        await job(item.value);
      } catch (e) {
        failed = true;
        throw e;
      }
    }
  };
  await Promise.all(Array.from({ length: Math.max(1, limit) }, next));
}

// Headers that describe how the host sent the body, not the body the cache holds: the body is
// already decoded and whole, and "Vary: *" would make the cache refuse the file.
const TRANSPORT_HEADERS = ['content-encoding', 'content-length', 'transfer-encoding', 'vary'];

/**
 * Reads the whole body at once, so that the host's connection is free for the next file whatever
 * its cache headers say, and gives a plain copy to store: no redirect, no transport headers.
 */
export async function wholeFile(response: Response): Promise<() => Response> {
  const body = await response.arrayBuffer();
  const headers = new Headers(response.headers);
  for (const name of TRANSPORT_HEADERS) headers.delete(name);
  return () => new Response(body, { status: 200, statusText: response.statusText, headers });
}

/**
 * The built files a page refers to (its entry, preloads and sheets, all under "assets/"), as
 * addresses; the inline start script names its entry in quotes, as the tags do.
 */
export function pageAssets(page: string, pageUrl: string, scope: string): string[] {
  const found = new Set<string>();
  const assets = new URL('assets/', scope);
  for (const match of page.matchAll(/["'(]([^"'()\s<>]*assets\/[^"'()\s<>?#]+)/g)) {
    const ref = match[1];
    if (!ref) continue;
    let url: URL;
    try {
      url = new URL(ref, pageUrl);
    } catch {
      continue;
    }
    if (url.origin === assets.origin && url.pathname.startsWith(assets.pathname)) {
      found.add(url.origin + url.pathname);
    }
  }
  return [...found];
}

/** Whether an answer is the file asked for: a host that answers its page for any path is not. */
export function isFileAnswer(response: Response, url: string): boolean {
  if (!response.ok) return false;
  const type = (response.headers.get('content-type') ?? '').toLowerCase();
  return !type.startsWith('text/html') || /\.html?$/.test(new URL(url).pathname);
}
