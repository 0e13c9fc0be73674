// The header bar of the menu screens, in the current map's colours, and the block naming the player.

import { html, type TemplateResult } from 'lit-html';
import { t } from '../../i18n';
import { routes } from '../../utils/routes';
import { getCurrentMap, getCurrentMapId } from '../../utils/storage';
import { navBar } from '../navBar';
import { asText } from '../../utils/asText';

export interface MenuHeading {
  /** The id in the theme classes; empty when no current map can be read, so the fallback shows. */
  themeId: string;
  title: string;
}

export function currentHeading(): MenuHeading {
  const map = getCurrentMap();
  if (!map) return { themeId: '', title: '' };
  return { themeId: String(getCurrentMapId()), title: asText(map.mn) };
}

/** The route of the current map's map screen. */
export const currentMapRoute = () => routes.map(getCurrentMapId());

/** The menu screens' bar; its title names the screen unless a page title does further down. */
export function menuHeader(heading: MenuHeading, toMap: () => void, named = true): TemplateResult {
  return navBar({
    themeId: heading.themeId,
    title: heading.title === '' && named ? t('common.menu') : heading.title,
    heading: named,
    start: [{ control: 'tomap', iconId: heading.themeId, onTap: toMap }],
  });
}

export function titleBlock(names: string): TemplateResult {
  return html`<div class="login-block">
    <div class="loginlabel">${t('views.menu.loginlabel')}</div>
    <div class="username">${names}</div>
  </div>`;
}
