import type { FaultSink } from '../platform/faults';

/** The answer of a check that must not throw: `fallback` when it does, its fault in the sink. */
export function guardedAnswer<T>(faults: FaultSink, answer: () => T, fallback: T): T {
  try {
    return answer();
  } catch (fault) {
    faults.report(fault);
    return fallback;
  }
}
