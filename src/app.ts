import { initialGeo, initialInsurance, type GeoState, type InsuranceState } from './account/state';
import {
  initialPictures, initialPromo, initialWizard, type PictureState, type PromoState, type WizardState,
} from './consult/state';
import { makeH, type H } from './frame/dom';
import { createFragmentPlacer, createOperations, type Operations, type PlaceFragment } from './frame/fragment';
import { lazy, type Lazy } from './frame/lazy';
import { createOverlay, type Overlay } from './frame/overlay';
import { createRequest, type Request } from './frame/request';
import { adoptScreens, type Screens } from './frame/screens';
import { pageReady } from './frame/startup';
import { initialPayment, type PaymentState } from './payment/state';
import type { Platform } from './platform';
import { initialPush, type PushState } from './push/state';
import type { Settings } from './settings';

export interface AppState {
  wizard: WizardState;
  promo: PromoState;
  pictures: PictureState;
  payment: PaymentState;
  insurance: InsuranceState;
  geo: GeoState;
  push: PushState;
}

export interface App {
  readonly platform: Platform;
  readonly settings: Settings;
  readonly root: HTMLElement;
  readonly doc: Document;
  readonly h: H;
  readonly screens: Screens;
  readonly overlay: Overlay;
  readonly request: Request;
  /** Operations that server fragments may call by name. */
  readonly ops: Operations;
  readonly placeFragment: PlaceFragment;
  /** Settles when the fragment sanitizer has loaded. */
  readonly fragmentsReady: Promise<void>;
  readonly state: AppState;
  /** Areas whose code start-up does not need: each its own chunk. */
  readonly lazy: {
    payment: Lazy<typeof import('./payment/api')>;
    history: Lazy<typeof import('./history/api')>;
    push: Lazy<typeof import('./push/notifications')>;
    /** The controls of the screens beyond the home screen, bound right after the first frame. */
    features: Lazy<typeof import('./features')>;
  };
  /** An element of the screens; throws when there is none (a fault of the app, not of the user). */
  el<T extends HTMLElement = HTMLElement>(id: string): T;
  /** An element that may be missing (inside a fragment). */
  find<T extends HTMLElement = HTMLElement>(id: string): T | null;
  input(id: string): HTMLInputElement;
  select(id: string): HTMLSelectElement;
  /** Activates a link or control as a tap would. */
  activate(id: string): void;
  /** Binds a handler whose faults never escape. */
  on(target: EventTarget | string, type: string, handler: (event: Event) => unknown): void;
  /** A one-shot timer whose faults never escape. */
  later(ms: number, callback: () => unknown): void;
}

function guard(run: () => unknown): void {
  try {
    const result = run();
    if (result instanceof Promise) result.catch(() => undefined);
  } catch {
    // the app logs nothing; a fault in one handler leaves the others working
  }
}

export function createApp(platform: Platform, root: HTMLElement, settings: Settings): App {
  const doc = root.ownerDocument;
  const h = makeH(doc);
  // The screens come with the page (rendered from their definitions when the app is built).
  const host = root.querySelector<HTMLElement>('#screens');
  if (!host) throw new Error('No screens in the page');
  const screens = adoptScreens(host, 'main');
  const overlay = createOverlay(h, root, host, screens);
  const ops = createOperations();
  const fragments = createFragmentPlacer(doc.defaultView as Window & typeof globalThis, ops);
  // The screens' own elements come first, so that no id in a server fragment stands in for one. The
  // index waits until after the first frame: no fragment can be placed before then (answers wait too).
  const index = new Map<string, HTMLElement>();
  const indexScreens = () => {
    for (const el of root.querySelectorAll<HTMLElement>('[id]')) index.set(el.id, el);
  };

  const find = <T extends HTMLElement>(id: string): T | null =>
    ((index.get(id)?.isConnected ? index.get(id) : null) ?? doc.getElementById(id)) as T | null;
  const el = <T extends HTMLElement>(id: string): T => {
    const found = find<T>(id);
    if (!found) throw new Error(`No element ${id}`);
    return found;
  };

  const features = lazy(() => {
    if (index.size === 0) indexScreens();
    return import('./features');
  });
  let bound!: () => void;
  // Answers wait until every control is bound, so the start-up overlay lifts on a working app.
  const handlingReady = Promise.all([fragments.ready, new Promise<void>((resolve) => (bound = resolve))]).then(() => undefined);

  const app: App = {
    platform,
    settings,
    root,
    doc,
    h,
    screens,
    overlay,
    request: createRequest(platform.http, platform.dialogs, overlay, () => settings.ROOT_SITE, handlingReady),
    ops,
    placeFragment: fragments.place,
    fragmentsReady: fragments.ready,
    state: {
      wizard: initialWizard(),
      promo: initialPromo(),
      pictures: initialPictures(),
      payment: initialPayment(),
      insurance: initialInsurance(),
      geo: initialGeo(),
      push: initialPush(),
    },
    lazy: {
      payment: lazy(() => import('./payment/api')),
      history: lazy(() => import('./history/api')),
      push: lazy(() => import('./push/notifications')),
      features,
    },
    el,
    find,
    input: (id) => el<HTMLInputElement>(id),
    select: (id) => el<HTMLSelectElement>(id),
    activate: (id) => el(id).click(),
    on(target, type, handler) {
      const t = typeof target === 'string' ? el(target) : target;
      t.addEventListener(type, (event) => guard(() => handler(event)));
    },
    later(ms, callback) {
      platform.clock.setTimeout(() => guard(callback), ms);
    },
  };

  pageReady(app, features, bound);
  return app;
}
