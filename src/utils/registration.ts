// Registering a post, typed or scanned: the QR text, the outcome notices and the store updates.

import { asTask } from '../app/thread';
import { t } from '../i18n';
import { platform, type ScanOutcome } from '../platform';
import { routes } from '../routers/routes';
import { logDebug } from './log';
import { addControl, ControlRegistration, isOnline, type NetResult } from './net';
import { error, success, successHref, warning } from './notices';
import {
  getCurrentMapId,
  getNetCredentials,
  getPendingSticks,
  getSticks,
  getUserRecord,
  isRecord,
  setPendingSticks,
  setSelectedMarker,
  setSticks,
  setUserRecord,
  toArray,
  type RegistrationRecord,
  type Stick,
} from './storage';

/** What a QR code on a post says: the post number and its code. */
export interface QRData {
  id: string;
  code: string;
}

/** Every digit goes to the post number, every other character to the code, in order. */
export function decodeQRText(text: string): QRData {
  let id = '';
  let code = '';
  for (const ch of String(text)) {
    if (ch >= '0' && ch <= '9') id += ch;
    else code += ch;
  }
  return { id, code };
}

/**
 * A failed attempt joins the pending queue; an accepted one joins the user's taken list and
 * marks its post taken. False when the queue could not be stored.
 */
export function updateStorageAfterRegistration(record: RegistrationRecord): boolean {
  if (!record.success) {
    const stored = setPendingSticks([...getPendingSticks(), record]);
    if (!stored) logDebug('registration could not be queued');
    return stored;
  }
  const user = getUserRecord();
  if (user) {
    const tc = isRecord(user.tc) ? user.tc : {};
    const taken = [...toArray<unknown>(tc.cc), record];
    setUserRecord({ ...user, tc: { ...tc, cc: taken } });
  }
  const sticks = getSticks();
  const post = sticks.find((s) => String(s.id) === String(record.id));
  if (post) {
    post.taken = true;
    setSticks(sticks);
  }
  return true;
}

export type RegistrationOutcome = 'success' | 'duplicate' | 'offline' | 'failed';

/** The online flag is asked only after a failure that is not a duplicate. */
export async function classifyRegistration(result: NetResult): Promise<RegistrationOutcome> {
  if (result.success) return 'success';
  if (result.alreadyTaken) return 'duplicate';
  return (await isOnline()) ? 'failed' : 'offline';
}

/** The notice and store update for every outcome but success, the same for both ways. */
export function settleFailedRegistration(
  outcome: Exclude<RegistrationOutcome, 'success'>,
  registration: ControlRegistration,
): void {
  if (outcome === 'duplicate') {
    warning(t('views.map.marker.registerduplicate'));
  } else if (outcome === 'offline') {
    // Shown even when the queue cannot be stored: it asks the player to note the code.
    warning(t('views.map.marker.registerfailoffline'));
    updateStorageAfterRegistration({ id: registration.id, cc: registration.cc, success: false });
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
    success(t('views.map.marker.registersuccess'));
    updateStorageAfterRegistration({ id: registration.id, cc: registration.cc, success: true });
  } else {
    settleFailedRegistration(outcome, registration);
  }
  return outcome;
}

/** A screen that scanning redraws. */
export interface Redrawable {
  render(): void;
}

/** Registers the posts whose number the QR text names; a success ends the search. */
export async function registerScanned(text: string): Promise<void> {
  const qr = decodeQRText(text);
  const sticks = getSticks();
  let matched = false;
  for (const stick of sticks) {
    if (qr.id === '' || String(stick.number) !== qr.id) continue;
    matched = true;
    const registration = new ControlRegistration(String(stick.id), qr.code);
    const outcome = await classifyRegistration(await addControl(getNetCredentials(), registration));
    if (outcome !== 'success') {
      settleFailedRegistration(outcome, registration);
      continue;
    }
    stick.taken = true;
    setSticks(sticks);
    setSelectedMarker(stick);
    updateStorageAfterRegistration({ id: registration.id, cc: registration.cc, success: true });
    if (stick.culture) {
      const route = routes.post(getCurrentMapId(), stick.number);
      successHref(t('views.map.marker.registersuccess'), route);
    } else {
      success(t('views.map.marker.registersuccess'));
    }
    break;
  }
  if (!matched) error(t('views.map.marker.registerfail'));
}

async function onScanned(outcome: ScanOutcome, screen: Redrawable): Promise<void> {
  if (outcome.kind !== 'text') {
    logDebug(outcome.kind === 'error' ? 'scan failed: ' + outcome.message : 'scan cancelled');
    return;
  }
  await registerScanned(outcome.text);
  screen.render();
}

/** Opens the scanner and returns at once; its answer is handled as a task of its own. */
export function scan(screen: Redrawable): void {
  const bridge = platform().bridge;
  if (!bridge.hasScanner()) return;
  bridge.scan().then(
    asTask((outcome: ScanOutcome) => onScanned(outcome, screen)),
    asTask((e: unknown) =>
      logDebug('scanner failed: ' + (e instanceof Error ? e.message : 'error')),
    ),
  );
}
