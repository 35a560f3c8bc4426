// Which answers of overlapping trip loads the screen takes.

/** The numbers of the loads started and of those whose answers were taken. */
export type LoadOrder = {
  started: number;
  /** The newest load whose trip is shown; 0 before any. */
  succeeded: number;
  /** How many loads had started when the trip shown came in. */
  succeededAmong: number;
  /** The newest load whose failure was taken; 0 before any. */
  failed: number;
};

/** Whether load `run`'s trip is shown: unless a newer load's trip is, already. Notes it when so. */
export function answerSucceeded(order: LoadOrder, run: number): boolean {
  if (run <= order.succeeded) return false;
  order.succeeded = run;
  order.succeededAmong = order.started;
  return true;
}

/**
 * Whether load `run`'s finding that the trip is gone is taken: it is an answer as definite as a
 * trip, so it goes by the same rule, and an older load's trip no longer replaces it.
 */
export const answerGone = answerSucceeded;

/**
 * Whether load `run`'s failure is taken: only when no trip came in after it started (that trip
 * is at least as new as what the failure knows), nor a newer load's failure. Notes it when so.
 */
export function answerFailed(order: LoadOrder, run: number): boolean {
  if (run <= order.succeededAmong || run < order.failed) return false;
  order.failed = run;
  return true;
}
