import { beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { App } from '../../../src/app/App';
import { followStore } from '../../../src/app/followStore';
import { idle } from '../../../src/utils/thread';
import { installPlatform } from '../../../src/platform';
import { createTestBridge } from '../../../src/platform/bridge';
import { createMemoryLocation } from '../../../src/platform/location';
import { createMemoryPlatform } from '../../../src/platform/memory';
import { marker } from '../../../src/routers/maps';
import { addControl, isOnline, type NetResult } from '../../../src/utils/net';
import {
  getPendingSticks,
  getSelectedMarker,
  getSticks,
  setCurrentMap,
  setSelectedMarker,
  setSticks,
  storeCredentials,
  type Stick,
} from '../../../src/utils/storage';
import { Marker } from '../../../src/views/maps/Marker';
import { mem, stick } from '../../support/memory';

vi.mock('../../../src/utils/net', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../../src/utils/net')>();
  return { ...actual, addControl: vi.fn(), isOnline: vi.fn() };
});

const XSS = '<img src=x onerror=alert(1)>';
const sponsor = {
  name: 'Bakery ' + XSS,
  description: 'Fresh bread',
  image: 'https://img.example/bakery.png',
  link: 'https://bakery.example/',
};
const culture = {
  description: 'An old mill',
  image: 'https://img.example/mill.png',
  link: 'https://mill.example/',
};

let bridge: ReturnType<typeof createTestBridge>;

function openPost(fields: Partial<Stick>, routeMid = '12', number = '7'): Marker {
  setSelectedMarker(stick({ number, id: '107', difficulty: '3', available: true, ...fields }));
  const screen = new Marker({ mapid: routeMid, markerid: number });
  document.getElementById('mainView')!.replaceChildren(screen.el);
  return screen;
}

const q = (screen: Marker, selector: string) => screen.el.querySelector<HTMLElement>(selector);
const shown = (screen: Marker, selector: string) => {
  const el = q(screen, selector);
  return el !== null && !el.closest('[hidden]');
};
const noticeTexts = () =>
  [...document.querySelectorAll('.notice .notice-text')].map((n) => n.textContent);

async function tap(el: HTMLElement | null): Promise<void> {
  el!.click();
  await idle();
}

beforeEach(() => {
  document.body.replaceChildren(Object.assign(document.createElement('div'), { id: 'mainView' }));
  bridge = mem().bridge as ReturnType<typeof createTestBridge>;
  vi.mocked(addControl).mockReset();
  vi.mocked(isOnline).mockReset().mockResolvedValue(true);
  setCurrentMap({ mid: '12', mn: 'Velmora', api: '' });
  void storeCredentials({ email: 'player@example.com', password: 'secret' });
});

describe('the post route', () => {
  it.each([
    ['the exact number', '7', '107', 'Post seven', []],
    [
      'not a number written with a leading zero',
      '07',
      'kept',
      undefined,
      ['Stolpen hittades inte'],
    ],
    ['not a number missing from the list', '99', 'kept', undefined, ['Stolpen hittades inte']],
  ])('selects %s', (_case, number, selectedId, description, notices) => {
    setSticks([
      stick({ number: '7', id: '107', description: 'Post seven' }),
      stick({ number: '8', id: '108' }),
    ]);
    setSelectedMarker(stick({ number: '3', id: 'kept', description: 'Post three' }));
    marker('12', number);
    expect(getSelectedMarker()?.id).toBe(selectedId);
    const screen = document.querySelector('#mainView > .maps-marker')!;
    expect(screen.querySelector('.stick-nr')!.textContent).toBe(number);
    // Never another post's text or code field under the route's number.
    expect(screen.querySelector('.description')?.textContent).toBe(description);
    expect(screen.querySelector('input[name="markerCode"]') !== null).toBe(
      description !== undefined,
    );
    expect(noticeTexts()).toEqual(notices);
  });

  it('a post missing from the list registers nothing, whatever is selected', async () => {
    setSticks([stick({ number: '7', id: '107' })]);
    setSelectedMarker(stick({ number: '3', id: '103' }));
    marker('12', '99');
    const screen = new Marker({ mapid: '12', markerid: '99' });
    await screen.performRegistration('ABC');
    expect(addControl).not.toHaveBeenCalled();
    expect(getPendingSticks()).toEqual([]);
  });
});

