// Online tracking: a status check 3 s after start and every 30 s after, which flips the online
// flag, says "offline!" once per drop, and sends the current map's queued registrations in the
// background.

import { markRegistrationTaken } from '../storage/markTaken';
import { asTask, runTask } from '../thread';
import { platform } from '../../platform';
import { t } from '../../i18n';
import { errorMessage, logDebug } from '../../platform/log';
import { warning } from '../notices';
import {
  credentialsGeneration,
  getCurrentMapId,
  getNetCredentials,
  getOnlineStatus,
  getPendingSticks,
  getStoredCredentials,
  nextQueuedFor,
  queueLocks,
  removeQueued,
  toggleOnlineStatus,
  withQueueLock,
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

/** The service refused for a while (a lock answer): the replay waits as after a failed round. */
export function holdReplay(): void {
  replayBackoff().failed(platform().clock.now());
}

/** Runs one status check; returns the flag as it is now, not as the check will leave it. */
export async function isOnline(): Promise<boolean> {
  startStatusRequest();
  if (getOnlineStatus() && getPendingSticks().length > 0) {
    // Not waited for: the replay sends in the background and the player goes on meanwhile.
    if (replayBackoff().ready(platform().clock.now()))
      void replayPendingSticks({ background: true });
    else logDebug('replay: waiting after failed sends');
  }
  return getOnlineStatus();
}

/** One replay round at a time across the app's windows, so no entry goes out twice. */
const REPLAY_LOCK = 'kestrova.queue.replay';

export interface ReplayOptions {
  /**
   * The checks' round: no spinner, and none at all while another window sends. Without it (the
   * player's own sign-out or update) the round waits for one under way and shows the spinner.
   */
  background?: boolean;
}

/**
 * Sends the current map's queue, the signed-in account's entries only, one at a time in order.
 * An entry the service answered leaves the queue, an accepted or already registered one marking
 * its post taken; the round stops at the first entry that got no answer or a lock answer, and
 * the next round waits (back-off). Other accounts' entries wait for their own player.
 */
export function replayPendingSticks(options: ReplayOptions = {}): Promise<void> {
  const waiting = options.background !== true;
  return queueLocks().request(
    REPLAY_LOCK,
    async (held) => {
      if (!held) {
        logDebug('replay: another window is sending the queue');
        return;
      }
      try {
        await replayRound(waiting);
      } catch (e) {
        logDebug('replay failed: ' + errorMessage(e));
      }
    },
    !waiting,
  );
}

async function replayRound(waiting: boolean): Promise<void> {
  const mid = getCurrentMapId();
  let sent = 0;
  let stopped = false;
  for (;;) {
    const email = getStoredCredentials()?.email;
    if (typeof email !== 'string') break;
    const asked = credentialsGeneration();
    const entry = await withQueueLock(() => nextQueuedFor(email, mid));
    // Signed out, or another account signed in, while the queue was read: nothing goes out.
    if (!entry || credentialsGeneration() !== asked) break;
    const reg = new ControlRegistration(String(entry.id ?? ''), String(entry.cc ?? ''));
    const result = await addControl(getNetCredentials(entry.mid), reg, {
      keepNotices: true,
      quiet: !waiting,
    });
    sent++;
    // An error answer signs the player out, and sign-out keeps the entry for that account.
    if (credentialsGeneration() !== asked) return;
    if (!result.answered || result.locked !== undefined) {
      stopped = true;
      break;
    }
    const removed = await withQueueLock(() => {
      if (result.success || result.alreadyTaken) markRegistrationTaken(reg, entry.mid);
      return removeQueued(entry, mid);
    });
    // Gone already (another window's sign-out rewrote the queue) or the store refused the write:
    // the round ends rather than send the same entry again.
    if (!removed) {
      logDebug('replay: a sent entry could not be taken out of the queue');
      break;
    }
  }
  logDebug('replay: ' + sent + ' sent' + (stopped ? ', the rest kept for later' : ''));
  // The wait counts from the round's end: a send that hung for its whole limit is not retried
  // at the very next check.
  if (stopped) replayBackoff().failed(platform().clock.now());
  else if (sent > 0) replayBackoff().succeeded();
}
