/*
 * Walks the order wizard in a real browser and compares the step indicator of each screen with the
 * expected count, then checks how the card number field formats and sends its digits. walk starts
 * from the main menu of a logged-in page and collects one line from indicator at each stop; step
 * builds the matching expected lines. The total depends on the road: nine screens with a card,
 * eight for a free order, seven for an aid promotion. The card test uses the same walk to reach
 * the card form.
 */
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { addPhoto } from './a11y-tour';
import { answerDialog, currentScreen, describeProblem, logIn, openApp, useStack, waitForScreen, type Stack } from './harness';

let stack: Stack;
let browser: Browser;

useStack((s, b) => ([stack, browser] = [s, b]));

/** The screen on show, its title, and its step indicator as a screen reader and the eye get it. */
function indicator(page: Page): Promise<string> {
  return page.evaluate(() => {
    const screen = document.querySelector<HTMLElement>('.screen.page:not([hidden])')!;
    // The indicator has to follow directly after the screen's own top bar; one placed elsewhere
    // counts as none.
    const meter = screen.querySelector(':scope > .bar + [role=progressbar]');
    const title = screen.querySelector('h1')!.textContent;
    if (!meter) return `${screen.id} "${title}": none`;
    const values = ['aria-valuenow', 'aria-valuemin', 'aria-valuemax'].map((a) => meter.getAttribute(a)).join('/');
    // Measures the drawn widths rather than reading a style, so the result is what the eye sees;
    // both parts need a layout for this.
    const fill = meter.querySelector<HTMLElement>('.steps-fill')!.getBoundingClientRect().width
      / meter.querySelector<HTMLElement>('.steps-track')!.getBoundingClientRect().width;
    return `${screen.id} "${title}": ${meter.getAttribute('aria-valuetext')} ${values} shown "${(meter as HTMLElement).innerText}" `
      + `bar ${Math.round(100 * fill)}%`;
  });
}

/**
 * The line indicator should return. Step 5 of 9, for example, gives the values 5/0/9 and a bar of
 * 56%, as 500 / 9 = 55.6 is rounded the same way on both sides.
 */
const step = (id: string, title: string, n: number, of: number) =>
  `${id} "${title}": Step ${n} of ${of} ${n}/0/${of} shown "Step ${n} of ${of}" bar ${Math.round((100 * n) / of)}%`;

/** The wizard from the main menu to the last order screen, with an optional promo code: the indicator on each screen. */
async function walk(page: Page, code?: { code: string; title: string; aid?: boolean }): Promise<string[]> {
  const seen: string[] = [];
  // Takes the line at the moment of the call, so the screen must be awaited before each note; void
  // drops the new length that push returns.
  const note = async () => void seen.push(await indicator(page));
  await page.locator('#startConsultationButton').click();
  await waitForScreen(page, 'diagnosisTerms');
  await page.locator('#termsOfUseContentLoggedIn h2').waitFor();
  await note();
  await page.locator('#diagnosisAcceptButton').click();
  await waitForScreen(page, 'promoCodeStep');
  await note();
  if (code) {
    await page.locator('#promoBx').fill(code.code);
    await page.locator('#verifyPC').click();
    expect((await answerDialog(page, 'Ok')).title).toBe(code.title);
    // The promo screen is noted a second time because an accepted code changes the total while the
    // patient stays on it: 2 of 9 becomes 2 of 7 or 2 of 8.
    await note();
    await page.locator('#startConsultButton').click();
  } else {
    await page.locator('#skipPromoButton').click();
  }
  // An aid promotion goes from the code straight to the photos, so waiting for the doctor screen
  // would time out.
  if (!code?.aid) {
    await waitForScreen(page, 'diagnosisStep0');
    await expect.poll(() => page.locator('#doctor_d').inputValue()).not.toBe('');
    await note();
    await page.locator('#nextStep0').click();
  }
  await waitForScreen(page, 'diagnosisStep1');
  await note();
  for (let n = 0; n < 3; n++) await addPhoto(page);
  await page.locator('#nextStep1').click();
  await waitForScreen(page, 'diagnosisStep2');
  await note();
  await describeProblem(page, 'A dry patch on the left hand.');
  // describeProblem ends on diagnosisStep3, so this line belongs to that screen and not to the one
  // noted before.
  await note();
  await page.locator('#nextStep4').click();
  await waitForScreen(page, 'paymentStep0');
  await expect.poll(() => page.locator('#country_p').inputValue()).toBe('US');
  await note();
  await page.locator('#nextStep5').click();
  await waitForScreen(page, 'paymentStep1');
  await note();
  await page.locator('#processOrderButton').click();
  // The order takes a road of its own from here. The screen is read once paymentStep1 has gone and
  // the busy cover is hidden; earlier, currentScreen could still name the old one.
  await page.waitForFunction(() => !document.querySelector('#paymentStep1:not([hidden])'));
  await page.locator('#block-ui[hidden]').waitFor({ state: 'attached' });
  // Orders without a card are already finished at this point and have no further step to note.
  if (await currentScreen(page) === 'paymentCreditCard') await note();
  return seen;
}

