/*
 * Drives Back at two levels. The first suite builds the whole app, walks it to a screen with
 * show(), presses Back on the fake platform and compares the screen that is then current. The
 * value of press() matters as much as the screen: true means the app took the Back, false leaves
 * it to the platform, which may close the app. The second suite runs the web platform's own pieces
 * on the test page: webBack with its browser history entry, and webDialogs with its stack of
 * message boxes.
 */
import { describe, expect, it, vi } from 'vitest';
import type { App } from '../../../../src/types';
import { webBack } from '../../../../src/platform/web/back';
import { webDialogs } from '../../../../src/platform/web/dialogs';
import { renderPictures } from '../../../../src/consult/pictures';
import { buildApp, current, settle, tap, wait } from '../../../helpers/app';
import { pictureState, promoState } from '../../../../src/consult/state';

/** The way to a screen, as the patient would go, from the main menu. */
function reach(app: App, path: readonly string[]): void {
  // The main menu is shown first, so a one-step path still has a screen beneath it in the app's
  // history.
  app.screens.show('mainMenu');
  for (const id of path) app.screens.show(id);
}

describe('the device\'s Back', () => {
  it.each([
    ['the home screen', [], 'main'],
    ['the main menu', ['mainMenu'], 'mainMenu'],
    ['the login screen', ['login'], 'login'],
  ])('leaves the app on %s', async (_, path, screen) => {
    const { app, fake } = await buildApp();
    app.screens.show('main');
    for (const id of path) app.screens.show(id);
    // Two things must hold together: the Back is not taken, and the app stays on the screen it was
    // on.
    expect(fake.back.press()).toBe(false);
    expect(current(app)).toBe(screen);
  });

  it.each([
    ['a history back', ['login', 'forgotPassword'], 'login'],
    ['a fixed screen', ['myConsults'], 'mainMenu'],
    ['a step of the wizard', ['promoCodeStep', 'diagnosisStep0'], 'promoCodeStep'],
    ['a dialog screen\'s Close', ['login', 'loginErrorDialog'], 'login'],
    ['the order status "Home"', ['orderSuccessful'], 'main'],
  ])('goes the screen\'s own way back: %s', async (_, path, after) => {
    const { app, fake } = await buildApp();
    reach(app, path);
    expect(fake.back.press()).toBe(true);
    // The order status row tells a control's own way from plain history: the main menu lies
    // beneath that screen, yet Back lands on main.
    expect(current(app)).toBe(after);
  });

  it.each([
    ['the device\'s Back', (app: App, fake: { back: { press(): boolean } }) => expect(fake.back.press()).toBe(true)],
    ['Escape', (app: App) => app.doc.querySelector('.photo-viewer')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))],
    ['Close', (app: App) => app.doc.querySelector<HTMLElement>('.photo-viewer button')!.click()],
  ])('closes a photo shown on the whole screen with %s, on the screen beneath and back on the photo', async (_, close) => {
    const { app, fake } = await buildApp();
    reach(app, ['promoCodeStep', 'diagnosisStep0', 'diagnosisStep1']);
    pictureState(app).uPicsArray = ['AAAA', 'BBBB'];
    renderPictures(app, 'image_wrapper');
    // Index 1 is the second picture, which is why the viewer's alt text below reads "Photo 2".
    const photo = app.el('image_wrapper').querySelectorAll<HTMLElement>('.photo-open')[1];
    photo.click();
    const viewer = app.doc.querySelector('.photo-viewer')!;
    // While the viewer is open the app's root is inert, so focus and taps cannot reach the screen
    // beneath. The viewer is therefore looked up in the document, not under the root.
    expect([viewer.getAttribute('role'), viewer.getAttribute('aria-modal'), viewer.querySelector('img')!.alt, app.root.inert])
      .toEqual(['dialog', 'true', 'Photo 2', true]);
    expect(app.doc.activeElement?.textContent).toBe('Close');
    close(app, fake);
    // Closing has to undo everything: viewer gone, root usable, focus on the photo that opened it.
    // The step stays diagnosisStep1, so one Back closes the viewer without also leaving the
    // screen.
    expect([app.doc.querySelector('.photo-viewer'), app.root.inert, app.doc.activeElement, current(app)]).toEqual([null, false, photo, 'diagnosisStep1']);
  });

  it('from the consult details goes to the list, which reloads as after its Back control', async () => {
    const { app, fake } = await buildApp({ before: (f) => f.http.on('myconsults', { json: { result: 'NO_DATA' } }) });
    reach(app, ['myConsults', 'consultDetails']);
    expect(fake.back.press()).toBe(true);
    expect(current(app)).toBe('myConsults');
    // The list is current at once, but its request may come later, hence the wait. The count
    // covers the whole test, so the first showing and the return make one request together.
    await wait(500);
    expect(fake.http.to('myconsults')).toHaveLength(1);
  });

  it('on the photo step decides as its Back control does (an aid code skips the doctor step)', async () => {
    const { app, fake } = await buildApp();
    promoState(app).PROMO_TYPE = 'AID';
    reach(app, ['promoCodeStep', 'diagnosisStep1']);
    fake.back.press();
    expect(current(app)).toBe('promoCodeStep');
  });

  it('on the order summary asks first; Back again dismisses the question, which counts as No', async () => {
    const { app, fake } = await buildApp();
    reach(app, ['diagnosisStep3', 'paymentStep0']);
    fake.back.press();
    // The question is read only after pending work has run. Until it is answered the summary stays
    // current.
    await settle();
    expect(fake.dialogs.confirms().map((c) => c.title)).toEqual(['Back to Diagnosis Form']);
    expect(fake.back.press()).toBe(true);
    expect(fake.dialogs.pendingConfirms).toBe(0);
    expect(current(app)).toBe('paymentStep0');
    fake.back.press();
    await settle();
    // Here 2 is the answer that leaves the summary, while the dismissal above left it standing.
    fake.dialogs.answer(2);
    expect(current(app)).toBe('diagnosisStep3');
  });

  it('dismisses the newest message box first, even over the main menu and the busy overlay', async () => {
    const { app, fake } = await buildApp();
    // Without automatic dismissal both boxes stay open until a Back closes them.
    fake.dialogs.autoDismiss = false;
    reach(app, []);
    const answers: number[] = [];
    const plain = app.platform.dialogs.plainAlert('first');
    app.platform.dialogs.confirm('Sure?', 'Question', 'No,Yes', (i) => answers.push(i));
    app.overlay.show('Checking...');
    expect(fake.back.press()).toBe(true);
    // The question was opened last, so the first Back closes it, and its callback gets 0, the
    // value for no button chosen.
    expect(answers).toEqual([0]);
    expect(fake.back.press()).toBe(true);
    // This promise resolves only when the alert closes, so a second Back that missed it would
    // leave the test waiting.
    await plain;
    expect(current(app)).toBe('mainMenu');
  });

  it('does nothing while the busy overlay is up, nor on the disclaimer, which must be answered', async () => {
    const { app, fake } = await buildApp();
    reach(app, ['myConsults', 'consultDetails']);
    app.overlay.show();
    // Doing nothing still counts as taking the Back: false here would let the platform leave the
    // app in the middle of its work.
    expect(fake.back.press()).toBe(true);
    expect(current(app)).toBe('consultDetails');
    app.overlay.hide();
    tap(app, 'btnConsultDisclaimer');
    expect(fake.back.press()).toBe(true);
    expect(current(app)).toBe('consultDisclaimer');
  });

  it('never reaches a screen the app\'s own history has let go', async () => {
    const { app, fake } = await buildApp();
    app.screens.show('mainMenu');
    // 120 rounds show 240 screens, more than the history keeps, and the 250 presses below are more
    // than it can answer, so the last ones run against its end.
    for (let i = 0; i < 120; i++) {
      app.screens.show('register');
      app.screens.show('forgotPassword');
    }
    for (let i = 0; i < 250; i++) fake.back.press();
    // the 200 entries kept end on a registration screen: the main menu before them is gone
    expect(current(app)).toBe('register');
  });
});

