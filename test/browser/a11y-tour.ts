/*
 * Drives a real page through the app by clicks and form input, and halts at named points so that
 * the caller can check what is on show. Each leg starts on the screen where the one before it
 * ended, so a step can't be moved or dropped without mending its neighbours. Besides the page, the
 * tour changes the service's database directly, for the account's state and for used promo codes.
 * The offline pair works beside the tour: the switch has to be installed in the page before the
 * flag it reads can have any effect.
 */
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { serviceContext } from '../../server/app';
import { DEMO_EMAIL } from '../../server/seed';
import { answerDialog, describeProblem, logIn, pick, untilIdle, waitForScreen, type Stack } from './harness';

/** Called at every stop of the tour with a name for what is on show. */
export type Stop = (name: string) => Promise<void>;

/**
 * Counts the images first and then waits for one more, so it works from any starting number: with
 * two photos on show it waits for the third. Calls must follow one another, since two at once
 * would read the same count.
 */
export async function addPhoto(page: Page, rgb?: string): Promise<void> {
  const count = await page.locator('#image_wrapper img').count();
  // The test's click scrolls the screen to bring the fixed footer's button into view, which a tap does not:
  // the screen is put back where the patient had it.
  const screen = page.locator('#diagnosisStep1');
  const top = await screen.evaluate((el) => el.scrollTop);
  await pick(page, () => page.locator('#tpFromAlbumBtn').click(), rgb);
  await expect.poll(() => page.locator('#image_wrapper img').count()).toBe(count + 1);
  // Put back only after the new image is counted; earlier, the click's own scrolling could still
  // undo it.
  await screen.evaluate((el, at) => (el.scrollTop = at), top);
}

/**
 * `back` names the screen the dialog was opened from. Waiting for it keeps the caller's next click
 * from landing while the dialog is still up.
 */
async function closeDialogScreen(page: Page, id: string, back: string): Promise<void> {
  await page.locator(`#${id} .close`).click();
  await waitForScreen(page, back);
}

/** Message boxes the app put up by itself (no position for the form, say), each a stop before it is answered. */
async function answerBoxes(page: Page, stop: Stop): Promise<void> {
  // The locator is looked up afresh at each use, so once a box is answered it points at the next
  // one. `count()` does not wait: with no box up yet the loop ends at once, which is why the tour
  // waits for the first box before it calls this.
  const box = page.getByRole('alertdialog').last();
  while (await box.count() > 0) {
    await stop(`message box ${await box.locator('h2').textContent()}`);
    await box.getByRole('button').last().click();
  }
}

/** The device says it is offline while the flag is up, without losing the service the tour needs. */
export const OFFLINE_SWITCH = () => {
  // The getter reads the flag on every access, and an unset flag counts as online. The flag lives
  // on `window`, so a newly loaded document starts online again. The function is run inside the
  // page and can't use anything from this module.
  Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => !(window as unknown as { qlmOffline?: boolean }).qlmOffline });
};

/**
 * The flag changes before the event goes out, so a listener that reads `navigator.onLine` gets the
 * new answer. Without OFFLINE_SWITCH in the page the event still fires, but `onLine` keeps its
 * real value.
 */
export const goOffline = (page: Page, offline: boolean) => page.evaluate((off) => {
  (window as unknown as { qlmOffline?: boolean }).qlmOffline = off;
  window.dispatchEvent(new Event(off ? 'offline' : 'online'));
}, offline);

/**
 * A flat pause with no condition behind it. A stop waits only for animations that exist when it
 * looks; one that starts a moment later needs this time first.
 */
const settle = (page: Page) => page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 450)));

/**
 * Every screen and dialog of the app on the stand-in service, the way a patient meets them: the home
 * screen, the account screens and their dialogs, a registration, the consult history with every tab,
 * a whole consult with photos and payment, and message boxes along the way.
 */
