// Another window's changes of the store reach this one: who is signed in, the current map, and
// the posts, whose screen is drawn again.

import { beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { App } from '../../src/app/App';
import { followStore } from '../../src/app/followStore';
import { idle } from '../../src/utils/thread';
import {
  CREDENTIALS_CHANGED_KEY,
  getStoredCredentials,
  onPostsChanged,
  postsVersion,
  setCurrentMap,
  storeCredentials,
} from '../../src/utils/storage';
import { mem } from '../support/memory';
import { flush } from '../utils/net/helpers';

/**
 * Widens the type that `mem()` gives for its store by `changedElsewhere`, the call that reports a
 * change as if another window had made it.
 */
type Store = ReturnType<typeof mem>['store'] & { changedElsewhere(key: string | null): void };
/**
 * Changes no entry itself: a test first alters the store or the credentials, then names the key
 * here, with null for a store cleared as a whole.
 */
const elsewhere = (key: string | null) => (mem().store as Store).changedElsewhere(key);

/**
 * Takes turns between the two waits, so that work which one round sets off is still awaited in the
 * next.
 */
async function settled() {
  for (let i = 0; i < 3; i++) {
    await flush();
    await idle();
  }
}

// Each test starts signed in on the screen of map 12. Following begins last, after these writes,
// and the function it returns ends it even when the test fails.
beforeEach(async () => {
  App._setupRoutes();
  await storeCredentials({ email: 'anna@example.se', password: 'a' });
  setCurrentMap({ mid: '12', mn: 'Velmora', api: '' });
  mem().location.setHash('#maps/12/show');
  onTestFinished(followStore());
});

describe('following the store of other windows', () => {
  it('a sign-out there: this window drops its credentials and goes to the login', async () => {
    // Deletes behind the back of the storage module, whose own copy stays until the change is
    // reported.
    await mem().credentials.delete();
    mem().store.clear();
    elsewhere(null);
    // Checked before any await: the copy must go within the call itself.
    expect(getStoredCredentials()).toBeUndefined();
    await settled();
    expect(getStoredCredentials()).toBeUndefined();
    expect(mem().location.getHash()).toBe('#user/login');
  });

  it('another player signed in there: this window reads the credentials afresh', async () => {
    await mem().credentials.write('{"email":"bo@example.se","password":"b"}');
    elsewhere(CREDENTIALS_CHANGED_KEY);
    // The old copy is gone at once, before the new one has been read.
    expect(getStoredCredentials()).toBeUndefined();
    await settled();
    expect(getStoredCredentials()?.email).toBe('bo@example.se');
    expect(mem().location.getHash()).toBe('#maps/12/show');
  });

  it('a map chosen there: this window leaves the screen of the old map for the new one', async () => {
    setCurrentMap({ mid: '5', mn: 'Ekdala', api: '' });
    elsewhere('kestrova.currentmap');
    await settled();
    expect(mem().location.getHash()).toBe('#maps/5/show');
  });

  // The current map is 12, so a key with 7 in that place signals nothing.
  it.each([
    ['the posts of the current map', 'kestrova.12.sticks', 1],
    ['its selected post', 'kestrova.12.sticks.selected', 1],
    ["another map's posts", 'kestrova.7.sticks', 0],
    ['a cache entry', 'kestrova.net.ab12', 0],
  ])('%s changed there: the posts signal %s', async (_case, key, times) => {
    const heard: string[] = [];
    onTestFinished(onPostsChanged((mid) => heard.push(mid)));
    // The counter lives in module state and may already have risen, so only the difference counts.
    const before = postsVersion();
    elsewhere(key);
    await settled();
    expect(heard).toEqual(Array(times).fill('12'));
    expect(postsVersion()).toBe(before + times);
  });
});
