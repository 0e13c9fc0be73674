// How far the player has come on the current map: posts taken, of all, and those still queued.

import { t } from '../../i18n';
import type { RegistrationRecord, Stick } from '../../utils/storage';

export interface Progress {
  taken: number;
  total: number;
  /** Posts not taken yet with a registration waiting in the queue. */
  queued: number;
}

/** Counted over the whole list, the extra maps' posts included; a post queued twice counts once. */
export function progressOf(
  sticks: readonly Stick[],
  pending: readonly RegistrationRecord[],
): Progress {
  const queuedIds = new Set(pending.map((r) => String(r?.id)));
  let taken = 0;
  let queued = 0;
  for (const stick of sticks) {
    if (stick.taken === true) taken++;
    else if (queuedIds.has(String(stick.id))) queued++;
  }
  return { taken, total: sticks.length, queued };
}

/** "tagna 3 av 29", with ", 1 i kö" while registrations wait to be sent. */
export function progressText(progress: Progress): string {
  const text =
    t('views.map.progresstaken') +
    ' ' +
    String(progress.taken) +
    ' ' +
    t('views.map.progressof') +
    ' ' +
    String(progress.total);
  return progress.queued > 0
    ? text + ', ' + String(progress.queued) + ' ' + t('views.map.progressqueued')
    : text;
}
