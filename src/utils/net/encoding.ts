// UTF-8 and Base64 for the wire: requests go out as Base64 of UTF-8, answers come back the same way.

const encoder = new TextEncoder();
// Fatal, so that bytes which are not UTF-8 make the answer unusable instead of turning into U+FFFD.
const decoder = new TextDecoder('utf-8', { fatal: true });

/** The UTF-8 bytes of a text. */
export function toUTF(text: string): Uint8Array {
  return encoder.encode(text);
}

/** The text that UTF-8 bytes encode; throws a TypeError when they are not UTF-8. */
export function toISO(bytes: Uint8Array): string {
  return decoder.decode(bytes);
}

// Native Base64 of typed arrays where the browser has it; older engines go through atob/btoa.
interface Base64Native {
  fromBase64?: (text: string) => Uint8Array;
}
interface Base64NativeBytes {
  toBase64?: () => string;
}
const nativeFrom = (Uint8Array as unknown as Base64Native).fromBase64?.bind(Uint8Array);
const hasNativeTo =
  typeof (Uint8Array.prototype as unknown as Base64NativeBytes).toBase64 === 'function';

/** Standard Base64 ("+", "/", "=" padding) of the bytes. */
export function encodeBase64(bytes: Uint8Array): string {
  if (hasNativeTo) return (bytes as unknown as Required<Base64NativeBytes>).toBase64();
  let binary = '';
  // Chunks keep the argument list of fromCharCode short.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/** The bytes of a Base64 text; throws when the text is not Base64. */
export function decodeBase64(text: string): Uint8Array {
  if (nativeFrom) return nativeFrom(text);
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
