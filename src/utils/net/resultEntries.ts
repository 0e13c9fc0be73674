// The entries of a result-list answer (`res`/`rr`, each with the figure `r` and the name `n`).

import { asText } from '../asText';
import { isRecord, toArray } from '../storage';
import type { NetResult } from './types';

export interface ResultEntry {
  r: string;
  n: string;
}

/** The entries in the answer's order; an answer without `rr` (or an odd one) gives none. */
export function resultEntries(answer: NetResult): ResultEntry[] {
  const tree = answer.result;
  if (!isRecord(tree) || !isRecord(tree.res)) return [];
  return toArray(tree.res.rr)
    .filter(isRecord)
    .map((rr) => ({ r: asText(rr.r), n: asText(rr.n) }));
}
