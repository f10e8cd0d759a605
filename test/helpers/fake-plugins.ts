// Capacitor's plugins as the native platform sees them, in the plugins' documented shapes: calls are
// recorded, answers scripted, listener events fired by the test.
import type { HttpResponse } from '@capacitor/core';
import type { ConnectionStatus } from '@capacitor/network';
import type { Photo } from '@capacitor/camera';
import type { PermissionStatus as LocationPermission } from '@capacitor/geolocation';
import type { PushNotificationSchema } from '@capacitor/push-notifications';
import type { NativePlugins } from '../../src/platform/native/plugins';

/** What a rejected plugin call carries: a message and, for some plugins, a code. */
export const pluginError = (message: string, code?: string) => Object.assign(new Error(message), code ? { code } : {});

/**
 * The event side of one plugin. Handlers are kept per event in order of registration, and fire
 * runs them synchronously, so their synchronous effects are visible as soon as it returns.
 */
class Listeners {
  private readonly byEvent = new Map<string, Array<(data: unknown) => void>>();
  /**
   * An arrow property and not a method, because it is handed out detached as a plugin's
   * addListener and must still find byEvent through this.
   */
  addListener = (event: string, handler: (data: never) => void) => {
    const list = this.byEvent.get(event) ?? [];
    list.push(handler as (data: unknown) => void);
    this.byEvent.set(event, list);
    // The handle comes as a promise, as with the real plugins, but the handler is already in the
    // list when the call returns.
    return Promise.resolve({ remove: () => Promise.resolve() });
  };
  fire(event: string, data: unknown): void {
    for (const handler of this.byEvent.get(event) ?? []) handler(data);
  }
  has(event: string): boolean {
    return (this.byEvent.get(event) ?? []).length > 0;
  }
}

/** A promise the test settles later. */
export function deferred<T>() {
  // The promise executor below runs during construction, so both functions are set before deferred
  // returns. That is what the ! promises the compiler.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ([resolve, reject] = [res, rej]));
  return { promise, resolve, reject };
}

/**
 * Builds the plugins around one common call list, so a test can check the order of calls across
 * plugins, and returns them with the controls that script answers and fire events. Each call makes
 * a separate set; nothing is shared between two of them.
 */
export function fakePlugins(os: 'android' | 'ios' = 'android') {
  const calls: Array<[string, unknown]> = [];
  // Notes the call before asking for the answer, so a call that is scripted to reject is on the
  // list as well.
  const record = <T>(name: string, options: unknown, answer: () => Promise<T>) => {
    calls.push([name, options]);
    return answer();
  };
  const pushEvents = new Listeners();
  const networkEvents = new Listeners();
  const appEvents = new Listeners();
  // The plugin members below read these properties inside their own arrows, at the time of the
  // call. Assigning scripted.photo after the platform is built therefore works from the next
  // getPhoto on; copying the functions out would break that.
  const scripted = {
    photo: (): Promise<Photo> => Promise.resolve({ webPath: 'https://localhost/_capacitor_file_/photo.jpg', format: 'jpeg', saved: false }),
    position: () => Promise.resolve({ timestamp: 1, coords: { latitude: 30.44, longitude: -84.28, accuracy: 10, altitudeAccuracy: null, altitude: null, speed: null, heading: null } }),
    // The state before asking and the outcome of asking are scripted apart, so a test can let the
    // check refuse and the request grant.
    locationAllowed: (): Promise<LocationPermission> => Promise.resolve({ location: 'granted', coarseLocation: 'granted' }),
    locationAsked: (): Promise<LocationPermission> => Promise.resolve({ location: 'granted', coarseLocation: 'granted' }),
    confirm: () => Promise.resolve({ value: true }),
    alert: () => Promise.resolve(),
    status: (): Promise<ConnectionStatus> => Promise.resolve({ connected: true, connectionType: 'wifi' }),
    // Without as const the value would widen to string and no longer fit the plugin's permission
    // type.
    permission: () => Promise.resolve({ receive: 'granted' as const }),
    http: (): Promise<HttpResponse> => Promise.resolve({ status: 200, data: 'SUCCESS', headers: {}, url: '' }),
    browser: () => Promise.resolve(),
  };
  const plugins: NativePlugins = {
    os,
    http: { request: (options) => record('http.request', options, scripted.http) },
    camera: { getPhoto: (options) => record('camera.getPhoto', options, scripted.photo) },
    geolocation: {
      getCurrentPosition: (options) => record('geolocation.getCurrentPosition', options, scripted.position),
      checkPermissions: () => record('geolocation.checkPermissions', undefined, scripted.locationAllowed),
      requestPermissions: () => record('geolocation.requestPermissions', undefined, scripted.locationAsked),
    },
    push: {
      addListener: pushEvents.addListener as NativePlugins['push']['addListener'],
      requestPermissions: () => record('push.requestPermissions', undefined, scripted.permission),
      // Resolving says only that registration was started. The token comes separately, through the
      // registration event that push.token fires.
      register: () => record('push.register', undefined, () => Promise.resolve()),
      createChannel: (channel) => record('push.createChannel', channel, () => Promise.resolve()),
    },
    dialog: {
      alert: (options) => record('dialog.alert', options, scripted.alert),
      confirm: (options) => record('dialog.confirm', options, scripted.confirm),
    },
    browser: { open: (options) => record('browser.open', options, scripted.browser) },
    network: {
      getStatus: () => record('network.getStatus', undefined, scripted.status),
      addListener: networkEvents.addListener as NativePlugins['network']['addListener'],
    },
    device: {
      // Only the platform fields follow the os argument; the version numbers stay the same for
      // both systems.
      getInfo: () => record('device.getInfo', undefined, () => Promise.resolve({
        platform: os, operatingSystem: os, osVersion: '14', model: 'Phone', manufacturer: 'Maker', isVirtual: false,
        webViewVersion: '120', name: 'Phone', memUsed: 1, iOSVersion: undefined, androidSDKVersion: 34,
      })),
    },
    app: {
      addListener: appEvents.addListener as NativePlugins['app']['addListener'],
      minimizeApp: () => record('app.minimizeApp', undefined, () => Promise.resolve()),
    },
  };
  return {
    plugins,
    calls,
    /** Replace a scripted answer. */
    scripted,
    // Gives one entry per call of that name, in order. A call without arguments shows as
    // undefined, so the length still counts the calls.
    named: (name: string) => calls.filter(([n]) => n === name).map(([, options]) => options),
    push: {
      token: (value: string) => pushEvents.fire('registration', { value }),
      registrationError: (error: string) => pushEvents.fire('registrationError', { error }),
      received: (notification: PushNotificationSchema) => pushEvents.fire('pushNotificationReceived', notification),
      tapped: (notification: PushNotificationSchema) => pushEvents.fire('pushNotificationActionPerformed', { actionId: 'tap', notification }),
      // Asks for both handlers, because received and tapped fire different events and an event
      // without a handler vanishes silently.
      listening: () => pushEvents.has('pushNotificationReceived') && pushEvents.has('pushNotificationActionPerformed'),
    },
    network: { change: (status: ConnectionStatus) => networkEvents.fire('networkStatusChange', status) },
    app: {
      // Fires the event with canGoBack false, so the app is told that the web view has no history
      // to return to.
      back: () => appEvents.fire('backButton', { canGoBack: false }),
      resume: () => appEvents.fire('resume', undefined),
      listening: (event: string) => appEvents.has(event),
    },
  };
}

/**
 * Derived from the function, so a control added to its result shows up here without a second
 * declaration.
 */
export type FakePlugins = ReturnType<typeof fakePlugins>;
