// Growing waits between attempts on one key (a client address, an account): a few attempts go through at
// once, then each next turn comes later, doubling up to a cap. An attempt counts from the moment it takes its
// turn until it is settled, and a failed one keeps counting, so parallel guesses queue behind each other
// instead of slipping through together, while sound attempts (patients behind one address) cost nothing.
// Nothing is ever locked: a turn always comes, and a key is forgotten after a quiet while.

export interface ThrottleRule {
  /** Attempts (failed or still running) within `forgetMs` of each other that wait for nothing. */
  free: number;
  /** The wait after the first attempt beyond `free`; it doubles with each further one. */
  firstMs: number;
  capMs: number;
  forgetMs: number;
  /** A turn further away than this is not given at all (the caller answers at once). */
  maxWaitMs: number;
}

export interface Throttle {
  /** Takes the key's next turn: the ms to wait for it, or null when it lies beyond `maxWaitMs`; a turn that
   *  must be given (`always`) comes at the latest `capMs` from now. */
  take(key: string, always?: boolean): number | null;
  /** Whether the key has a failure it has not yet forgotten. */
  failing(key: string): boolean;
  /** Ends an attempt that took a turn; a failed one counts against the key from now on. */
  settle(key: string, failed: boolean): void;
  /** Forgets the key altogether (the owner of an account proved who they are). */
  clear(key: string): void;
}

interface KeyState {
  failures: number;
  running: number;
  nextAt: number;
  lastAt: number;
}

/** Keys kept at most; a flood of fresh keys pushes out the oldest rather than the service's memory. */
const MAX_KEYS = 20_000;

export function createThrottle(rule: ThrottleRule, now: () => number): Throttle {
  const keys = new Map<string, KeyState>();
  const step = (count: number) => (count <= rule.free ? 0 : Math.min(rule.capMs, rule.firstMs * 2 ** (count - rule.free - 1)));

  const prune = (at: number) => {
    for (const [key, state] of keys) if (state.running === 0 && at - state.lastAt > rule.forgetMs) keys.delete(key);
    for (const key of keys.keys()) {
      if (keys.size < MAX_KEYS) break;
      keys.delete(key);
    }
  };

  const stateOf = (key: string, at: number) => {
    const held = keys.get(key);
    if (held && (held.running > 0 || at - held.lastAt <= rule.forgetMs)) return held;
    if (keys.size >= MAX_KEYS) prune(at);
    const fresh = { failures: 0, running: 0, nextAt: at, lastAt: at };
    keys.delete(key);
    keys.set(key, fresh);
    return fresh;
  };

  return {
    take(key, always = false) {
      const at = now();
      const state = stateOf(key, at);
      let wait = Math.max(0, state.nextAt - at);
      if (always) wait = Math.min(wait, rule.capMs);
      else if (wait > rule.maxWaitMs) return null;
      state.running++;
      state.lastAt = at;
      // a turn given ahead of its place leaves the line behind it where it was
      state.nextAt = Math.max(state.nextAt, at + wait + step(state.failures + state.running));
      return wait;
    },
    settle(key, failed) {
      const state = keys.get(key);
      if (!state) return;
      state.running = Math.max(0, state.running - 1);
      state.lastAt = now();
      if (failed) state.failures++;
    },
    failing(key) {
      const state = keys.get(key);
      return state !== undefined && state.failures > 0 && now() - state.lastAt <= rule.forgetMs;
    },
    clear(key) {
      keys.delete(key);
    },
  };
}

/** At most `limit` attempts of one key at a time; the rest wait in line, and past `maxQueue` waiting ones are turned away. */
export interface Gate {
  /** Resolves with the function that gives the place back, or null when the line is full. */
  enter(key: string): Promise<(() => void) | null>;
}

export function createGate(limit: number, maxQueue: number): Gate {
  const keys = new Map<string, { running: number; queue: Array<() => void> }>();
  return {
    enter(key) {
      let state = keys.get(key);
      if (!state) keys.set(key, (state = { running: 0, queue: [] }));
      const held = state;
      const leave = () => {
        const next = held.queue.shift();
        if (next) next();
        else if (--held.running === 0) keys.delete(key);
      };
      if (held.running < limit) {
        held.running++;
        return Promise.resolve(leave);
      }
      if (held.queue.length >= maxQueue) return Promise.resolve(null);
      return new Promise((resolve) => held.queue.push(() => resolve(leave)));
    },
  };
}
