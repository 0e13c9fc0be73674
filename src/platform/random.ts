// Random bytes from the platform's generator, which every context has (WebCrypto's subtle part
// needs a secure context; this part does not).

export function randomBytes(length: number): Uint8Array {
  return globalThis.crypto.getRandomValues(new Uint8Array(length));
}
