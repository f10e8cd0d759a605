import type { FaultSink } from '../platform/faults';

/** Runs a handler whose faults, thrown or rejected, go to the sink and never reach the caller. */
export function guard(faults: FaultSink, run: () => unknown): void {
  try {
    const result = run();
    if (result instanceof Promise) result.catch((fault: unknown) => faults.report(fault));
  } catch (fault) {
    faults.report(fault);
  }
}