describe('building the screen', () => {
  it('shows the route number in the post box of its difficulty and the description as text', () => {
    const screen = openPost({ description: XSS }, '5', '7');
    expect(q(screen, '.navigation')!.className).toBe('navigation map5');
    expect(q(screen, '.navigation .back')!.className).toBe('navbtn back icon5');
    expect(q(screen, '.navigation .title')!.textContent).toBe('Stolpinformation');
    const box = q(screen, '.info3')!;
    expect(box.querySelector('.stick-nr')!.textContent).toBe('7');
    expect(box.querySelector('.description')!.textContent).toBe(XSS);
    expect(screen.el.querySelector('img:not([src^="https://img.example/"])')).toBeNull();
  });

  it('a sponsor without culture: its panel, no toggle buttons', () => {
    const screen = openPost({ sponsor });
    expect(shown(screen, '.advert .opensponsor')).toBe(true);
    expect(q(screen, '.opensponsor h2')!.textContent).toBe(sponsor.name);
    expect(q(screen, '.opensponsor img')!.getAttribute('src')).toBe(sponsor.image);
    expect(q(screen, '.openculture')).toBeNull();
    expect(screen.el.querySelectorAll('.toggle')).toHaveLength(0);
  });

  it('culture without a sponsor: shown at once, no toggle buttons', () => {
    const screen = openPost({ culture });
    expect(shown(screen, '.advert .openculture')).toBe(true);
    expect(q(screen, '.openculture p')!.textContent).toBe('An old mill');
    expect(screen.el.querySelectorAll('.toggle')).toHaveLength(0);
  });

  it('both parts: the toggle switches panels and buttons, and back again', async () => {
    const screen = openPost({ sponsor, culture });
    const state = () => [
      shown(screen, '.opensponsor'),
      shown(screen, '.openculture'),
      ...[...screen.el.querySelectorAll<HTMLElement>('.toggle')].map((b) => !b.hidden),
    ];
    const labels = [...screen.el.querySelectorAll('.toggle')].map((b) => b.textContent!.trim());
    expect(labels).toEqual(['Information om platsen', 'Visa sponsorinformation']);
    expect(state()).toEqual([true, false, true, false]);
    await tap(q(screen, '.toggle:not([hidden])'));
    expect(state()).toEqual([false, true, false, true]);
    await tap(q(screen, '.toggle:not([hidden])'));
    expect(state()).toEqual([true, false, true, false]);
  });

  it('a sponsor without a text keeps the registration outside its panel', async () => {
    const screen = openPost({ sponsor: { name: 'Bakery', link: 'https://bakery.example/' } });
    expect(q(screen, '.opensponsor p')).toBeNull();
    expect(q(screen, '.advert [name="markerCode"]')).toBeNull();
    vi.mocked(addControl).mockResolvedValue({ success: false, alreadyTaken: true });
    await tap(q(screen, 'button.register'));
    expect(bridge.opened).toEqual([]);
    await tap(q(screen, '.opensponsor'));
    expect(bridge.opened).toEqual(['https://bakery.example/']);
  });

  it('panels open their links only when they are web addresses', async () => {
    const screen = openPost({
      sponsor: { name: 'S', link: 'javascript:alert(1)' },
      culture: { description: 'C', link: 'https://mill.example/' },
    });
    await tap(q(screen, '.opensponsor'));
    await tap(q(screen, '.openculture'));
    expect(bridge.opened).toEqual(['https://mill.example/']);
  });

  it.each([
    ['not taken, filter on', false, true, true, true],
    ['taken, filter off', true, false, false, true],
    ['taken, filter on', true, true, false, false],
  ])('%s: registration %s, show on map %s', (_case, taken, filter, registration, showOnMap) => {
    mem().store.set('kestrova.filter', String(filter));
    const screen = openPost({ taken });
    expect(q(screen, 'input[name="markerCode"]') !== null).toBe(registration);
    expect(q(screen, 'button.register') !== null).toBe(registration);
    expect(q(screen, 'button.scan') !== null).toBe(registration);
    expect(q(screen, 'button.showmarker') !== null).toBe(showOnMap);
  });

  it('an unavailable post has no show-on-map button; without a scanner no scan button', () => {
    installPlatform(createMemoryPlatform({ bridge: createTestBridge({ scanner: false }) }));
    setCurrentMap({ mid: '12', mn: 'Velmora', api: '' });
    const screen = openPost({ available: undefined });
    expect(q(screen, 'button.showmarker')).toBeNull();
    expect(q(screen, 'button.scan')).toBeNull();
    expect(q(screen, 'button.register')).not.toBeNull();
  });

  it('every button carries the current map class, the header the route map', () => {
    const screen = openPost({ sponsor, culture }, '5');
    const buttons = [...screen.el.querySelectorAll('.marker-content button')];
    expect(buttons.map((b) => b.className.split(' ')[1])).toEqual([
      'register',
      'scan',
      'toggle',
      'toggle',
      'showmarker',
    ]);
    expect(buttons.every((b) => b.classList.contains('map12'))).toBe(true);
  });

  it('without a selected post shows the number and offers nothing to do', () => {
    const screen = new Marker({ mapid: '12', markerid: '42' });
    expect(q(screen, '.stick-nr')!.textContent).toBe('42');
    expect(screen.el.querySelectorAll('.marker-content button')).toHaveLength(0);
  });
});

