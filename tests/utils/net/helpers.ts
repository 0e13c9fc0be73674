// A scripted service for the net tests: answers by operation name, Base64 done with Node's own
// Buffer so the client's encoder is not what checks itself.

import type { HttpResponse } from '../../../src/platform';
import { storeCredentials, setCurrentMap } from '../../../src/utils/storage';
import { mem } from '../../support/memory';

export const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

/** An answer of status 200 carrying this XML. */
export const ok = (xml: string): HttpResponse => ({ status: 200, body: b64(xml) });

export const text = (answer: string) => ok(`<?xml version="1.0"?><answer>${answer}</answer>`);

/** The operation name of a request URL. */
export function operationOf(url: string): string {
  const query = url.slice(url.indexOf('?') + 1);
  return query.slice(0, query.indexOf('='));
}

/** The request XML a URL carries. */
export function requestXmlOf(url: string): string {
  return Buffer.from(url.slice(url.indexOf('=') + 1), 'base64').toString('utf8');
}

export type Reply = HttpResponse | Error | ((url: string) => Promise<HttpResponse>);

/** Answers each operation from the table; an operation not in it fails like a lost connection. */
export function serve(replies: Record<string, Reply>): string[] {
  const http = mem().http;
  http.handler = async (url) => {
    const reply = replies[operationOf(url)];
    if (reply === undefined || reply instanceof Error) throw reply ?? new Error('not served');
    return typeof reply === 'function' ? reply(url) : reply;
  };
  return http.urls;
}

export const operations = () => mem().http.urls.map(operationOf);

export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets pending promise callbacks run (real timers; the app's clock is the fake one). */
export const flush = () => new Promise<void>((r) => setTimeout(r, 0));

export async function signIn(
  email = 'player@kestrova.example',
  password = 'secret',
  map: Record<string, unknown> = { mid: '12', mn: 'Velmora', api: '' },
) {
  await storeCredentials({ email, password });
  setCurrentMap(map);
}

/** The texts of the open notices, in the order they were shown. */
export const noticeTexts = () =>
  [...document.querySelectorAll('.notice .notice-text')].map((el) => el.textContent ?? '');

export const spinnerShown = () => document.querySelector('.notice-modal') !== null;

export function clearNotices(): void {
  for (const el of document.querySelectorAll('#notices')) el.remove();
}
