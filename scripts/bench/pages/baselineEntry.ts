// The baseline of the map screen: the same posts, as 50 x 50 rings, on plain Leaflet or on a plain
// cluster group with chunked loading, and nothing else.

import * as L from 'leaflet';
import { MarkerClusterGroup } from 'leaflet.markercluster';
import 'leaflet/dist/leaflet.css';
import 'leaflet.markercluster/dist/MarkerCluster.Default.css';

export interface BaselinePost {
  nr: string;
  lat: number;
  lng: number;
}

/** Variants to try a change on plain Leaflet first; the table's baseline uses none. */
export interface BaselineVariant {
  /** Options added to the cluster group's. */
  cluster?: object;
  /** "div": the ring as a block with the picture as its inline background, not a picture element. */
  icon?: 'img' | 'div';
  /** A style sheet added to the page, and classes for its root element. */
  css?: string;
  rootClass?: string;
  /** A second tile layer over the base map, as the app's overlay: its address template. */
  overlay?: string;
  /** Options of that layer. */
  overlayOptions?: object;
}

declare global {
  interface Window {
    runBaseline(postsUrl: string, cluster: boolean, variant?: BaselineVariant): Promise<void>;
  }
}

type Styled = { _setIconStyles(el: HTMLElement, name: 'icon'): void };

class BlockIcon extends L.Icon {
  override createIcon(): HTMLElement {
    const el = document.createElement('div');
    el.style.backgroundImage = 'url("' + this.options.iconUrl + '")';
    el.style.backgroundSize = '100% 100%';
    (this as unknown as Styled)._setIconStyles(el, 'icon');
    return el;
  }

  override createShadow(): HTMLElement {
    return null as unknown as HTMLElement;
  }
}

window.runBaseline = async (postsUrl, cluster, variant = {}) => {
  if (variant.css) {
    const sheet = document.createElement('style');
    sheet.textContent = variant.css;
    document.head.appendChild(sheet);
  }
  if (variant.rootClass) document.documentElement.classList.add(variant.rootClass);
  const posts = (await (await fetch(postsUrl)).json()) as BaselinePost[];
  const map = L.map('map', { maxZoom: 18, attributionControl: false });
  const bounds = L.latLngBounds(posts.map((p) => [p.lat, p.lng] as L.LatLngTuple));
  map.fitBounds(bounds);
  L.tileLayer(import.meta.env.KESTROVA_TILE_URL + '/{z}/{x}/{y}.png', { maxZoom: 18 }).addTo(map);
  if (variant.overlay) {
    L.tileLayer(variant.overlay, { maxZoom: 18, ...variant.overlayOptions }).addTo(map);
  }
  const options: L.IconOptions = {
    iconUrl: '/img/ringar/oreggad.svg',
    iconSize: [50, 50],
    iconAnchor: [25, 25],
    popupAnchor: [0, 0],
  };
  const icon = variant.icon === 'div' ? new BlockIcon(options) : L.icon(options);
  const markers = posts.map((p) => L.marker([p.lat, p.lng], { icon }).bindPopup('Post ' + p.nr));
  if (cluster) {
    const group = new MarkerClusterGroup({ chunkedLoading: true, ...variant.cluster });
    group.addLayers(markers);
    map.addLayer(group as unknown as L.Layer);
  } else {
    L.layerGroup(markers).addTo(map);
  }
};
