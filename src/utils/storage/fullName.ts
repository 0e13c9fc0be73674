// The player's name as the menus show it, from a user record or a get-user answer.

import { asText } from '../asText';
import { isRecord } from './json';
import type { UserRecord } from './records';

/** "First Last" from the `ud` of a user record; empty when the record holds no account. */
export function fullName(user: UserRecord | Record<string, unknown> | undefined): string {
  const ud = user?.ud;
  if (!isRecord(ud)) return '';
  return asText(ud.fn) + ' ' + asText(ud.ln);
}
