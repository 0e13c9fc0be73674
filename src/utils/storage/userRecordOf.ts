// The user record a get-user answer gives: what every flow that fetches the player keeps.

import type { NetResult } from '../net';
import { isRecord, type UserRecord } from './';

/** The user record to keep from a get-user result: the answer tree without any password. */
export function userRecordOf(result: NetResult): UserRecord | undefined {
  if (!isRecord(result.result)) return undefined;
  const record: UserRecord = { ...result.result };
  if (isRecord(record.ud)) {
    const { pw: _pw, pwd: _pwd, ...ud } = record.ud;
    record.ud = ud;
  }
  return record;
}
