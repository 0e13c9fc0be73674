// The XML of the tree answers. Addresses are built from the origin the request came to, so the
// demo works from whatever address it is opened at.

import { ACCOUNT_FIELDS, type Account } from './accounts';
import type { MapRow, PostRow } from './maps';
import type { ResultRow } from './results';
import { el } from './wire';

/** Where the maps' pictures lie; the app puts "Images/Repo/" and the file name after it. */
export const pictureBase = (origin: string): string => `${origin}/demo/`;

export const tileBase = (origin: string, mid: string): string =>
  `${origin}/tiles/${encodeURIComponent(mid)}`;

// A stored picture name that starts with "/" lies elsewhere on this service: it goes out as a
// full address. Any other name stays a file name under the map's picture address.
const picture = (name: string, origin: string) => (name.startsWith('/') ? origin + name : name);

export function mapsXml(maps: { map: MapRow; extras: string[] }[], origin: string): string {
  const parts = ['<maps>'];
  for (const { map, extras } of maps) {
    parts.push('<map>', el('mid', map.mid), el('mn', map.mn), el('api', map.api));
    parts.push(el('tp', tileBase(origin, map.mid)));
    if (extras.length > 0) {
      parts.push('<ems>');
      for (const extra of extras) parts.push('<em>', el('tp', tileBase(origin, extra)), '</em>');
      parts.push('</ems>');
    }
    parts.push('</map>');
  }
  parts.push('</maps>');
  return parts.join('');
}

function postXml(post: PostRow, origin: string, parts: string[]): void {
  parts.push(
    '<stick>',
    el('nr', post.nr),
    el('id', post.id),
    el('d', post.d),
    el('desc', post.description),
    el('lat', post.lat),
    el('lng', post.lng),
    el('mid', post.mid),
  );
  if (post.sn !== null) {
    parts.push(el('sn', post.sn));
    if (post.st !== null) parts.push(el('st', post.st));
    if (post.simg !== null) parts.push(el('simg', picture(post.simg, origin)));
    if (post.slnk !== null) parts.push(el('slnk', post.slnk));
  }
  if (post.ct !== null) {
    parts.push(el('ct', post.ct));
    if (post.cimg !== null) parts.push(el('cimg', picture(post.cimg, origin)));
    if (post.clnk !== null) parts.push(el('clnk', post.clnk));
  }
  parts.push('</stick>');
}

export function mapXml(mid: string, posts: PostRow[], origin: string): string {
  const parts = ['<map>', el('mid', mid), el('url', pictureBase(origin)), '</map><sticks>'];
  for (const post of posts) postXml(post, origin, parts);
  parts.push('</sticks>');
  return parts.join('');
}

export function userXml(account: Account, taken: string[]): string {
  const parts = ['<ud>'];
  for (const f of ACCOUNT_FIELDS) {
    parts.push(el(f, account[f]));
    // The answer has a password element, but never the password: the app drops it unread.
    if (f === 'ge') parts.push('<pw></pw>');
  }
  parts.push('<emmcs>', ...account.emmcs.map((e) => el('emmc', e)), '</emmcs></ud>');
  // No taken posts: no `tc` at all, which the app reads as an empty list.
  if (taken.length > 0) {
    parts.push('<tc>');
    for (const id of taken) parts.push('<cc>', el('id', id), '</cc>');
    parts.push('</tc>');
  }
  return parts.join('');
}

export function resultsXml(rows: ResultRow[]): string {
  return [
    '<res>',
    ...rows.map((row) => `<rr>${el('r', row.r)}${el('n', row.n)}</rr>`),
    '</res>',
  ].join('');
}
