// Registering a post, typed or scanned: one send, the outcome's notice and the store updates.
// A send that got no answer is queued, never dropped; "failed" is for an answer that says so.

import { asTask } from '../utils/thread';
import { t } from '../i18n';
import { platform, type ScanOutcome, type ScanViewText } from '../platform';
import { ACCEPTED_VIBRATION_MS, vibrate } from '../platform/vibrate';
import { routes } from '../utils/routes';
import { logDebug } from '../platform/log';
import {
  addControl,
  ControlRegistration,
  holdReplay,
  isOnline,
  type NetResult,
} from '../utils/net';
import { error, success, successHref, warning } from '../utils/notices';
import { decodeQRText } from '../utils/decodeQRText';
import {
  getCurrentMapId,
  getNetCredentials,
  getSticks,
  getStoredCredentials,
  queueRegistration,
  setSelectedMarker,
  type RegistrationRecord,
  type Stick,
} from '../utils/storage';
import { markRegistrationTaken } from '../utils/storage/markTaken';
import { isSignedIn } from '../utils/storage/session';

/**
 * A failed attempt joins the pending queue of the map it was made on, bound to the signed-in
 * account; an accepted one joins the user's taken list and marks its post taken. False when the
 * store refused the write.
 */
export async function updateStorageAfterRegistration(
  record: RegistrationRecord,
  mid: string | number = getCurrentMapId(),
): Promise<boolean> {
  if (record.success) return markRegistrationTaken(record, mid);
  const email = getStoredCredentials()?.email;
  return queueRegistration({
    id: record.id,
    cc: record.cc,
    success: false,
    em: typeof email === 'string' ? email : '',
    mid: String(mid),
  });
}

export type RegistrationOutcome = 'success' | 'duplicate' | 'offline' | 'locked' | 'failed';

/** Only a send that got no answer counts as offline; any other refusal is a failure. */
export async function classifyRegistration(result: NetResult): Promise<RegistrationOutcome> {
  if (result.success) return 'success';
  if (result.alreadyTaken) return 'duplicate';
  if (result.locked !== undefined) return 'locked';
  if (result.answered) return 'failed';
  // The check it starts turns the online flag off when the service has gone away.
  await isOnline();
  return 'offline';
}

/** The service's own words after a fixed text, when it gave any. */
const withText = (fixed: string, text: unknown) =>
  typeof text === 'string' && text.trim() !== '' ? fixed + '\n' + text : fixed;

/** The notice and store update for every outcome but success, the same for both ways. */
export async function settleFailedRegistration(
  outcome: Exclude<RegistrationOutcome, 'success'>,
  registration: ControlRegistration,
  result: NetResult,
  mid: string | number = getCurrentMapId(),
): Promise<void> {
  const record = { id: registration.id, cc: registration.cc, success: false };
  if (outcome === 'duplicate') {
    // The service has it: the post shows taken at once, as after an accepted one.
    markRegistrationTaken(registration, mid);
    warning(t('views.map.marker.registerduplicate'));
  } else if (outcome === 'offline' || outcome === 'locked') {
    const queued = await updateStorageAfterRegistration(record, mid);
    // Never "queued" when it is not: then the player is told it was not saved.
    if (!queued) error(t('registration.notsaved'));
    else if (outcome === 'offline') warning(t('views.map.marker.registerfailoffline'));
    else {
      // Sent again only once the lock may have passed.
      holdReplay();
      const failed = withText(t('views.map.marker.registerfail'), result.locked);
      warning(failed + '\n' + t('registration.queuedlocked'));
    }
  } else {
    // After an error answer its own notice has said why, over the login screen.
    const refusal = isSignedIn() ? result.result : undefined;
    error(withText(t('views.map.marker.registerfail'), refusal));
  }
}

/** The typed way, from a post's detail screen with that screen's map id. */
export async function registerTyped(
  stick: Stick,
  code: string,
  mapId: string | number,
): Promise<RegistrationOutcome> {
  const registration = new ControlRegistration(String(stick.id), code);
  const result = await addControl(getNetCredentials(mapId), registration);
  const outcome = await classifyRegistration(result);
  if (outcome === 'success') {
    vibrate(ACCEPTED_VIBRATION_MS);
    success(t('views.map.marker.registersuccess'));
    const record = { id: registration.id, cc: registration.cc, success: true };
    await updateStorageAfterRegistration(record, mapId);
  } else {
    await settleFailedRegistration(outcome, registration, result, mapId);
  }
  return outcome;
}

/** Registers the post the QR text names; gives that post as stored afterwards, if one matched. */
export async function registerScanned(text: string): Promise<Stick | undefined> {
  const qr = decodeQRText(text);
  // The map whose posts are searched is the one the registration is made, sent and queued on.
  const mid = getCurrentMapId();
  let scanned: Stick | undefined;
  for (const stick of getSticks(mid)) {
    if (qr.id === '' || String(stick.number) !== qr.id) continue;
    scanned = stick;
    const registration = new ControlRegistration(String(stick.id), qr.code);
    const result = await addControl(getNetCredentials(mid), registration);
    const outcome = await classifyRegistration(result);
    if (outcome !== 'success') {
      await settleFailedRegistration(outcome, registration, result, mid);
      if (outcome === 'duplicate') scanned = { ...stick, taken: true };
      continue;
    }
    vibrate(ACCEPTED_VIBRATION_MS);
    const record = { id: registration.id, cc: registration.cc, success: true };
    await updateStorageAfterRegistration(record, mid);
    scanned = { ...stick, taken: true };
    setSelectedMarker(scanned, mid);
    if (stick.culture) {
      const route = routes.post(mid, stick.number);
      successHref(t('views.map.marker.registersuccess'), route);
    } else {
      success(t('views.map.marker.registersuccess'));
    }
    break;
  }
  if (!scanned) error(t('views.map.marker.registerfail'));
  return scanned;
}

/** A screen that scanning redraws, or replaces with the scanned post's own screen. */
export interface ScanningScreen {
  render(): void;
  /** Called instead of render when the text named a post of the list. */
  showScanned?(post: Stick): void;
}

async function onScanned(outcome: ScanOutcome, screen: ScanningScreen): Promise<void> {
  if (outcome.kind !== 'text') {
    logDebug(outcome.kind === 'error' ? 'scan failed: ' + outcome.message : 'scan cancelled');
    return;
  }
  const post = await registerScanned(outcome.text);
  if (post && screen.showScanned) screen.showScanned(post);
  else screen.render();
}

/** Opens the scanner and returns at once; its answer is handled as a task of its own. */
export function scan(screen: ScanningScreen, text: ScanViewText): void {
  const bridge = platform().bridge;
  if (!bridge.hasScanner()) return;
  bridge.scan(text).then(
    asTask((outcome: ScanOutcome) => onScanned(outcome, screen)),
    asTask((e: unknown) =>
      logDebug('scanner failed: ' + (e instanceof Error ? e.message : 'error')),
    ),
  );
}
