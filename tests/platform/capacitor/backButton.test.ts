/*
 * Presses the Android back button through a fake shell and watches the real route functions and
 * the exit call. handleBackButton must be attached before the visits and presses; each of these is
 * followed by settled(), because routes change through events that arrive later. A press either
 * steps back one route or leaves the app.
 */
import { describe, expect, it } from 'vitest';
import { currentRoute, goBack, navigate } from '../../../src/utils/navigate';
import { ROUTE_PATTERNS } from '../../../src/utils/routes';
import { asTask, idle } from '../../../src/utils/thread';
import { handleBackButton } from '../../../src/platform/capacitor/backButton';
import { fakeApp } from './fakePlugins';

const navigation = { currentRoute, goBack, asTask, firstRoute: ROUTE_PATTERNS.welcome };

/** Lets the route change events and the tasks they start run. */
async function settled(): Promise<void> {
  // One round is not enough: a route event can start a task, and that task can cause further
  // events. Each round lets both timers and idle work run.
  for (let i = 0; i < 3; i++) {
    await new Promise((r) => setTimeout(r, 0));
    await idle();
  }
}

async function pressBack(shell: ReturnType<typeof fakeApp>, canGoBack: boolean): Promise<void> {
  shell.fire('backButton', { canGoBack });
  await settled();
}

async function visit(...routes: string[]): Promise<void> {
  for (const route of routes) {
    navigate(route);
    // Settling after each route keeps the changes apart, so that every one is handled before the
    // next begins.
    await settled();
  }
}

describe('the Android back button', () => {
  it('steps back through the routes one at a time', async () => {
    const shell = fakeApp();
    handleBackButton(shell.app, navigation);
    await visit('#user/login', '#menu/select', '#maps/12/show');

    // From maps/12/show the first press leads to menu/select and the second to user/login. Both
    // are real routes, so the app must stay open.
    await pressBack(shell, true);
    expect(currentRoute()).toBe('menu/select');
    await pressBack(shell, true);
    expect(currentRoute()).toBe('user/login');
    expect(shell.exitApp).not.toHaveBeenCalled();
  });

  it.each<[string, string[], boolean]>([
    ['on the welcome screen', ['#user/login', '#user/information'], true],
    ['when the web view has no history left', ['#maps/12/show'], false],
  ])('leaves the app %s', async (_name, routes, canGoBack) => {
    const shell = fakeApp();
    handleBackButton(shell.app, navigation);
    await visit(...routes);
    // Leaving must not also step back, so the route is kept here for comparison after the press.
    // In the first case canGoBack is true, so the route has to decide; in the second it is false.
    const before = currentRoute();

    await pressBack(shell, canGoBack);
    expect(shell.exitApp).toHaveBeenCalledTimes(1);
    expect(currentRoute()).toBe(before);
  });

  it('leaves the app when the step lands on the page before the first route', async () => {
    const shell = fakeApp();
    handleBackButton(shell.app, navigation);
    await visit('#maps/12/show');

    await pressBack(shell, true);
    // The step has already happened and ended on the empty route, where there is no screen to
    // show, so the exit follows the step.
    expect(currentRoute()).toBe('');
    expect(shell.exitApp).toHaveBeenCalledTimes(1);
  });

  it('does not leave when the app itself steps back onto the page', async () => {
    const shell = fakeApp();
    handleBackButton(shell.app, navigation);
    await visit('#maps/12/show', '#maps/12/4');
    await pressBack(shell, true);
    expect(currentRoute()).toBe('maps/12/show');

    // The detail screen's own close icon, say: not the back button, so the app stays.
    goBack();
    await settled();
    // The same empty route as in the case before, but reached without a press. The earlier press
    // must not be remembered as the cause, or this step would close the app.
    expect(currentRoute()).toBe('');
    expect(shell.exitApp).not.toHaveBeenCalled();
  });
});
