// Rules the browser applies to the page's requests before it runs the worker at all.

/** The browser's address pattern class: built from an address's parts, `*` for any text. */
export type PatternClass = new (init: Record<string, string>) => unknown;

export interface RouteRule {
  condition: { urlPattern: unknown };
  source: 'network' | { cacheName: string };
}

// The pattern syntax's own characters, where a folder's name has them, stand for themselves.
const literal = (path: string) => path.replace(/[:*?+(){}\\]/g, '\\$&');

/**
 * The requests the worker would answer the same way every time, as rules: those under the
 * network-only prefixes go to the network, the built files in folders (without a query) come
 * from the version's cache. The page itself is no built file in a folder, so it is never routed:
 * its answer is the worker's choice. A cache that lacks a file leaves its request to the network.
 */
export function pastWorkerRules(
  Pattern: PatternClass,
  scope: URL,
  networkOnly: string[],
  files: string[],
  cacheName: string,
): RouteRule[] {
  const under = (prefix: string, search?: string) => ({
    urlPattern: new Pattern({
      protocol: scope.protocol.slice(0, -1),
      hostname: scope.hostname,
      port: scope.port,
      pathname: literal(scope.pathname + prefix) + '*',
      ...(search === undefined ? {} : { search }),
    }),
  });
  const folders = new Set(
    files.flatMap((file) => {
      const slash = file.indexOf('/');
      return slash > 0 ? [file.slice(0, slash + 1)] : [];
    }),
  );
  return [
    ...networkOnly.map((prefix): RouteRule => ({ condition: under(prefix), source: 'network' })),
    ...[...folders].map((folder): RouteRule => ({
      condition: under(folder, ''),
      source: { cacheName },
    })),
  ];
}
