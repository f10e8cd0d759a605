import type { Platform } from '../../src/platform';
import type { DeviceBack } from '../../src/platform/back';
import type { FaultSink } from '../../src/platform/faults';
import type { CaptureOptions, Picture } from '../../src/platform/camera';
import type { GeocoderResult, GeocoderStatus, ReverseGeocoder } from '../../src/platform/geocoder';
import type { Http, HttpRequest, HttpResult } from '../../src/platform/http';
import type { PageLeave } from '../../src/platform/leave';
import type { Position, PositionOptions } from '../../src/platform/location';
import type { PushClient, PushNotification, PushSettings } from '../../src/platform/push';
import { expect } from 'vitest';
import { contract } from '../../src/frame/contract';
import { endpoints, type EndpointName } from '../../src/frame/endpoints';

export const ROOT = 'https://svc.test';

/** A scripted answer: a body (status 200), a JSON value, an error status, no response, or no answer at all. */
export type Reply =
  | string
  | { json: unknown; status?: number }
  | { status: number; statusText?: string; body?: string }
  | { fail: string }
  | { hang: true }
  | ((request: SentRequest) => Reply | Promise<Reply>);

export interface SentRequest {
  path: string;
  body: string;
  contentType?: string;
  timeoutMs?: number;
  /** The body decoded into ordered pairs. */
  fields: Array<[string, string]>;
}

function decode(body: string): Array<[string, string]> {
  // Without this, ''.split('&') would give one empty pair, and a request without a body would seem
  // to carry a field.
  if (body === '') return [];
  return body.split('&').map((pair) => {
    // A pair without '=' gets an empty value: 'a' decodes to ['a', ''].
    const [name, value = ''] = pair.split('=');
    // Form encoding writes a blank as '+', which decodeURIComponent leaves alone, so it is
    // replaced first. A real plus arrives as %2B and is restored afterwards: 'a+b%2Bc' gives 'a
    // b+c'.
    const dec = (s: string) => decodeURIComponent(s.replace(/\+/g, ' '));
    return [dec(name), dec(value)];
  });
}

const CONTRACT_FIELDS = new Map((Object.keys(endpoints) as EndpointName[]).map((name) => [endpoints[name].path as string, contract[name].fields]));

/** The names the app sent, a list's repeated pairs as one, against the contract's (an empty list sends none). */
function expectContractFields(path: string, fields: Array<[string, string]>): void {
  const expected = CONTRACT_FIELDS.get(path);
  // A test of the request itself may send an endpoint no fields at all.
  if (!expected || fields.length === 0) return;
  const names = fields.map(([name]) => name).filter((name, i, all) => !(name.endsWith('[]') && all[i - 1] === name));
  expect.soft(names, `the fields sent to ${path} are the contract's`).toEqual(expected.filter((f) => !f.endsWith('[]') || names.includes(f)));
}

export class FakeHttp implements Http {
  readonly sent: SentRequest[] = [];
  /**
   * Keyed by the full path. The lists are used up in place by post, which leaves the last entry
   * where it is.
   */
  private readonly replies = new Map<string, Reply[]>();

  /** Answers for a path ('/mobile/login' or 'login'), used in order; the last one stays. */
  on(path: string, ...replies: Reply[]): this {
    // A second call for the same path replaces whatever replies were left instead of adding to
    // them, so a test can change the service's answer midway.
    this.replies.set(path.startsWith('/') ? path : `/mobile/${path}`, replies);
    return this;
  }

  /** The requests sent to a path ('login' or '/mobile/login'). */
  to(path: string): SentRequest[] {
    const full = path.startsWith('/') ? path : `/mobile/${path}`;
    return this.sent.filter((r) => r.path === full);
  }

