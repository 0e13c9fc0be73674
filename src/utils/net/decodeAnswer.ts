// Answer decoding: Base64, then UTF-8, then the answer tree. A body that is not Base64 or not
// UTF-8 cannot be used at all and counts as a failed request.

import { logDebug } from '../../platform/log';
import { toAnswerTree } from './answerTree';
import { decodeBase64, toISO } from './encoding';
import type { AnswerTree } from './types';

export interface DecodedAnswer {
  /** The tree, or the text of a text answer (an error answer is always its text). */
  answer: AnswerTree | string;
  /** Present when the answer is an error answer: the text to show before signing out. */
  errorText?: string;
  /**
   * Present when the service refuses for a while (too many tries): its text, to show as it is.
   * Not an error answer: nobody is signed out, nothing is cached, a registration stays queued.
   */
  locked?: string;
}

const ERROR_PREFIX = '<err>';
const LOCK_PREFIX = '<lock>';

/** The decoded answer, or undefined when the body cannot be decoded. */
export function decodeAnswer(body: string): DecodedAnswer | undefined {
  let bytes: Uint8Array;
  try {
    bytes = decodeBase64(body);
  } catch {
    logDebug('answer is not Base64');
    return undefined;
  }
  let xml: string;
  try {
    xml = toISO(bytes);
  } catch {
    logDebug('answer is not UTF-8');
    return undefined;
  }
  const tree = toAnswerTree(xml);
  if (xml.startsWith(ERROR_PREFIX)) {
    const errorText = typeof tree === 'string' ? tree : '';
    return { answer: errorText, errorText };
  }
  if (xml.startsWith(LOCK_PREFIX)) {
    const locked = typeof tree === 'string' ? tree : '';
    return { answer: locked, locked };
  }
  return { answer: tree as AnswerTree | string };
}
