/*
 * Checks the notices shown over the screen, through the real document and by clicks and key
 * presses. Each function that shows a notice adds a box under #notices, and openNoticeCount must
 * agree with the boxes found there. The tests cover what may close each kind, how the spinner
 * clears the others, and how focus moves between open notices and returns to the screen. Open
 * notices are shared by the whole module, so each test has to leave none behind for the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  choice,
  error,
  focusWhenFree,
  openNoticeCount,
  serverSpinner,
  success,
  successHref,
  warning,
} from '../../src/utils/notices';
import { mem } from '../support/memory';

afterEach(() => {
  // The spinner closes every open notice; then it is closed itself.
  serverSpinner('').close();
  document.body.replaceChildren();
});

/**
 * Read afresh from the document on each call, in document order, so a test sees the state after
 * its last action.
 */
const notices = () => [...document.querySelectorAll<HTMLElement>('#notices .notice')];
const texts = () => notices().map((n) => n.querySelector('.notice-text')!.textContent);
const buttons = (notice: Element) =>
  [...notice.querySelectorAll<HTMLButtonElement>('button')].map((b) => b.textContent!.trim());
/**
 * Finds the button by its visible label. A wrong label throws at the click, so a press can never
 * pass without having done something.
 */
const press = (notice: Element, label: string) =>
  [...notice.querySelectorAll<HTMLButtonElement>('button')]
    .find((b) => b.textContent!.trim() === label)!
    .click();
const tapText = (notice: Element) => notice.querySelector<HTMLElement>('.notice-text')!.click();

describe('warning and error', () => {
  it.each([
    ['warning', warning, 'notice-warning'],
    ['error', error, 'notice-error'],
  ] as const)('%s shows its kind with one "Ok" button', (_name, show, kind) => {
    show('Okänd epost');
    const [box] = notices();
    expect(box.classList).toContain(kind);
    expect(buttons(box)).toEqual(['Ok']);
    expect(texts()).toEqual(['Okänd epost']);
  });

  // Warnings and errors may be dismissed by a tap anywhere on the text as well as by the button.
  // The success notices below differ on purpose in this respect.
  it.each([
    ['warning', 'a tap on it', warning, (n: Element) => tapText(n)],
    ['warning', '"Ok"', warning, (n: Element) => press(n, 'Ok')],
    ['error', 'a tap on it', error, (n: Element) => tapText(n)],
    ['error', '"Ok"', error, (n: Element) => press(n, 'Ok')],
  ] as const)('a %s closes on %s', (_name, _how, show, act) => {
    show('Text');
    act(notices()[0]);
    expect(notices()).toEqual([]);
    // The count is checked besides the document, since a box could be gone while the module still
    // considered it open.
    expect(openNoticeCount()).toBe(0);
  });
});

describe('success and successHref', () => {
  it('a success closes only through "Ok", not through a tap on it', () => {
    success('Stolpe registrerad');
    const [box] = notices();
    expect(box.classList).toContain('notice-notification');
    expect(buttons(box)).toEqual(['Ok']);
    tapText(box);
    expect(notices()).toHaveLength(1);
    press(box, 'Ok');
    expect(notices()).toEqual([]);
  });

  it('"Kulturinfo" closes the notice, then navigates to the route', () => {
    const location = mem().location;
    // setHash is bound to its object before being replaced, so the replacement can still call the
    // real one with the right this.
    const setHash = location.setHash.bind(location);
    const openAtNavigation: number[] = [];
    location.setHash = (hash) => {
      // Records how many notices are open at the moment of navigation. The value 0 expected below
      // proves the order: close first, then change the route.
      openAtNavigation.push(openNoticeCount());
      setHash(hash);
    };
    successHref('Stolpe registrerad', '#maps/12/15');
    const [box] = notices();
    expect(buttons(box)).toEqual(['Kulturinfo', 'Ok']);
    tapText(box);
    expect(notices()).toHaveLength(1);
    press(box, 'Kulturinfo');
    expect(notices()).toEqual([]);
    expect(location.getHash()).toBe('#maps/12/15');
    expect(openAtNavigation).toEqual([0]);
  });

  it('"Ok" of successHref only closes', () => {
    mem().location.setHash('#maps/12/show');
    successHref('Stolpe registrerad', '#maps/12/15');
    press(notices()[0], 'Ok');
    expect(notices()).toEqual([]);
    expect(mem().location.getHash()).toBe('#maps/12/show');
  });

  it('"Kulturinfo" on the route already current closes and changes nothing else', () => {
    mem().location.setHash('#maps/12/15');
    // A copy of the history, because comparing the live array with itself would pass even if an
    // entry had been added.
    const history = [...(mem().location as unknown as { history: string[] }).history];
    successHref('Stolpe registrerad', '#maps/12/15');
    press(notices()[0], 'Kulturinfo');
    expect(notices()).toEqual([]);
    expect((mem().location as unknown as { history: string[] }).history).toEqual(history);
  });
});

