// The hash router: route tables of patterns, matched in order; a ":word" matches one segment.

import { isSignedIn } from './storage/session';
import { platform } from '../platform';
import { logDebug } from '../platform/log';
import { runTask } from './thread';
import { currentRoute, handledRoute, onRouteRerun, setHandledRoute } from './navigate';

export type RouteHandler = (...params: string[]) => unknown;

export interface RouteTable {
  name: string;
  routes: Array<[pattern: string, handler: RouteHandler]>;
  /** Its screens show a player's data: without stored credentials its handlers do not run. */
  signedIn?: boolean;
}

const tables: RouteTable[] = [];

/** A malformed escape ("50%") is kept as typed rather than failing the route. */
function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

export function addRouteTable(table: RouteTable): void {
  tables.push(table);
}

export function clearRouteTables(): void {
  tables.length = 0;
}

/** The handler and parameters for a route, or undefined when nothing matches. */
export function matchRoute(
  route: string,
): { handler: RouteHandler; params: string[]; table: RouteTable } | undefined {
  const segments = route.split('/');
  for (const table of tables) {
    for (const [pattern, handler] of table.routes) {
      const parts = pattern.split('/');
      if (parts.length !== segments.length) continue;
      const params: string[] = [];
      const matches = parts.every((part, i) => {
        if (part.startsWith(':')) {
          const segment = segments[i] ?? '';
          if (segment === '') return false;
          params.push(decodeSegment(segment));
          return true;
        }
        return part === segments[i];
      });
      if (matches) return { handler, params, table };
    }
  }
  return undefined;
}

/** Runs the handler of the current route, unless it is the route handled last. */
export async function handleCurrentRoute(): Promise<void> {
  const route = currentRoute();
  if (route === handledRoute()) return;
  const match = matchRoute(route);
  if (!match) return;
  if (match.table.signedIn && !isSignedIn()) {
    logDebug('route ' + route + ' needs a signed-in player');
    return;
  }
  setHandledRoute(route);
  await match.handler(...match.params);
}

let listening = false;

/** From now on every change of the route runs its handler as a task of its own. */
export function startRouting(): void {
  if (listening) return;
  listening = true;
  const run = () => void runTask(handleCurrentRoute);
  platform().location.onHashChange(run);
  onRouteRerun(run);
}
