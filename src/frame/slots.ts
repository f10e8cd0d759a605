// Per-app state without module-level state: an area makes a slot for its own state, and its module
// reads it through that slot alone; the values live in the app's `slots`, one set per app.

export type Slots = Map<unknown, unknown>;

/** The reader of one slot: the value is made by `initial` at its first read in each app. */
export function slot<T>(initial: () => T): (app: { readonly slots: Slots }) => T {
  return ({ slots }) => {
    if (!slots.has(initial)) slots.set(initial, initial());
    return slots.get(initial) as T;
  };
}
