/*
 * Covers moving between screens: which link leads where, what goes into the history, how a dialog
 * screen lies over its page, and where the focus ends up. Most tests build the app, tap controls
 * and compare the current screen with the state of the DOM. Focus is followed closely, because
 * dialogs and the busy overlay make what lies beneath them inert and must hand the focus back
 * afterwards. The last group works without the app and tests how screens are parked in a template
 * and later taken back.
 */
import { describe, expect, it, vi } from 'vitest';
import { adoptScreens, holdBackScreens, releaseScreens } from '../../../../src/frame/screens';
import { screenDefs } from '../../../../src/screens';
import type { ElementId } from '../../../../src/types';
import { buildApp, current, settle, tap } from '../../../helpers/app';

/**
 * Pairs a link's id with the screen it shows. The ids have to match the markup letter for letter,
 * including spellings such as `paymenStep0Button`. Two links may share a target, as those to
 * `diagnosisStep3` do.
 */
const links: Array<[ElementId, ElementId]> = [
  ['loginButton', 'login'], ['mainMenuButton', 'mainMenu'], ['participatingStatesButton', 'participatingStates'],
  ['loginErrorButton', 'loginErrorDialog'], ['forgotErrorButton', 'forgotErrorDialog'], ['forgotSuccessButton', 'forgotSuccessDialog'],
  ['registerErrorButton', 'registerErrorDialog'], ['registerSuccessButton', 'registerSuccessDialog'], ['myConsultsButton', 'myConsults'],
  ['consultDetailsButton', 'consultDetails'], ['btnConsultDisclaimer', 'consultDisclaimer'], ['termsOfUseButton', 'diagnosisTerms'],
  ['promoCodeStepButton', 'promoCodeStep'], ['diagnosisErrorButton', 'diagnosisErrorDialog'], ['diagnosisStep0Button', 'diagnosisStep0'],
  ['diagnosisStep1Button', 'diagnosisStep1'], ['doctorProfileButton', 'doctorProfile'], ['diagnosisStep2Button', 'diagnosisStep2'],
  ['diagnosisStep3Button', 'diagnosisStep3'], ['diagnosisStep3ReverseButton', 'diagnosisStep3'], ['paymenStep0Button', 'paymentStep0'],
  ['paymenStep1Button', 'paymentStep1'], ['paymentCreditCardButton', 'paymentCreditCard'], ['orderSuccessButton', 'orderSuccessful'],
];

