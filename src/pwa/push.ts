// Push in the service worker: a message is a system notification while no window of the app is visible,
// else it goes to the visible window, which asks the patient as for any notification. A tapped
// notification focuses a window of the app, or opens one, and goes to it.

export interface WindowClientLike {
  visibilityState: string;
  focused: boolean;
  focus(): Promise<unknown>;
  postMessage(message: unknown): void;
}

export interface PushScope {
  registration: {
    scope: string;
    showNotification(title: string, options: NotificationOptions & { data?: unknown }): Promise<void>;
    pushManager: { subscribe(options: PushSubscriptionOptionsInit): Promise<{ toJSON(): unknown }> };
  };
  clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly WindowClientLike[]>;
    openWindow(url: string): Promise<unknown>;
  };
}

export interface NotificationFiles {
  icon: string;
  badge: string;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/** The payload's additionalData, or null for a message the app would not show. */
export function additionalDataOf(data: unknown): Record<string, unknown> | null {
  const additionalData = isRecord(data) ? data.additionalData : undefined;
  if (!isRecord(additionalData)) return null;
  return text(additionalData.noteTitle) === '' ? null : additionalData;
}

/** The system notification of a payload: one per consult, so that a later one about it replaces the earlier. */
export function notificationOf(additionalData: Record<string, unknown>, files: NotificationFiles, scope: string) {
  const consult = text(additionalData.consultID);
  const tag = consult ? `consult-${consult}` : undefined;
  return {
    title: text(additionalData.noteTitle),
    options: {
      body: text(additionalData.noteMessage),
      icon: new URL(files.icon, scope).href,
      badge: new URL(files.badge, scope).href,
      tag,
      renotify: tag !== undefined,
      data: { additionalData },
    },
  };
}

/** Taps whose window was opened by the worker: the page fetches them once it listens. */
export interface TapQueue {
  held: unknown[];
}

const windows = (scope: PushScope) => scope.clients.matchAll({ type: 'window', includeUncontrolled: true });

export async function onPush(scope: PushScope, data: unknown, files: NotificationFiles): Promise<void> {
  const additionalData = additionalDataOf(data);
  if (!additionalData) return;
  const open = await windows(scope);
  const seen = open.find((c) => c.visibilityState === 'visible' && c.focused) ?? open.find((c) => c.visibilityState === 'visible');
  if (seen) return seen.postMessage({ qlmPush: { additionalData } });
  const { title, options } = notificationOf(additionalData, files, scope.registration.scope);
  await scope.registration.showNotification(title, options);
}

export async function onNotificationClick(scope: PushScope, data: unknown, taps: TapQueue): Promise<void> {
  const additionalData = isRecord(data) && isRecord(data.additionalData) ? data.additionalData : null;
  const open = await windows(scope);
  const message = additionalData ? { qlmPush: { additionalData } } : null;
  const target = open.find((c) => c.focused) ?? open[0];
  if (target) {
    await target.focus().catch(() => undefined);
    if (message) target.postMessage(message);
    return;
  }
  if (message) taps.held.push(message);
  await scope.clients.openWindow(scope.registration.scope);
}

/** A subscription the browser replaced: a new one with the same key, which the open windows hand on. */
export async function onSubscriptionChange(scope: PushScope, oldKey: ArrayBuffer | null | undefined): Promise<void> {
  if (!oldKey) return; // the page subscribes again at its next start
  const made = await scope.registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: oldKey });
  const registrationId = JSON.stringify(made);
  for (const client of await windows(scope)) client.postMessage({ qlmSubscription: registrationId });
}
