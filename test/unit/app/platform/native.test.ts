/*
 * Holds the adapters of the native shell to the behaviour the app already knows from the browser,
 * in several groups by running both through the same cases. The plugins come from fakePlugins: a
 * test scripts their answers first, then builds the adapter or makes the call, lets the pending
 * promises run with settle or wait, and finally reads back the recorded calls by name. Where an
 * adapter can fail quietly, it is given a fault sink, and a test that expects a fault has to take
 * it out. The last group starts the whole app on these plugins.
 */
import { describe, expect, it, vi } from 'vitest';
import { createApp } from '../../../../src/app';
import { NO_IMAGE_SELECTED, type CaptureOptions } from '../../../../src/platform/camera';
import type { Dialogs } from '../../../../src/platform/dialogs';
import type { Location } from '../../../../src/platform/location';
import { nativePlatform } from '../../../../src/platform/native';
import { nativeBack } from '../../../../src/platform/native/back';
import { nativeCamera } from '../../../../src/platform/native/camera';
import { nativeDevice } from '../../../../src/platform/native/device';
import { nativeDialogs } from '../../../../src/platform/native/dialogs';
import { nativeHttp } from '../../../../src/platform/native/http';
import { nativeLocation } from '../../../../src/platform/native/location';
import { nativeNetwork } from '../../../../src/platform/native/network';
import { additionalDataOf, nativePush, PUSH_CHANNEL } from '../../../../src/platform/native/push';
import { CANNOT_PREPARE, type CaptureReply, type CaptureRequest } from '../../../../src/platform/web/capture-pipeline';
import { picturePipeline } from '../../../../src/platform/web/camera';
import { webDialogs } from '../../../../src/platform/web/dialogs';
import { webLocation } from '../../../../src/platform/web/location';
import { webNetwork } from '../../../../src/platform/web/network';
import { defaultSettings } from '../../../../src/settings';
import { buildApp, pageRoot, settle, wait } from '../../../helpers/app';
import { FakeFaults, liveFaults, ROOT, type FakePush } from '../../../helpers/fake-platform';
import { deferred, fakePlugins, pluginError } from '../../../helpers/fake-plugins';
import { pushState } from '../../../../src/push/state';

/** A fault sink that fails the test on any fault it does not take. */
function faultSink(): FakeFaults {
  const sink = new FakeFaults();
  // Being in this list is what makes an untaken fault fail the test; a test that expects one must
  // collect it with take().
  liveFaults.push(sink);
  return sink;
}

const capture = (source: CaptureOptions['source']): CaptureOptions => ({
  quality: 30, encoding: 'jpeg', targetWidth: 1024, targetHeight: 768, result: 'base64', source,
});

