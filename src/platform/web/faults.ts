import type { FaultSink } from '../faults';

/** The browser build logs nothing, so a caught fault ends here. */
export function webFaults(): FaultSink {
  return { report: () => undefined };
}
