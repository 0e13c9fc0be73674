// Online tracking: a status check 3 s after start and every 30 s after, which flips the online
// flag, says "offline!" once per drop, and sends the current map's queued registrations.

import { asTask, runTask } from '../../app/thread';
import { platform } from '../../platform';
import { t } from '../../i18n';
import { logDebug } from '../log';
import { warning } from '../notices';
import {
  getNetCredentials,
  getOnlineStatus,
  getPendingSticks,
  getStoredCredentials,
  isRecord,
  setPendingSticks,
  toggleOnlineStatus,
  type RegistrationRecord,
} from '../storage';
import { createURL, STATUS_REQUEST } from './createURL';
import { addControl } from './operations';
import { ControlRegistration } from './records';
import { describeFailure, request } from './request';

const FIRST_CHECK_MS = 3000;
const CHECK_EVERY_MS = 30_000;
const STATUS_LIMIT_MS = 3000;

/** Starts the checks; they run for the whole life of the app. */
export function trackOnlineStatus(): void {
  const { clock } = platform();
  const check = asTask(() => isOnline());
  clock.setTimeout(check, FIRST_CHECK_MS);
  clock.setInterval(check, CHECK_EVERY_MS);
}

async function statusEnded(reachable: boolean): Promise<void> {
  if (reachable) {
    if (!getOnlineStatus()) toggleOnlineStatus();
    return;
  }
  if (!getOnlineStatus()) return;
  toggleOnlineStatus();
  // A second check at once, so a single lost answer turns the flag back on soon after.
  await isOnline();
  warning(t('common.offline'));
}

function startStatusRequest(): void {
  // The answer's body is not read: only whether it came with status 200 counts.
  request(createURL('GetStatus', STATUS_REQUEST), STATUS_LIMIT_MS).then(
    (response) => runTask(() => statusEnded(response.status === 200)),
    (e: unknown) =>
      runTask(() => {
        logDebug('status check: ' + describeFailure(e));
        return statusEnded(false);
      }),
  );
}

/** Runs one status check; returns the flag as it is now, not as the check will leave it. */
export async function isOnline(): Promise<boolean> {
  startStatusRequest();
  if (getOnlineStatus() && getPendingSticks().length > 0) await replayPendingSticks();
  return getOnlineStatus();
}

/**
 * Sends the current map's queue, one blocking request per entry, in order. An entry the service
 * answered (accepted, already registered, refused, an error answer) leaves the queue; one that
 * got no answer stays, in order, for the next check.
 */
export async function replayPendingSticks(): Promise<void> {
  const queue = getPendingSticks();
  if (queue.length === 0 || !getStoredCredentials()) return;
  const cred = getNetCredentials();
  const kept: RegistrationRecord[] = [];
  for (const entry of queue) {
    if (!isRecord(entry)) {
      logDebug('replay: dropped a queued entry that is not a registration');
      continue;
    }
    const reg = new ControlRegistration(String(entry.id ?? ''), String(entry.cc ?? ''));
    const result = await addControl(cred, reg);
    // An error answer signs the player out, and sign-out discards every queue.
    if (!getStoredCredentials()) return;
    if (!result.answered) kept.push(entry);
  }
  logDebug('replay: ' + (queue.length - kept.length) + ' answered, ' + kept.length + ' kept');
  setPendingSticks(kept);
}
