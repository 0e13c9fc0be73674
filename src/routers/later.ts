// The handlers of every route but the welcome screen's, with the service client, as one module:
// apart they would share most of their code through many small files, each a request of its own.

export * as users from './users';
export * as maps from './maps';
export * as menu from './menu';
export * as net from '../utils/net';
