import { beforeEach, describe, expect, it, vi } from 'vitest';
import { idle } from '../../../src/utils/thread';
import { getUser, type NetResult } from '../../../src/utils/net';
import { getUserRecord, setUserRecord } from '../../../src/utils/storage';
import { loadMenuNames } from '../../../src/actions/loadMenuNames';
import { Index } from '../../../src/views/menu/Index';
import { Show } from '../../../src/views/menu/Show';
import { html } from 'lit-html';
import { mem } from '../../support/memory';
import { signedInOnMap12, text } from './helpers';

vi.mock('../../../src/utils/net', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../../src/utils/net')>();
  return { ...actual, getUser: vi.fn() };
});

const fetchedUser: NetResult = {
  success: true,
  result: { ud: { em: 'player@example.com', fn: 'Fetched', ln: 'Name' }, timestamp: 1 },
};

/** The main menu as its route builds it: the names loaded, then the screen. */
async function menu(): Promise<Index> {
  const screen = new Index(await loadMenuNames());
  document.body.appendChild(screen.el);
  return screen;
}

beforeEach(() => {
  signedInOnMap12();
  vi.mocked(getUser).mockReset().mockResolvedValue(fetchedUser);
  setUserRecord({ ud: { em: 'player@example.com', fn: 'Dana', ln: 'Demo' }, timestamp: 1 });
});

describe('main menu', () => {
  it('lists the seven entries in order in Swedish', async () => {
    const entries = [...(await menu()).el.querySelectorAll('.entry')].map(text);
    expect(entries).toEqual([
      'Stolpar',
      'Bevakningar',
      'Topp 100',
      'Byt arrangemang',
      'Inställningar',
      'Uppdatera stolpar',
      'Logga ut',
    ]);
  });

  it.each([
    [0, 'marker'],
    [1, 'result'],
    [2, 'toplist'],
    [3, 'choosecity'],
    [4, 'settings'],
    [5, 'sync'],
    [6, 'logout'],
  ])('entry %i goes to menu/index/%s', async (position, page) => {
    const screen = await menu();
    screen.el.querySelectorAll<HTMLElement>('.entry')[position].click();
    await idle();
    expect(mem().location.getHash()).toBe('#menu/index/' + page);
  });

  it('shows the current map in the header and the stored names, without fetching', async () => {
    const el = (await menu()).el;
    expect(el.querySelector('.navigation')?.className).toBe('navigation map12');
    const toMap = el.querySelector('.navigation button.tomap');
    expect(toMap?.classList.contains('icon12')).toBe(true);
    expect(toMap?.getAttribute('aria-label')).toBe('Till kartan');
    expect(text(el.querySelector('.navigation .title'))).toBe('Velmora Demo');
    expect(text(el.querySelector('.loginlabel'))).toBe('Inloggad som');
    expect(text(el.querySelector('.username'))).toBe('Dana Demo');
    expect(getUser).not.toHaveBeenCalled();
  });

  it('the menu icon leads to the current map', async () => {
    (await menu()).el.querySelector<HTMLElement>('.navigation .tomap')!.click();
    await idle();
    expect(mem().location.getHash()).toBe('#maps/12/show');
  });

  it('without a readable user record it fetches the names and stores nothing', async () => {
    mem().store.set('kestrova.user', '{broken');
    const el = (await menu()).el;
    expect(text(el.querySelector('.username'))).toBe('Fetched Name');
    const cred = vi.mocked(getUser).mock.calls[0][0];
    expect([cred.em, cred.pwd, String(cred.mid)]).toEqual(['player@example.com', 'secret', '12']);
    expect(mem().store.get('kestrova.user')).toBe('{broken');
  });

  it('without a current map it fetches the names and shows the fallback theme, named as the menu', async () => {
    mem().store.remove('kestrova.currentmap');
    const el = (await menu()).el;
    expect(text(el.querySelector('.username'))).toBe('Fetched Name');
    expect(el.querySelector('.navigation')?.className).toBe('navigation map');
    expect(text(el.querySelector('.navigation h1.title'))).toBe('Meny');
    expect(getUserRecord()?.ud?.fn).toBe('Dana');
  });

  it('a failed fetch leaves the name line empty', async () => {
    mem().store.remove('kestrova.user');
    vi.mocked(getUser).mockResolvedValue({ success: false });
    expect(text((await menu()).el.querySelector('.username'))).toBe('');
  });

  it('shows names holding markup as text', async () => {
    setUserRecord({ ud: { fn: '<i>A</i>', ln: 'B' } });
    const el = (await menu()).el;
    expect(el.querySelector('.username i')).toBeNull();
    expect(text(el.querySelector('.username'))).toBe('<i>A</i> B');
  });
});

describe('menu page', () => {
  const page = () => {
    const screen = new Show({ title: 'Stolpar', body: html`<div class="row probe">body</div>` });
    document.body.appendChild(screen.el);
    return screen.el;
  };

  it('shows header, names, title, back row and then the body', () => {
    const el = page();
    expect(el.className).toBe('menu-show');
    expect(el.querySelector('.navigation')?.className).toBe('navigation map12');
    expect(text(el.querySelector('.username'))).toBe('Dana Demo');
    const rows = [...el.querySelectorAll('.content .row')].map(text);
    expect(rows).toEqual(['Stolpar', 'Tillbaka', 'body']);
  });

  it.each([
    ['.back', '#menu/index'],
    ['.navigation .tomap', '#maps/12/show'],
  ])('a tap on %s goes to %s', async (selector, route) => {
    page().querySelector<HTMLElement>(selector)!.click();
    await idle();
    expect(mem().location.getHash()).toBe(route);
  });
});
