// The post list the load has just stored, kept in memory so that the drawing after it need not
// read the list back and parse it again, as long as the store still holds exactly that list.

import { platform } from '../../platform';
import { getSticksKey, type Stick } from './';

let kept: { key: string; text: string; sticks: Stick[] } | undefined;

/** Keeps the list that was just written under the posts key of the current map. */
export function keepStoredPosts(sticks: Stick[]): void {
  const key = getSticksKey();
  const text = platform().store.get(key);
  kept = text === null ? undefined : { key, text, sticks };
}

/**
 * The kept list, once: only while the store holds the very text it was kept with, so a write
 * in between (the taken marks of get-user, another map) sends the drawing back to the store.
 */
export function takeStoredPosts(): Stick[] | undefined {
  const k = kept;
  kept = undefined;
  if (!k || k.key !== getSticksKey()) return undefined;
  return platform().store.get(k.key) === k.text ? k.sticks : undefined;
}
