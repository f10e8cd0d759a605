/*
 * Tests the web push client on its dev channel, where a POST returns a registration id and an
 * event stream for that id delivers the notifications. page builds a window with a scripted fetch
 * and a FakeEventSource, and listen records the client's events in the order they come. The tests
 * then push messages or failures into the opened streams and compare events, requests and stream
 * addresses.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { webPush } from '../../../../src/platform/web/push';
import { workerMessages } from '../../../../src/platform/web/push-start';
import type { PushClient } from '../../../../src/platform/push';
import { settle, wait } from '../../../helpers/app';
import { FakeFaults, liveFaults } from '../../../helpers/fake-platform';

const ROOT = 'https://svc.test';
const DEV = { rootSite: ROOT, mode: 'dev' as const, publicKey: '' };
const SETTINGS = { senderId: '000000000000', icon: 'icon_small', vibrate: true, sound: true };

/**
 * Plays the browser's EventSource without a connection. The state constants carry the browser's
 * values, since the code under test compares readyState with them.
 */
class FakeEventSource extends EventTarget {
  static readonly CONNECTING = 0;
  static readonly OPEN = 1;
  static readonly CLOSED = 2;
  /**
   * Shared by all instances, so that a test can reach streams which the client opened by itself;
   * page empties it.
   */
  static opened: FakeEventSource[] = [];
  readyState = FakeEventSource.CONNECTING;
  constructor(readonly url: string, readonly init?: EventSourceInit) {
    super();
    FakeEventSource.opened.push(this);
  }
  message(data: string): void {
    this.dispatchEvent(new MessageEvent('message', { data }));
  }
  /**
   * The state is set before the event goes out because listeners read it while handling the error:
   * CONNECTING means the browser is retrying on its own, CLOSED that it has given up.
   */
  fail(readyState: number): void {
    this.readyState = readyState;
    this.dispatchEvent(new Event('error'));
  }
}

/**
 * An Error makes fetch reject, as when the service cannot be reached; the other shape is a reply
 * that did arrive, whatever its status.
 */
type Answer = { status: number; body: string } | Error;

/** A page whose fetch answers the register POST once, as told. */
function page(answer: Answer, withEventSource = true) {
  FakeEventSource.opened = [];
  const requests: Array<{ url: string; init?: RequestInit }> = [];
  const win = {
    fetch: async (url: string, init?: RequestInit) => {
      requests.push({ url, init });
      if (answer instanceof Error) throw answer;
      return new Response(answer.body, { status: answer.status });
    },
    EventSource: withEventSource ? FakeEventSource : undefined,
    // Looks up the global setTimeout at each call, so the client runs on whatever clock is
    // installed at that moment.
    setTimeout: (callback: () => void, ms: number) => setTimeout(callback, ms),
  } as unknown as Window;
  return { win, requests };
}

/**
 * Returns the live array: it goes on filling after the call, so tests can hold on to it and
 * compare later.
 */
function listen(client: PushClient) {
  const events: Array<[string, unknown]> = [];
  client.on('registration', (data) => void events.push(['registration', data]));
  client.on('notification', (data) => void events.push(['notification', data]));
  client.on('error', (data) => void events.push(['error', data]));
  return events;
}

const registered = (id: string) => ({ status: 200, body: JSON.stringify({ registrationId: id }) });