describe('the server spinner', () => {
  it('closes every other notice first, has no button, and runs its action once shown', () => {
    warning('one');
    error('two');
    success('three');
    // A failed expect in here throws inside the spinner's own call, so the moment when the action
    // runs is tested too: after the other notices have closed, and before serverSpinner returns.
    const whenShown = vi.fn(() => {
      // By now the spinner stands alone.
      expect(texts()).toEqual(['Väntar på server...']);
    });
    const spinner = serverSpinner('Väntar på server...', { whenShown });
    expect(whenShown).toHaveBeenCalledTimes(1);
    expect(texts()).toEqual(['Väntar på server...']);
    const [box] = notices();
    expect(box.classList).toContain('notice-warning');
    expect(buttons(box)).toEqual([]);
    // With no button and no reaction to a tap, the player cannot dismiss the spinner. Only the
    // code holding the handle can close it.
    tapText(box);
    expect(notices()).toHaveLength(1);
    spinner.close();
    expect(notices()).toEqual([]);
  });

  it('a notice shown while the spinner stands stays after the spinner closes', () => {
    const spinner = serverSpinner('Väntar på server...');
    // The spinner clears other notices only when it opens. Closing it must remove nothing but
    // itself, or a message shown during the wait would be lost.
    warning('offline!');
    spinner.close();
    expect(texts()).toEqual(['offline!']);
  });

  it('a lasting question outlives every spinner and closes only through its own button', () => {
    const later = vi.fn((h: { close(): void }) => h.close());
    // Only the lasts option separates this question from the ordinary one below, which the first
    // spinner closes. The button does not close the notice by itself: its action receives the
    // handle and has to call close.
    choice('En ny version är klar.', [{ label: 'Senare', action: later }], { lasts: true });
    choice('Ordinary question', [{ label: 'Ok', action: (h) => h.close() }]);
    warning('one');
    // The first pass uses a plain spinner, which removes the ordinary question and the warning.
    // The second uses keepOthers. The lasting question must come first in the list after both.
    for (const options of [{}, { keepOthers: true }]) {
      const spinner = serverSpinner('Väntar på server...', options);
      spinner.close();
      expect(texts()[0]).toBe('En ny version är klar.');
    }
    expect(texts()).toEqual(['En ny version är klar.']);
    // The spinner in afterEach would not close a lasting notice, so this test has to close it
    // through its own button.
    press(notices()[0], 'Senare');
    expect(later).toHaveBeenCalledTimes(1);
    expect(notices()).toEqual([]);
    expect(openNoticeCount()).toBe(0);
  });
});

describe('texts and several notices', () => {
  it('shows texts literally: markup characters stay characters', () => {
    warning('Något gick fel. Felmeddelande: \n<b>fel</b> & <img src=x onerror=alert(1)>');
    const [box] = notices();
    // No b or img element may exist inside the box, so the text was not read as markup. The line
    // break also survives in textContent.
    expect(box.querySelector('b, img')).toBeNull();
    expect(box.querySelector('.notice-text')!.textContent).toBe(
      'Något gick fel. Felmeddelande: \n<b>fel</b> & <img src=x onerror=alert(1)>',
    );
  });

  it('several stand at once, in order, and each closes on its own', () => {
    const handles = [warning('em'), warning('fn'), warning('ln')];
    expect(texts()).toEqual(['em', 'fn', 'ln']);
    // Pressing the middle one must leave its neighbours open, and the handle kept for the third
    // must still close the right box after that change.
    press(notices()[1], 'Ok');
    expect(texts()).toEqual(['em', 'ln']);
    handles[2].close();
    expect(texts()).toEqual(['em']);
    // Closing twice is harmless.
    handles[2].close();
    // Only 'em' is left. If the second close had counted again, the number would be 0 although a
    // notice is still showing.
    expect(openNoticeCount()).toBe(1);
  });
});

