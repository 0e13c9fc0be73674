// The service's wire format: Base64 of UTF-8 XML in the query, the same for the answer body.

import { NOT_XML_CHARACTER, parseXml, XmlError, type XmlElement } from './xml';

/** A refusal the player's app is told about as an `<err>` answer. */
export class ServiceError extends Error {}

/**
 * A refusal for a while (too many failures or new accounts), told as a `<lock>` answer: the app
 * shows its text and keeps the player signed in, whatever password the request carried.
 */
export class LockError extends Error {}

const BASE64 =
  /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=|[A-Za-z0-9+/]{2,3})?$/;
const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: false });

/**
 * The query value as bytes. The app appends Base64 unencoded, so "+" is a plus sign here, never
 * a blank; percent escapes are undone for tools that encode the value anyway.
 */
export function decodeBase64(value: string): Buffer {
  let text = value;
  if (text.includes('%')) {
    try {
      text = decodeURIComponent(text);
    } catch {
      throw new ServiceError('Felaktig kodning av frågan');
    }
  }
  if (!BASE64.test(text)) throw new ServiceError('Felaktig Base64-text');
  return Buffer.from(text, 'base64');
}

export function decodeUtf8(bytes: Uint8Array): string {
  try {
    return utf8.decode(bytes);
  } catch {
    throw new ServiceError('Felaktig UTF-8-text');
  }
}

/** The request record of a query value: Base64, then UTF-8, then XML. */
export function decodeRequest(value: string): XmlElement {
  const text = decodeUtf8(decodeBase64(value));
  try {
    return parseXml(text);
  } catch (e) {
    if (e instanceof XmlError) throw new ServiceError('Felaktig XML: ' + e.message);
    throw e;
  }
}

// Characters that XML 1.0 cannot carry are dropped, so an answer always parses.
const UNWRITABLE = new RegExp(NOT_XML_CHARACTER.source, 'g');

const NEEDS_ESCAPE = new RegExp(`[&<>"']|${NOT_XML_CHARACTER.source}`);

export function escapeXml(text: string): string {
  // Most texts need nothing; the test keeps big answers cheap to build.
  if (!NEEDS_ESCAPE.test(text)) return text;
  return text
    .replace(UNWRITABLE, '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&apos;');
}

/** One element holding a text, escaped. */
export const el = (name: string, text: string | number): string =>
  `<${name}>${escapeXml(String(text))}</${name}>`;

const DECLARATION = '<?xml version="1.0" encoding="utf-8"?>';

/** A tree answer: the parts side by side under one root element. */
export const treeAnswer = (content: string): string => `${DECLARATION}<answer>${content}</answer>`;

/** A text answer: a root element holding only the text. */
export const textAnswer = (text: string): string => `${DECLARATION}${el('answer', text)}`;

/** An error answer starts with "<err>" itself; the app recognises it by that prefix. */
export const errorAnswer = (text: string): string => el('err', text);

/** A lock answer: its text, and nothing else, under `lock`. */
export const lockAnswer = (text: string): string => el('lock', text);

export const encodeAnswer = (xml: string): string => Buffer.from(xml, 'utf8').toString('base64');