describe('screens and navigation', () => {
  it('builds the 28 screens once, with unique ids, and shows main first', async () => {
    const { app, root } = await buildApp();
    expect(screenDefs).toHaveLength(28);
    const ids = [...root.querySelectorAll('[id]')].map((e) => e.id);
    // The set drops duplicates, so the sizes differ as soon as one id occurs twice in the whole
    // tree.
    expect(new Set(ids).size).toBe(ids.length);
    expect(current(app)).toBe('main');
    expect(app.el('main').hidden).toBe(false);
    expect(root.querySelectorAll('.screen:not([hidden])')).toHaveLength(1);
  });

  it.each(links)('the hidden link %s shows %s', async (linkId, target) => {
    const { app } = await buildApp();
    tap(app, linkId);
    expect(current(app)).toBe(target);
    expect(app.el(target).hidden).toBe(false);
  });

  it('reaches every screen of the catalogue by a link', async () => {
    const { app, root } = await buildApp();
    const targets = new Set([...root.querySelectorAll<HTMLElement>('[data-to]')].map((a) => a.dataset.to));
    // Both sides are sorted and compared as whole lists, so a screen without a link fails as much
    // as a link to an unknown screen.
    expect([...targets].sort()).toEqual(screenDefs.map((d) => d.id).sort());
    for (const target of targets) {
      // The links are followed one after another in the same app, so each one starts from the
      // screen the last one left, dialogs included.
      root.querySelector<HTMLElement>(`[data-to="${target}"]`)!.click();
      expect(current(app)).toBe(target);
    }
  });

  it('a link to the current screen adds no history entry', async () => {
    const { app } = await buildApp();
    tap(app, 'loginButton');
    // With an entry for this second tap, the history would hold login twice and the second `back`
    // below would still end on login instead of main.
    tap(app, 'loginButton');
    tap(app, 'btn_forgot');
    app.screens.back();
    expect(current(app)).toBe('login');
    app.screens.back();
    expect(current(app)).toBe('main');
  });

  it('shows a dialog screen over the screen beneath, and its close control goes back', async () => {
    const { app } = await buildApp();
    tap(app, 'loginButton');
    tap(app, 'loginErrorButton');
    const dialog = app.el('loginErrorDialog');
    expect(current(app)).toBe('loginErrorDialog');
    expect(dialog.getAttribute('role')).toBe('dialog');
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    // The page beneath stays visible while the dialog is up; being out of reach is a separate
    // matter, handled by `inert`.
    expect(app.el('login').hidden).toBe(false);
    const close = dialog.querySelector<HTMLButtonElement>('button[aria-label="Close"]')!;
    close.click();
    expect(current(app)).toBe('login');
    expect(dialog.hidden).toBe(true);
  });

  it('keeps the page beneath a dialog screen out of reach until the dialog closes', async () => {
    const { app } = await buildApp();
    tap(app, 'loginButton');
    tap(app, 'loginErrorButton');
    expect([app.el('login').hasAttribute('inert'), app.el('loginErrorDialog').hasAttribute('inert')]).toEqual([true, false]);
    app.screens.closeDialog();
    expect(app.el('login').hasAttribute('inert')).toBe(false);
    // Opening login had put the focus on its title, so that is where it returns when the dialog
    // closes.
    expect(document.activeElement).toBe(app.el('login-title'));
  });

  it.each([
    ['Escape', (dialog: HTMLElement) => dialog.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }))],
    ['its Close control', (dialog: HTMLElement) => dialog.querySelector<HTMLElement>('.close')!.click()],
  ])('closes a dialog screen on %s and gives the focus back to the control that opened it', async (_, close) => {
    const { app } = await buildApp();
    tap(app, 'loginButton');
    // The focus is set by hand, because the hidden link tapped next is not what the patient was
    // on. Closing has to return to `log_in`, whichever way the dialog is closed.
    app.el('log_in').focus();
    tap(app, 'loginErrorButton');
    expect(document.activeElement).toBe(app.el('loginErrorDialog-title'));
    close(app.el('loginErrorDialog'));
    expect(current(app)).toBe('login');
    expect(document.activeElement).toBe(app.el('log_in'));
  });

  it('ignores Escape on the disclaimer, which has no close control', async () => {
    const { app } = await buildApp();
    tap(app, 'consultDetailsButton');
    tap(app, 'btnConsultDisclaimer');
    // The event bubbles just as in the test above, so the difference lies in the screen and not in
    // how the key is sent.
    app.el('consultDisclaimer').dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(current(app)).toBe('consultDisclaimer');
  });

  it('names the screen on show in the document title, and describes each dialog screen by its content', async () => {
    // Must be set before the app is built: the title found then is kept as the ending, and the
    // name of each screen shown is put before it.
    document.title = 'Quillmere';
    const { app } = await buildApp();
    expect(document.title).toBe('QuickStart Guide - Quillmere');
    tap(app, 'loginButton');
    tap(app, 'loginErrorButton');
    expect(document.title).toBe('Login Error! - Quillmere');
    // The text is filled in after the dialog has opened. The description refers to elements by id,
    // so it picks up later content without being set again.
    app.el('loginErrorContent').textContent = 'Email is required';
    const described = app.el('loginErrorDialog').getAttribute('aria-describedby')!.split(' ').map((id) => document.getElementById(id)!.textContent);
    expect(described).toEqual(['Email is required', 'Click close button to return.']);
    app.screens.back();
    expect(document.title).toBe('Login - Quillmere');
  });

  it('gives every dialog screen a close control but the disclaimer', async () => {
    const { root } = await buildApp();
    const withClose = screenDefs.filter((d) => d.kind === 'dialog').map((d) => [d.id, !!root.querySelector(`#${d.id} button[aria-label="Close"]`)]);
    // Expects exactly one exception, so a new dialog screen without a close control fails here.
    expect(withClose.filter(([, has]) => !has)).toEqual([['consultDisclaimer', false]]);
  });

  it('moves the focus to the title of the screen shown', async () => {
    const { app } = await buildApp();
    tap(app, 'loginButton');
    expect(document.activeElement).toBe(app.el('login-title'));
  });

  // As a browser does: nothing under an inert element takes the focus, and what had it loses it.
  function inertRefusesFocus() {
    // The real method is kept before the spy replaces it; calling it by name inside the mock would
    // run the mock again without end.
    const focus = HTMLElement.prototype.focus;
    // An ordinary function is needed, since `this` has to be the element being focused and an
    // arrow function would not receive it.
    return vi.spyOn(HTMLElement.prototype, 'focus').mockImplementation(function (this: HTMLElement, options?: FocusOptions) {
      // jsdom keeps `inert` as a plain property, which the overlay sets on the screens' host.
      const host = this.closest('.screens') as (Element & { inert?: boolean }) | null;
      // Both forms are checked: the attribute on the element or an ancestor, and the plain
      // property on the screens' host.
      if (this.closest('[inert]') || host?.inert) return;
      focus.call(this, options);
    });
  }

  // In the first row nothing else is shown, so the focus returns to the button that sent the
  // request. In the second, login appears while the overlay still refuses the focus, so its title
  // can take it only once the overlay is gone.
  it.each([
    ['fails: back on "Get Started"', { status: 500, statusText: 'Internal Server Error' }, 'main', 'startedButton'],
    ['leads on: the title of the screen shown meanwhile', 'NOT_ACTIVE', 'login', 'login-title'],
  ] as const)('the busy overlay gives the focus back when a request %s', async (_, reply, screen, focused) => {
    const { app, fake } = await buildApp();
    const spy = inertRefusesFocus();
    fake.http.on('verifysession', reply);
    app.el('startedButton').focus();
    tap(app, 'startedButton');
    // Copies what a browser does when the focused element becomes inert; without it the button
    // would simply keep the focus and the first row would prove nothing.
    (document.activeElement as HTMLElement).blur();
    await settle();
    // Restored before the comparison, so a failed expectation can't leave `focus` replaced for the
    // tests that follow.
    spy.mockRestore();
    expect([current(app), document.activeElement?.id]).toEqual([screen, focused]);
  });

  it('gives every control an accessible name', async () => {
    const { root } = await buildApp();
    // Controls hidden from assistive technology and the hidden links need no name and are left
    // out. Whatever remains unnamed is listed by id, or by its markup if it has none, to make a
    // failure easy to trace.
    const unnamed = [...root.querySelectorAll<HTMLElement>('button:not([aria-hidden]), a[href]:not(.hidden-link)')]
      .filter((c) => !(c.getAttribute('aria-label') || c.textContent?.trim()))
      .map((c) => c.id || c.outerHTML);
    expect(unnamed).toEqual([]);
  });

  it('announces every list and text area the forms require as required', async () => {
    const { root } = await buildApp();
    const required = ['state', 'country', 'howlong', 'state_p', 'country_p', 'exp_month', 'exp_year', 'consultQuestion', 'symptoms', 'allergies'];
    // Read from the markup as first built, so a field whose mark is added or lost changes the
    // list.
    const announced = [...root.querySelectorAll('select, textarea')].filter((el) => el.getAttribute('aria-required') === 'true').map((el) => el.id);
    expect(announced.sort()).toEqual(required.sort());
  });
});

