// The page for a page name the menu does not know.

import { html, type TemplateResult } from 'lit-html';

export const missingPage = (): TemplateResult => html`<div class="row missing">Data saknas</div>`;
