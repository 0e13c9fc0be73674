// The name of the cookie that says a credentials record is kept. No imports: the build reads it
// for the page's own script.

/**
 * The record lies in storage the page's script cannot read before its first paint, and a
 * signed-in player starts on a map, not on the page's welcome copy. It holds no part of the record.
 */
export const SIGNED_IN_COOKIE = 'kestrova-signedin';