export async function tour(page: Page, stack: Stack, onStop: Stop): Promise<void> {
  // Checked as it stands still: no fade or slide half way.
  const stop: Stop = async (name) => {
    // `finished` rejects when an animation is cancelled, and the catch keeps that from failing the
    // tour. An animation that repeats for ever would hold the tour here.
    await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))));
    // The tour waits for the callback, which may alter the page while it checks but has to put it
    // back: the next step expects this same screen.
    await onStop(name);
  };
  await untilIdle(page);
  // A screen can be on show before its content is, so here and at later stops the tour also waits
  // for something inside it, such as a heading, a row or an image.
  await page.locator('#contentQuickStart h2').waitFor();
  await stop('main');

  await page.locator('#startedButton').click();
  await waitForScreen(page, 'login');
  await stop('login');
  // Sent with the form untouched, which is what brings up the error dialog.
  await page.locator('#log_in').click();
  await waitForScreen(page, 'loginErrorDialog');
  await stop('loginErrorDialog');
  await closeDialogScreen(page, 'loginErrorDialog', 'login');

  await page.locator('#btn_forgot').click();
  await waitForScreen(page, 'forgotPassword');
  await stop('forgotPassword');
  // The first try goes out without an address and gives the error dialog; the second, with the
  // demo account's address, gives the success dialog.
  await page.locator('#sendForgotButton').click();
  await waitForScreen(page, 'forgotErrorDialog');
  await stop('forgotErrorDialog');
  await closeDialogScreen(page, 'forgotErrorDialog', 'forgotPassword');
  await page.locator('#email_f').fill(DEMO_EMAIL);
  await page.locator('#sendForgotButton').click();
  await waitForScreen(page, 'forgotSuccessDialog');
  await stop('forgotSuccessDialog');
  await page.locator('#loginButtonAfterForgot').click();
  await waitForScreen(page, 'login');

  await page.locator('#btn_register').click();
  await waitForScreen(page, 'register');
  // Waits for the list to fill: two options are not enough, three are. A missing select counts as
  // none, so the wait goes on.
  await page.waitForFunction(() => (document.querySelector<HTMLSelectElement>('#state')?.options.length ?? 0) > 2);
  // Without a position for the form the app says so; the page beneath waits for the answer.
  await page.getByRole('alertdialog').waitFor();
  await answerBoxes(page, stop);
  await page.locator('#state').selectOption('FL');
  await page.locator('#insurance_box:not([hidden])').waitFor();
  await untilIdle(page);
  await stop('register');
  await page.locator('#termsLink').click();
  await waitForScreen(page, 'termsOfUse');
  await page.locator('#termsOfUseContent h2').waitFor();
  await stop('termsOfUse');
  await page.locator('#temsAcceptButton').click();
  await waitForScreen(page, 'register');
  await page.locator('#register_btn').click();
  await waitForScreen(page, 'registerErrorDialog');
  await stop('registerErrorDialog');
  await closeDialogScreen(page, 'registerErrorDialog', 'register');
  // The time in milliseconds is part of the email address, so another tour on the same service
  // does not register the same one again.
  const fields: Array<[string, string]> = [
    ['firstName', 'Nora'], ['lastName', 'Quinn'], ['email_r', `nora.${Date.now()}@quillmere.test`], ['phone', '850-555-0123'],
    ['address', '400 S Monroe St'], ['city', 'Tallahassee'], ['zipCode', '32399'], ['password_r', 'Quinn2026'], ['repassword_r', 'Quinn2026'],
  ];
  for (const [id, value] of fields) await page.locator(`#${id}`).fill(value);
  await page.locator('#radio-choice-F').check();
  await page.locator('#bd_month').selectOption('06');
  await page.locator('#bd_day').selectOption('14');
  await page.locator('#bd_year').selectOption('1991');
  await page.locator('#legal').check();
  await page.locator('#country').selectOption('US');
  await page.locator('#register_btn').click();
  await waitForScreen(page, 'registerSuccessDialog');
  await stop('registerSuccessDialog');
  await page.locator('#loginButtonAfterRegister').click();
  await waitForScreen(page, 'login');
  await page.locator('#login .bar-left').click();
  await waitForScreen(page, 'main');

  await logIn(page);
  await stop('mainMenu');

  await page.locator('#viewMyConsultsButton').click();
  await waitForScreen(page, 'myConsults');
  await page.locator('#consultDataContent .consultGridRow').first().waitFor();
  await stop('myConsults');
  await page.locator('#consultDataContent .consultGridRow', { hasText: 'Question from your doctor' }).click();
  await waitForScreen(page, 'consultDetails');
  await page.locator('#consultDetails .cd-tab:not([hidden])').waitFor();
  for (const [tab, panel] of [['btnCData', 'tabConsultData'], ['btnCPhoto', 'tabConsultPictures'],
    ['btnCDiagnosis', 'tabConsultDiagnosis'], ['btnCQuestions', 'tabConsultQuestions']]) {
    await page.locator(`#${tab}`).click();
    await page.locator(`#${panel}:not([hidden])`).waitFor();
    await untilIdle(page);
    if (panel === 'tabConsultQuestions') await page.locator('#questionContainer .questionItem').first().waitFor();
    await settle(page);
    // The layout test picks out names that begin with "consultDetails " to measure the bars at
    // large text. Under another name that check would silently stop running.
    await stop(`consultDetails ${panel}`);
  }
  await page.locator('#askDoctorOpenButton').click();
  await waitForScreen(page, 'askDoctor');
  await stop('askDoctor');
  await closeDialogScreen(page, 'askDoctor', 'consultDetails');
  await page.locator('#backToMyConsultsFromConsultBtn').click();
  await waitForScreen(page, 'myConsults');
  // This row leads to the disclaimer instead of the details, and accepting it returns to the list.
  await page.locator('#consultDataContent .consultGridRow', { hasText: 'In-person' }).click();
  await waitForScreen(page, 'consultDisclaimer');
  await stop('consultDisclaimer');
  await page.locator('#btnAcceptDisclaimer').click();
  await waitForScreen(page, 'myConsults');
  await page.locator('#myConsults .bar-left').click();
  await waitForScreen(page, 'mainMenu');

  // Away from a participating state, the patient picks one first.
  const db = serviceContext(stack.service).db;
  // Written straight to the account's row before the click that depends on it. FL goes back in as
  // soon as the screen is reached, so later steps and tours find the account there.
  db.prepare('UPDATE accounts SET state = ? WHERE email = ?').run('AL', DEMO_EMAIL);
  await page.locator('#startConsultationButton').click();
  await waitForScreen(page, 'participatingStates');
  db.prepare('UPDATE accounts SET state = ? WHERE email = ?').run('FL', DEMO_EMAIL);
  await page.waitForFunction(() => (document.querySelector<HTMLSelectElement>('#pStates')?.options.length ?? 0) > 1);
  await stop('participatingStates');
  // Pressed before a state is picked, to get the error dialog; the same button goes on to the
  // terms once FL is chosen.
  await page.locator('#goToTerms').click();
  await waitForScreen(page, 'diagnosisErrorDialog');
  await stop('diagnosisErrorDialog');
  await closeDialogScreen(page, 'diagnosisErrorDialog', 'participatingStates');
  await page.locator('#pStates').selectOption('FL');
  await page.locator('#goToTerms').click();
  await waitForScreen(page, 'diagnosisTerms');
  await page.locator('#termsOfUseContentLoggedIn h2').waitFor();
  await stop('diagnosisTerms');
  await page.locator('#diagnosisAcceptButton').click();
  await waitForScreen(page, 'promoCodeStep');
  await stop('promoCodeStep');
  // A code is good once per patient: a tour before this one on the same service used it.
  db.prepare("DELETE FROM promo_uses WHERE code = 'SAVE15'").run();
  await page.locator('#promoBx').fill('SAVE15');
  await page.locator('#verifyPC').click();
  await page.getByRole('alertdialog').waitFor();
  await stop('promo code message box');
  await answerDialog(page, 'Ok');
  await stop('promoCodeStep with a code');
  await page.locator('#startConsultButton').click();
  await waitForScreen(page, 'diagnosisStep0');
  await page.locator('#doctorProfileSmallWrapper #doctorProfileImg').waitFor();
  await stop('diagnosisStep0');
  await page.locator('#doctorProfileSmallWrapper').getByRole('link', { name: 'View full profile' }).click();
  await waitForScreen(page, 'doctorProfile');
  await page.locator('#doctorProfileContainer h2').waitFor();
  await stop('doctorProfile');
  await page.locator('#doctorProfile .bar-left').click();
  await waitForScreen(page, 'diagnosisStep0');
  await page.locator('#nextStep0').click();
  await waitForScreen(page, 'diagnosisStep1');
  await stop('diagnosisStep1');
  // One after the other, for counts of 1, 2 and 3; the viewer step below needs a second photo to
  // open.
  for (const rgb of ['rgb(220,30,30)', 'rgb(30,200,30)', 'rgb(30,30,220)']) await addPhoto(page, rgb);
  await settle(page);
  await settle(page);
  await stop('diagnosisStep1 with photos');
  await page.getByRole('button', { name: 'View photo 2' }).click();
  await page.locator('.photo-viewer').waitFor();
  await stop('photo viewer');
  await page.keyboard.press('Escape');
  // The viewer has to be gone from the document before the entries beneath it are clicked.
  await page.locator('.photo-viewer').waitFor({ state: 'detached' });
  // "Replace" reads "Retake" on a flagged photo.
  await page.locator('#image_wrapper .picture-entry').first().getByRole('button', { name: /^(Replace|Retake)/ }).click();
  await page.getByRole('alertdialog').waitFor();
  await stop('Replace Picture message box');
  // Answering the box is the action that asks for a picture, so it is handed to `pick` as the
  // trigger. `addPhoto` would not do here, as it presses the album button and waits for an extra
  // image.
  await pick(page, () => answerDialog(page, 'Camera'), 'rgb(230,220,40)');
  await settle(page);
  await page.locator('#nextStep1').click();
  await waitForScreen(page, 'diagnosisStep2');
  await stop('diagnosisStep2');
  await describeProblem(page, 'Itchy red patches on both elbows.');
  await stop('diagnosisStep3');
  await page.locator('#nextStep4').click();
  await waitForScreen(page, 'paymentStep0');
  // `inputValue` reads just once, so it is polled until the country has been filled in.
  await expect.poll(() => page.locator('#country_p').inputValue()).toBe('US');
  await stop('paymentStep0');
  await page.locator('#nextStep5').click();
  await waitForScreen(page, 'paymentStep1');
  await settle(page);
  await stop('paymentStep1');
  await page.locator('#processOrderButton').click();
  await waitForScreen(page, 'paymentCreditCard');
  await stop('paymentCreditCard');
  await page.locator('#fname_p').fill('Dana');
  await page.locator('#lname_p').fill('Rivers');
  await page.locator('#cc_number').fill('4242-4242-4242-4242');
  await page.locator('#cc_code').fill('737');
  await page.locator('#exp_month').selectOption('09');
  // Taken from today's date so that the card never expires: in 2030 it picks 2031. The list must
  // offer next year.
  await page.locator('#exp_year').selectOption(String(new Date().getFullYear() + 1));
  await page.locator('#verifyOrderButton').click();
  await waitForScreen(page, 'orderSuccessful');
  await page.locator('#orderSuccessfulContent h2').waitFor();
  await stop('orderSuccessful');
}
