import { beforeEach, describe, expect, it, vi } from 'vitest';
import { signOut } from '../../src/actions/signOut';
import { idle } from '../../src/utils/thread';
import { logout } from '../../src/utils/logout';
import { replayPendingSticks } from '../../src/utils/net';
import { getStoredCredentials } from '../../src/utils/storage';
import { mem } from '../support/memory';
import { noticeTexts, signedInOnMap12 } from '../views/menu/helpers';

vi.mock('../../src/utils/net', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../src/utils/net')>();
  return { ...actual, replayPendingSticks: vi.fn() };
});

const entry = (id: string) => ({ id, cc: 'AB', success: false });
const buttons = () => [...document.querySelectorAll('.notice button')] as HTMLButtonElement[];

beforeEach(() => {
  signedInOnMap12('en');
  mem().location.setHash('#menu/index');
  mem().location.setHash('#menu/index/logout');
  vi.mocked(replayPendingSticks).mockReset();
});

describe('signing out', () => {
  it.each<[string, Record<string, unknown[]>, Record<string, unknown[]>]>([
    ['nothing queued', {}, {}],
    ['the queue is sent first', { 'kestrova.12.sticks.pending': [entry('1')] }, {}],
  ])('%s: signed out at once, without a question', async (_case, before, afterReplay) => {
    for (const [k, v] of Object.entries(before)) mem().store.set(k, JSON.stringify(v));
    vi.mocked(replayPendingSticks).mockImplementation(async () => {
      for (const k of Object.keys(before)) mem().store.set(k, JSON.stringify(afterReplay[k] ?? []));
    });
    await signOut();
    expect(replayPendingSticks).toHaveBeenCalledTimes(1);
    expect(noticeTexts()).toEqual([]);
    expect(getStoredCredentials()).toBeUndefined();
    expect(mem().location.getHash()).toBe('#user/login');
  });

  describe('with registrations still unsent, on this map and another', () => {
    beforeEach(async () => {
      mem().store.set('kestrova.12.sticks.pending', JSON.stringify([entry('1'), entry('2')]));
      mem().store.set('kestrova.7.sticks.pending', JSON.stringify([entry('3')]));
      await signOut();
    });

    it('asks, naming how many, and keeps everything meanwhile', () => {
      expect(noticeTexts()).toEqual([
        'Registrations not sent yet: 3\nIf you log out now they are lost.',
      ]);
      expect(buttons().map((b) => b.textContent?.trim())).toEqual(['Log out anyway', 'Stay']);
      expect(getStoredCredentials()).toBeDefined();
      expect(mem().location.getHash()).toBe('#menu/index/logout');
    });

    it('"Stay" keeps the queues and the login and goes back to the menu', async () => {
      buttons()[1].click();
      await idle();
      expect(noticeTexts()).toEqual([]);
      expect(getStoredCredentials()?.email).toBe('player@example.com');
      expect(JSON.parse(mem().store.get('kestrova.12.sticks.pending')!)).toHaveLength(2);
      expect(JSON.parse(mem().store.get('kestrova.7.sticks.pending')!)).toHaveLength(1);
      expect(mem().location.getHash()).toBe('#menu/index');
      // The sign-out route gave its own history entry to the menu: Back does not ask again.
      expect(mem().location.history.filter((h) => h.includes('logout'))).toEqual([]);
    });

    it('"Log out anyway" signs out', async () => {
      buttons()[0].click();
      await idle();
      expect(getStoredCredentials()).toBeUndefined();
      expect(mem().store.get('kestrova.12.sticks.pending')).toBeNull();
      expect(mem().location.getHash()).toBe('#user/login');
      expect(mem().location.history.filter((h) => h.includes('logout'))).toEqual([]);
    });
  });

  it('an error answer during the sends has signed the player out already: no question', async () => {
    mem().store.set('kestrova.12.sticks.pending', JSON.stringify([entry('1')]));
    vi.mocked(replayPendingSticks).mockImplementation(async () => logout());
    await signOut();
    expect(noticeTexts()).toEqual([]);
    expect(mem().location.getHash()).toBe('#user/login');
  });
});
