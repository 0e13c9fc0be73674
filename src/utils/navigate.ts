// Setting the route: the handler runs later, as a task of its own, after the code that set it.

import { platform } from '../platform';

/** The route as the router compares it: without "#" and one leading "/". */
export function normalizeRoute(hash: string): string {
  let route = hash.startsWith('#') ? hash.slice(1) : hash;
  if (route.startsWith('/')) route = route.slice(1);
  return route;
}

let lastRoute: string | undefined;
/** Set while an action route runs: where it leads replaces its own history entry. */
let replacing = false;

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

/** Runs the current route's handler as a task of its own; the router sets it when it starts. */
let rerunRoute: (() => void) | undefined;

export function onRouteRerun(run: () => void): void {
  rerunRoute = run;
}

export interface NavigateOptions {
  /** The route takes the place of the current history entry. */
  replace?: boolean;
  /** Its handler runs even when the route is already current (the screen shown may be another). */
  force?: boolean;
}

/** Goes to the route; setting the route that is already current does nothing, unless forced. */
export function navigate(route: string, options: NavigateOptions = {}): void {
  const target = normalizeRoute(route);
  if (options.force) setHandledRoute(undefined);
  if (target === currentRoute()) {
    if (options.force) rerunRoute?.();
    return;
  }
  const hash = route.startsWith('#') ? route : '#' + route;
  if (replacing || options.replace) platform().location.replaceHash(hash);
  else platform().location.setHash(hash);
}

/**
 * Runs an action route (update, map choice, sign-out): every navigation it makes replaces the
 * action's own history entry, so that Back never runs the action again.
 */
export async function asActionRoute(action: () => unknown): Promise<void> {
  const outer = replacing;
  replacing = true;
  try {
    await action();
  } finally {
    replacing = outer;
  }
}

export function goBack(): void {
  platform().location.back();
}
