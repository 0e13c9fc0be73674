// Request credentials from the stored credentials record and the current map.

import { NetCredentials } from '../net/records';
import { settings } from '../../settings';
import { getStoredCredentials } from './credentials';
import { getCurrentMapId } from './currentMap';

export function getNetCredentials(mid: string | number = getCurrentMapId()): NetCredentials {
  const stored = getStoredCredentials();
  return new NetCredentials(settings.clientId, stored?.email ?? '', stored?.password ?? '', mid);
}
