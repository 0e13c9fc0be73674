import { beforeEach, describe, expect, it, vi } from 'vitest';
import { chooseMap } from '../../src/actions/chooseMap';
import { logout } from '../../src/utils/logout';
import { getUser, type NetResult } from '../../src/utils/net';
import { getCurrentMap, getUserRecord, setUserRecord } from '../../src/utils/storage';
import { mem } from '../support/memory';
import { signedInOnMap12 } from '../views/menu/helpers';

vi.mock('../../src/utils/net', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../src/utils/net')>();
  return { ...actual, getUser: vi.fn() };
});

const accepted = { id: '1204', cc: 'BOK', success: true };
const ENTRY = { mid: '5', mn: 'Ekdala Demo', api: '' };

beforeEach(() => {
  signedInOnMap12();
  mem().location.setHash('#menu/select');
  setUserRecord({ ud: { em: 'player@example.com', fn: 'Old' }, tc: { cc: [accepted] } });
  vi.mocked(getUser).mockReset();
});

describe('choosing a map', () => {
  it.each<[string, NetResult, unknown]>([
    [
      'an answer that predates a registration keeps it',
      { success: true, result: { ud: { em: 'player@example.com', fn: 'New' }, tc: '' } },
      { ud: { em: 'player@example.com', fn: 'New' }, tc: { cc: [accepted] } },
    ],
    [
      'a failed fetch leaves the stored record',
      { success: false },
      { ud: { em: 'player@example.com', fn: 'Old' }, tc: { cc: [accepted] } },
    ],
  ])('%s, and the map opens', async (_case, answer, user) => {
    vi.mocked(getUser).mockResolvedValue(answer);
    await chooseMap(ENTRY);
    expect(getCurrentMap()).toEqual(ENTRY);
    expect(getUserRecord()).toEqual(user);
    expect(mem().location.getHash()).toBe('#maps/5/show');
  });

  it('an error answer to the fetch signs out: no record is written and the login stays', async () => {
    vi.mocked(getUser).mockImplementation(async () => {
      logout();
      return { success: true, result: { ud: { em: 'player@example.com', fn: 'Late' } } };
    });
    await chooseMap(ENTRY);
    expect(getUserRecord()).toBeUndefined();
    expect(mem().location.getHash()).toBe('#user/login');
  });
});