describe('where the patient is in the wizard', () => {
  it('a card order counts nine screens, from the terms to the card', async () => {
    const { page, context } = await openApp(browser, stack);
    await logIn(page);
    expect(await walk(page)).toEqual([
      step('diagnosisTerms', 'Terms of Use', 1, 9), step('promoCodeStep', 'Promo Code', 2, 9),
      step('diagnosisStep0', 'Step 1 - Doctor', 3, 9), step('diagnosisStep1', 'Step 2 - Photos', 4, 9),
      step('diagnosisStep2', 'Step 3 - Problem', 5, 9), step('diagnosisStep3', 'Step 4 - Information', 6, 9),
      step('paymentStep0', 'Order Summary', 7, 9), step('paymentStep1', 'Payment - Step 1', 8, 9),
      step('paymentCreditCard', 'Payment Card', 9, 9),
    ]);
    await context.close();
  });

  it('an aid promotion has no doctor and no card: seven screens once the code is in', async () => {
    const { page, context } = await openApp(browser, stack);
    await logIn(page);
    // Eight lines for seven screens, as the promo screen appears twice. The first two still count
    // nine, since the code isn't known before it is entered.
    expect(await walk(page, { code: 'AIDFREE', title: 'Brightwell Promo Code', aid: true })).toEqual([
      step('diagnosisTerms', 'Terms of Use', 1, 9), step('promoCodeStep', 'Promo Code', 2, 9), step('promoCodeStep', 'Promo Code', 2, 7),
      step('diagnosisStep1', 'Step 2 - Photos', 3, 7), step('diagnosisStep2', 'Step 3 - Problem', 4, 7),
      step('diagnosisStep3', 'Step 4 - Information', 5, 7), step('paymentStep0', 'Order Summary', 6, 7),
      step('paymentStep1', 'Payment - Step 1', 7, 7),
    ]);
    await waitForScreen(page, 'orderSuccessful');
    await context.close();
  });

  it('a free order has no card: eight screens once the code is in', async () => {
    const { page, context } = await openApp(browser, stack);
    await logIn(page);
    expect(await walk(page, { code: 'FULLOFF', title: 'Promo Code Accepted' })).toEqual([
      step('diagnosisTerms', 'Terms of Use', 1, 9), step('promoCodeStep', 'Promo Code', 2, 9), step('promoCodeStep', 'Promo Code', 2, 8),
      step('diagnosisStep0', 'Step 1 - Doctor', 3, 8), step('diagnosisStep1', 'Step 2 - Photos', 4, 8),
      step('diagnosisStep2', 'Step 3 - Problem', 5, 8), step('diagnosisStep3', 'Step 4 - Information', 6, 8),
      step('paymentStep0', 'Order Summary', 7, 8), step('paymentStep1', 'Payment - Step 1', 8, 8),
    ]);
    await waitForScreen(page, 'orderSuccessful');
    // Off the road, no indicator: the next consult counts afresh.
    expect(await indicator(page)).toBe('orderSuccessful "Order Status": none');
    await context.close();
  });
});

describe('the card number field', () => {
  it('groups the digits as typed, asks for the numeric keyboard and the card autofill, and the wire gets the digits alone', async () => {
    const { page, context } = await openApp(browser, stack);
    await logIn(page);
    await walk(page);
    const field = page.locator('#cc_number');
    expect(await field.evaluate((el) => [el.getAttribute('inputmode'), el.getAttribute('autocomplete')])).toEqual(['numeric', 'cc-number']);
    // Types key by key, so the grouping runs after each digit as it would for a patient; fill
    // would set the whole text at once.
    await field.pressSequentially('42424242');
    expect(await field.inputValue()).toBe('4242 4242');
    await field.pressSequentially('42424242');
    expect(await field.inputValue()).toBe('4242 4242 4242 4242');
    // A digit put in the middle regroups the rest, the caret staying after it.
    await field.evaluate((el: HTMLInputElement) => el.setSelectionRange(2, 2));
    await page.keyboard.type('9');
    // The 9 goes in after the second digit: 42 9 42 4242… is regrouped to 4294 2424 and so on, 17
    // digits with a lone 2 at the end. The caret stands at 3, just behind the 9.
    expect([await field.inputValue(), await field.evaluate((el: HTMLInputElement) => el.selectionStart)]).toEqual(['4294 2424 2424 2424 2', 3]);
    // Deletes the digit before the caret, so getting the old number back also confirms where the
    // caret was.
    await page.keyboard.press('Backspace');
    expect(await field.inputValue()).toBe('4242 4242 4242 4242');

    await page.locator('#fname_p').fill('Dana');
    await page.locator('#lname_p').fill('Rivers');
    await page.locator('#cc_code').fill('737');
    await page.locator('#exp_month').selectOption('09');
    // Next year, worked out at run time, keeps the card unexpired whenever the test runs.
    await page.locator('#exp_year').selectOption(String(new Date().getFullYear() + 1));
    const sent: string[] = [];
    // Attached before the tap, so the order request can't slip by. The form body is decoded and
    // just the card number kept.
    page.on('request', (request) => {
      if (request.url().endsWith('/mobile/processorder')) sent.push(new URLSearchParams(request.postData() ?? '').get('ccNumber') ?? '');
    });
    await page.locator('#verifyOrderButton').click();
    // Waits for either outcome, so a refused order shows up here as well instead of running into a
    // timeout.
    await page.locator('#orderSuccessful:not([hidden]), #diagnosisErrorDialog:not([hidden])').waitFor();
    // With no dialog on show there is no element to read, and the rejection becomes null;
    // otherwise the dialog's text appears in the failure.
    expect(await page.locator('#diagnosisErrorDialog:not([hidden])').textContent().catch(() => null)).toBeNull();
    // One entry means that the order was sent once, and the spaces of the display are gone from
    // the number.
    expect(sent).toEqual(['4242424242424242']);
    await context.close();
  });
});