  async post(request: HttpRequest): Promise<HttpResult> {
    if (!request.url.startsWith(ROOT)) throw new Error(`request outside the service: ${request.url}`);
    const path = request.url.slice(ROOT.length);
    const sent: SentRequest = { path, body: request.body, contentType: request.contentType, timeoutMs: request.timeoutMs, fields: decode(request.body) };
    this.sent.push(sent);
    expectContractFields(path, sent.fields);
    const queue = this.replies.get(path);
    let reply: Reply = queue?.length ? (queue.length > 1 ? queue.shift()! : queue[0]) : { status: 599, statusText: `no fake reply for ${path}` };
    while (typeof reply === 'function') reply = await reply(sent);
    await Promise.resolve();
    if (typeof reply === 'string') return { ok: true, status: 200, statusText: 'OK', body: reply };
    if ('json' in reply) return { ok: true, status: reply.status ?? 200, statusText: 'OK', body: JSON.stringify(reply.json) };
    if ('fail' in reply) return { ok: false, status: 0, description: reply.fail };
    if ('hang' in reply) {
      if (request.timeoutMs === undefined) return new Promise(() => undefined);
      return new Promise((resolve) => setTimeout(() => resolve({ ok: false, status: 0, description: 'timeout' }), request.timeoutMs));
    }
    return { ok: true, status: reply.status, statusText: reply.statusText ?? '', body: reply.body ?? '' };
  }
}

export type DialogEntry =
  | { kind: 'alert'; message: string; title: string; button: string }
  | { kind: 'plain'; message: string }
  | { kind: 'confirm'; message: string; title: string; labels: string };

export class FakeDialogs {
  readonly log: DialogEntry[] = [];
  /** Plain alerts are dismissed at once unless this is off. */
  autoDismiss = true;
  /**
   * Both lists keep the oldest box first, which is the end that dismiss and answer take from;
   * dismissTop takes from the other end of stack.
   */
  private readonly openPlain: Array<(index: number) => void> = [];
  private readonly openConfirms: Array<(index: number) => void> = [];
  /** Every open box, newest last. */
  private readonly stack: Array<(index: number) => void> = [];

  /**
   * Registers one closing function both in the list of its kind and in the common stack, so a box
   * closed by either route leaves both.
   */
  private openBox(list: Array<(index: number) => void>, onClose: (index: number) => void): void {
    const close = (index: number) => {
      // The box is removed before onClose runs, so a handler that opens another box or reads
      // pendingConfirms finds this one already gone.
      list.splice(list.indexOf(close), 1);
      this.stack.splice(this.stack.indexOf(close), 1);
      onClose(index);
    };
    list.push(close);
    this.stack.push(close);
  }

  alert(message: string, title: string, button: string): void {
    this.log.push({ kind: 'alert', message, title, button });
  }
  plainAlert(message: string): Promise<void> {
    this.log.push({ kind: 'plain', message });
    // Such an alert is logged but never opened, so a later dismiss would not find it.
    if (this.autoDismiss) return Promise.resolve();
    return new Promise((resolve) => this.openBox(this.openPlain, () => resolve()));
  }
  confirm(message: string, title: string, labels: string, onAnswer: (index: number) => void): void {
    this.log.push({ kind: 'confirm', message, title, labels });
    this.openBox(this.openConfirms, onAnswer);
  }
  /** Titled alerts count as dismissed at once; open plain alerts and confirms are closed newest first. */
  dismissTop(): boolean {
    const top = this.stack.at(-1);
    // Index 0 tells a confirm's handler that no button was chosen; a plain alert ignores the
    // index.
    top?.(0);
    return top !== undefined;
  }

  /** Dismisses the oldest open plain alert. */
  dismiss(): void {
    const next = this.openPlain[0];
    if (!next) throw new Error('no plain alert open');
    next(1);
  }
  /** Answers the oldest open confirm dialog with a 1-based button index (0: dismissed). */
  answer(index: number): void {
    const next = this.openConfirms[0];
    if (!next) throw new Error('no confirm dialog open');
    next(index);
  }
  get pendingConfirms(): number {
    return this.openConfirms.length;
  }
  alerts(): Array<{ message: string; title: string; button: string }> {
    return this.log
      .filter((d): d is Extract<DialogEntry, { kind: 'alert' }> => d.kind === 'alert')
      .map(({ message, title, button }) => ({ message, title, button }));
  }
  plains(): string[] {
    return this.log.filter((d): d is Extract<DialogEntry, { kind: 'plain' }> => d.kind === 'plain').map((d) => d.message);
  }
  confirms(): Array<Extract<DialogEntry, { kind: 'confirm' }>> {
    return this.log.filter((d): d is Extract<DialogEntry, { kind: 'confirm' }> => d.kind === 'confirm');
  }
}

