/*
 * Checks that a cookie on the page follows the outcome of each operation on a wrapped credential
 * store. Every case wraps an in-memory store, calls read, write or delete through the wrapper,
 * then compares the cookie with what the inner store holds. The cookie belongs to the shared
 * document, so it is expired after each case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryCredentialStorage } from '../../src/platform/credentials';
import { SIGNED_IN_COOKIE } from '../../src/platform/signedInCookie';
import { withSignedInMark } from '../../src/platform/signedInMark';

/**
 * Splits the cookie string and compares whole entries, so a longer name or a value such as "=10"
 * does not count as the mark.
 */
const marked = () => document.cookie.split(/;\s*/).includes(SIGNED_IN_COOKIE + '=1');

afterEach(() => {
  document.cookie = `${SIGNED_IN_COOKIE}=; max-age=0`;
});

describe("the page's mark of a kept credentials record", () => {
  it.each([
    ['a record', '{"email":"a@b.se"}', true],
    ['none', null, false],
  ])('a start that reads %s sets the mark to %s', async (_what, stored, expected) => {
    // A mark left over from before says nothing: the read decides.
    document.cookie = expected ? `${SIGNED_IN_COOKIE}=; max-age=0` : `${SIGNED_IN_COOKIE}=1`;
    const storage = withSignedInMark(createMemoryCredentialStorage(stored));
    expect(await storage.read()).toBe(stored);
    expect(marked()).toBe(expected);
  });

  it('a write sets it, with the record kept; a delete clears it, with the record gone', async () => {
    const inner = createMemoryCredentialStorage();
    const storage = withSignedInMark(inner);
    await storage.write('{"email":"a@b.se","password":"hemligt1"}');
    expect([inner.value, marked()]).toEqual(['{"email":"a@b.se","password":"hemligt1"}', true]);
    // The cookie may say that a record exists, but must carry neither the address nor the password
    // from it.
    expect(document.cookie).not.toMatch(/a@b\.se|hemligt1/);
    await storage.delete();
    expect([inner.value, marked()]).toEqual([null, false]);
  });

  it('a failed write leaves no mark; a failed read leaves the mark as it was', async () => {
    const inner = createMemoryCredentialStorage();
    // Both methods are replaced before wrapping, so the failing ones are in place however the
    // wrapper picks them up.
    inner.write = () => Promise.reject(new Error('quota'));
    inner.read = () => Promise.reject(new Error('gone'));
    const storage = withSignedInMark(inner);
    await expect(storage.write('{"email":"a@b.se"}')).rejects.toThrow('quota');
    expect(marked()).toBe(false);
    // Set by hand because the failed write left no mark; finding it afterwards shows that the
    // failed read did not clear it.
    document.cookie = `${SIGNED_IN_COOKIE}=1`;
    await expect(storage.read()).rejects.toThrow('gone');
    expect(marked()).toBe(true);
  });
});
