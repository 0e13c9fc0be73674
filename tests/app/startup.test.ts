/*
 * Runs the real start-up on a memory platform and checks the first screen it reaches, what it
 * leaves in the store and the credentials, and how pause and resume treat the online check and the
 * position watch. The `start` helper seeds store, credentials and address, waits until the queued
 * work has settled, and returns the pieces to assert on. Stubbed route handlers push a word into a
 * shared record as they run, so the order of the words is the order in which screens would be
 * built. That record outlives a test and is emptied before each one, while the app's modules are
 * loaded anew by each `start`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryCredentialStorage } from '../../src/platform/credentials';
import { createMemoryLocation } from '../../src/platform/location';
import { createMemoryStore } from '../../src/platform/store';
import { freshPlatform } from './fresh';

// Stub route tables record which screen each route would build, so no real screen is built.
const h = vi.hoisted(() => ({
  calls: [] as string[],
  seenCluster: [] as Array<string | null>,
  store: undefined as { get(key: string): string | null } | undefined,
  isOnline: vi.fn(async () => true),
}));

// Vitest lifts this call above the imports, which is why the record it uses comes from
// `vi.hoisted`. The mock stays registered when the modules are reset, so each fresh copy of the
// app gets these stub tables too.
vi.mock('../../src/routers', () => ({
  Users: {
    name: 'Users',
    routes: [
      [
        'user/information',
        () => {
          h.calls.push('welcome');
          // Reads the store at the moment the screen is built: null here means that the default
          // for the cluster flag had not been written yet.
          h.seenCluster.push(h.store!.get('kestrova.cluster'));
        },
      ],
      ['user/login', () => h.calls.push('login')],
      [
        'user/throws',
        () => {
          // Recorded before the throw, so a failing handler still shows up in the order of calls.
          h.calls.push('throws');
          throw new Error('handler broke');
        },
      ],
      [
        'user/rejects',
        async () => {
          h.calls.push('rejects');
          // Puts the failure off to a later microtask: the caller has its promise back before
          // anything goes wrong, unlike the handler above, which throws straight into the caller.
          await Promise.resolve();
          throw new Error('handler broke later');
        },
      ],
    ],
  },
  Maps: {
    name: 'Maps',
    routes: [
      ['maps/:id/show', (id: string) => h.calls.push('map ' + id)],
      ['maps/:id/:marker', (id: string, nr: string) => h.calls.push('post ' + id + '/' + nr)],
    ],
  },
  Menu: { name: 'Menu', routes: [] },
}));
// Keeps the network out of the tests. The online check is the shared mock, so the resume tests can
// count its calls; it answers true.
vi.mock('../../src/utils/net/online', () => ({
  trackOnlineStatus: vi.fn(),
  isOnline: h.isOnline,
  replayPendingSticks: vi.fn(async () => undefined),
}));

const CREDENTIALS = JSON.stringify({ email: 'anna@example.se', password: 'hemligt1' });

beforeEach(() => {
  h.calls.length = 0;
  h.seenCluster.length = 0;
  // Clears the counted calls but keeps the implementation that answers true.
  h.isOnline.mockClear();
  // Notices of an earlier test would otherwise be picked up as warnings of the next start.
  document.body.replaceChildren();
});

async function start(
  options: { store?: Record<string, string>; credentials?: string | null; hash?: string } = {},
) {
  const store = createMemoryStore(options.store ?? {});
  // Set before the start-up runs, since the welcome stub reads the store through this field.
  h.store = store;
  const credentials = createMemoryCredentialStorage(options.credentials ?? null);
  const location = createMemoryLocation(options.hash ?? '');
  // Must come before the imports below: it resets the module registry and installs the platform,
  // and only modules imported afterwards share that fresh state. A static import at the top of the
  // file would give another copy.
  const p = await freshPlatform({ store, credentials, location });
  const startup = await import('../../src/app/startup');
  const thread = await import('../../src/utils/thread');
  const storage = await import('../../src/utils/storage');
  const i18n = await import('../../src/i18n');
  await startup.startWhenReady();
  // The start-up promise alone is not enough: queued work and credential writes may still be under
  // way, and the assertions read their results.
  await thread.idle();
  await storage.credentialsSettled();
  // A snapshot taken at this point; notices that appear later, such as after a resume, are not in
  // it.
  const warnings = [...document.querySelectorAll('.notice-warning .notice-text')].map(
    (e) => e.textContent,
  );
  return { p, store, credentials, location, startup, thread, i18n, warnings };
}

describe('start-up: the first screen', () => {
  it('an empty store: both defaults written as "false", no power warning, Swedish, welcome', async () => {
    const s = await start();
    expect(s.store.get('kestrova.cluster')).toBe('false');
    expect(s.store.get('kestrova.gps')).toBe('false');
    expect(s.warnings).toEqual([]);
    expect(s.i18n.getAppLanguage()).toBe('sv');
    expect(s.location.getHash()).toBe('#user/information');
    expect(h.calls).toEqual(['welcome']);
  });

  // With a map that parses but has no mid, the start falls back to map 12; with no map, or one
  // whose text cannot be parsed, to map -1. The last case, '{"mid":', therefore ends at
  // '#maps/-1/show' and records 'map -1'.
  it.each([
    { what: 'a current map with mid 7', mid: '7', map: '{"mid":"7","mn":"Ekby","api":""}' },
    { what: 'no current map', mid: '-1', map: undefined },
    { what: 'a current map without mid', mid: '12', map: '{"mn":"Ekby","api":""}' },
    { what: 'an unreadable current map', mid: '-1', map: '{"mid":' },
  ])('credentials with an e-mail and $what: the map screen of map $mid', async ({ mid, map }) => {
    // Leaves the key out altogether for the case without a map, instead of storing some text for
    // it.
    const store: Record<string, string> = map === undefined ? {} : { 'kestrova.currentmap': map };
    const s = await start({ store, credentials: CREDENTIALS });
    expect(s.location.getHash()).toBe('#maps/' + mid + '/show');
    expect(h.calls).toEqual(['map ' + mid]);
  });

  it('a credentials record without an e-mail: the welcome screen, nothing cleared', async () => {
    const store = {
      'kestrova.language': 'en',
      'kestrova.currentmap': '{"mid":"7","mn":"Ekby","api":""}',
      'kestrova.7.sticks': '[]',
    };
    // This text parses to an object, so the record counts as readable and is kept; it merely names
    // no account to open a map for.
    const s = await start({ store, credentials: '{"password":"hemligt1"}' });
    expect(h.calls).toEqual(['welcome']);
    expect(s.store.get('kestrova.language')).toBe('en');
    expect(s.store.get('kestrova.7.sticks')).toBe('[]');
    expect(s.credentials.value).toBe('{"password":"hemligt1"}');
  });

  // The first two texts are broken JSON. The other three parse, but to a string, null and an
  // array, and are treated just like the broken ones.
  it.each([['not json'], ['{"email":'], ['"anna@example.se"'], ['null'], ['[1,2]']])(
    'an unparsable credentials record %j: only the credentials are cleared, welcome',
    async (text) => {
      const store = {
        'kestrova.language': 'en',
        'kestrova.currentmap': '{"mid":"7","mn":"Ekby","api":""}',
        'kestrova.gps': 'true',
        'kestrova.7.sticks.pending': '[{"id":"701","cc":"AB","success":false}]',
      };
      const s = await start({ store, credentials: text });
      // Unsent registrations are never lost to unreadable credentials, nor sent by the next
      // player: with no user record to tell whose they are, they are nobody's.
      const { ['kestrova.7.sticks.pending']: queue, ...rest } = store;
      // The pending queue is left out of this comparison because the start rewrites it; its
      // entries are checked on their own below.
      for (const [key, value] of Object.entries(rest)) expect(s.store.get(key)).toBe(value);
      expect(JSON.parse(s.store.get('kestrova.7.sticks.pending')!)).toEqual(
        JSON.parse(queue).map((e: object) => ({ ...e, em: '', mid: '7' })),
      );
      expect(s.credentials.value).toBeNull();
      expect(h.calls).toEqual(['welcome']);
      expect(s.location.getHash()).toBe('#user/information');
    },
  );

  // In the second case the stored user record still names anna while bo is signed in, and bo
  // becomes the owner: the user record decides only when the credentials cannot be read.
  it.each<[string, string | null, string]>([
    ['unreadable: the stored user record tells whose', 'not json', 'anna@example.se'],
    [
      'readable: the signed-in account',
      '{"email":"bo@example.se","password":"x"}',
      'bo@example.se',
    ],
  ])('old queued entries get their owner at start, credentials %s', async (_c, credentials, em) => {
    const store = {
      'kestrova.currentmap': '{"mid":"7","mn":"Ekby","api":""}',
      'kestrova.user': '{"ud":{"em":"anna@example.se"}}',
      'kestrova.7.sticks.pending': '[{"id":"701","cc":"AB","success":false}]',
      'kestrova.5.sticks.pending':
        '[{"id":"501","cc":"CD","success":false,"em":"cy@example.se","mid":"5"}]',
    };
    const s = await start({ store, credentials });
    expect(JSON.parse(s.store.get('kestrova.7.sticks.pending')!)).toEqual([
      { id: '701', cc: 'AB', success: false, em, mid: '7' },
    ]);
    // Entries that name their owner keep them.
    expect(s.store.get('kestrova.5.sticks.pending')).toBe(store['kestrova.5.sticks.pending']);
  });

  it('a reload on the welcome route builds it during initialize, before the defaults, once', async () => {
    await start({ hash: '#user/information' });
    expect(h.calls).toEqual(['welcome']);
    // One null means that the handler ran once, while the store still lacked the cluster default.
    // Moving on to the same route afterwards did not build the screen again.
    expect(h.seenCluster).toEqual([null]);
  });

  it('a malformed route in the address does not stop the start-up', async () => {
    const s = await start({ hash: '#maps/50%/show', credentials: CREDENTIALS });
    // '50%' is no valid percent escape, so the handler gets the text as it stands. The start then
    // goes on to its own first route, map -1, as no current map is stored.
    expect(h.calls).toEqual(['map 50%', 'map -1']);
    expect(s.store.get('kestrova.gps')).toBe('false');
  });
});

describe('start-up after an update from the older cache key scheme', () => {
  // Two hex digits repeated 32 times make 64, the length of a SHA-256 digest in hex.
  const OLD_ENTRY = 'kestrova.net.' + '3f'.repeat(32);

  it('drops every cache entry unread, marks the scheme, and gives the old record a secret', async () => {
    // The second key has no digest after the prefix and must go as well, so the clean-up goes by
    // prefix and not by the form of the key. The pending queue lies outside the prefix and must
    // survive.
    const store = {
      [OLD_ENTRY]: '{"ud":{"em":"anna@example.se"},"timestamp":1}',
      'kestrova.net.other': '"text"',
      'kestrova.12.sticks.pending': '[{"id":"1","cc":"A","success":false}]',
    };
    const s = await start({ store, credentials: CREDENTIALS });
    // The filter has no dot at its end, so it also lets the scheme mark through, which has to be
    // the one key left.
    expect(s.store.keys().filter((k) => k.startsWith('kestrova.net'))).toEqual([
      'kestrova.netkeys',
    ]);
    expect(s.store.get('kestrova.netkeys')).toBe('2');
    expect(s.store.get('kestrova.12.sticks.pending')).not.toBeNull();
    const record = JSON.parse(s.credentials.value!) as Record<string, unknown>;
    expect(record).toEqual({
      email: 'anna@example.se',
      password: 'hemligt1',
      cacheSecret: expect.stringMatching(/^[0-9a-f]{64}$/),
    });
    expect(h.calls).toEqual(['map -1']);
  });

  it('keeps the entries of a store already marked, and a record that has its secret', async () => {
    const secret = 'ab'.repeat(32);
    const credentials = JSON.stringify({ ...JSON.parse(CREDENTIALS), cacheSecret: secret });
    const store = { 'kestrova.netkeys': '2', [OLD_ENTRY]: '{"timestamp":1}' };
    const s = await start({ store, credentials });
    expect(s.store.get(OLD_ENTRY)).toBe('{"timestamp":1}');
    // Compares the whole text, so a new secret or even a changed order of fields would fail here.
    expect(s.credentials.value).toBe(credentials);
  });
});

describe('start-up: a route in the address whose handler fails', () => {
  it.each([
    ['throws', '#user/throws'],
    ['rejects', '#user/rejects'],
  ])('one that %s still gets the defaults and the first route after it', async (name, hash) => {
    const s = await start({ hash, credentials: CREDENTIALS });
    // The failing handler ran first and once, and the start still reached its own route.
    expect(h.calls).toEqual([name, 'map -1']);
    expect(s.store.get('kestrova.cluster')).toBe('false');
    expect(s.store.get('kestrova.gps')).toBe('false');
    expect(s.location.getHash()).toBe('#maps/-1/show');
    // Both stub errors begin with the same words, so this one prefix fits the thrown and the
    // rejected case.
    expect(
      s.p.logLines.some((l) => l.startsWith('route at start failed: Error: handler broke')),
    ).toBe(true);
  });
});

describe('start-up: the position flag and the power warning', () => {
  // Of these values only 'false' keeps the warning away; 'banana' is treated like 'true', yet
  // stays in the store unchanged.
  it.each([
    ['true', true],
    ['false', false],
    ['banana', true],
  ])('a stored "%s" is logged and left alone; warning shown: %s', async (gps, warned) => {
    const s = await start({ store: { 'kestrova.gps': gps } });
    expect(s.p.logLines).toContain('gps set to: ' + gps);
    expect(s.store.get('kestrova.gps')).toBe(gps);
    // No language is stored, so the notice comes in Swedish.
    expect(s.warnings).toEqual(
      warned ? ['Slå av positionering under inställningar för att spara batteri'] : [],
    );
  });

  it('a stored cluster value is not overwritten', async () => {
    const s = await start({ store: { 'kestrova.cluster': 'true' } });
    expect(s.store.get('kestrova.cluster')).toBe('true');
  });
});

describe('pause and resume', () => {
  // Hooks up the platform events after a complete start and fires 'ready', so that pause and
  // resume find their listeners. The widget module is imported after the reset in `start` and is
  // thus the same copy that the app uses.
  async function ready(store: Record<string, string>) {
    const s = await start({ store });
    const widgets = await import('../../src/utils/mapWidget');
    s.startup.startBeforeReady();
    // The cast reaches `fire`, which the bridge's declared type does not offer.
    const bridge = s.p.bridge as unknown as { fire(e: 'ready' | 'pause' | 'resume'): void };
    bridge.fire('ready');
    await s.thread.idle();
    const fire = async (e: 'pause' | 'resume') => {
      bridge.fire(e);
      await s.thread.idle();
    };
    return { ...s, widgets, fire };
  }

  it('resume without a widget and with the online flag off runs only the online check', async () => {
    const s = await ready({ 'kestrova.onlinestatus': 'false', 'kestrova.gps': 'true' });
    // Drops the lines of the start, so the comparison below sees those of the resume alone.
    s.p.logLines.length = 0;
    await s.fire('resume');
    expect(h.isOnline).toHaveBeenCalledTimes(1);
    expect(s.p.logLines).toEqual(['onResume', 'Was offline, will try to become online']);
  });

  it('resume with the online flag on makes no online check', async () => {
    // No online flag is seeded here, and that state counts as online.
    const s = await ready({});
    await s.fire('resume');
    expect(h.isOnline).not.toHaveBeenCalled();
  });

  it.each([
    ['false', 0],
    ['true', 1],
  ])(
    'with a widget and the position flag "%s", pause and resume each touch the watch %i time(s)',
    async (gps, times) => {
      const s = await ready({ 'kestrova.gps': gps });
      const widget = { startWatch: vi.fn(), stopWatch: vi.fn(), viewZoom: () => undefined };
      // Set once the start is over, so the counts below come from pause and resume alone.
      s.widgets.setCurrentWidget(widget);
      await s.fire('pause');
      expect(widget.stopWatch).toHaveBeenCalledTimes(times);
      expect(widget.startWatch).not.toHaveBeenCalled();
      await s.fire('resume');
      expect(widget.startWatch).toHaveBeenCalledTimes(times);
      expect(h.isOnline).not.toHaveBeenCalled();
    },
  );
});
