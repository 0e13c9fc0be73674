// The base of every screen: a root element with the screen's class name, built at once.
// The root is the page's main landmark; its heading takes focus when the screen first shows.

import { render, type TemplateResult } from 'lit-html';
import { asTask } from '../utils/thread';
import { focusWhenFree } from '../utils/notices';

export abstract class Base {
  readonly el: HTMLElement;
  private announced = false;

  constructor(className: string) {
    this.el = document.createElement('main');
    this.el.className = className;
  }

  protected abstract template(): TemplateResult;

  render(): void {
    render(this.template(), this.el);
    this.announce();
  }

  /** Moves focus to the heading once the screen is shown, so a screen reader names it. */
  announce(): void {
    if (this.announced || !this.el.isConnected) return;
    const heading = this.el.querySelector<HTMLElement>('h1');
    if (!heading) return;
    this.announced = true;
    if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
    focusWhenFree(heading);
  }

  /** A tap handler that runs as a task of the app thread. */
  protected tap<A extends unknown[]>(fn: (...args: A) => unknown): (...args: A) => void {
    return asTask(fn);
  }
}
