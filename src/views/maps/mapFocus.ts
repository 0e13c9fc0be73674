// Focus across a redraw of the map: the old widget's rings and popup leave the document, and with
// them a keyboard or screen reader player's place. It goes back to the same post's ring or popup.

import type * as L from 'leaflet';

/** Where the focus stood in the map: a post's ring or its popup, or the map itself. */
export interface MapFocus {
  /** The post whose ring or popup had it; undefined for the map itself. */
  post: string | undefined;
  inPopup: boolean;
}

/** The focus inside the map's container, if it is there; `popupPost` is the open popup's post. */
export function focusInMap(
  container: HTMLElement | null,
  popupPost: string | undefined,
): MapFocus | undefined {
  const active = document.activeElement;
  if (!container || !(active instanceof HTMLElement) || !container.contains(active)) {
    return undefined;
  }
  if (active.closest('.leaflet-popup')) return { post: popupPost, inPopup: true };
  return { post: active.closest<HTMLElement>('.ring')?.dataset.nr, inPopup: false };
}

/**
 * Puts the focus back after the redraw: into the open popup, on the post's ring where it is shown
 * on its own, else on the map. Focus the player has moved elsewhere meanwhile stays there.
 */
export function restoreMapFocus(
  focus: MapFocus,
  container: HTMLElement,
  popupMarker: L.Marker | undefined,
): void {
  const active = document.activeElement;
  if (active && active !== document.body && !container.contains(active)) return;
  if (focus.inPopup && popupMarker?.isPopupOpen()) {
    const button = popupMarker
      .getPopup()
      ?.getElement()
      ?.querySelector<HTMLElement>('button.marker');
    if (button) {
      button.focus();
      return;
    }
  }
  const ring =
    focus.post === undefined
      ? null
      : container.querySelector<HTMLElement>(`.ring[data-nr="${CSS.escape(focus.post)}"]`);
  // A clustered ring's popup opens once it is shown alone: focus on the ring moves into it then.
  (ring ?? container).focus();
}
