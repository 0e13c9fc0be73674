// The peer of the map screen: what a team would write without this project's care. It asks the
// demo service for the get-map and get-user answers, decodes them with DOMParser and draws the
// same rings with their popups, on plain Leaflet or a cluster group with chunked loading.

import * as L from 'leaflet';
import { MarkerClusterGroup } from 'leaflet.markercluster';
import 'leaflet/dist/leaflet.css';
import 'leaflet.markercluster/dist/MarkerCluster.Default.css';

export interface PeerRequest {
  /** The service address up to the operation name. */
  service: string;
  /** The credentials XML of the map, as get-map and get-user take it. */
  credentials: string;
  cluster: boolean;
}

export interface PeerPost {
  nr: string;
  id: string;
  d: string;
  desc: string;
  lat: number;
  lng: number;
  taken: boolean;
}

declare global {
  interface Window {
    runPeer(request: PeerRequest): Promise<PeerPost[]>;
  }
}

const toBase64 = (text: string) =>
  btoa(Array.from(new TextEncoder().encode(text), (b) => String.fromCharCode(b)).join(''));

async function ask(request: PeerRequest, operation: string): Promise<Document> {
  const response = await fetch(request.service + operation + '=' + toBase64(request.credentials));
  const bytes = Uint8Array.from(atob(await response.text()), (c) => c.charCodeAt(0));
  const xml = new TextDecoder().decode(bytes);
  return new DOMParser().parseFromString(xml, 'text/xml');
}

const childText = (el: Element, name: string) =>
  el.getElementsByTagName(name)[0]?.textContent ?? '';
const coordinate = (text: string) => Number(text.replace(',', '.'));

const escapeText = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

function ring(iconUrl: string): L.Icon {
  return L.icon({ iconUrl, iconSize: [50, 50], iconAnchor: [25, 25], popupAnchor: [0, 0] });
}

window.runPeer = async (request) => {
  const mapDoc = await ask(request, 'GetMap');
  const userDoc = await ask(request, 'GetUser');
  const taken = new Set(
    Array.from(userDoc.querySelectorAll('tc > cc > id'), (el) => el.textContent ?? ''),
  );
  const posts: PeerPost[] = Array.from(mapDoc.getElementsByTagName('stick'), (el) => ({
    nr: childText(el, 'nr'),
    id: childText(el, 'id'),
    d: childText(el, 'd'),
    desc: childText(el, 'desc'),
    lat: coordinate(childText(el, 'lat')),
    lng: coordinate(childText(el, 'lng')),
    taken: taken.has(childText(el, 'id')),
  }));

  const map = L.map('map', { maxZoom: 18, attributionControl: false });
  map.fitBounds(L.latLngBounds(posts.map((p) => [p.lat, p.lng] as L.LatLngTuple)));
  L.tileLayer(import.meta.env.KESTROVA_TILE_URL + '/{z}/{x}/{y}.png', { maxZoom: 18 }).addTo(map);
  L.control.scale().addTo(map);
  const open = ring('/img/ringar/oreggad.svg');
  const registered = ring('/img/ringar/2/reggad.svg');
  const markers = posts.map((p) =>
    L.marker([p.lat, p.lng], {
      icon: p.taken ? registered : open,
      title: 'Post ' + p.nr,
    }).bindPopup(
      `<div class="markers level${escapeText(p.d)}"><div class="marker"><b>Post ${escapeText(p.nr)}.</b><br>` +
        `${escapeText(p.desc)}</div><button class="marker markerbtn">Info</button></div>`,
    ),
  );
  if (request.cluster) {
    const group = new MarkerClusterGroup({ chunkedLoading: true });
    group.addLayers(markers);
    map.addLayer(group as unknown as L.Layer);
  } else {
    L.layerGroup(markers).addTo(map);
  }
  return posts;
};
