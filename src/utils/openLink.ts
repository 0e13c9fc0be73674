// Opens a sponsor's or a place's link in the system browser; only web addresses are opened.

import { platform } from '../platform';
import { logDebug } from '../platform/log';

const WEB_SCHEMES = new Set(['http:', 'https:']);

/** True when the address was handed to the system browser. */
export function openLink(url: unknown): boolean {
  if (typeof url !== 'string' || url === '') {
    logDebug('link not opened: no address');
    return false;
  }
  let scheme: string;
  try {
    scheme = new URL(url).protocol;
  } catch {
    logDebug('link not opened: not an address');
    return false;
  }
  if (!WEB_SCHEMES.has(scheme)) {
    logDebug('link not opened: scheme ' + scheme);
    return false;
  }
  try {
    platform().bridge.openExternal(url);
    return true;
  } catch (e) {
    logDebug('link not opened: ' + (e instanceof Error ? e.message : 'error'));
    return false;
  }
}
