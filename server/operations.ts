// The service operations: each reads its request record, checks who asks, and builds its answer.

import {
  createAccounts,
  type Account,
  type AccountOptions,
  type Accounts,
  type AccountFields,
} from './accounts';
import { mapsXml, mapXml, resultsXml, userXml } from './answers';
import { retryIn } from './backoff';
import type { Db } from './db';
import {
  accountTooLong,
  DEFAULT_ACCOUNT_CHANGES_PER_HOUR,
  MAX_ANSWER_BYTES,
  MAX_CONTROLS,
} from './limits';
import { createMaps, type Maps } from './maps';
import { createRegistrations, type Registrations } from './registrations';
import {
  expectRoot,
  readControls,
  readCredentials,
  readUserData,
  required,
  type Credentials,
} from './requests';
import { createResults, type Results } from './results';
import {
  decodeRequest,
  encodeAnswer,
  errorAnswer,
  LockError,
  lockAnswer,
  ServiceError,
  textAnswer,
  treeAnswer,
} from './wire';
import { WindowLimit } from './windowLimit';
import type { XmlElement } from './xml';

export interface ServiceState {
  clientId: string;
  /** Built get-map answers by origin and map: posts do not change while the service runs. */
  mapAnswers: Map<string, string>;
  maps: Maps;
  accounts: Accounts;
  registrations: Registrations;
  results: Results;
  /** New accounts and account changes, per client address ("create " or "update " first). */
  accountChanges: WindowLimit;
}

export interface StateOptions extends AccountOptions {
  /** New accounts, and apart from them account changes, per client address and hour. */
  accountChangesPerHour?: number;
}

export function createState(db: Db, clientId: string, options: StateOptions = {}): ServiceState {
  return {
    clientId,
    mapAnswers: new Map(),
    maps: createMaps(db),
    accounts: createAccounts(db, options),
    registrations: createRegistrations(db),
    results: createResults(db),
    accountChanges: new WindowLimit({
      max: options.accountChangesPerHour ?? DEFAULT_ACCOUNT_CHANGES_PER_HOUR,
      windowMs: 3600_000,
      maxKeys: 10_000,
    }),
  };
}

/** Where a request came from. */
export interface Caller {
  /** The origin it was sent to, for the addresses in answers. */
  origin: string;
  /** The client's address, which the sign-in limits count by. */
  address: string;
}

type Operation = (value: string, state: ServiceState, caller: Caller) => Promise<string>;

function checkClient(credentials: Credentials, state: ServiceState): void {
  if (credentials.cid.trim().toLowerCase() !== state.clientId.toLowerCase()) {
    throw new ServiceError('Okänd klient');
  }
}

/** The credentials of a `cre` record and the account they open. */
async function signIn(
  cre: XmlElement,
  state: ServiceState,
  caller: Caller,
): Promise<{ credentials: Credentials; account: Account }> {
  const credentials = readCredentials(cre);
  checkClient(credentials, state);
  const account = await state.accounts.check(credentials.em, credentials.pwd, caller.address);
  return { credentials, account };
}

/** The refusal of account fields the service does not take, as a text answer. */
function refusedFields(fields: AccountFields, password: string): string | undefined {
  const tooLong = accountTooLong(fields, password);
  if (tooLong) return tooLong;
  if (!/^[^@\s]+@[^@\s]+$/.test(fields.em)) return 'Ogiltig e-postadress';
  return undefined;
}

/** Counts one account change of this kind from the caller's address; refused beyond the limit. */
function countChange(state: ServiceState, caller: Caller, kind: 'create' | 'update'): void {
  const key = kind + ' ' + caller.address;
  const wait = state.accountChanges.waitMs(key);
  if (wait > 0) {
    const what = kind === 'create' ? 'nya konton' : 'kontoändringar';
    throw new LockError(`För många ${what} från den här adressen, ${retryIn(wait)}`);
  }
  state.accountChanges.use(key);
}

const rdRecord = (value: string, name: string): XmlElement =>
  required(expectRoot(decodeRequest(value), 'rd'), name);

function registeredText(registered: number, again: number): string {
  const text = registered === 1 ? '1 stolpe registrerad' : `${registered} stolpar registrerade`;
  return again > 0 ? `${text}. ${again} stolpar redan registrerade` : text;
}

