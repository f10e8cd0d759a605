import { isOnline } from '../platform/network';
import { guardedAnswer } from './answer';
import { guard } from './guard';
import type { FrameParts } from './parts';

export const OFFLINE_NOTICE = 'You are offline. The app needs a connection to reach the service.';

/** What the device says of its network: online or not, or null when the status cannot be read. */
export function readsOnline(app: Pick<FrameParts, 'platform'>): boolean | null {
  return guardedAnswer(app.platform.faults, () => isOnline(app.platform.network.connectionType()), null);
}

/** A notice stays up while the device says it is offline, in a band of its own at the foot of the screen
 *  on show, above its footer's own content: it never lies over text or a control. The region is there from
 *  the start, so a screen reader announces the notice as it comes. */
export function bindOfflineNotice(app: Pick<FrameParts, 'platform' | 'h' | 'screens' | 'el'>): void {
  const region = app.h('div', { class: 'offline-region', role: 'status' });
  const place = () => {
    const screen = app.el(app.screens.current);
    const panel = screen.querySelector(':scope > .dialog-panel');
    const footer = screen.querySelector(':scope > .footer');
    if (panel) panel.append(region);
    else if (footer?.classList.contains('fixed')) footer.prepend(region);
    else if (footer) footer.before(region);
    else screen.append(region);
  };
  const update = () => {
    const offline = readsOnline(app) === false;
    if (offline === (region.childElementCount > 0)) return;
    region.replaceChildren(...(offline ? [app.h('p', { class: 'notice notice-warning', text: OFFLINE_NOTICE })] : []));
  };
  app.screens.onShow(() => guard(app.platform.faults, place));
  app.platform.network.onChange(() => guard(app.platform.faults, update));
  place();
  update();
}
