// Placeholder until the service client lands: every operation fails.
import type { NetCredentials, ControlRegistration, UserData } from './records';
import type { NetResult } from './types';

const fail = async (): Promise<NetResult> => ({ success: false });
export const getMaps = (): Promise<NetResult> => fail();
export const getMap = (_c: NetCredentials): Promise<NetResult> => fail();
export const getUser = (_c: NetCredentials): Promise<NetResult> => fail();
export const addControl = (_c: NetCredentials, _r: ControlRegistration): Promise<NetResult> =>
  fail();
export const createUser = (_c: NetCredentials, _u: UserData): Promise<NetResult> => fail();
export const updateUser = (_c: NetCredentials, _u: UserData): Promise<NetResult> => fail();
export const getResults = (_c: NetCredentials): Promise<NetResult> => fail();
export const getFriendResults = (_c: NetCredentials): Promise<NetResult> => fail();
