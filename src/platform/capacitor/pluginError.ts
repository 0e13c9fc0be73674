// The text of a plugin's failure: the shell rejects with error objects that carry a message.

export function pluginErrorMessage(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (typeof e === 'object' && e !== null && 'message' in e) return String(e.message);
  return typeof e === 'string' ? e : 'error';
}
