// The map's field status, over the map's top right corner: the progress (read out when it
// changes), the nearest open post with its direction, and the one-time offer of the position.

import { html, nothing } from 'lit-html';
import { ref } from 'lit-html/directives/ref.js';
import { t } from '../../i18n';
import { directionName, distanceText, type NearestPost } from './nearest';
import { progressText, type Progress } from './progress';

export interface FieldState {
  progress: Progress;
  nearest?: NearestPost;
  /** The device's compass heading, when it gives one: the arrow then points on the ground. */
  heading?: number;
  offer: boolean;
}

export interface FieldHandlers {
  onNearest: () => void;
  onAcceptOffer: () => void;
  onDeclineOffer: () => void;
}

/** "Närmaste stolpe 3, 120 m nordost". */
export function nearestName(nearest: NearestPost): string {
  return (
    t('views.map.nearest') +
    ' ' +
    String(nearest.stick.number) +
    ', ' +
    distanceText(nearest.distance) +
    ' ' +
    directionName(nearest.bearing)
  );
}

/** The arrow's turn: the bearing, less the heading the device faces where it knows it. */
export const arrowTurn = (nearest: NearestPost, heading: number | undefined) =>
  Math.round((((nearest.bearing - (heading ?? 0)) % 360) + 360) % 360);

/** Turned through the style object: the page's policy refuses style attributes. */
const turnTo = (degrees: number) => (el: Element | undefined) => {
  if (el instanceof HTMLElement) el.style.transform = 'rotate(' + String(degrees) + 'deg)';
};

function nearestButton(nearest: NearestPost, heading: number | undefined, onTap: () => void) {
  return html`<button
    type="button"
    class="field-nearest"
    aria-label=${nearestName(nearest)}
    data-nr=${String(nearest.stick.number)}
    @click=${onTap}
  >
    <span class="field-arrow" aria-hidden="true" ${ref(turnTo(arrowTurn(nearest, heading)))}>↑</span
    ><span aria-hidden="true"
      >${String(nearest.stick.number) + ', ' + distanceText(nearest.distance)}</span
    >
  </button>`;
}

function offer(handlers: FieldHandlers) {
  return html`<div class="field-offer" role="group" aria-labelledby="field-offer-text">
    <p id="field-offer-text">${t('views.map.gpsoffer')}</p>
    <button type="button" class="field-offer-yes" @click=${handlers.onAcceptOffer}>
      ${t('views.menu.gpslabel')}
    </button>
    <button type="button" class="field-offer-no" @click=${handlers.onDeclineOffer}>
      ${t('views.map.gpsofferno')}
    </button>
  </div>`;
}

export function fieldStatus(state: FieldState, handlers: FieldHandlers) {
  return html`<div class="field-status">
    <p class="field-progress" role="status" aria-live="polite">${progressText(state.progress)}</p>
    ${state.nearest ? nearestButton(state.nearest, state.heading, handlers.onNearest) : nothing}
    ${state.offer ? offer(handlers) : nothing}
  </div>`;
}
