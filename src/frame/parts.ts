import type { Platform } from '../platform';
import type { Settings } from '../settings';
import type { H } from './dom';
import type { PlaceFragment } from './fragment';
import type { Overlay } from './overlay';
import type { Request } from './request';
import type { Screens } from './screens';
import type { Slots } from './slots';

/** The photo on show: its own close, held by the app, so nothing placed in the page stands in for it. */
export interface PhotoViewer {
  close: (() => void) | null;
}

// The parts of the app the frame works with. A frame function takes only those it uses
// (`Pick<FrameParts, ...>`), so the frame knows no area: its lookups take any id, while the areas keep
// their typed ones (the app has every part, with lookups typed by the screens' id tables).
export interface FrameParts {
  readonly platform: Platform;
  readonly settings: Settings;
  readonly root: HTMLElement;
  readonly doc: Document;
  readonly h: H;
  readonly screens: Screens;
  readonly overlay: Overlay;
  /** The photo shown on the whole screen, if any (the device's Back closes it first). */
  readonly photoViewer: PhotoViewer;
  readonly request: Request;
  readonly placeFragment: PlaceFragment;
  /** The per-app state of each area (see `slot`). */
  readonly slots: Slots;
  /** An element of the screens; throws when there is none (a fault of the app, not of the user). */
  el(id: string): HTMLElement;
  select(id: string): HTMLSelectElement;
  /** Activates a link or control as a tap would. */
  activate(id: string): void;
  /** Binds a handler whose faults never escape (they go to the platform's fault sink). */
  on(target: EventTarget | string, type: string, handler: (event: Event) => unknown): void;
  /** A one-shot timer whose faults never escape. */
  later(ms: number, callback: () => unknown): void;
}