describe('network kinds, in the browser and in the shell', () => {
  // Each row holds the browser's navigator, the plugin's status and the one kind both must give.
  // Being offline settles it as 'none'; when online, a type that is unknown or not reported at all
  // becomes 'generic'.
  it.each([
    ['offline', { onLine: false }, { connected: false, connectionType: 'none' }, 'none'],
    ['on wifi', { onLine: true, connection: { type: 'wifi' } }, { connected: true, connectionType: 'wifi' }, 'wifi'],
    ['on a mobile network', { onLine: true, connection: { type: 'cellular' } }, { connected: true, connectionType: 'cellular' }, 'cellular'],
    ['online through something unnamed', { onLine: true, connection: { type: 'unknown' } }, { connected: true, connectionType: 'unknown' }, 'generic'],
    ['online with no type at all', { onLine: true }, { connected: true, connectionType: 'unknown' }, 'generic'],
  ] as const)('%s reads as %s', async (_case, nav, status, kind) => {
    expect(webNetwork(nav as unknown as Navigator).connectionType()).toBe(kind);
    const fake = fakePlugins();
    // Scripted before the adapter is built, because building it already asks for the first status.
    fake.scripted.status = () => Promise.resolve(status);
    // The fallback reading 'unread' is not a kind any row expects, so it would show at once if the
    // plugin's status were not used after ready.
    const network = nativeNetwork(fake.plugins.network, fake.plugins.app, { connectionType: () => 'unread', onChange: () => undefined }, faultSink());
    await network.ready;
    expect(network.connectionType()).toBe(kind);
  });

  it('in the shell: the browser\u2019s reading until the first status, then every change, and a fresh read on resume', async () => {
    const fake = fakePlugins();
    // Holding back the first status makes the time before it visible, when the browser's reading
    // ('none' here) has to serve.
    const first = deferred<{ connected: boolean; connectionType: 'wifi' }>();
    fake.scripted.status = () => first.promise;
    const network = nativeNetwork(fake.plugins.network, fake.plugins.app, webNetwork({ onLine: false } as Navigator), faultSink());
    expect(network.connectionType()).toBe('none');
    first.resolve({ connected: true, connectionType: 'wifi' });
    await network.ready;
    expect(network.connectionType()).toBe('wifi');
    fake.network.change({ connected: false, connectionType: 'none' });
    expect(network.connectionType()).toBe('none');
    fake.scripted.status = () => Promise.resolve({ connected: true, connectionType: 'cellular' });
    fake.app.resume();
    await settle();
    // Two reads in all, one when the adapter was built and one on resume. The change in between
    // brought its own status and caused no read.
    expect([network.connectionType(), fake.named('network.getStatus').length]).toEqual(['cellular', 2]);
  });

  it('tells its listeners of every change, in the browser and in the shell', async () => {
    // Handed to webNetwork as its source of events, so that 'online' and 'offline' can be raised
    // without touching the window.
    const events = new EventTarget();
    const nav = { onLine: true };
    const web = webNetwork(nav as Navigator, events);
    const seen: string[] = [];
    web.onChange(() => seen.push(`web ${web.connectionType()}`));
    // The navigator has to change before the event is raised, because the listener reads the kind
    // at the moment it is told.
    nav.onLine = false;
    events.dispatchEvent(new Event('offline'));
    nav.onLine = true;
    events.dispatchEvent(new Event('online'));

    const fake = fakePlugins();
    fake.scripted.status = () => Promise.resolve({ connected: true, connectionType: 'wifi' });
    const shell = nativeNetwork(fake.plugins.network, fake.plugins.app, web, faultSink());
    // Registered before the first status is in. That status replaces the browser's 'generic' with
    // 'wifi' and so counts as a change, which is why 'shell wifi' comes before the plugin has
    // reported any change itself.
    shell.onChange(() => seen.push(`shell ${shell.connectionType()}`));
    await shell.ready;
    fake.network.change({ connected: false, connectionType: 'none' });
    expect(seen).toEqual(['web none', 'web generic', 'shell wifi', 'shell none']);
  });
});

describe('network status the shell cannot read', () => {
  it('keeps the browser\u2019s reading and reports the fault', async () => {
    const fake = fakePlugins();
    fake.scripted.status = () => Promise.reject(pluginError('Network plugin not implemented'));
    const faults = faultSink();
    const network = nativeNetwork(fake.plugins.network, fake.plugins.app, webNetwork({ onLine: true } as Navigator), faults);
    // A failed read must still settle ready without an error; otherwise this await would throw and
    // whoever waits for the network would be stuck on it.
    await network.ready;
    expect(network.connectionType()).toBe('generic');
    expect(faults.take().map((f) => (f as Error).message)).toEqual(['Network plugin not implemented']);
  });
});

