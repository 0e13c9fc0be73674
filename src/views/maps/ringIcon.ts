// The post rings: 50 x 50 blocks with the ring picture as their background. A block per post is
// far cheaper to make than a picture element per post, which matters with thousands of posts.

import * as L from 'leaflet';

export const OPEN_RING = 'img/ringar/oreggad.svg';
export const TAKEN_RING = 'img/ringar/2/reggad.svg';

type Styled = { _setIconStyles(el: HTMLElement, name: 'icon'): void };

class RingIcon extends L.Icon {
  override createIcon(oldIcon?: HTMLElement): HTMLElement {
    const el = oldIcon?.tagName === 'DIV' ? oldIcon : document.createElement('div');
    // An inline address resolves against the page, like the address of a picture element.
    el.style.backgroundImage = 'url("' + this.options.iconUrl + '")';
    (this as unknown as Styled)._setIconStyles(el, 'icon');
    return el;
  }

  override createShadow(): HTMLElement {
    return null as unknown as HTMLElement;
  }
}

/** One icon template for every ring: the picture centred on the post, the popup at its centre. */
export const ringIcon = (iconUrl: string): L.Icon =>
  new RingIcon({
    iconUrl,
    iconSize: [50, 50],
    iconAnchor: [25, 25],
    popupAnchor: [0, 0],
    className: 'ring',
  });
