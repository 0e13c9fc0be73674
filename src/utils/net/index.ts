// The service client: request records, URL, cache and fetch policy, operations, online status.
// Screens reach the service only through these operations.

export * from './types';
export * from './records';
export {
  getMaps,
  getMap,
  getUser,
  addControl,
  createUser,
  updateUser,
  getResults,
  getFriendResults,
} from './operations';
export { trackOnlineStatus, isOnline, replayPendingSticks, holdReplay } from './online';
export { dropOldCacheEntries, type SendOptions } from './cache';
export { SharedSpinner } from './sharedSpinner';