describe('navigation controls', () => {
  it('ignores a link in markup from the service, even one shaped as the screens\' own', async () => {
    const { app } = await buildApp();
    const region = app.el('contentQuickStart');
    // The markup goes into main after the app is built. Code that matched `data-to` or `data-back`
    // on whatever was clicked would follow these two controls.
    region.innerHTML = '<a id="sneaky" href="#paymentStep0" data-to="paymentStep0">Pay</a><button id="sneakyBack" data-back>Back</button>';
    region.querySelector<HTMLElement>('#sneaky')!.click();
    region.querySelector<HTMLElement>('#sneakyBack')!.click();
    expect(current(app)).toBe('main');
  });
});

describe('screens held back by the page', () => {
  // `*` marks the screen on show.
  const host = (layout: string) => {
    const el = document.createElement('div');
    for (const id of layout.split(' ')) {
      const screen = el.appendChild(document.createElement('section'));
      screen.id = id.replace('*', '');
      screen.className = 'screen';
      // An id ending in `*` becomes the visible screen; the mark itself is not part of the id.
      screen.hidden = !id.endsWith('*');
    }
    return el;
  };
  // A template has no id, so it appears under its tag name in the joined string.
  const children = (el: Element) => [...el.children].map((c) => c.id || c.localName).join(' ');

  // Screens after the visible one go into a single template, while those before it stay: "x a* b"
  // leaves x, a and the template. If the visible screen is last, or none is visible, there is
  // nothing to hold back and no template is added.
  it.each([
    ['a* b c', 'a template'],
    ['x a* b', 'x a* template'],
    ['a* ', 'a'],
    ['x y', 'x y'],
  ])('%s is sent as %s and put back in its order', (layout, sent) => {
    // The trailing blank in "a* " would otherwise split into an extra screen with an empty id.
    const el = host(layout.trim());
    const before = children(el);
    holdBackScreens(el);
    expect(children(el)).toBe(sent.replace('*', ''));
    releaseScreens(el);
    expect(children(el)).toBe(before);
  });

  it('adopts the held screens before anything looks for them', () => {
    const el = host('a* b c');
    holdBackScreens(el);
    // The host has to be in the document, because `getElementById` searches there. It doesn't look
    // inside a template, so c can be found only after it has been adopted.
    document.body.replaceChildren(el);
    const screens = adoptScreens(el, 'a');
    screens.show('c');
    expect([document.getElementById('c')?.hidden, document.getElementById('a')?.hidden]).toEqual([false, true]);
  });
});
