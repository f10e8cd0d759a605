import { loginHeightRule } from './account/login-height';
import { makeH } from './frame/dom';
import { createFragmentPlacer, createOperations } from './frame/fragment';
import { guard } from './frame/guard';
import { lazy } from './frame/lazy';
import { createOverlay } from './frame/overlay';
import { createRequest } from './frame/request';
import { adoptScreens } from './frame/screens';
import { pageReady } from './frame/startup';
import type { Platform } from './platform';
import type { Settings } from './settings';
import type { App, ElementId, ElementOf } from './types';

export function createApp(platform: Platform, root: HTMLElement, settings: Settings): App {
  const doc = root.ownerDocument;
  const loginHeight = loginHeightRule(doc);
  const h = makeH(doc);
  // The screens come with the page (rendered from their definitions when the app is built).
  const host = root.querySelector<HTMLElement>('#screens');
  if (!host) throw new Error('No screens in the page');
  const screens = adoptScreens(host, 'main');
  const overlay = createOverlay(h, root, host, screens);
  const ops = createOperations();
  // The screens' own elements come first, so that no id in a server fragment stands in for one. The
  // index waits until after the first frame: no fragment can be placed before then (answers wait too).
  const index = new Map<string, HTMLElement>();
  const indexScreens = () => {
    for (const el of root.querySelectorAll<HTMLElement>('[id]')) index.set(el.id, el);
  };
  const isAppId = (id: string) => {
    if (index.size === 0) indexScreens();
    return index.has(id);
  };
  const fragments = createFragmentPlacer(doc.defaultView as Window & typeof globalThis, ops, platform.faults,
    (url) => platform.browser.open(url), isAppId);

  const find = (id: string): HTMLElement | null => (index.get(id)?.isConnected ? index.get(id) : null) ?? doc.getElementById(id);
  const el = <K extends ElementId>(id: K): ElementOf<K> => {
    const found = find(id);
    if (!found) throw new Error(`No element ${id}`);
    return found as ElementOf<K>;
  };

  const features = lazy(() => {
    if (index.size === 0) indexScreens();
    return import('./features');
  }, platform.faults);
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
    photoViewer: { close: null },
    request: createRequest(platform.http, platform.dialogs, platform.faults, overlay, () => settings.ROOT_SITE, handlingReady),
    ops,
    placeFragment: fragments.place,
    fragmentsReady: fragments.ready,
    slots: new Map(),
    lazy: {
      payment: lazy(() => import('./payment/api'), platform.faults),
      history: lazy(() => import('./history/api'), platform.faults),
      push: lazy(() => import('./push/notifications'), platform.faults),
      features,
    },
    el,
    findInFragment: find,
    input: (id) => el(id),
    select: (id) => el(id),
    activate: (id) => el(id).click(),
    on(target, type, handler) {
      const t = typeof target === 'string' ? el(target) : target;
      t.addEventListener(type, (event) => guard(platform.faults, () => handler(event)));
    },
    later(ms, callback) {
      platform.clock.setTimeout(() => guard(platform.faults, callback), ms);
    },
  };

  pageReady(app, [loginHeight], features, bound);
  return app;
}
