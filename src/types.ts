import type { Operations } from './frame/fragment';
import type { Lazy } from './frame/lazy';
import type { overlayIds } from './frame/overlay';
import type { FrameParts } from './frame/parts';
import type { accountIds, accountScreens } from './screens/account';
import type { consultIds, consultScreens } from './screens/consult';
import type { frameIds, frameScreens } from './screens/frame';
import type { historyIds, historyScreens } from './screens/history';
import type { paymentIds, paymentScreens } from './screens/payment';

// The app as every feature sees it. Types only: features import this, never the composition root.

type ScreenId = keyof typeof frameScreens | keyof typeof accountScreens | keyof typeof consultScreens
  | keyof typeof historyScreens | keyof typeof paymentScreens;
/** Each screen's title, which the frame adds. */
type TitleIds = { [K in ScreenId as `${K}-title`]: 'h1' };
type IdTable = typeof overlayIds & typeof frameIds & typeof accountIds & typeof consultIds & typeof historyIds
  & typeof paymentIds & TitleIds;

/** An element id of the screens. */
export type ElementId = keyof IdTable;
/** The element an id stands for: `el('promoBx')` is an HTMLInputElement. */
export type ElementOf<K extends ElementId> = HTMLElementTagNameMap[IdTable[K]];
/** The ids of one kind of element, e.g. `IdOf<'select'>`. */
export type IdOf<T extends keyof HTMLElementTagNameMap> = { [K in ElementId]: IdTable[K] extends T ? K : never }[ElementId];
/** The ids of fields with a value. */
export type FieldId = IdOf<'input' | 'select' | 'textarea'>;

/** The frame's parts with lookups typed by the screens' ids; each area keeps its state in a slot of its own. */
export interface App extends FrameParts {
  /** Operations that server fragments may call by name. */
  readonly ops: Operations;
  /** Settles when the fragment sanitizer has loaded. */
  readonly fragmentsReady: Promise<void>;
  /** Areas whose code start-up does not need: each its own chunk. */
  readonly lazy: {
    payment: Lazy<typeof import('./payment/api')>;
    history: Lazy<typeof import('./history/api')>;
    push: Lazy<typeof import('./push/notifications')>;
    /** The controls of the screens beyond the home screen, bound right after the first frame. */
    features: Lazy<typeof import('./features')>;
  };
  /** An element of the screens; throws when there is none (a fault of the app, not of the user). */
  el<K extends ElementId>(id: K): ElementOf<K>;
  /** An element placed by a server fragment, which may be missing: its ids are the service's, not the app's. */
  findInFragment(id: string): HTMLElement | null;
  input(id: IdOf<'input'>): HTMLInputElement;
  select(id: IdOf<'select'>): HTMLSelectElement;
  /** Activates a link or control as a tap would. */
  activate(id: ElementId): void;
  /** Binds a handler whose faults never escape (they go to the platform's fault sink). */
  on(target: EventTarget | ElementId, type: string, handler: (event: Event) => unknown): void;
}