describe('controls', () => {
  it('show on map stores the post texts at zoom 16, hands over its popup and goes to the map', async () => {
    const screen = openPost({ latitude: '59,33', longitude: '18,07' });
    await tap(q(screen, 'button.showmarker'));
    expect(JSON.parse(mem().store.get('kestrova.12.zoomposition')!)).toEqual({
      latitude: '59,33',
      longitude: '18,07',
      zoom: 16,
    });
    expect(getSelectedMarker()).toMatchObject({ number: '7', openpopup: true });
    expect(mem().location.getHash()).toBe('#maps/12/show');
  });

  it('the close icon goes back one step', async () => {
    const location = createMemoryLocation('#maps/12/show');
    installPlatform(createMemoryPlatform({ location }));
    setCurrentMap({ mid: '12', mn: 'Velmora', api: '' });
    location.setHash('#maps/12/7');
    const screen = openPost({});
    await tap(q(screen, '.back'));
    expect(location.getHash()).toBe('#maps/12/show');
  });
});

describe('typed registration', () => {
  const ACCEPTED: NetResult = { success: true, result: '1 stolpe registrerad' };

  function typeCode(screen: Marker, code: string) {
    (q(screen, 'input[name="markerCode"]') as HTMLInputElement).value = code;
  }

  it('a success tells so, marks the post taken and leaves for the previous screen', async () => {
    const location = createMemoryLocation('#maps/12/show');
    installPlatform(createMemoryPlatform({ location }));
    setCurrentMap({ mid: '12', mn: 'Velmora', api: '' });
    void storeCredentials({ email: 'player@example.com', password: 'secret' });
    location.setHash('#maps/12/7');
    // Another post still open: the map is not finished by this one.
    setSticks([stick({ number: '7', id: '107' }), stick({ number: '8', id: '108' })]);
    vi.mocked(addControl).mockResolvedValue(ACCEPTED);
    const screen = openPost({}, '12');
    typeCode(screen, ' Ab 1 ');
    await tap(q(screen, 'button.register'));
    expect(vi.mocked(addControl).mock.calls[0][1]).toMatchObject({ id: '107', cc: ' Ab 1 ' });
    expect(vi.mocked(addControl).mock.calls[0][0]).toMatchObject({ mid: '12' });
    expect(noticeTexts()).toEqual(['Stolpe registrerad']);
    expect(getSticks()[0].taken).toBe(true);
    expect(location.getHash()).toBe('#maps/12/show');
  });

  it('sends the route map id and an empty code when nothing was typed', async () => {
    vi.mocked(addControl).mockResolvedValue({ success: false });
    const screen = openPost({}, '9');
    await tap(q(screen, 'button.register'));
    expect(vi.mocked(addControl).mock.calls[0][0]).toMatchObject({ mid: '9' });
    expect(vi.mocked(addControl).mock.calls[0][1]).toMatchObject({ cc: '' });
  });

  it('a duplicate shows the post taken at once, and the form goes', async () => {
    vi.mocked(addControl).mockResolvedValue({ success: false, alreadyTaken: true });
    const screen = openPost({});
    App.main(screen);
    const stop = followStore();
    onTestFinished(stop);
    typeCode(screen, 'XY');
    await tap(q(screen, 'button.register'));
    expect(noticeTexts()).toEqual(['Stolpe redan registrerad']);
    expect(getSelectedMarker()?.taken).toBe(true);
    expect(mem().location.getHash()).toBe('');
    // The screen follows the store as soon as the post is marked.
    await idle();
    expect(q(screen, 'input[name="markerCode"]')).toBeNull();
  });

  it.each([
    ['a refusal', { success: false, answered: true }, true, 'Registrering misslyckades!', 0],
    ['no answer', { success: false, answered: false }, true, expect.stringContaining('offline'), 1],
    ['an offline failure', { success: false }, false, expect.stringContaining('offline'), 1],
  ])(
    '%s keeps the screen with the code as typed',
    async (_case, result, online, notice, queued) => {
      vi.mocked(addControl).mockResolvedValue(result);
      vi.mocked(isOnline).mockResolvedValue(online);
      const screen = openPost({});
      typeCode(screen, 'XY');
      await tap(q(screen, 'button.register'));
      expect(noticeTexts()).toEqual([notice]);
      expect(getPendingSticks()).toHaveLength(queued);
      expect((q(screen, 'input[name="markerCode"]') as HTMLInputElement).value).toBe('XY');
      expect(mem().location.getHash()).toBe('');
      expect(getSelectedMarker()?.taken).toBe(false);
    },
  );

  it('scanning this post redraws at once and again from the stored post once the scanner answered', async () => {
    setSticks([stick({ number: '7', id: '107' }), stick({ number: '8', id: '108' })]);
    vi.mocked(addControl).mockResolvedValue(ACCEPTED);
    bridge.answers.push({ kind: 'text', text: 'Q7' });
    const screen = openPost({});
    const drawn = vi.spyOn(screen, 'render');
    q(screen, 'button.scan')!.click();
    expect(drawn).toHaveBeenCalledTimes(1);
    await new Promise((r) => setTimeout(r, 0));
    await idle();
    expect(drawn).toHaveBeenCalledTimes(2);
    expect(getSelectedMarker()).toMatchObject({ number: '7', taken: true });
    expect(q(screen, 'input[name="markerCode"]')).toBeNull();
  });

  it.each([
    ['accepted', ACCEPTED, true],
    ['a duplicate', { success: false, alreadyTaken: true }, true],
  ])(
    "scanning another post's QR code (%s) opens that post's own detail screen",
    async (_case, result, taken) => {
      setSticks([
        stick({ number: '7', id: '107', description: 'By the oak' }),
        stick({ number: '8', id: '108', description: 'By the mill' }),
      ]);
      vi.mocked(addControl).mockResolvedValue(result);
      bridge.answers.push({ kind: 'text', text: 'Q8' });
      const screen = openPost({ description: 'By the oak' });
      q(screen, 'button.scan')!.click();
      await new Promise((r) => setTimeout(r, 0));
      await idle();
      expect(mem().location.getHash()).toBe('#maps/12/8');
      expect(getSelectedMarker()).toMatchObject({ number: '8', taken });
      // This screen never shows post 8's text under number 7.
      screen.render();
      expect(q(screen, '.stick-nr')?.textContent).toBe('7');
      expect(q(screen, '.description')).toBeNull();
      expect(q(screen, 'input[name="markerCode"]')).toBeNull();
      // The route shows post 8 as itself.
      marker('12', '8');
      const shownNow = document.querySelector('#mainView .maps-marker')!;
      expect(shownNow.querySelector('.stick-nr')?.textContent).toBe('8');
      expect(shownNow.querySelector('.description')?.textContent).toBe('By the mill');
    },
  );
});
