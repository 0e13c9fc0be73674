// The request URL: the service address for the map's host, the operation name, "=" and the
// Base64 of the request XML's UTF-8 bytes, appended as it is (no percent-encoding).

import { platform } from '../../platform';
import { settings } from '../../settings';
import { getCurrentApi } from '../storage';
import { encodeBase64, toUTF } from './encoding';

const API_TOKEN = '%API%';

/** The value the status check sends: the Base64 of this text, not an empty value. */
export const STATUS_REQUEST = 'undefined';

export function createURL(operation: string, xml: string): string {
  // The map list is the same on every host, so it always comes from the default one.
  const api = operation === 'GetMaps' ? '' : getCurrentApi();
  const base = settings.serviceUrl(platform().location.origin()).replaceAll(API_TOKEN, () => api);
  return base + operation + '=' + encodeBase64(toUTF(xml));
}
