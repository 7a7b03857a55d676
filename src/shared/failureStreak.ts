/**
 * A read that fails quietly (it turns into "nothing playing", or is dropped) would flood the log
 * on every tick while its source is down: the failure is logged when a streak of failures
 * starts, and not again until a read has succeeded.
 */
export interface FailureStreak {
  failed(failure: unknown): void;
  succeeded(): void;
}

export function failureStreak(
  log: (prefix: string, failure?: unknown) => void,
  prefix: string,
): FailureStreak {
  let failing = false;
  return {
    failed(failure) {
      if (failing) return;
      failing = true;
      log(prefix, failure);
    },
    succeeded() {
      failing = false;
    },
  };
}
