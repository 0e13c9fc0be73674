// Helpers for the menu tests: drawing a page body, reading notices, a signed-in player on map 12.

import { render, type TemplateResult } from 'lit-html';
import { setAppLanguage } from '../../../src/i18n';
import { setCurrentMap, storeCredentials } from '../../../src/utils/storage';

export function draw(body: TemplateResult): HTMLElement {
  const host = document.createElement('div');
  document.body.appendChild(host);
  render(body, host);
  return host;
}

export const noticeTexts = () =>
  [...document.querySelectorAll('.notice .notice-text')].map((n) => n.textContent);

export const text = (el: Element | null | undefined) =>
  el?.textContent?.replace(/\s+/g, ' ').trim();

/** A fresh document, Swedish, signed in on map 12. */
export function signedInOnMap12(language = 'sv'): void {
  document.body.replaceChildren();
  setAppLanguage(language);
  setCurrentMap({ mid: '12', mn: 'Velmora Demo', api: '' });
  void storeCredentials({ email: 'player@example.com', password: 'secret' });
}
