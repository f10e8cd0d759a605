import type { FaultSink } from '../platform/faults';

/** The text of a thrown value, as the app shows it. */
export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Runs a handler whose faults, thrown or rejected, go to the sink and never reach the caller. */
export function guard(faults: FaultSink, run: () => unknown): void {
  try {
    const result = run();
    if (result instanceof Promise) result.catch((fault: unknown) => faults.report(fault));
  } catch (fault) {
    faults.report(fault);
  }
}
