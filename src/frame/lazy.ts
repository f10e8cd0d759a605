import type { FaultSink } from '../platform/faults';
import { guard } from './guard';

// Code that start-up does not need is its own chunk. It is fetched when first needed (or ahead of
// time, when it will soon be); once there, calls run at once, as if it had been there all along.
export interface Lazy<T> {
  /** Fetches the chunk ahead of need; never rejects (a failed fetch is tried again on next use). */
  load(): Promise<void>;
  /** Runs with the module: at once when loaded, otherwise as soon as it is. */
  run(use: (module: T) => unknown): void;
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
  return {
    load: () => fetch().then(() => undefined, () => undefined),
    run(use) {
      // the caller's fault stays inside it, as in any handler
      const go = (m: T) => guard(faults, () => use(m));
      if (module !== undefined) go(module);
      else fetch().then(go, (fault: unknown) => faults.report(fault));
    },
  };
}