/** The browser's geolocation and the plugin, driven to the same outcomes. */
const locations: Array<[string, (outcome: 'ok' | 'denied' | 'timeout') => { location: Location; answer(): void }]> = [
  ['browser', (outcome) => {
    let answer = () => {};
    const nav = {
      geolocation: {
        getCurrentPosition: (ok: PositionCallback, fail: PositionErrorCallback) => {
          // The codes are those of the browser's geolocation errors: 1 for a denied permission, 3
          // for a time-out.
          answer = () => {
            if (outcome === 'ok') ok({ coords: { latitude: 30.44, longitude: -84.28 } } as GeolocationPosition);
            else fail({ code: outcome === 'denied' ? 1 : 3, message: outcome === 'denied' ? 'User denied Geolocation' : 'Timeout expired' } as GeolocationPositionError);
          };
        },
      },
    } as unknown as Navigator;
    // The wrapper looks up answer at the time of the call. The caller takes this function before
    // getCurrentPosition has run, so returning answer itself would hand out the empty one from the
    // start.
    return { location: webLocation(nav), answer: () => answer() };
  }],
  ['shell', (outcome) => {
    const fake = fakePlugins();
    const pending = deferred<Awaited<ReturnType<typeof fake.scripted.position>>>();
    fake.scripted.position = () => pending.promise;
    return {
      location: nativeLocation(fake.plugins.geolocation),
      // The plugin names its errors with text codes, which the adapter has to turn into the
      // browser's numbers: the one ending in 0003 becomes 1, the one ending in 0010 becomes 3.
      answer: () => {
        if (outcome === 'ok') pending.resolve({ timestamp: 1, coords: { latitude: 30.44, longitude: -84.28, accuracy: 5, altitude: null, altitudeAccuracy: null, speed: null, heading: null } });
        else if (outcome === 'denied') pending.reject(pluginError('Location permission request was denied.', 'OS-PLUG-GLOC-0003'));
        else pending.reject(pluginError('Could not obtain location in time. Try with a higher timeout.', 'OS-PLUG-GLOC-0010'));
      },
    };
  }],
];

describe('location, in the browser and in the shell', () => {
  const options = { timeoutMs: 10000, highAccuracy: true, maximumAgeMs: 3000 };

  it.each(locations)('%s: a position, a denial (code 1) and a time-out (code 3)', async (_name, make) => {
    const seen: unknown[] = [];
    for (const outcome of ['ok', 'denied', 'timeout'] as const) {
      // A fresh source for each outcome, since a position request is answered once.
      const { location, answer } = make(outcome);
      location.getCurrentPosition(options, (p) => seen.push(p), (e) => seen.push(e.code));
      answer();
      await settle();
    }
    // The position is cut down to latitude and longitude; the accuracy and the empty fields the
    // plugin adds must not come through, or the two sides would differ.
    expect(seen).toEqual([{ latitude: 30.44, longitude: -84.28 }, 1, 3]);
  });

  it('shell: asks the plugin in its terms, and keeps the app\u2019s limit when the plugin never answers', async () => {
    const fake = fakePlugins();
    // A promise that stays pending, so the time-out below can come only from the adapter's own
    // limit.
    fake.scripted.position = () => new Promise(() => {});
    const errors: unknown[] = [];
    nativeLocation(fake.plugins.geolocation).getCurrentPosition(options, () => errors.push('position'), (e) => errors.push(e));
    await settle();
    expect(fake.named('geolocation.getCurrentPosition')).toEqual([{ enableHighAccuracy: true, timeout: 10000, maximumAge: 3000 }]);
    // After 9999 ms nothing may have been reported, and one more millisecond brings the time-out,
    // so the adapter keeps exactly the 10000 ms it also passes on to the plugin.
    await wait(9999);
    expect(errors).toEqual([]);
    await wait(1);
    expect(errors).toEqual([{ code: 3, message: 'Timeout expired' }]);
  });

  it('shell: asks for the permission first; the time the patient takes to answer is not part of the limit', async () => {
    const fake = fakePlugins();
    // With 'prompt' the permission is still undecided, so the adapter has to ask before it can
    // request a position.
    fake.scripted.locationAllowed = () => Promise.resolve({ location: 'prompt', coarseLocation: 'prompt' });
    const answer = deferred<{ location: 'granted'; coarseLocation: 'granted' }>();
    fake.scripted.locationAsked = () => answer.promise;
    const seen: unknown[] = [];
    nativeLocation(fake.plugins.geolocation).getCurrentPosition(options, (p) => seen.push(p), (e) => seen.push(e));
    // Three times the limit goes by while the question is open. No time-out is reported and no
    // position has been requested, so the 10000 ms start after the permission is given.
    await wait(30000);
    expect([seen, fake.named('geolocation.getCurrentPosition')]).toEqual([[], []]);
    answer.resolve({ location: 'granted', coarseLocation: 'granted' });
    await settle();
    expect(seen).toEqual([{ latitude: 30.44, longitude: -84.28 }]);
  });

  it('shell: a refused permission is a denial, and no position is asked for', async () => {
    const fake = fakePlugins();
    fake.scripted.locationAllowed = () => Promise.resolve({ location: 'prompt', coarseLocation: 'prompt' });
    fake.scripted.locationAsked = () => Promise.resolve({ location: 'denied', coarseLocation: 'denied' });
    const seen: unknown[] = [];
    nativeLocation(fake.plugins.geolocation).getCurrentPosition(options, (p) => seen.push(p), (e) => seen.push(e));
    await settle();
    // A refusal is reported with code 1 and the same message the plugin uses for a denial, so the
    // app need not know at which point it was refused.
    expect(seen).toEqual([{ code: 1, message: 'Location permission request was denied.' }]);
    expect(fake.named('geolocation.getCurrentPosition')).toEqual([]);
  });

  it('shell: an unnamed failure is an unavailable position, reported once', async () => {
    const fake = fakePlugins();
    fake.scripted.position = () => Promise.reject(pluginError('Location services are not enabled.', 'OS-PLUG-GLOC-0007'));
    const errors: unknown[] = [];
    nativeLocation(fake.plugins.geolocation).getCurrentPosition(options, () => {}, (e) => errors.push(e));
    // Waiting well past the 10000 ms shows that the limit is dropped once the plugin has failed; a
    // timer left running would add a second error with code 3. An error code without a meaning of
    // its own is reported as 2.
    await wait(20000);
    expect(errors).toEqual([{ code: 2, message: 'Location services are not enabled.' }]);
  });
});