describe('the web platform\'s Back', () => {
  it('owns one history entry from the first tap, gives each Back to the app, and steps onto it again when the app took it', async () => {
    vi.useRealTimers(); // the page's history moves on the browser's own clock
    const start = history.length;
    // The app takes the first Back and declines the second; any further call would be taken and
    // would show up in the pressed list.
    const answers = [true, false];
    const pressed: boolean[] = [];
    webBack(window).onBack(() => {
      const handled = answers.shift() ?? true;
      pressed.push(handled);
      return handled;
    });
    expect(history.length).toBe(start);
    document.body.click();
    document.body.click();
    // Registering alone adds no entry. The first click adds one, and the second must not add
    // another.
    expect([history.length, history.state]).toEqual([start + 1, { 'qlm-back': true }]);
    // The listener has to be in place before the history moves, so popped() is called ahead of
    // each step and awaited after it.
    const popped = () => new Promise<unknown>((resolve) => window.addEventListener('popstate', (e) => resolve(e.state), { once: true }));
    let next = popped();
    history.back();
    await next;
    next = popped();
    expect(await next).toEqual({ 'qlm-back': true }); // forward again, onto the same entry
    expect([pressed, history.length]).toEqual([[true], start + 1]);
    next = popped();
    history.back();
    await next;
    // A step forward would come as a later event, so the test allows time for one before checking
    // that none followed the declined Back.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(pressed).toEqual([true, false]);
    expect(history.state).not.toEqual({ 'qlm-back': true });
  });

  it('message boxes: the one on top is dismissed as Escape does', () => {
    const dialogs = webDialogs(document, 'Quillmere');
    const answers: number[] = [];
    // The offsets tell the boxes apart: a dismissal passes 0, so the second box records 10 and the
    // first records 1.
    dialogs.confirm('First?', 'One', 'No,Yes', (i) => answers.push(1 + i));
    dialogs.confirm('Second?', 'Two', 'No,Yes', (i) => answers.push(10 + i));
    expect(dialogs.dismissTop()).toBe(true);
    expect(dialogs.dismissTop()).toBe(true);
    expect(dialogs.dismissTop()).toBe(false);
    expect(answers).toEqual([10, 1]);
  });
});
