import type { App } from '../types';
import { guard } from './guard';

export const OFFLINE_NOTICE = 'You are offline. The app needs a connection to reach the service.';

/** Offline by the device's own status; a status that cannot be read says nothing either way. */
function readsOffline(app: App): boolean {
  try {
    const kind = app.platform.network.connectionType();
    return kind === 'none' || kind === 'unknown';
  } catch {
    return false;
  }
}

/** A notice stays up while the device says it is offline. The region is there from the start, so a
 *  screen reader announces the notice as it comes. */
export function bindOfflineNotice(app: App): void {
  const region = app.h('div', { class: 'offline-region', role: 'status' });
  app.root.append(region);
  const update = () => {
    const offline = readsOffline(app);
    if (offline === (region.childElementCount > 0)) return;
    region.replaceChildren(...(offline ? [app.h('p', { class: 'notice notice-warning', text: OFFLINE_NOTICE })] : []));
  };
  app.platform.network.onChange(() => guard(app.platform.faults, update));
  update();
}
