// The signal that a map's stored posts changed (a post marked taken here or in another window),
// so that the screens showing them follow the store at once.

type PostsListener = (mid: string) => void;

const listeners = new Set<PostsListener>();
let version = 0;

/**
 * Counts the changes so far: a screen that read the posts at this count has nothing to redraw
 * for the changes it already saw.
 */
export function postsVersion(): number {
  return version;
}

/** Calls the listener after each change of a map's posts; returns the call that stops it. */
export function onPostsChanged(listener: PostsListener): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

export function announcePostsChanged(mid: string | number): void {
  version++;
  for (const listener of [...listeners]) listener(String(mid));
}
