/*
 * Drives the router with spy handlers and checks which handler a route reaches, with which
 * parameters and at what moment. Before each test a fresh platform is made, the modules are
 * imported after it, three route tables are registered and routing is started. The helper go sets
 * a route inside a task and waits for the thread to become idle, after which calls holds the
 * handler runs in order. Later groups also compare the address history, run the current route
 * directly and add a table that requires stored credentials.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { freshPlatform } from '../app/fresh';

/**
 * The module types come from typeof import because the modules are loaded dynamically, once
 * freshPlatform has run; a static import would load them before it.
 */
type Modules = {
  p: Awaited<ReturnType<typeof freshPlatform>>;
  router: typeof import('../../src/utils/router');
  navigate: typeof import('../../src/utils/navigate');
  thread: typeof import('../../src/utils/thread');
};

let m: Modules;
const calls: string[] = [];
/**
 * The handlers write to one shared list, so a test can compare the order of runs across them. The
 * void discards the number that push returns.
 */
const handlers = {
  information: vi.fn(() => void calls.push('information')),
  select: vi.fn(() => void calls.push('select')),
  show: vi.fn((id: string) => void calls.push('show ' + id)),
  marker: vi.fn((id: string, nr: string) => void calls.push('marker ' + id + ' ' + nr)),
};

beforeEach(async () => {
  // Emptied in place, because the handlers hold on to this very array; a new array would not
  // receive their entries.
  calls.length = 0;
  // One test reads the call count of the show spy, so counts must not carry over from earlier
  // tests.
  Object.values(handlers).forEach((h) => h.mockClear());
  const p = await freshPlatform();
  m = {
    p,
    router: await import('../../src/utils/router'),
    navigate: await import('../../src/utils/navigate'),
    thread: await import('../../src/utils/thread'),
  };
  m.router.addRouteTable({ name: 'Users', routes: [['user/information', handlers.information]] });
  // An address such as maps/3/show fits both patterns of this table, and the cases below expect
  // the first one's handler. maps/3/15 fits only the second.
  m.router.addRouteTable({
    name: 'Maps',
    routes: [
      ['maps/:id/show', handlers.show],
      ['maps/:id/:marker', handlers.marker],
    ],
  });
  m.router.addRouteTable({ name: 'Menu', routes: [['menu/select', handlers.select]] });
  m.router.startRouting();
});

/** Sets the route from inside a task, as app code does, and waits for the thread. */
async function go(route: string): Promise<void> {
  // The first await ends when the setter's task is done, the second when the thread has nothing
  // left, which includes the handler that the route change set off.
  await m.thread.runTask(() => m.navigate.navigate(route));
  await m.thread.idle();
}

describe('route matching', () => {
  it.each([
    ['#menu/select', 'select'],
    ['#/menu/select', 'select'],
    ['#maps/3/show', 'show 3'],
    ['#maps/3/15', 'marker 3 15'],
    ['#/maps/12/A7', 'marker 12 A7'],
    ['#user/information', 'information'],
  ])('%s runs %s', async (route, expected) => {
    await go(route);
    expect(calls).toEqual([expected]);
  });

  // One slash after the # is accepted, a second is not. A parameter takes exactly one segment that
  // is not empty, and letters are compared with their case.
  it.each([
    ['an empty parameter', '#maps//show'],
    ['an extra segment', '#maps/3/show/extra'],
    ['a missing segment', '#maps/3'],
    ['a second leading slash', '#//menu/select'],
    ['an unknown route', '#nowhere'],
    ['a different case', '#Menu/Select'],
  ])('%s matches nothing', async (_what, route) => {
    await go(route);
    expect(calls).toEqual([]);
  });

  it('a route that matches nothing leaves the current screen and the handled route alone', async () => {
    await go('#menu/select');
    await go('#nowhere');
    // The handled route is kept in its normalized form, without the #, and a route that matches
    // nothing does not overwrite it.
    expect(m.navigate.handledRoute()).toBe('menu/select');
    // Coming back to the screen that still stands builds it again: the address did change.
    await go('#menu/select');
    // There is a single run: menu/select still counts as handled after the unmatched route, so
    // returning to it does not call the handler a second time.
    expect(calls).toEqual(['select']);
  });

  it('a malformed escape in a parameter reaches the handler as typed instead of failing', async () => {
    // The % is not followed by two hex digits, so decodeURIComponent would throw on 50%. The raw
    // text has to be passed on instead.
    await go('#maps/50%/show');
    expect(calls).toEqual(['show 50%']);
    // An error inside a task would end up in the log and not in this test, so the log is searched
    // for it as well.
    expect(m.p.logLines.filter((l) => l.startsWith('task failed'))).toEqual([]);
  });

  it('an escaped parameter is decoded', async () => {
    await go('#maps/3/a%20b');
    expect(calls).toEqual(['marker 3 a b']);
  });
});

