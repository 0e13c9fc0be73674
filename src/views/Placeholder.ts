// A screen kind whose content is written by its own module; until then it shows its root only.

import { html } from 'lit-html';
import { Base } from './Base';

export class Placeholder extends Base {
  constructor(className: string) {
    super(className);
    this.render();
  }

  protected template() {
    return html``;
  }
}