const OPERATIONS: Record<string, Operation> = {
  async GetMaps(_value, state, { origin }) {
    return treeAnswer(mapsXml(state.maps.listed(), origin));
  },

  async GetMap(value, state, caller) {
    const { origin } = caller;
    const { credentials } = await signIn(expectRoot(decodeRequest(value), 'cre'), state, caller);
    const key = origin + '\n' + credentials.mid;
    let answer = state.mapAnswers.get(key);
    if (answer === undefined) {
      // An unknown map has no posts: the app then says that the area is not open.
      answer = treeAnswer(mapXml(credentials.mid, state.maps.posts(credentials.mid), origin));
      if (state.maps.find(credentials.mid)) {
        if (state.mapAnswers.size >= 32) state.mapAnswers.clear();
        state.mapAnswers.set(key, answer);
      }
    }
    return answer;
  },

  async GetUser(value, state, caller) {
    const cre = expectRoot(decodeRequest(value), 'cre');
    const { credentials, account } = await signIn(cre, state, caller);
    return treeAnswer(userXml(account, state.registrations.taken(account.id, credentials.mid)));
  },

  async GetAllResults(value, state, caller) {
    const { credentials } = await signIn(rdRecord(value, 'cre'), state, caller);
    const { si, nr } = credentials.res ?? { si: 0, nr: 100 };
    return treeAnswer(resultsXml(state.results.top(credentials.mid, si, nr)));
  },

  async GetMyResults(value, state, caller) {
    const { credentials, account } = await signIn(rdRecord(value, 'cre'), state, caller);
    return treeAnswer(resultsXml(state.results.friends(credentials.mid, account.id)));
  },

  async AddControls(value, state, caller) {
    const rd = expectRoot(decodeRequest(value), 'rd');
    const { credentials, account } = await signIn(required(rd, 'cre'), state, caller);
    const controls = readControls(required(rd, 'ctrls'));
    if (controls.length > MAX_CONTROLS) {
      return textAnswer(`Högst ${MAX_CONTROLS} stolpar i en registrering`);
    }
    let registered = 0;
    let again = 0;
    let lockedMs = 0;
    for (const control of controls) {
      const post = state.maps.post(credentials.mid, control.id);
      const wait = post ? state.registrations.waitMs(account.id, post.id, caller.address) : 0;
      // A post locked after wrong codes takes no code at all, not even the right one.
      lockedMs = Math.max(lockedMs, wait);
      const outcome =
        post && wait === 0
          ? state.registrations.register(account.id, post, control.code, caller.address)
          : 'refused';
      if (outcome === 'registered') registered++;
      if (outcome === 'again') again++;
    }
    if (lockedMs > 0 && registered === 0 && again === 0) {
      throw new LockError(`För många felaktiga koder för stolpen, ${retryIn(lockedMs)}`);
    }
    return textAnswer(registeredText(registered, again));
  },

  async CreateUser(value, state, caller) {
    const rd = expectRoot(decodeRequest(value), 'rd');
    const { fields, password } = readUserData(required(rd, 'ud'));
    // The new account's fields first: a refusal of them is a text the player is shown.
    const refused = refusedFields(fields, password);
    if (refused) return textAnswer(refused);
    const credentials = readCredentials(required(rd, 'cre'));
    checkClient(credentials, state);
    const chosen = password || credentials.pwd;
    if (chosen === '') return textAnswer('Lösenord saknas');
    // Counted before the look-up too, since "User exists" tells whether an address has one.
    countChange(state, caller, 'create');
    if (state.accounts.find(fields.em)) return textAnswer('User exists');
    // Checked again after the hash: another request may have taken the address meanwhile.
    const created = state.accounts.create(fields, await state.accounts.hash(chosen));
    return textAnswer(created ? 'user created' : 'User exists');
  },

  async UpdateUser(value, state, caller) {
    const rd = expectRoot(decodeRequest(value), 'rd');
    const { account } = await signIn(required(rd, 'cre'), state, caller);
    const { fields, password } = readUserData(required(rd, 'ud'));
    const refused = refusedFields(fields, password);
    if (refused) return textAnswer(refused);
    countChange(state, caller, 'update');
    const holder = state.accounts.find(fields.em);
    if (holder && holder.id !== account.id) return textAnswer('User exists');
    const hash = password ? await state.accounts.hash(password) : undefined;
    return textAnswer(
      state.accounts.update(account.id, fields, hash) ? 'user updated' : 'User exists',
    );
  },

  // Only the outcome counts for the app; the value is the Base64 of "undefined".
  async GetStatus() {
    return textAnswer('ok');
  },
};

export const OPERATION_NAMES = Object.keys(OPERATIONS);

export interface QueryAnswer {
  /** The operation's name when it is one this service knows. */
  operation?: string;
  /** The answer XML, before Base64. */
  xml: string;
  body: string;
}

/**
 * Answers a raw query text ("Name=Base64"). Never throws: a lock becomes a `<lock>` answer, every
 * other refusal and every fault an `<err>` answer, and a fault is logged without any part of
 * the request.
 */
export async function answerQuery(
  state: ServiceState,
  query: string,
  caller: Caller,
): Promise<QueryAnswer> {
  const eq = query.indexOf('=');
  const name = eq < 0 ? query : query.slice(0, eq);
  const value = eq < 0 ? '' : query.slice(eq + 1);
  const known = Object.hasOwn(OPERATIONS, name) ? name : undefined;
  let xml: string;
  try {
    if (query.includes('&')) throw new ServiceError('Frågan ska ha en enda nyckel');
    if (!known) throw new ServiceError('Okänd operation');
    xml = await OPERATIONS[known](value, state, caller);
  } catch (e) {
    if (e instanceof LockError) {
      xml = lockAnswer(e.message);
    } else if (e instanceof ServiceError) {
      xml = errorAnswer(e.message);
    } else {
      console.error(`${known} failed: ${(e as Error)?.message ?? String(e)}`);
      xml = errorAnswer('Internt fel i tjänsten');
    }
  }
  let body = encodeAnswer(xml);
  if (body.length > MAX_ANSWER_BYTES) {
    console.error(`${known} answer of ${body.length} bytes refused`);
    xml = errorAnswer('Svaret blev för stort');
    body = encodeAnswer(xml);
  }
  return { operation: known, xml, body };
}
