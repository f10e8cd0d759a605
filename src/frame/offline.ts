import { isOnline } from '../platform/network';
import { guardedAnswer } from './answer';
import { guard } from './guard';
import type { FrameParts } from './parts';

export const OFFLINE_NOTICE = 'You are offline. The app needs a connection to reach the service.';

/** What the device says of its network: online or not, or null when the status cannot be read. */
export function readsOnline(app: Pick<FrameParts, 'platform'>): boolean | null {
  return guardedAnswer(app.platform.faults, () => isOnline(app.platform.network.connectionType()), null);
}

/** A notice stays up while the device says it is offline. The region is there from the start, so a
 *  screen reader announces the notice as it comes. */
export function bindOfflineNotice(app: Pick<FrameParts, 'platform' | 'h' | 'root'>): void {
  const region = app.h('div', { class: 'offline-region', role: 'status' });
  app.root.append(region);
  const update = () => {
    const offline = readsOnline(app) === false;
    if (offline === (region.childElementCount > 0)) return;
    region.replaceChildren(...(offline ? [app.h('p', { class: 'notice notice-warning', text: OFFLINE_NOTICE })] : []));
  };
  app.platform.network.onChange(() => guard(app.platform.faults, update));
  update();
}