/**
 * Records requests and answers on command. Its terminate does nothing because these tests do not
 * look at the worker's end.
 */
class FakeWorker extends EventTarget {
  readonly requests: CaptureRequest[] = [];
  postMessage(request: CaptureRequest): void {
    this.requests.push(request);
  }
  terminate(): void {}
  reply(data: CaptureReply): void {
    this.dispatchEvent(new MessageEvent('message', { data }));
  }
}

describe('camera in the shell', () => {
  // The function that reads the picture file is passed in, so no real fetch is made. Behind it is
  // the same picturePipeline the browser camera uses, with the worker replaced.
  function setUp() {
    const fake = fakePlugins();
    const worker = new FakeWorker();
    const file = new Blob([Uint8Array.of(0xff, 0xd8)], { type: 'image/jpeg' });
    const read = vi.fn(async (_path: string) => file);
    const camera = nativeCamera(fake.plugins.camera, read, picturePipeline(document, () => worker as unknown as Worker));
    return { fake, worker, file, read, camera };
  }

  it('asks the plugin for the untouched picture file and sends it through the capture pipeline with the app\u2019s settings', async () => {
    const { fake, worker, file, read, camera } = setUp();
    const pending = camera.capture(capture('camera'));
    // Two asynchronous steps, the plugin's photo and the reading of its file, come before the
    // worker is sent anything.
    await settle();
    expect(read).toHaveBeenCalledWith('https://localhost/_capacitor_file_/photo.jpg');
    expect(worker.requests).toEqual([{ id: 1, file, quality: 30, targetWidth: 1024, targetHeight: 768 }]);
    worker.reply({ id: 1, ok: true, base64: '/9j/small' });
    await expect(pending).resolves.toEqual({ base64: '/9j/small' });
    // Made just to see how the second source is put to the plugin. It gets no answer from the
    // worker, and the catch covers a rejection should one come.
    void camera.capture(capture('library')).catch(() => {});
    await settle();
    // The plugin is asked for a file at quality 100, so the picture is reduced and compressed
    // once, in the pipeline, at the app's quality of 30. The two requests differ in nothing but
    // the source, 'library' being PHOTOS to the plugin.
    expect(fake.named('camera.getPhoto')).toEqual([
      { source: 'CAMERA', resultType: 'uri', quality: 100, correctOrientation: true, saveToGallery: false, allowEditing: false },
      { source: 'PHOTOS', resultType: 'uri', quality: 100, correctOrientation: true, saveToGallery: false, allowEditing: false },
    ]);
  });

  // Backing out is translated to the message the browser camera gives for an empty choice, while a
  // denial keeps the plugin's own words. A photo that comes without a path to its file counts as
  // one that cannot be prepared.
  it.each([
    ['the patient backs out', NO_IMAGE_SELECTED, () => Promise.reject(pluginError('User cancelled photos app'))],
    ['camera access is denied', 'User denied access to camera', () => Promise.reject(pluginError('User denied access to camera'))],
    ['the plugin hands over no file', CANNOT_PREPARE, () => Promise.resolve({ format: 'jpeg', saved: false })],
  ])('when %s it fails with "%s"', async (_case, message, answer) => {
    const { fake, worker, camera } = setUp();
    fake.scripted.photo = answer as typeof fake.scripted.photo;
    await expect(camera.capture(capture('camera'))).rejects.toThrow(new Error(message));
    // In none of these cases is there a file, so the pipeline must not have been started.
    expect(worker.requests).toEqual([]);
  });

  it('a picture file the web view cannot read fails as one that cannot be prepared', async () => {
    const { read, camera } = setUp();
    // Fails the reading step after the plugin has delivered its photo. The message of the fetch
    // error is replaced by the one for a picture that cannot be prepared.
    read.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    await expect(camera.capture(capture('library'))).rejects.toThrow(new Error(CANNOT_PREPARE));
  });
});