describe('notices as dialogs', () => {
  // Sent from the focused element and bubbling, so a listener further up also gets it. A scripted
  // Tab does not move focus in the document, so every move seen below is the work of the notices'
  // own key handling.
  const key = (name: string, shiftKey = false) =>
    document.activeElement!.dispatchEvent(
      new KeyboardEvent('keydown', { key: name, shiftKey, bubbles: true, cancelable: true }),
    );
  // Gives undefined when focus is outside every notice, so a comparison with a notice text then
  // simply fails.
  const focusedText = () =>
    document.activeElement?.closest('.notice')?.querySelector('.notice-text')?.textContent;

  // Stands for the control the player was using before a notice opened. It has focus, so the tests
  // can see whether focus is taken and later given back.
  function screenButton(): HTMLButtonElement {
    const button = document.createElement('button');
    button.textContent = 'on the screen';
    document.body.appendChild(button);
    button.focus();
    return button;
  }

  it.each([
    ['warning', () => warning('w')],
    ['error', () => error('e')],
    ['success', () => success('s')],
    ['successHref', () => successHref('h', '#maps/12/3')],
  ] as const)('%s is a modal dialog named by its text', (_name, show) => {
    show();
    const [box] = notices();
    expect([box.getAttribute('role'), box.getAttribute('aria-modal')]).toEqual([
      'alertdialog',
      'true',
    ]);
    // Looks the label up by its id, which also proves that the reference in aria-labelledby leads
    // to an element that is really in the document.
    const label = document.getElementById(box.getAttribute('aria-labelledby')!);
    expect(label).toBe(box.querySelector('.notice-text'));
  });

  it('the spinner is a busy status, not a dialog, and takes no focus', () => {
    const before = screenButton();
    serverSpinner('Väntar på server...');
    const [box] = notices();
    expect([box.getAttribute('role'), box.getAttribute('aria-busy')]).toEqual(['status', 'true']);
    expect(box.hasAttribute('aria-modal')).toBe(false);
    // The spinner has no button to focus, so the player's place on the screen is left alone.
    expect(document.activeElement).toBe(before);
  });

  it('takes focus, keeps Tab among the open notices, and gives focus back when all are closed', () => {
    const before = screenButton();
    warning('first');
    warning('second');
    successHref('third', '#maps/12/3');
    // The first notice takes focus and later ones do not steal it. There are four stops in all:
    // the Ok of the first, the Ok of the second, then Kulturinfo and Ok of the third.
    expect(focusedText()).toBe('first');
    key('Tab');
    expect(focusedText()).toBe('second');
    key('Tab');
    expect(document.activeElement!.textContent!.trim()).toBe('Kulturinfo');
    key('Tab');
    expect(document.activeElement!.textContent!.trim()).toBe('Ok');
    // The fourth Tab goes past the last stop and wraps round to the first notice instead of
    // leaving for the button on the screen.
    key('Tab');
    expect(focusedText()).toBe('first');
    // Shift+Tab wraps the other way, from the first notice back to the last button of the third.
    key('Tab', true);
    expect([focusedText(), document.activeElement!.textContent!.trim()]).toEqual(['third', 'Ok']);
    // Closing the focused one hands focus to the next still open.
    key('Escape');
    expect(texts()).toEqual(['first', 'second']);
    expect(focusedText()).toBe('first');
    // Two notices remain, so it takes two more presses. Focus goes back to the button on the
    // screen only after the last one is closed.
    key('Escape');
    key('Escape');
    expect(notices()).toEqual([]);
    expect(document.activeElement).toBe(before);
  });

  it('Escape presses the OK, never the culture button', () => {
    successHref('Stolpe registrerad', '#maps/12/3');
    // Kulturinfo is the first button of this notice, so a handler that simply pressed the first
    // one would navigate. The unchanged route shows that it does not.
    key('Escape');
    expect(notices()).toEqual([]);
    expect(mem().location.getHash()).not.toBe('#maps/12/3');
  });

  it('a screen that arrives under a dialog gets focus once the dialog is closed', () => {
    screenButton();
    warning('offline!');
    const heading = document.createElement('h1');
    // A heading cannot normally take focus. With tabIndex -1 a script may focus it, while the Tab
    // key still passes it by.
    heading.tabIndex = -1;
    document.body.appendChild(heading);
    // The request must wait: focus stays in the open notice, and once that closes it goes to the
    // heading instead of the button that had it before.
    focusWhenFree(heading);
    expect(focusedText()).toBe('offline!');
    key('Escape');
    expect(document.activeElement).toBe(heading);
  });
});
