// The local store: key builders, typed readers with their fallbacks, writers and flags.

export * from './keys';
export * from './records';
export * from './toArray';
export * from './currentMap';
export * from './credentials';
export * from './flags';
export * from './accessors';
export * from './pending';
export * from './netCredentials';
export * from './registrationTimes';
export { writeMakingRoom, cacheEntriesOldestFirst } from './makeRoom';
export { readJson, readRecord, readList, writeJson, writeText, removeKey, isRecord } from './json';
export { onPostsChanged, announcePostsChanged, postsVersion } from './postsChanged';
