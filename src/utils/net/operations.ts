// The service operations: each builds its request, hands it to sendToServer, checks the answer
// for what it needs and post-processes it. None throws; a failure is logged and reported.

import { logDebug } from '../../platform/log';
import {
  getCurrentMapId,
  getUserRecord,
  hasSticks,
  isRecord,
  setCurrentMap,
  setSticks,
  toArray,
} from '../storage';
import { markSticksTaken, takenIds } from '../storage/markTaken';
import { sendToServer, type SendOptions } from './cache';
import {
  UserData,
  wrapRequest,
  type ControlRegistration,
  type NetCredentials,
  type UserDataFields,
} from './records';
import type { AnswerTree, AnswerValue, NetResult, ServerAnswer } from './types';

const ACCEPTED = '1 stolpe registrerad';
const ALREADY_TAKEN = '0 stolpar registrerade. 1 stolpar redan registrerade';

/** A required element is missing from the answer. */
class MissingElement extends Error {
  constructor() {
    super('Error detected. Please contact the system administrator.');
    this.name = 'Cache key null';
  }
}

/** The service refused for a while: the operation ends with its text (`NetResult.locked`). */
class LockedAnswer extends Error {
  constructor(readonly text: string) {
    super('locked');
    this.name = 'Locked';
  }
}

const isTree = (value: unknown): value is AnswerTree => isRecord(value);

/** The policy's lock result; a service tree never holds a boolean, so none passes for one. */
function isLockResult(answer: ServerAnswer): answer is NetResult & { locked: string } {
  const result = answer as Partial<NetResult> | undefined;
  return isTree(answer) && result?.success === false && typeof result.locked === 'string';
}

/** sendToServer, with a lock answer ending the operation. */
async function send(operation: string, xml: string, options?: SendOptions): Promise<ServerAnswer> {
  const answer = await sendToServer(operation, xml, options);
  if (isLockResult(answer)) throw new LockedAnswer(answer.locked);
  return answer;
}

/** An answer that came from the service (now or cached), not the offline NetResult. */
const isServiceAnswer = (answer: ServerAnswer): answer is AnswerTree | string =>
  typeof answer === 'string' ||
  (isTree(answer) && typeof (answer as { success?: unknown }).success !== 'boolean');

function member(answer: ServerAnswer, name: string): unknown {
  return isServiceAnswer(answer) && typeof answer === 'object' ? answer[name] : undefined;
}

async function guarded(name: string, body: () => Promise<NetResult>): Promise<NetResult> {
  try {
    return await body();
  } catch (e) {
    if (e instanceof LockedAnswer) {
      logDebug(name + ': the service refuses for a while');
      return { success: false, locked: e.text, answered: true };
    }
    logDebug(name + ' failed: ' + (e instanceof Error ? e.name + ': ' + e.message : String(e)));
    return { success: false };
  }
}

export const getMaps = (options?: SendOptions): Promise<NetResult> =>
  guarded('getMaps', async () => {
    const answer = await send('GetMaps', '', options);
    const maps = member(answer, 'maps');
    if (!isTree(maps) || maps.map === undefined) throw new MissingElement();
    const list = toArray<AnswerValue>(maps.map);
    maps.map = list;
    if (getCurrentMapId() === -1 && isRecord(list[0])) setCurrentMap(list[0]);
    return { success: true, result: answer as AnswerTree };
  });

export const getMap = (cred: NetCredentials, options?: SendOptions): Promise<NetResult> =>
  guarded('getMap', async () => {
    const answer = await send('GetMap', cred.toXML(), options);
    const map = member(answer, 'map');
    if (!isTree(map) || map.mid === undefined) throw new MissingElement();
    const tree = answer as AnswerTree;
    const holder: AnswerTree = isTree(tree.sticks) ? tree.sticks : {};
    const posts = toArray<AnswerValue>(holder.stick);
    holder.stick = posts;
    tree.sticks = holder;
    // Taken marks come from the stored user record, which accepted registrations amend at once.
    const taken = takenIds(getUserRecord()?.tc);
    for (const post of posts) {
      // Ids are texts; one of another kind matches no taken entry, whatever its text.
      // eslint-disable-next-line @typescript-eslint/no-base-to-string
      if (isRecord(post)) (post as Record<string, unknown>).taken = taken.has(String(post.id));
    }
    return { success: true, result: tree };
  });

export const getUser = (cred: NetCredentials, options?: SendOptions): Promise<NetResult> =>
  guarded('getUser', async () => {
    const answer = await send('GetUser', cred.toXML(), options);
    const ud = member(answer, 'ud');
    if (!isTree(ud) || ud.em === undefined) throw new MissingElement();
    const tree = answer as AnswerTree;
    tree.ud = new UserData(ud as Partial<UserDataFields>) as unknown as AnswerTree;
    // Marks are only added here; only a rebuild from getMap takes one away. Writing back an
    // unchanged list would store the same text again; with thousands of posts the parse and the
    // write are the slow part of opening a map, so both are skipped then.
    if (!hasSticks()) setSticks([]);
    else markSticksTaken(takenIds(tree.tc));
    return { success: true, result: tree };
  });

export async function addControl(
  cred: NetCredentials,
  reg: ControlRegistration,
  options?: SendOptions,
): Promise<NetResult> {
  const result = await guarded('addControl', async () => {
    const answer = await send('AddControls', wrapRequest(cred.toXML(), reg.toXML()), options);
    // The replay keeps a registration queued unless the service answered it.
    const answered = isServiceAnswer(answer);
    if (answer === ACCEPTED) return { success: true, result: answer, answered };
    if (answer === ALREADY_TAKEN) {
      return { success: false, alreadyTaken: true, result: answer, answered };
    }
    // A refused code: the service's own words go to the player beside the failure.
    if (typeof answer === 'string' && answer.trim() !== '') {
      return { success: false, result: answer, answered };
    }
    return { success: false, answered };
  });
  result.answered ??= false;
  return result;
}

async function sendAccount(
  operation: 'CreateUser' | 'UpdateUser',
  cred: NetCredentials,
  ud: UserData,
): Promise<ServerAnswer> {
  return send(operation, wrapRequest(cred.toXML(), ud.toXML()));
}

export const createUser = (cred: NetCredentials, ud: UserData): Promise<NetResult> =>
  guarded('createUser', async () => {
    const answer = await sendAccount('CreateUser', cred, ud);
    // Every text goes back, so the caller can tell "User exists" from other refusals.
    if (typeof answer !== 'string') return { success: false };
    return { success: answer === 'user created', result: answer };
  });

export const updateUser = (cred: NetCredentials, ud: UserData): Promise<NetResult> =>
  guarded('updateUser', async () => {
    const answer = await sendAccount('UpdateUser', cred, ud);
    return answer === 'user updated' ? { success: true, result: answer } : { success: false };
  });

async function resultList(operation: string, cred: NetCredentials): Promise<NetResult> {
  const answer = await send(operation, wrapRequest(cred.toXML()));
  if (!isServiceAnswer(answer)) return { success: false };
  const success = typeof answer === 'object' && answer.res !== undefined;
  if (!success) logDebug(operation + ': answer without res');
  return { success, result: answer };
}

export const getResults = (cred: NetCredentials): Promise<NetResult> =>
  guarded('getResults', () => resultList('GetAllResults', cred));

export const getFriendResults = (cred: NetCredentials): Promise<NetResult> =>
  guarded('getFriendResults', () => resultList('GetMyResults', cred));
