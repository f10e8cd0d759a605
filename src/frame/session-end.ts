import { slot } from './slots';
import type { FrameParts } from './parts';

// When a session ends (logout, an expired session, another account's login) nothing one account saw
// stays for the next: each area registers what it empties, so no area reaches into another's screens.

const steps = slot((): Array<() => void> => []);

/** Registers what this area empties when a session ends; steps run in the order they were registered. */
export function onSessionEnd(app: Pick<FrameParts, 'slots'>, step: () => void): void {
  steps(app).push(step);
}

export function clearAccountViews(app: Pick<FrameParts, 'slots'>): void {
  for (const step of steps(app)) step();
}
