// Waiting longer after each failed round: doubles from a first wait up to a cap; a success resets.

export interface Backoff {
  /** Whether a round may run at this time. */
  ready(now: number): boolean;
  failed(now: number): void;
  succeeded(): void;
  /** The wait set by the last failure, 0 after a success. */
  readonly waitMs: number;
}

export function createBackoff(firstMs: number, capMs: number): Backoff {
  let failures = 0;
  let notBefore = 0;
  return {
    ready: (now) => now >= notBefore,
    failed(now) {
      failures++;
      notBefore = now + this.waitMs;
    },
    succeeded() {
      failures = 0;
      notBefore = 0;
    },
    get waitMs() {
      return failures === 0 ? 0 : Math.min(firstMs * 2 ** (failures - 1), capMs);
    },
  };
}
