// The finish of a map: once its last post is taken, one notice with the count and the time from
// the first registration made on this phone to the last.

import { t } from '../../i18n';
import { success } from '../../utils/notices';
import {
  getRegistrationTimes,
  recordRegistrationTime,
  setRegistrationTimes,
  type Stick,
} from '../../utils/storage';

/** Notes when a post was registered (accepted or queued); the first time is kept. */
export function noteRegistration(id: string | number, at: number): void {
  recordRegistrationTime(String(id), at);
}

/** "1 h 12 min", "12 min". */
export function durationText(ms: number): string {
  const minutes = Math.max(0, Math.round(ms / 60000));
  const hours = Math.floor(minutes / 60);
  const rest = String(minutes % 60) + ' ' + t('views.map.minutes');
  return hours > 0 ? String(hours) + ' ' + t('views.map.hours') + ' ' + rest : rest;
}

export function finishText(count: number, firstToLast: number | undefined): string {
  const done =
    t('views.map.finishtitle') +
    ' ' +
    t('views.map.finishcount') +
    ' ' +
    String(count) +
    ' ' +
    t('views.map.progressof') +
    ' ' +
    String(count) +
    '.';
  return firstToLast === undefined
    ? done
    : done + ' ' + t('views.map.finishtime') + ' ' + durationText(firstToLast) + '.';
}

/**
 * Shows the finish notice once, when every post of the list is taken and at least one of them
 * was registered here (a map finished elsewhere is not announced). True when it was shown.
 */
export function announceFinish(sticks: readonly Stick[]): boolean {
  const record = getRegistrationTimes();
  const allTaken = sticks.length > 0 && sticks.every((s) => s.taken === true);
  if (!allTaken) {
    // New posts reopen the map: its next finish is announced again.
    if (record.finished) setRegistrationTimes({ ...record, finished: false });
    return false;
  }
  if (record.finished) return false;
  const times = sticks
    .map((s) => record.times[String(s.id)])
    .filter((at): at is number => at !== undefined);
  if (times.length === 0) return false;
  const firstToLast = times.length > 1 ? Math.max(...times) - Math.min(...times) : undefined;
  setRegistrationTimes({ ...record, finished: true });
  success(finishText(sticks.length, firstToLast));
  return true;
}
