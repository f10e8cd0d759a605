import { initialGeo, initialInsurance } from './account/state';
import { bindAccount } from './account';
import { bindConsult } from './consult';
import { initialPictures, initialPromo, initialWizard } from './consult/state';
import { bindDeviceBack } from './frame/back';
import { makeH } from './frame/dom';
import { createFragmentPlacer, createOperations } from './frame/fragment';
import { guard } from './frame/guard';
import { lazy } from './frame/lazy';
import { createOverlay } from './frame/overlay';
import { createRequest } from './frame/request';
import { buildScreens } from './frame/screens';
import { pageReady } from './frame/startup';
import { bindHistory } from './history';
import { initialHistory } from './history/state';
import { bindPayment } from './payment';
import { initialPayment } from './payment/state';
import type { Platform } from './platform';
import { bindPush } from './push';
import { initialPush } from './push/state';
import { screenDefs } from './screens';
import type { Settings } from './settings';
import type { App, ElementId, ElementOf } from './types';

export function createApp(platform: Platform, root: HTMLElement, settings: Settings): App {
  const doc = root.ownerDocument;
  const h = makeH(doc);
  const host = h('div', { id: 'screens', class: 'screens' });
  root.replaceChildren(host);
  const screens = buildScreens(h, host, screenDefs, 'main');
  const overlay = createOverlay(h, root, host, screens);
  const ops = createOperations();
  const fragments = createFragmentPlacer(doc.defaultView as Window & typeof globalThis, ops, platform.faults, (url) => platform.browser.open(url));
  const index = new Map<string, HTMLElement>();
  for (const el of root.querySelectorAll<HTMLElement>('[id]')) index.set(el.id, el);

  const find = (id: string): HTMLElement | null => (index.get(id)?.isConnected ? index.get(id) : null) ?? doc.getElementById(id);
  const el = <K extends ElementId>(id: K): ElementOf<K> => {
    const found = find(id);
    if (!found) throw new Error(`No element ${id}`);
    return found as ElementOf<K>;
  };

  const app: App = {
    platform,
    settings,
    root,
    doc,
    h,
    screens,
    overlay,
    request: createRequest(platform.http, platform.dialogs, platform.faults, overlay, () => settings.ROOT_SITE, fragments.ready),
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
      history: initialHistory(),
      push: initialPush(),
    },
    lazy: {
      payment: lazy(() => import('./payment/api'), platform.faults),
      history: lazy(() => import('./history/api'), platform.faults),
      push: lazy(() => import('./push/notifications'), platform.faults),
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

  pageReady(app, [bindAccount, bindConsult, bindPayment, bindHistory, bindPush, bindDeviceBack]);
  return app;
}
