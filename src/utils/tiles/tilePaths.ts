// The overlay tile paths of the current map from the get-maps answer: its own first, then
// those of its extra maps in answer order.

import type { AnswerTree } from '../net';
import { logDebug } from '../../platform/log';
import { isRecord, toArray } from '../storage';

// The widget fills every "{name}" of a template and fails on names it does not know; of them
// only the sub-domain placeholder makes sense in a path from the service.
const usablePath = (path: unknown): path is string =>
  typeof path === 'string' && path !== '' && !/[{}]/.test(path.replace(/\{s\}/g, ''));

/** Undefined when the answer lists no entry for the map. */
export function tilePathsFor(
  answer: AnswerTree,
  currentMapId: string | number,
): string[] | undefined {
  const maps = isRecord(answer.maps) ? toArray<unknown>(answer.maps.map) : [];
  const entry = maps.find((m) => isRecord(m) && String(m.mid) === String(currentMapId));
  if (!isRecord(entry)) return undefined;
  const extra = isRecord(entry.ems) ? toArray<unknown>(entry.ems.em) : [];
  const paths = [entry.tp, ...extra.map((em) => (isRecord(em) ? em.tp : undefined))];
  const usable = paths.filter(usablePath);
  if (usable.length !== paths.length) logDebug('get-maps answer: unusable tile paths left out');
  return usable;
}
