// Setting the route: the handler runs later, as a task of its own, after the code that set it.

import { platform } from '../platform';

/** The route as the router compares it: without "#" and one leading "/". */
export function normalizeRoute(hash: string): string {
  let route = hash.startsWith('#') ? hash.slice(1) : hash;
  if (route.startsWith('/')) route = route.slice(1);
  return route;
}

let lastRoute: string | undefined;

export function currentRoute(): string {
  return normalizeRoute(platform().location.getHash());
}

/** The route whose handler ran last. */
export function setHandledRoute(route: string | undefined): void {
  lastRoute = route;
}

export function handledRoute(): string | undefined {
  return lastRoute;
}

/** Goes to the route; setting the route that is already current does nothing. */
export function navigate(route: string): void {
  const target = normalizeRoute(route);
  if (target === currentRoute()) return;
  platform().location.setHash(route.startsWith('#') ? route : '#' + route);
}

export function goBack(): void {
  platform().location.back();
}
