// The base of every screen: a root element with the screen's class name, built at once.

import { render, type TemplateResult } from 'lit-html';
import { asTask } from '../app/thread';

export abstract class Base {
  readonly el: HTMLElement;

  constructor(className: string) {
    this.el = document.createElement('div');
    this.el.className = className;
  }

  protected abstract template(): TemplateResult;

  render(): void {
    render(this.template(), this.el);
  }

  /** A tap handler that runs as a task of the app thread. */
  protected tap<A extends unknown[]>(fn: (...args: A) => unknown): (...args: A) => void {
    return asTask(fn);
  }
}
