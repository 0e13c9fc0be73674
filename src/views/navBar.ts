// The header bar every screen shares: icon buttons named from the catalogue around the title.

import { html, nothing, type TemplateResult } from 'lit-html';
import { t, type CatalogueKey } from '../i18n';
import { closeIcon, findMeIcon, menuIcon, qrIcon } from './icons';

export type NavControl = 'tomenu' | 'tomap' | 'close' | 'back' | 'qrcode' | 'findme';

const CONTROLS: Record<NavControl, { icon: () => TemplateResult; label: CatalogueKey }> = {
  tomenu: { icon: menuIcon, label: 'common.nav.tomenu' },
  tomap: { icon: menuIcon, label: 'common.nav.tomap' },
  close: { icon: closeIcon, label: 'common.nav.close' },
  back: { icon: closeIcon, label: 'common.nav.back' },
  qrcode: { icon: qrIcon, label: 'common.nav.qrcode' },
  findme: { icon: findMeIcon, label: 'common.nav.findme' },
};

export interface NavButton {
  control: NavControl;
  /** The map id of its `icon<mid>` colour class; none for a bar without map colours. */
  iconId?: string;
  onTap: () => void;
}

export interface NavBar {
  /** The map id of the bar's `map<mid>` class; none gives the fallback colours. */
  themeId?: string;
  title: string;
  /** The title is the screen's heading unless the screen names itself further down. */
  heading?: boolean;
  start?: NavButton[];
  end?: NavButton[];
}

function navButton(button: NavButton): TemplateResult {
  const control = CONTROLS[button.control];
  const colour = button.iconId === undefined ? '' : ' icon' + button.iconId;
  return html`<button
    type="button"
    class="navbtn ${button.control}${colour}"
    aria-label=${t(control.label)}
    @click=${button.onTap}
  >
    ${control.icon()}
  </button>`;
}

export function navBar(bar: NavBar): TemplateResult {
  const theme = bar.themeId === undefined ? '' : ' map' + bar.themeId;
  return html`<div class="navigation${theme}">
    ${(bar.start ?? []).map(navButton)}
    ${
      bar.heading === false
        ? html`<span class="title">${bar.title}</span>`
        : html`<h1 class="title" tabindex="-1">${bar.title}</h1>`
    }
    ${bar.end ? bar.end.map(navButton) : nothing}
  </div>`;
}