/** The device's Back, pressed by the test. */
export class FakeBack implements DeviceBack {
  /**
   * A single slot: a later onBack replaces the earlier handler.
   */
  private handler: (() => boolean) | null = null;
  onBack(handler: () => boolean): void {
    this.handler = handler;
  }
  /** true when the app handled the press, false when it let the device leave the app. */
  press(): boolean {
    return this.handler ? this.handler() : false;
  }
}

/** Leaving the page, done by the test. */
export class FakeLeave implements PageLeave {
  private readonly asks: Array<() => boolean> = [];
  onLeave(mustAsk: () => boolean): void {
    this.asks.push(mustAsk);
  }
  /** true when the device would ask before the page goes. */
  leave(): boolean {
    return this.asks.some((ask) => ask());
  }
}

export class FakeCamera {
  readonly requests: CaptureOptions[] = [];
  private readonly queue: Array<Picture | Error> = [];
  private waiting: Array<{ resolve: (p: Picture) => void; reject: (e: Error) => void }> = [];

  /** Pictures (base64 alone, or with their check) or failures for the next captures. */
  next(...results: Array<string | Picture | Error>): void {
    this.queue.push(...results.map((r) => (typeof r === 'string' ? { base64: r } : r)));
    this.flush();
  }
  capture(options: CaptureOptions): Promise<Picture> {
    this.requests.push(options);
    return new Promise((resolve, reject) => {
      this.waiting.push({ resolve, reject });
      this.flush();
    });
  }
  private flush(): void {
    while (this.waiting.length && this.queue.length) {
      const result = this.queue.shift()!;
      const waiter = this.waiting.shift()!;
      if (result instanceof Error) waiter.reject(result);
      else waiter.resolve(result);
    }
  }
}

export class FakeLocation {
  readonly requests: PositionOptions[] = [];
  /** A position, an error, or 'unstartable' (no location service). */
  next: Position | { code: number; message: string } | 'unstartable' | 'pending' = { latitude: 30.44, longitude: -84.28 };
  /**
   * Holds one callback: a further pending request takes the place of the one before.
   */
  private held: ((p: Position) => void) | null = null;

  getCurrentPosition(options: PositionOptions, ok: (p: Position) => void, fail: (e: { code: number; message: string }) => void): void {
    // Thrown synchronously and before recording, so in this case requests stays as it was and fail
    // is not called.
    if (this.next === 'unstartable') throw new Error('cannot be started');
    this.requests.push(options);
    // Read once here, so a test that changes next before the microtask runs does not alter the
    // answer to this request.
    const next = this.next;
    if (next === 'pending') {
      this.held = ok;
      return;
    }
    // Deferred so that neither callback runs before getCurrentPosition has returned. The latitude
    // key tells a position from an error.
    queueMicrotask(() => ('latitude' in next ? ok(next) : fail(next)));
  }
  /** Delivers a position to a request left pending. */
  deliver(p: Position): void {
    // Calls the app back synchronously, unlike a scripted position. With no request pending it
    // does nothing.
    this.held?.(p);
    this.held = null;
  }
}

export class FakeGeocoder {
  failCreate = false;
  readonly lookups: Array<[number, number]> = [];
  /**
   * Read at each lookup, so a test can swap it between detections. The default carries two results
   * because the app treats a single one as a failed detection.
   */
  answer: (lat: number, lng: number) => { results: GeocoderResult[]; status: GeocoderStatus } = () => ({
    status: 'OK',
    results: [stateResult('FL', 'Florida'), { address_components: [{ long_name: 'United States', short_name: 'US', types: ['country', 'political'] }] }],
  });

  /**
   * Being async, it reports a failed setup as a rejection, not as a throw in the caller.
   */
  async create(): Promise<ReverseGeocoder> {
    if (this.failCreate) throw new Error('no geocoder');
    return {
      geocode: (lat, lng, callback) => {
        this.lookups.push([lat, lng]);
        const { results, status } = this.answer(lat, lng);
        // The answer is computed during the call but delivered a microtask later, which leaves a
        // test room to act between lookup and answer.
        queueMicrotask(() => callback(results, status));
      },
    };
  }
}

