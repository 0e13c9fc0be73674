// Keeps this window in step with the store when the app is open in more windows than one, and
// redraws the screen shown when its posts change. Another window's sign-out, sign-in, map choice
// or taken post reaches this one through the store's change events.

import { platform } from '../platform';
import { routes } from '../utils/routes';
import { logDebug } from '../platform/log';
import {
  announcePostsChanged,
  CREDENTIALS_CHANGED_KEY,
  forgetCredentialsCopy,
  getCurrentMapId,
  getCurrentMapKey,
  getSelectedMarkerKey,
  getSticksKey,
  loadCredentials,
  onPostsChanged,
  postsVersion,
} from '../utils/storage';
import { isSignedIn } from '../utils/storage/session';
import { App } from './App';
import { currentRoute, navigate } from '../utils/navigate';
import { matchRoute } from '../utils/router';
import { runTask } from '../utils/thread';

/** A screen that shows stored posts and draws itself again when they change. */
export interface FollowsPosts {
  /** The change count of the posts it last drew (`postsVersion`). */
  readonly drawnPostsVersion: number;
  postsChanged(): void;
}

const followsPosts = (screen: unknown): screen is FollowsPosts =>
  typeof (screen as Partial<FollowsPosts> | undefined)?.postsChanged === 'function';

let redrawQueued = false;

/** One redraw for any number of changes close together, as a task of its own. */
function queueRedraw(): void {
  if (redrawQueued) return;
  redrawQueued = true;
  void runTask(() => {
    redrawQueued = false;
    const screen = App.current();
    if (!followsPosts(screen) || !screen.el.isConnected) return;
    if (screen.drawnPostsVersion === postsVersion()) return;
    screen.postsChanged();
  });
}

const onSignedInRoute = () => matchRoute(currentRoute())?.table.signedIn === true;

/** The route of this window after another window changed who is signed in. */
function followSignIn(): void {
  if (!isSignedIn()) {
    if (onSignedInRoute()) navigate(routes.login());
  } else if (!onSignedInRoute()) {
    navigate(routes.map(getCurrentMapId()));
  }
}

/** A map screen or post of another map than the current one follows the other window's choice. */
function followCurrentMap(): void {
  const match = matchRoute(currentRoute());
  if (match?.table.name !== 'Maps' || match.params[0] === String(getCurrentMapId())) return;
  if (isSignedIn()) navigate(routes.map(getCurrentMapId()));
}

function heard(key: string | null): void {
  // Cleared (a sign-out or an update), or the credentials changed: the copy in memory goes at
  // once and the protected storage is read again; a sign-out's deletion announces itself once
  // it has landed, so a read that came too early is corrected.
  if (key === null || key === CREDENTIALS_CHANGED_KEY) {
    forgetCredentialsCopy();
    if (key === null) announcePostsChanged(getCurrentMapId());
    void loadCredentials().then(() => runTask(followSignIn));
    return;
  }
  if (key === getCurrentMapKey()) {
    followCurrentMap();
    return;
  }
  if (key === getSticksKey() || key === getSelectedMarkerKey()) {
    announcePostsChanged(getCurrentMapId());
  }
}

/** Starts following; the returned call stops it. */
export function followStore(): () => void {
  const stopPosts = onPostsChanged(queueRedraw);
  const stopStore = platform().store.onChange?.((key) => {
    void runTask(() => heard(key));
  });
  if (!stopStore) logDebug('store: no change events, other windows are not followed');
  return () => {
    stopPosts();
    stopStore?.();
  };
}