describe('web push client (dev channel)', () => {
  let faults: FakeFaults;
  beforeEach(() => void liveFaults.push((faults = new FakeFaults())));

  it('registers with a bare POST, then listens on the stream of that id with cookies', async () => {
    const { win, requests } = page(registered('id/+ 1'));
    const client = webPush(win, DEV, faults, workerMessages(win)).init(SETTINGS);
    const events = listen(client);
    // init reports nothing synchronously, which is why listeners attached right after it miss no
    // event.
    expect(events).toEqual([]);
    await settle();
    expect(requests).toHaveLength(1);
    expect(requests[0].url).toBe(`${ROOT}/dev/push/register`);
    expect(requests[0].init).toMatchObject({ method: 'POST', credentials: 'include' });
    expect(requests[0].init?.body).toBeUndefined();
    expect(events).toEqual([['registration', { registrationId: 'id/+ 1' }]]);
    // The id is percent-encoded for the query: in "id/+ 1" the slash becomes %2F, the plus %2B and
    // the space %20. A raw plus could be read back as a space.
    expect(FakeEventSource.opened.map((s) => [s.url, s.init])).toEqual([
      [`${ROOT}/dev/push/stream?registrationId=id%2F%2B%201`, { withCredentials: true }],
    ]);
  });

  it('each message is a notification; what is not a JSON object is dropped', async () => {
    const { win } = page(registered('abc'));
    const events = listen(webPush(win, DEV, faults, workerMessages(win)).init(SETTINGS));
    await settle();
    const stream = FakeEventSource.opened[0];
    const report = { additionalData: { notificationType: 'report', noteTitle: 't', noteMessage: 'm', consultID: '55', link: '' } };
    // "[1]" and "null" are valid JSON but no objects, so they are dropped like the broken text. An
    // object with unknown fields does pass: this client does not judge the content.
    for (const data of [JSON.stringify(report), 'not json', '[1]', 'null', JSON.stringify({ other: 1 })]) stream.message(data);
    // The first event is the registration, hence the slice.
    expect(events.slice(1)).toEqual([['notification', report], ['notification', { other: 1 }]]);
  });

  it.each<[string, Answer, { message: string; unreachable: boolean }]>([
    ['no service', new TypeError('Failed to fetch'), { message: 'Failed to fetch', unreachable: true }],
    ['a refusal', { status: 404, body: 'Not Found' }, { message: 'registration refused (404)', unreachable: false }],
    ['an answer that is not JSON', { status: 200, body: '<html>' }, { message: 'registration answer without a registration id', unreachable: false }],
    ['an empty id', registered(''), { message: 'registration answer without a registration id', unreachable: false }],
  ])('%s: an error event, and no stream', async (_, answer, error) => {
    const { win } = page(answer);
    const events = listen(webPush(win, DEV, faults, workerMessages(win)).init(SETTINGS));
    await settle();
    // unreachable is true only where fetch itself rejected. A refusal or an unusable answer came
    // from a service that was reached, so waiting for the network would not help.
    expect(events).toEqual([['error', error]]);
    expect(FakeEventSource.opened).toEqual([]);
  });

  it('a stream the browser retries is left alone; one it gave up on is opened again, later each time', async () => {
    const { win } = page(registered('abc'));
    listen(webPush(win, DEV, faults, workerMessages(win)).init(SETTINGS));
    await settle();
    // The browser reconnects by itself in this state; opening another stream as well would leave
    // two for one id. Even a full minute brings no second one.
    FakeEventSource.opened[0].fail(FakeEventSource.CONNECTING);
    await wait(60000);
    expect(FakeEventSource.opened).toHaveLength(1);

    FakeEventSource.opened[0].fail(FakeEventSource.CLOSED);
    // The first reopening comes after 2000 ms and the next after 4000 ms, each checked one
    // millisecond before and at its time.
    await wait(1999);
    expect(FakeEventSource.opened).toHaveLength(1);
    await wait(1);
    expect(FakeEventSource.opened).toHaveLength(2);
    FakeEventSource.opened[1].fail(FakeEventSource.CLOSED);
    await wait(3999);
    expect(FakeEventSource.opened).toHaveLength(2);
    await wait(1);
    // Each reopened stream keeps the registration id of the first.
    expect(FakeEventSource.opened.map((s) => s.url)).toEqual(Array(3).fill(`${ROOT}/dev/push/stream?registrationId=abc`));
  });

  it('a browser without server-sent events cannot start the client', () => {
    const { win } = page(registered('abc'), false);
    // The failure is thrown from init itself and not sent as an error event, so the caller learns
    // of it at once.
    expect(() => webPush(win, DEV, faults, workerMessages(win)).init(SETTINGS)).toThrow(/not supported/);
  });
});
