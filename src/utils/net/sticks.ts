// Turns the post elements of a get-map answer into the Stick records the app keeps.

import type { AnswerTree } from './';
import { logDebug } from '../../platform/log';
import { isRecord, toArray, type Stick } from '../storage';

type PostElement = Record<string, unknown>;

/** An element's text; absent or non-text content reads as the empty text. */
function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

const present = (value: unknown) => value !== undefined && value !== null;

/** A full address stays as it is; a file name lies under the map's picture folder. */
export function imageAddress(name: string, mapUrl: string): string {
  return name.startsWith('http') ? name : mapUrl + 'Images/Repo/' + name;
}

export function buildStick(
  post: PostElement,
  mapUrl: string,
  currentMapId: string | number,
): Stick {
  const mid = text(post.mid);
  const stick: Stick = {
    number: text(post.nr),
    id: text(post.id),
    difficulty: text(post.d),
    description: text(post.desc),
    taken: post.taken === true,
    latitude: text(post.lat),
    longitude: text(post.lng),
    mapId: mid === '' ? String(currentMapId) : mid,
  };
  if (present(post.sn)) {
    const sponsor: NonNullable<Stick['sponsor']> = { name: text(post.sn) };
    if (present(post.st)) sponsor.description = text(post.st);
    if (present(post.simg)) sponsor.image = imageAddress(text(post.simg), mapUrl);
    if (present(post.slnk)) sponsor.link = text(post.slnk);
    stick.sponsor = sponsor;
  }
  if (present(post.ct)) {
    const culture: NonNullable<Stick['culture']> = { description: text(post.ct) };
    if (present(post.cimg)) culture.image = imageAddress(text(post.cimg), mapUrl);
    if (present(post.clnk)) culture.link = text(post.clnk);
    stick.culture = culture;
  }
  return stick;
}

/** The post list of a get-map answer, in answer order; elements that are not records are skipped. */
export function buildSticks(answer: AnswerTree, currentMapId: string | number): Stick[] {
  const map = isRecord(answer.map) ? answer.map : {};
  const mapUrl = text(map.url);
  const sticks = isRecord(answer.sticks) ? answer.sticks : {};
  const posts = toArray<unknown>(sticks.stick);
  const records = posts.filter(isRecord);
  if (records.length !== posts.length) {
    logDebug(
      'get-map answer: ' + (posts.length - records.length) + ' post elements without content',
    );
  }
  return records.map((post) => buildStick(post, mapUrl, currentMapId));
}
