// Errors the app thread caught and logged during the current test: a test fails on any of them
// unless it declared that exact error as provoked on purpose.

const seen: string[] = [];
const allowed: RegExp[] = [];

export function describeFailure(e: unknown): string {
  return e instanceof Error ? e.name + ': ' + e.message : String(e);
}

export function recordTaskFailure(e: unknown): void {
  seen.push(describeFailure(e));
}

/** The test provokes this error on purpose; only failures matching it are let through. */
export function allowTaskFailure(pattern: RegExp): void {
  allowed.push(pattern);
}

export function resetTaskFailures(): void {
  seen.length = 0;
  allowed.length = 0;
}

/** The failures no allowance covers. */
export function unexpectedTaskFailures(): string[] {
  return seen.filter((text) => !allowed.some((pattern) => pattern.test(text)));
}
