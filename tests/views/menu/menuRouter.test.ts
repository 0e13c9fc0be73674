import { beforeEach, describe, expect, it, vi } from 'vitest';
import { getMaps, getUser } from '../../../src/utils/net';
import { credentialsSettled, getStoredCredentials, setSticks } from '../../../src/utils/storage';
import { index, select, show } from '../../../src/routers/menu';
import { navigate } from '../../../src/utils/navigate';
import type { AppLocation } from '../../../src/platform';
import { routes } from '../../../src/utils/routes';
import { mem, stick } from '../../support/memory';
import { signedInOnMap12, text } from './helpers';

vi.mock('../../../src/utils/net', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../../src/utils/net')>();
  return { ...actual, getMaps: vi.fn(), getUser: vi.fn() };
});

const host = () => document.getElementById('mainView')!;
const memoryLocation = () => mem().location as AppLocation & { history: string[] };

beforeEach(() => {
  signedInOnMap12();
  const main = document.createElement('div');
  main.id = 'mainView';
  document.body.appendChild(main);
  mem().location.setHash('#menu/index');
  vi.mocked(getMaps).mockReset().mockResolvedValue({ success: false });
  vi.mocked(getUser).mockReset().mockResolvedValue({ success: false });
});

describe('Menu routes', () => {
  it('menu/index shows the main menu', async () => {
    await index();
    expect(host().firstElementChild?.className).toBe('menu-index');
  });

  it('a page shows its title, the back row and its body', async () => {
    setSticks([stick({ taken: true }), stick({ number: '2' })]);
    await show('marker');
    const screen = host().firstElementChild!;
    expect(screen.className).toBe('menu-show');
    expect(text(screen.querySelector('.page-title'))).toBe('Stolpar');
    expect(text(screen.querySelector('.back'))).toBe('Tillbaka');
    expect(text(screen.querySelector('.count'))).toBe('1/2');
  });

  it('choosecity goes on to the map selection without a page', async () => {
    await show('choosecity');
    expect(mem().location.getHash()).toBe('#menu/select');
    expect(host().children).toHaveLength(0);
  });

  it('logout signs out and ends on the login route', async () => {
    await show('logout');
    await credentialsSettled();
    expect(getStoredCredentials()).toBeUndefined();
    expect(mem().location.getHash()).toBe('#user/login');
  });

  // Back from where an action led must not run the action again: it replaced its own entry.
  it.each([
    ['choosecity', '#menu/select'],
    ['logout', '#user/login'],
    ['sync', '#maps/12/show'],
  ])('the action %s replaces its own history entry with %s', async (action, next) => {
    const location = memoryLocation();
    location.setHash('#menu/index/' + action);
    const before = [...location.history];
    await show(action);
    await credentialsSettled();
    expect(location.history).toEqual([...before.slice(0, -1), next]);
  });

  it('after an action, navigation adds entries again', async () => {
    const location = memoryLocation();
    location.setHash('#menu/index/choosecity');
    await show('choosecity');
    const length = location.history.length;
    navigate(routes.map(12));
    expect(location.history).toHaveLength(length + 1);
  });

  it('menu/select offers exactly "Velmora Demo" when the map list cannot be had', async () => {
    await select();
    const screen = host().firstElementChild!;
    expect(screen.className).toBe('menu-city');
    expect([...screen.querySelectorAll('.city')].map(text)).toEqual(['Velmora Demo']);
  });

  it('menu/select lists the maps of the answer in order', async () => {
    vi.mocked(getMaps).mockResolvedValue({
      success: true,
      result: {
        maps: {
          map: [
            { mid: '5', mn: 'Ekdala' },
            { mid: '12', mn: 'Velmora' },
          ],
        },
      },
    });
    await select();
    expect([...host().querySelectorAll('.city')].map(text)).toEqual(['Ekdala', 'Velmora']);
  });
});