export function stateResult(short: string, long: string): GeocoderResult {
  return {
    address_components: [
      { long_name: long, short_name: short, types: ['administrative_area_level_1', 'political'] },
      { long_name: 'United States', short_name: 'US', types: ['country', 'political'] },
    ],
  };
}

export class FakePush {
  failInit: string | null = null;
  settings: PushSettings | null = null;
  retries = 0;
  private handlers: Record<string, Array<(data: never) => void>> = {};

  init(settings: PushSettings): PushClient {
    if (this.failInit) throw new Error(this.failInit);
    this.settings = settings;
    const client: PushClient = {
      on: (event: string, handler: (data: never) => void) => {
        (this.handlers[event] ??= []).push(handler);
      },
      retry: () => void this.retries++,
    } as PushClient;
    return client;
  }
  emit(event: 'registration', data: { registrationId: string }): void;
  emit(event: 'notification', data: PushNotification): void;
  emit(event: 'error', data: { message: string; unreachable?: boolean }): void;
  emit(event: string, data: unknown): void {
    for (const handler of this.handlers[event] ?? []) handler(data as never);
  }
}

/** Records every fault the app caught; a test fails on any it did not take (test/helpers/setup.ts). */
export class FakeFaults implements FaultSink {
  readonly recorded: unknown[] = [];
  report(fault: unknown): void {
    this.recorded.push(fault);
  }
  /** The faults so far, which the test thereby expects. */
  take(): unknown[] {
    // Emptying the array in place is what marks the faults as expected: the check after the test
    // finds only those left here.
    return this.recorded.splice(0);
  }
}

/** The fault sinks of the fake platforms built in the running test. */
export const liveFaults: FakeFaults[] = [];

export interface FakePlatform extends Platform {
  http: FakeHttp;
  dialogs: FakeDialogs;
  camera: FakeCamera;
  location: FakeLocation;
  geocoder: FakeGeocoder;
  push?: FakePush;
  back: FakeBack;
  leave: FakeLeave;
  faults: FakeFaults;
  net: { type: string; error: string | null };
  /** Changes the network kind and tells the app, as the device would. */
  setNet(type: string): void;
  removedKeys: string[];
  /** What the app keeps in the device's key-value storage. */
  stored: Map<string, string>;
  /** What the app asked to be sent while it is closed: each owed logout's address, and 'settled'. */
  later: { oweLogout(url: string): void; settleLogout(): void };
  laterLog: string[];
  opened: string[];
  played: string[];
  year: number;
}

export function fakePlatform(options: { push?: boolean } = {}): FakePlatform {
  const faults = new FakeFaults();
  liveFaults.push(faults);
  const netListeners: Array<() => void> = [];
  const fake: FakePlatform = {
    faults,
    http: new FakeHttp(),
    dialogs: new FakeDialogs(),
    camera: new FakeCamera(),
    location: new FakeLocation(),
    geocoder: new FakeGeocoder(),
    back: new FakeBack(),
    leave: new FakeLeave(),
    push: options.push === false ? undefined : new FakePush(),
    net: { type: 'wifi', error: null },
    removedKeys: [],
    opened: [],
    played: [],
    year: 2026,
    device: { onReady: (callback) => callback(), platformName: () => 'Android' },
    network: {
      connectionType: () => {
        if (fake.net.error) throw new Error(fake.net.error);
        return fake.net.type;
      },
      onChange: (listener) => void netListeners.push(listener),
    },
    setNet: (type) => {
      fake.net.type = type;
      for (const listener of netListeners) listener();
    },
    stored: new Map(),
    storage: {
      getItem: (key) => fake.stored.get(key) ?? null,
      setItem: (key, value) => void fake.stored.set(key, value),
      removeItem: (key) => {
        fake.removedKeys.push(key);
        fake.stored.delete(key);
      },
    },
    laterLog: [],
    later: {
      oweLogout: (url) => void fake.laterLog.push(url),
      settleLogout: () => void fake.laterLog.push('settled'),
    },
    browser: { open: (url) => void fake.opened.push(url) },
    video: { play: (url) => void fake.played.push(url) },
    clock: {
      setTimeout: (callback, ms) => setTimeout(callback, ms),
      clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
      currentYear: () => fake.year,
      now: () => Date.now(),
      afterPaint: (callback) => queueMicrotask(callback),
    },
  };
  return fake;
}