describe('setting the route', () => {
  it('setting the current route again does nothing, in either form', async () => {
    await go('#menu/select');
    // The history is copied, because the live array would be compared with itself at the end and
    // show no difference.
    const history = [...(m.p.location as unknown as { history: string[] }).history];
    await go('#menu/select');
    // All three forms normalize to menu/select, the route already handled, so neither a run nor a
    // history entry is added.
    await go('#/menu/select');
    await go('menu/select');
    expect(calls).toEqual(['select']);
    expect((m.p.location as unknown as { history: string[] }).history).toEqual(history);
  });

  it('the handler runs after the code that set the route has finished', async () => {
    const seen: string[] = [];
    await m.thread.runTask(async () => {
      m.navigate.navigate('#maps/3/show');
      // Even after the change event had its chance, the handler waits for this task to end.
      await new Promise((r) => setTimeout(r, 0));
      // The count is taken while the task is still running. Reading 0 here and one run after idle
      // shows that the handler is queued behind the task that set the route.
      seen.push('setter done, handler calls: ' + handlers.show.mock.calls.length);
    });
    await m.thread.idle();
    expect(seen).toEqual(['setter done, handler calls: 0']);
    expect(calls).toEqual(['show 3']);
  });

  it('going back re-enters the previous route and builds its screen anew', async () => {
    await go('#menu/select');
    await go('#maps/3/15');
    // Going back leaves maps/3/15 for menu/select. That differs from the route last handled, so
    // its handler runs again.
    await m.thread.runTask(() => m.navigate.goBack());
    await m.thread.idle();
    expect(calls).toEqual(['select', 'marker 3 15', 'select']);
  });

  it('a forced route runs its handler though it is the current one, without a history entry', async () => {
    await go('#menu/select');
    const history = [...(m.p.location as unknown as { history: string[] }).history];
    // Without force this call would do nothing, since the route is the current one. No new entry
    // may appear, or going back would land on the same screen.
    await m.thread.runTask(() => m.navigate.navigate('#menu/select', { force: true }));
    await m.thread.idle();
    expect(calls).toEqual(['select', 'select']);
    expect((m.p.location as unknown as { history: string[] }).history).toEqual(history);
    // Elsewhere it is an ordinary navigation: one run, one entry.
    await m.thread.runTask(() => m.navigate.navigate('#maps/3/show', { force: true }));
    await m.thread.idle();
    expect(calls).toEqual(['select', 'select', 'show 3']);
  });

  it('a replacing route takes the place of the current history entry', async () => {
    await go('#menu/select');
    const before = (m.p.location as unknown as { history: string[] }).history.length;
    await m.thread.runTask(() => m.navigate.navigate('#maps/3/show', { replace: true }));
    await m.thread.idle();
    const history = (m.p.location as unknown as { history: string[] }).history;
    // The length stays the same while the last entry changes, so going back would skip
    // menu/select.
    expect(history).toHaveLength(before);
    expect(history.at(-1)).toBe('#maps/3/show');
    expect(calls).toEqual(['select', 'show 3']);
  });

  it('handleCurrentRoute runs the route already in the address at once', async () => {
    // The address is set on the platform directly, past navigate. Awaiting handleCurrentRoute is
    // enough to see the result; there is no wait for the thread here.
    m.p.location.setHash('#maps/9/show');
    await m.router.handleCurrentRoute();
    expect(calls).toEqual(['show 9']);
  });
});

describe('routes that need a signed-in player', () => {
  const privateCalls: string[] = [];
  // Runs after the outer beforeEach, so the table is added to that test's own router, with routing
  // already started.
  beforeEach(() => {
    privateCalls.length = 0;
    m.router.addRouteTable({
      name: 'Private',
      signedIn: true,
      routes: [['private/:what', (what: string) => void privateCalls.push(what)]],
    });
  });

  // The e-mail decides: a record holding only a password is refused just like no record at all.
  it.each([
    ['no credentials', null, []],
    ['credentials without an e-mail', '{"password":"x"}', []],
    ['credentials with an e-mail', '{"email":"a@b.se","password":"x"}', ['page']],
  ])('with %s the handler runs for %j', async (_what, stored, expected) => {
    const storage = await import('../../src/utils/storage');
    if (stored !== null) await storage.storeCredentials(JSON.parse(stored));
    await go('#private/page');
    expect(privateCalls).toEqual(expected);
    // The other tables do not ask.
    await go('#user/information');
    expect(calls).toEqual(['information']);
  });

  it('a refused route runs once credentials are stored, though the address did not change', async () => {
    const storage = await import('../../src/utils/storage');
    await go('#private/page');
    await storage.storeCredentials({ email: 'a@b.se', password: 'x' });
    // Storing the credentials does not change the address, so the route has to be run explicitly.
    // The single page entry also shows that the first attempt never reached the handler.
    await m.thread.runTask(() => m.router.handleCurrentRoute());
    expect(privateCalls).toEqual(['page']);
  });
});
