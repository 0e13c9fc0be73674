// When this phone made each registration of the current map, and whether its finish was shown.

import { getGPSOfferedKey, getRegistrationTimesKey } from './keys';
import { isRecord, readRecord, writeJson, writeText, readText } from './json';

export interface RegistrationTimes {
  /** Post id to the time of its first registration here (ms since 1970). */
  times: Record<string, number>;
  /** The finish notice of the map has been shown. */
  finished?: boolean;
}

/** The current map's record; anything unreadable gives an empty one. */
export function getRegistrationTimes(): RegistrationTimes {
  const stored = readRecord<RegistrationTimes>(getRegistrationTimesKey());
  const times: Record<string, number> = {};
  if (stored && isRecord(stored.times)) {
    for (const [id, at] of Object.entries(stored.times)) {
      if (typeof at === 'number' && Number.isFinite(at)) times[id] = at;
    }
  }
  return { times, finished: stored?.finished === true };
}

export function setRegistrationTimes(record: RegistrationTimes): boolean {
  return writeJson(getRegistrationTimesKey(), record);
}

/** Keeps the first time a post was registered; a repeated attempt does not move it. */
export function recordRegistrationTime(id: string, at: number): boolean {
  const record = getRegistrationTimes();
  if (record.times[id] !== undefined) return true;
  record.times[id] = at;
  return setRegistrationTimes(record);
}

/** Whether the app has offered to show the player's position on the map. */
export const getGPSOffered = () => readText(getGPSOfferedKey()) === 'true';

export const setGPSOffered = () => writeText(getGPSOfferedKey(), 'true');
