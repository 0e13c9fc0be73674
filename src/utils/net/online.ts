// Placeholder until the service client lands.
export function trackOnlineStatus(): void {}
export async function isOnline(): Promise<boolean> {
  return true;
}
/** Sends the current map's queue; entries that got no answer stay queued. */
export async function replayPendingSticks(): Promise<void> {}
