// The answer tree and the result of every service operation.

export type AnswerValue = string | AnswerTree | AnswerValue[];

/** A decoded answer: the root's content, repeated elements as lists, texts only. */
export interface AnswerTree {
  [element: string]: AnswerValue | number | undefined;
  /** When the answer arrived (Unix ms); set by the cache policy. */
  timestamp?: number;
}

export interface NetResult<T = AnswerTree | string> {
  success: boolean;
  result?: T;
  /** Only from addControl: the service said the post was registered before. */
  alreadyTaken?: boolean;
  /**
   * Only from addControl: whether the service answered at all. The replay keeps an entry
   * queued when no answer came, so a registration is never lost to a dropped connection.
   */
  answered?: boolean;
  /**
   * The service refuses for a while (a lock answer): its text, shown to the player as it is.
   * Never an error answer: nobody is signed out and a queued registration stays queued.
   */
  locked?: string;
}

/**
 * What sendToServer hands an operation: an answer tree or text, the failed NetResult when offline
 * with nothing cached, or nothing when a blocking request failed with nothing cached.
 */
export type ServerAnswer = AnswerTree | string | NetResult | undefined;