describe('message boxes, in the browser and in the shell', () => {
  /** Each side shows a "No,Yes" confirm and presses a button (0: dismisses it). */
  const sides: Array<[string, (press: number) => Promise<number>]> = [
    ['browser', async (press) => {
      const answers: number[] = [];
      webDialogs(document, 'Quillmere').confirm('Sure?', 'Question', 'No,Yes', (i) => answers.push(i));
      const box = document.querySelector('[role="alertdialog"]')!;
      expect([...box.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['No', 'Yes']);
      // Escape is how a box in the page is dismissed, and it answers 0. Buttons are counted from
      // 1, hence the step down to the array's index.
      if (press === 0) box.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
      else box.querySelectorAll('button')[press - 1].click();
      return answers[0];
    }],
    ['shell', async (press) => {
      const fake = fakePlugins();
      // The plugin reports the OK side as true; the other button and a dismissal alike as false.
      fake.scripted.confirm = () => Promise.resolve({ value: press === 2 });
      const answers: number[] = [];
      nativeDialogs(fake.plugins.dialog, webDialogs(document, 'Quillmere'), 'Quillmere', faultSink()).confirm('Sure?', 'Question', 'No,Yes', (i) => answers.push(i));
      // The plugin answers through a promise, so the shell side has to wait; the box in the page
      // answers during the click itself.
      await settle();
      // The first label becomes the cancel button and the second the OK button. A true from the
      // plugin therefore means answer 2, and a false means answer 1.
      expect(fake.named('dialog.confirm')).toEqual([{ title: 'Question', message: 'Sure?', cancelButtonTitle: 'No', okButtonTitle: 'Yes' }]);
      return answers[0];
    }],
  ];

  it.each([
    ['browser', [1, 2, 0]],
    // An Android box dismissed by the back key reads as its first button; iOS boxes cannot be dismissed.
    ['shell', [1, 2, 1]],
  ] as const)('%s: the first button, the second, a dismissal', async (name, expected) => {
    const press = sides.find(([side]) => side === name)![1];
    const answers: number[] = [];
    for (const button of [1, 2, 0]) {
      answers.push(await press(button));
      // Clears the page between presses, so that the search for the alert dialog finds the box
      // just opened and not an earlier one.
      document.body.replaceChildren();
    }
    expect(answers).toEqual(expected);
  });

  // The in-page dialogs are mocks, so a test can see when the native side hands a box over to
  // them.
  function shell() {
    const fake = fakePlugins();
    const inPage: Dialogs = { alert: vi.fn(), plainAlert: vi.fn(async () => {}), confirm: vi.fn(), dismissTop: vi.fn(() => false) };
    const faults = faultSink();
    return { fake, inPage, faults, dialogs: nativeDialogs(fake.plugins.dialog, inPage, 'Quillmere', faults) };
  }

  it('shell: a titled alert with its button, then a plain alert titled with the app name, one box at a time; the plain alert waits', async () => {
    const { fake, dialogs } = shell();
    // One promise for each box, settled by the test, which makes it possible to look at the moment
    // when the first box is still open.
    const dismissed = [deferred<void>(), deferred<void>()];
    let shown = 0;
    fake.scripted.alert = () => dismissed[shown++].promise;
    dialogs.alert('Your session has expired.', 'Session Expired', 'Ok');
    let done = false;
    void dialogs.plainAlert('500').then(() => (done = true));
    await settle();
    // The plain alert has been asked for as well, but its box has to wait until the first one is
    // closed.
    expect(fake.named('dialog.alert')).toEqual([{ title: 'Session Expired', message: 'Your session has expired.', buttonTitle: 'Ok' }]);
    dismissed[0].resolve();
    await settle();
    expect(fake.named('dialog.alert')[1]).toEqual({ title: 'Quillmere', message: '500', buttonTitle: 'OK' });
    // The second box is on screen but not yet closed, and a plain alert counts as done only when
    // it is.
    expect(done).toBe(false);
    dismissed[1].resolve();
    await settle();
    expect(done).toBe(true);
  });

  it('shell: the back key can only ever meet a box shown in the page', () => {
    const { inPage, dialogs } = shell();
    // The answer comes straight from the dialogs in the page: false while they have nothing to
    // close, true when they closed a box. Native boxes have no part in it.
    expect(dialogs.dismissTop()).toBe(false);
    vi.mocked(inPage.dismissTop).mockReturnValueOnce(true);
    expect(dialogs.dismissTop()).toBe(true);
  });

  it('shell: a confirm of other than two buttons, and a box the system refuses, show in the page', async () => {
    const { fake, inPage, faults, dialogs } = shell();
    const answer = () => {};
    dialogs.confirm('Pick one', 'Choice', 'A,B,C', answer);
    // The plugin knows one OK and one cancel button, so three labels go to the page directly. This
    // is checked before settle, as no plugin call has to fail first.
    expect(inPage.confirm).toHaveBeenCalledWith('Pick one', 'Choice', 'A,B,C', answer);
    fake.scripted.confirm = () => Promise.reject(pluginError('App is finishing'));
    fake.scripted.alert = () => Promise.reject(pluginError('App is finishing'));
    dialogs.confirm('Sure?', 'Question', 'No,Yes', answer);
    dialogs.alert('Hello', 'Title', 'Ok');
    await settle();
    // After a refusal the same texts and the same callback go to the page, so the question is
    // still asked and its answer still arrives.
    expect(inPage.confirm).toHaveBeenLastCalledWith('Sure?', 'Question', 'No,Yes', answer);
    expect(inPage.alert).toHaveBeenCalledWith('Hello', 'Title', 'Ok');
    // The single plugin call is the one with two labels; the box with three did not reach the
    // plugin.
    expect(fake.named('dialog.confirm')).toHaveLength(1);
    expect(faults.take().map((f) => (f as Error).message)).toEqual(['App is finishing', 'App is finishing']);
  });
});

describe('push in the shell', () => {
  const NOTE = { notificationType: 'question', noteTitle: 'New question', noteMessage: 'Your doctor asked a question', consultID: '55' };

  async function shellPushApp(os: 'android' | 'ios' = 'android') {
    const fake = fakePlugins(os);
    const built = await buildApp({
      push: true,
      settings: { PUSH: 'dev' },
      // The push adapter has to be in place before the app is built, since the app attaches to it
      // while starting. It shares the platform's fault record, so its faults are noticed like any
      // other.
      before: (platform) => void (platform.push = nativePush(fake.plugins.push, fake.plugins.os, platform.faults) as unknown as FakePush),
    });
    // Gives the app's start time to get through the registration, so that the tests find it
    // finished.
    await wait(5000);
    return { ...built, plugins: fake };
  }

  it('registers once permitted; the token becomes the registration id', async () => {
    const { app, plugins } = await shellPushApp();
    // The order counts: the channel exists before the patient is asked, and registering comes
    // after the permission.
    expect(plugins.calls.map(([name]) => name).filter((n) => n.startsWith('push.'))).toEqual(['push.createChannel', 'push.requestPermissions', 'push.register']);
    expect(plugins.named('push.createChannel')).toEqual([{ id: PUSH_CHANNEL, name: 'Consult updates', importance: 4, visibility: 0, vibration: true }]);
    // The token arrives as an event of its own after the registration, and not as the result of
    // the register call.
    plugins.push.token('fcm-token-1');
    expect(pushState(app).PNToken).toBe('fcm-token-1');
  });

  it('iOS has no channels; a refused permission registers nothing and says nothing', async () => {
    const fake = fakePlugins('ios');
    // The cast is there because the script is typed for the granted answer.
    fake.scripted.permission = () => Promise.resolve({ receive: 'denied' as 'granted' });
    const { fake: platform } = await buildApp({
      push: true, settings: { PUSH: 'dev' },
      before: (p) => void (p.push = nativePush(fake.plugins.push, 'ios', p.faults) as unknown as FakePush),
    });
    await wait(5000);
    // Asking for the permission is the one push call made: no channel on iOS, and no registration
    // after the refusal.
    expect(fake.calls.map(([name]) => name).filter((n) => n.startsWith('push.'))).toEqual(['push.requestPermissions']);
    expect(platform.dialogs.log).toEqual([]);
  });

  it('a registration error is the client\u2019s error alert', async () => {
    const { fake, plugins } = await shellPushApp('ios');
    plugins.push.registrationError('no valid aps-environment entitlement');
    expect(fake.dialogs.plains()).toEqual(['error = no valid aps-environment entitlement']);
  });

  it.each([
    ['arrives while the app is open', 'received'],
    ['is tapped in the tray', 'tapped'],
  ] as const)('a notification that %s asks about its consult with its own texts', async (_case, how) => {
    const { fake, plugins } = await shellPushApp();
    // The column how names the event to raise. Both ways in must lead to the same question.
    plugins.push[how]({ id: 'n1', title: 'New question', body: 'Your doctor asked a question', data: NOTE });
    await settle();
    expect(fake.dialogs.confirms()).toEqual([{ kind: 'confirm', message: NOTE.noteMessage, title: NOTE.noteTitle, labels: 'No,Yes' }]);
  });

  it('one notification seen open and then tapped is handled once', async () => {
    const { fake, plugins } = await shellPushApp();
    // The two events for 'n1' give one question, and 'n2' gives a second although its data is the
    // same. Repeats are thus recognised by the notification's id and not by its content.
    plugins.push.received({ id: 'n1', data: NOTE });
    plugins.push.tapped({ id: 'n1', data: NOTE });
    plugins.push.tapped({ id: 'n2', data: NOTE });
    await settle();
    expect(fake.dialogs.confirms()).toHaveLength(2);
  });

  // The useful data may lie flat, inside additionalData as an object, or there as JSON text, and
  // is unwrapped in each case. A text that cannot be parsed is no error: the data is then handed
  // back as it came, its other fields included.
  it.each([
    ['flat data', NOTE, NOTE],
    ['a nested object', { additionalData: NOTE }, NOTE],
    ['one JSON text', { additionalData: JSON.stringify(NOTE) }, NOTE],
    ['a text that is no JSON', { additionalData: 'x', noteTitle: 't' }, { additionalData: 'x', noteTitle: 't' }],
    ['no data', undefined, undefined],
  ])('the payload from %s', (_case, data, expected) => {
    expect(additionalDataOf(data)).toEqual(expected);
  });
});

describe('back key in the shell', () => {
  it('goes to the latest handler; a press it does not handle sends the app to the background', async () => {
    const fake = fakePlugins();
    const back = nativeBack(fake.plugins.app);
    const first = vi.fn(() => true);
    back.onBack(first);
    // Changed halfway through, so one handler can stand for both a press it deals with and one it
    // leaves.
    let handled = true;
    back.onBack(() => handled);
    fake.app.back();
    expect(fake.named('app.minimizeApp')).toHaveLength(0);
    handled = false;
    fake.app.back();
    expect(fake.named('app.minimizeApp')).toHaveLength(1);
    // Handlers are not chained. The later registration takes over, and the earlier one is not
    // tried even when the later one declines the press.
    expect(first).not.toHaveBeenCalled();
  });
});

describe('service requests in the shell', () => {
  it('posts the form through the native HTTP stack and hands JSON answers back as text', async () => {
    const fake = fakePlugins();
    // The plugin hands over an object although text was asked for, while the app parses its
    // answers itself. The adapter therefore has to turn the object back into JSON text.
    fake.scripted.http = () => Promise.resolve({ status: 200, data: { RESULT: 'SUCCESS', PRICE: '65.00' }, headers: {}, url: '' });
    const result = await nativeHttp(fake.plugins.http).post({ url: `${ROOT}/mobile/login`, body: 'email=a%40b.c', contentType: 'application/x-www-form-urlencoded; charset=UTF-8', timeoutMs: 10000 });
    expect(result).toEqual({ ok: true, status: 200, statusText: '', body: '{"RESULT":"SUCCESS","PRICE":"65.00"}' });
    // The single limit of the request is passed on twice, once for connecting and once for
    // reading.
    expect(fake.named('http.request')).toEqual([{
      url: `${ROOT}/mobile/login`, method: 'POST', data: 'email=a%40b.c', responseType: 'text', connectTimeout: 10000, readTimeout: 10000,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    }]);
  });

  // An answer with status 500 still has ok set to true, because the service did answer; ok is
  // false, with status 0, when no answer came. The plugin gives no reason phrase, so the adapter
  // adds it for the 500.
  it.each([
    ['an error status, with its reason', () => Promise.resolve({ status: 500, data: '', headers: {}, url: '' }), { ok: true, status: 500, statusText: 'Internal Server Error', body: '' }],
    ['no connection', () => Promise.reject(pluginError('Unable to resolve host')), { ok: false, status: 0, description: 'Unable to resolve host' }],
    ['no answer within the limit', () => new Promise(() => {}), { ok: false, status: 0, description: 'timeout' }],
  ])('%s', async (_case, answer, expected) => {
    const fake = fakePlugins();
    fake.scripted.http = answer as typeof fake.scripted.http;
    const pending = nativeHttp(fake.plugins.http).post({ url: `${ROOT}/mobile/verifysession`, body: '', timeoutMs: 10000 });
    // The clock is moved on before the result is awaited, because the third case settles only
    // through the adapter's own limit.
    await vi.advanceTimersByTimeAsync(10000);
    expect(await pending).toEqual(expected);
  });
});

describe('the app on the native platform', () => {
  it('is ready once the device and network answered; its first requests go out through the native HTTP stack', async () => {
    const fake = fakePlugins('ios');
    const info = deferred<never>();
    // Kept before it is replaced, so that the usual device details can still be delivered later;
    // read afterwards, it would be the function that is waiting.
    const getInfo = fake.plugins.device.getInfo;
    fake.plugins.device.getInfo = () => info.promise;
    fake.scripted.http = () => Promise.resolve({ status: 200, data: { RESULT: 'SUCCESS' }, headers: {}, url: '' });
    const device = nativeDevice(fake.plugins.device, 'ios', [], faultSink());
    // The platform name is there at once, while the device details are still on their way.
    expect(device.platformName()).toBe('iOS');

    const root = pageRoot();
    const app = createApp(nativePlatform(window, { ...defaultSettings, ROOT_SITE: ROOT, PUSH: 'off' }, fake.plugins), root, { ...defaultSettings, ROOT_SITE: ROOT, PUSH: 'off' });
    await settle();
    // A function rather than a fixed list, so that each check sees the requests made up to that
    // point.
    const urls = () => fake.named('http.request').map((o) => (o as { url: string }).url);
    // The start content is fetched without waiting for the device, and the version check is not
    // yet among the requests because the device details are still held back.
    expect(urls()).toEqual([`${ROOT}/mobile/quickstartcontent`]);
    info.resolve(await getInfo() as never);
    await wait(250); // the version check waits for the first frame after device ready
    expect(urls()).toEqual([`${ROOT}/mobile/quickstartcontent`, `${ROOT}/mobile/currentversion`]);

    // The back key: on a screen with a Back of its own it goes one screen back; on the home screen it
    // sends the app to the background.
    app.activate('myConsultsButton');
    await settle();
    expect(app.screens.current).toBe('myConsults');
    fake.app.back();
    await settle();
    // The zero shows that the press was used up by the change of screen and was not also passed on
    // to the system.
    expect([app.screens.current, fake.named('app.minimizeApp').length]).toEqual(['mainMenu', 0]);
    app.activate('btn_home');
    await settle();
    fake.app.back();
    expect([app.screens.current, fake.named('app.minimizeApp').length]).toEqual(['main', 1]);
  });
});
