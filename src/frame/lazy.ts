import type { FaultSink } from '../platform/faults';
import { guard } from './guard';

// Code that start-up does not need is its own chunk. It is fetched when first needed (or ahead of
// time, when it will soon be); once there, calls run at once, as if it had been there all along.
export interface Lazy<T> {
  /** Fetches the chunk ahead of need; never rejects (a failed fetch is tried again on next use). */
  load(): Promise<void>;
  /** Runs with the module: at once when loaded, otherwise as soon as it is. */
  run(use: (module: T) => unknown): void;
  /** Runs with the module only when it is already there; never fetches it. */
  ifLoaded(use: (module: T) => unknown): void;
}

export function lazy<T>(importer: () => Promise<T>, faults: FaultSink): Lazy<T> {
  let module: T | undefined;
  let loading: Promise<T> | undefined;
  const fetch = (): Promise<T> =>
    (loading ??= importer().then(
      (m) => (module = m),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));
  // the caller's fault stays inside it, as in any handler
  const go = (use: (module: T) => unknown, m: T) => guard(faults, () => use(m));
  return {
    load: () => fetch().then(() => undefined, () => undefined),
    run(use) {
      if (module !== undefined) go(use, module);
      else fetch().then((m) => go(use, m), (fault: unknown) => faults.report(fault));
    },
    ifLoaded(use) {
      if (module !== undefined) go(use, module);
    },
  };
}
