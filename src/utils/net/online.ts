// Online tracking: a status check 3 s after start and every 30 s after, which flips the online
// flag, says "offline!" once per drop, and sends the current map's queued registrations.

import { markRegistrationTaken } from '../storage/markTaken';
import { asTask, runTask } from '../thread';
import { platform } from '../../platform';
import { t } from '../../i18n';
import { logDebug } from '../../platform/log';
import { warning } from '../notices';
import {
  credentialsGeneration,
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
import { createBackoff, type Backoff } from './backoff';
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

// A round that leaves entries unanswered (no connection, status 500) waits longer before the
// checks try again: from one check interval, doubling up to REPLAY_WAIT_CAP_MS.
export const REPLAY_WAIT_CAP_MS = 16 * CHECK_EVERY_MS;
const backoffs = new WeakMap<object, Backoff>();

function replayBackoff(): Backoff {
  const key = platform();
  let backoff = backoffs.get(key);
  if (!backoff) {
    backoff = createBackoff(CHECK_EVERY_MS, REPLAY_WAIT_CAP_MS);
    backoffs.set(key, backoff);
  }
  return backoff;
}

/** Runs one status check; returns the flag as it is now, not as the check will leave it. */
export async function isOnline(): Promise<boolean> {
  startStatusRequest();
  if (getOnlineStatus() && getPendingSticks().length > 0) {
    if (replayBackoff().ready(platform().clock.now())) await replayPendingSticks();
    else logDebug('replay: waiting after failed sends');
  }
  return getOnlineStatus();
}

/**
 * Sends the current map's queue, one blocking request per entry, in order, leaving the player's
 * notices open. An entry the service answered (accepted, already registered, refused, an error
 * answer) leaves the queue, an accepted one marking its post taken; one that got no answer stays,
 * in order, for a later round.
 */
export async function replayPendingSticks(): Promise<void> {
  const queue = getPendingSticks();
  if (queue.length === 0 || !getStoredCredentials()) return;
  const asked = credentialsGeneration();
  const started = platform().clock.now();
  const cred = getNetCredentials();
  const kept: RegistrationRecord[] = [];
  for (const entry of queue) {
    if (!isRecord(entry)) {
      logDebug('replay: dropped a queued entry that is not a registration');
      continue;
    }
    const reg = new ControlRegistration(String(entry.id ?? ''), String(entry.cc ?? ''));
    const result = await addControl(cred, reg, { keepNotices: true });
    // An error answer signs the player out, and sign-out decides about the queues.
    if (credentialsGeneration() !== asked) return;
    if (!result.answered) kept.push(entry);
    else if (result.success) markRegistrationTaken(reg);
  }
  logDebug('replay: ' + (queue.length - kept.length) + ' answered, ' + kept.length + ' kept');
  // The wait counts from the round's start, so slow sends do not stretch it.
  if (kept.length > 0) replayBackoff().failed(started);
  else replayBackoff().succeeded();
  setPendingSticks(kept);
}
