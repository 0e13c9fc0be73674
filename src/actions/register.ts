// Registering a post, typed or scanned: one send, the outcome's notice and the store updates.
// A send that got no answer is queued, never dropped; "failed" is for an answer that says so.

import { asTask } from '../utils/thread';
import { t } from '../i18n';
import { platform, type ScanOutcome, type ScanViewText } from '../platform';
import { ACCEPTED_VIBRATION_MS, vibrate } from '../platform/vibrate';
import { routes } from '../utils/routes';
import { logDebug } from '../platform/log';
import { addControl, ControlRegistration, isOnline, type NetResult } from '../utils/net';
import { error, success, successHref, warning } from '../utils/notices';
import { decodeQRText } from '../utils/decodeQRText';
import {
  getCurrentMapId,
  getNetCredentials,
  getPendingSticks,
  getSticks,
  setPendingSticks,
  setSelectedMarker,
  type RegistrationRecord,
  type Stick,
} from '../utils/storage';
import { markRegistrationTaken } from '../utils/storage/markTaken';

/**
 * A failed attempt joins the pending queue; an accepted one joins the user's taken list and
 * marks its post taken. False when the store refused the write.
 */
export function updateStorageAfterRegistration(record: RegistrationRecord): boolean {
  if (record.success) return markRegistrationTaken(record);
  const stored = setPendingSticks([...getPendingSticks(), record]);
  if (!stored) logDebug('registration could not be queued');
  return stored;
}

export type RegistrationOutcome = 'success' | 'duplicate' | 'offline' | 'failed';

/** Only a send that got no answer counts as offline; any other refusal is a failure. */
export async function classifyRegistration(result: NetResult): Promise<RegistrationOutcome> {
  if (result.success) return 'success';
  if (result.alreadyTaken) return 'duplicate';
  if (result.answered) return 'failed';
  // The check it starts turns the online flag off when the service has gone away.
  await isOnline();
  return 'offline';
}

/** The notice and store update for every outcome but success, the same for both ways. */
export function settleFailedRegistration(
  outcome: Exclude<RegistrationOutcome, 'success'>,
  registration: ControlRegistration,
): void {
  if (outcome === 'duplicate') {
    warning(t('views.map.marker.registerduplicate'));
  } else if (outcome === 'offline') {
    const queued = updateStorageAfterRegistration({
      id: registration.id,
      cc: registration.cc,
      success: false,
    });
    // Never "queued" when it is not: then the player is told it was not saved.
    if (queued) warning(t('views.map.marker.registerfailoffline'));
    else error(t('registration.notsaved'));
  } else {
    error(t('views.map.marker.registerfail'));
  }
}

/** The typed way, from a post's detail screen with that screen's map id. */
export async function registerTyped(
  stick: Stick,
  code: string,
  mapId: string | number,
): Promise<RegistrationOutcome> {
  const registration = new ControlRegistration(String(stick.id), code);
  const outcome = await classifyRegistration(
    await addControl(getNetCredentials(mapId), registration),
  );
  if (outcome === 'success') {
    vibrate(ACCEPTED_VIBRATION_MS);
    success(t('views.map.marker.registersuccess'));
    updateStorageAfterRegistration({ id: registration.id, cc: registration.cc, success: true });
  } else {
    settleFailedRegistration(outcome, registration);
  }
  return outcome;
}

/** Registers the post the QR text names; gives that post as stored afterwards, if one matched. */
export async function registerScanned(text: string): Promise<Stick | undefined> {
  const qr = decodeQRText(text);
  let scanned: Stick | undefined;
  for (const stick of getSticks()) {
    if (qr.id === '' || String(stick.number) !== qr.id) continue;
    scanned = stick;
    const registration = new ControlRegistration(String(stick.id), qr.code);
    const outcome = await classifyRegistration(await addControl(getNetCredentials(), registration));
    if (outcome !== 'success') {
      settleFailedRegistration(outcome, registration);
      continue;
    }
    vibrate(ACCEPTED_VIBRATION_MS);
    updateStorageAfterRegistration({ id: registration.id, cc: registration.cc, success: true });
    scanned = { ...stick, taken: true };
    setSelectedMarker(scanned);
    if (stick.culture) {
      const route = routes.post(getCurrentMapId(), stick.number);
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
