// The buzz of a registration: only an accepted one, typed or scanned, vibrates.

import { beforeEach, describe, expect, it, vi } from 'vitest';
import { idle } from '../../src/utils/thread';
import { registerScanned, registerTyped } from '../../src/actions/register';
import type { createTestBridge } from '../../src/platform/bridge';
import { ACCEPTED_VIBRATION_MS } from '../../src/platform/vibrate';
import { addControl, isOnline, type NetResult } from '../../src/utils/net';
import { setCurrentMap, setSticks, storeCredentials } from '../../src/utils/storage';
import { mem, stick } from '../support/memory';

vi.mock('../../src/utils/net', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../src/utils/net')>();
  return { ...actual, addControl: vi.fn(), isOnline: vi.fn() };
});

const ANSWERS: Array<[string, NetResult, number[]]> = [
  ['accepted', { success: true, result: '1 stolpe registrerad' }, [ACCEPTED_VIBRATION_MS]],
  [
    'already taken',
    { success: false, alreadyTaken: true, result: '0 stolpar registrerade. 1 stolpar redan' },
    [],
  ],
  ['refused', { success: false, answered: true, result: 'Fel kod' }, []],
  ['unanswered', { success: false, answered: false }, []],
];

const vibrations = () => (mem().bridge as ReturnType<typeof createTestBridge>).vibrations;

beforeEach(() => {
  document.body.replaceChildren();
  vi.mocked(addControl).mockReset();
  vi.mocked(isOnline).mockReset().mockResolvedValue(false);
  setCurrentMap({ mid: '12', mn: 'Velmora', api: '' });
  void storeCredentials({ email: 'player@example.com', password: 'secret' });
  setSticks([stick({ number: '3', id: '103' })]);
  vi.stubGlobal('matchMedia', (query: string) => ({ matches: false, media: query }));
});

describe('the buzz of a registration', () => {
  it.each(ANSWERS)('typed, %s', async (_, answer, expected) => {
    vi.mocked(addControl).mockReset().mockResolvedValue(answer);
    await registerTyped(stick({ number: '3', id: '103' }), 'AB', '12');
    await idle();
    expect(vibrations()).toEqual(expected);
  });

  it.each(ANSWERS)('scanned, %s', async (_, answer, expected) => {
    vi.mocked(addControl).mockReset().mockResolvedValue(answer);
    await registerScanned('AB3');
    await idle();
    expect(vibrations()).toEqual(expected);
  });

  it('a scanned number that matches no post does not buzz', async () => {
    await registerScanned('AB9');
    expect(vi.mocked(addControl)).not.toHaveBeenCalled();
    expect(vibrations()).toEqual([]);
  });
});
