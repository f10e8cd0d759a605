/*
 * Takes the demo patient's consults through the order summary and payment, then compares what the
 * screens say with the rows stored by the service. submitConsult runs the wizard from the main
 * menu to the summary, toCardScreen goes on to the card form, and enterCard fills that form but
 * leaves sending to the test. The cases cover a discounted order, a declined card, a free aid
 * consult and a consult paid later from its details. Each test opens its own context, but the
 * database is shared, so a payment is looked up as the newest row right after it is made.
 */
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { serviceContext } from '../../server/app';
import { answerDialog, describeProblem, inputValue, logIn, openApp, showByLink, useStack, waitForScreen, type Stack } from './harness';

// The demo patient lives in Florida (6 % tax), where Dr. Elena Marsh is preselected at $65.

let stack: Stack;
let browser: Browser;

useStack((s, b) => ([stack, browser] = [s, b]));

/**
 * Used both to fill the expiry year and to check it afterwards, so the card is never expired and
 * the two always agree.
 */
const NEXT_YEAR = String(new Date().getFullYear() + 1);

/** A photo as the phone's library would hand it over. */
async function photo(page: Page, n: number): Promise<Buffer> {
  // The picture is drawn inside the page, where a canvas is at hand, and comes back as base64 text
  // because evaluate can only return serializable values. The shade sets the red value: 1, 2 and 3
  // give 200, 220 and 240. From 4 on it would pass 255 and be clamped, making later pictures
  // identical.
  const base64 = await page.evaluate((shade) => {
    const canvas = document.createElement('canvas');
    canvas.width = 320;
    canvas.height = 240;
    const g = canvas.getContext('2d')!;
    g.fillStyle = `rgb(${180 + shade * 20}, 120, 110)`;
    g.fillRect(0, 0, 320, 240);
    // A data URL is a header, a comma and the payload; only the payload may go to the base64
    // decoder.
    return canvas.toDataURL('image/jpeg', 0.8).split(',')[1];
  }, n);
  return Buffer.from(base64, 'base64');
}

const value = inputValue;
const text = async (page: Page, id: string) => (await page.locator(`#${id}`).textContent()) ?? '';
/**
 * Reads the element's own hidden property, not whether it can be seen: inside a hidden parent it
 * still answers false.
 */
const isHidden = (page: Page, id: string) => page.locator(`#${id}`).evaluate((el) => (el as HTMLElement).hidden);

/** From the main menu through the consult wizard to the order summary, with an optional promo code. */
async function submitConsult(page: Page, promo?: { code: string; title: string }): Promise<void> {
  await page.locator('#startConsultationButton').click();
  await waitForScreen(page, 'diagnosisTerms');
  // The heading shows that the terms text has arrived, so they are not accepted while still blank.
  await page.locator('#termsOfUseContentLoggedIn h2').waitFor();
  await page.locator('#diagnosisAcceptButton').click();
  await waitForScreen(page, 'promoCodeStep');
  if (promo) {
    await page.locator('#promoBx').fill(promo.code);
    await page.locator('#verifyPC').click();
    expect((await answerDialog(page, 'Ok')).title).toBe(promo.title);
    await page.locator('#startConsultButton').click();
  } else {
    await page.locator('#skipPromoButton').click();
  }
  // An aid code skips the choice of doctor and lands directly on the photo step. Its dialog title
  // is what tells it apart; without a promo the comparison is with undefined, so the doctor step
  // is expected.
  if (promo?.title !== 'Brightwell Promo Code') {
    await waitForScreen(page, 'diagnosisStep0');
    // Doctor 1 is preselected by the app, and the prices expected by the tests rest on that
    // choice, so Next waits for it.
    await expect.poll(() => value(page, 'doctor_d')).toBe('1');
    await page.locator('#nextStep0').click();
  }
  await waitForScreen(page, 'diagnosisStep1');
  for (let n = 1; n <= 3; n++) {
    // The chooser event fires during the click, so the wait has to be set up first and awaited
    // afterwards.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('#tpFromAlbumBtn').click();
    await (await chooser).setFiles({ name: `IMG_000${n}.JPG`, mimeType: 'image/jpeg', buffer: await photo(page, n) });
    await expect.poll(() => page.locator('#image_wrapper img').count()).toBe(n);
  }
  await page.locator('#nextStep1').click();
  await waitForScreen(page, 'diagnosisStep2');
  await describeProblem(page, 'Itchy red patches on both elbows.');
  await page.locator('#nextStep4').click();
  await waitForScreen(page, 'paymentStep0');
  // toCardScreen compares the billing fields at once, without polling. Waiting for the country
  // here gives the proposed address time to reach the form.
  await expect.poll(() => value(page, 'country_p')).toBe('US');
}

/** From the summary to the card screen with the billing address the service proposed. */
async function toCardScreen(page: Page): Promise<void> {
  // Fits only consults that cost something: for an aid consult #processOrderButton leads straight
  // to the order status and no card screen appears.
  await page.locator('#nextStep5').click();
  await waitForScreen(page, 'paymentStep1');
  expect([await value(page, 'address_p'), await value(page, 'city_p'), await value(page, 'state_p'), await value(page, 'zip_p'),
    await value(page, 'phone_p')]).toEqual(['1200 Ocean Drive', 'Miami Beach', 'FL', '33139', '305-555-0142']);
  await page.locator('#processOrderButton').click();
  await waitForScreen(page, 'paymentCreditCard');
}

async function enterCard(page: Page, number: string): Promise<void> {
  // The number is typed exactly as given, with dashes or spaces, so a test can check how
  // separators are treated. Nothing is submitted, which leaves room to tick the invoice box first.
  await page.locator('#fname_p').fill('Dana');
  await page.locator('#lname_p').fill('Rivers');
  await page.locator('#cc_number').fill(number);
  await page.locator('#cc_code').fill('737');
  await page.locator('#exp_month').selectOption('09');
  await page.locator('#exp_year').selectOption(NEXT_YEAR);
}

describe('order and payment', () => {
  it('a percentage code, the billing address and the accepted card lead to the order status, and the next consult starts clean', async () => {
    const { page, context } = await openApp(browser, stack);
    try {
      await logIn(page);
      await submitConsult(page, { code: 'SAVE15', title: 'Promo Code Accepted' });
      expect([await text(page, 'subTotal'), await text(page, 'tax')]).toEqual(['$65.00', '$3.90']);
      // The discount is taken from the price with tax: 65.00 + 3.90 = 68.90, 15 % of that is
      // 10.335, rounded to 10.34, and 58.56 remains. Taken from the price alone it would be 9.75.
      // The space after the dollar sign appears on the discounted figures but not on the rows
      // above, and the comparison is exact.
      expect([await text(page, 'promoTitle'), await text(page, 'promoMount'), await text(page, 'totalAmount')])
        .toEqual(['Amount Discount:', '$ 10.34', '$ 58.56']);
      // Kept now because the receipt is checked against it after the summary has been left.
      const summaryTotal = await text(page, 'totalAmount');
      expect(await text(page, 'messageDiscountPromo')).toBe('You used a Promo Code. You have 15 % off.');
      expect(await page.locator('#doctor_p option:checked').textContent()).toBe('Dr. Elena Marsh');
      expect(await isHidden(page, 'patientConfirmText')).toBe(false);

      await toCardScreen(page);
      // The invoice box starts out or may still be hidden when the card screen shows, and its
      // checkbox is ticked below.
      await page.locator('#invoice_box:not([hidden])').waitFor();
      await enterCard(page, '4242-4242-4242-4242');
      await page.locator('#invoice').check();
      await page.locator('#verifyOrderButton').click();
      await waitForScreen(page, 'orderSuccessful');
      const receipt = await text(page, 'orderSuccessfulContent');
      expect(receipt).toContain('Thank you! Your order was processed.');
      expect(receipt).toContain('Paid by card ending in 4242.');
      // The service prices by the summary's own rule: the receipt shows the summary's figures, in its form.
      expect(receipt).toContain(`Total paid${summaryTotal}`);
      expect(receipt).toContain('Discount$ 10.34');
      const paid = serviceContext(stack.service).db
        .prepare('SELECT method, amount, card_last4, invoice FROM payments ORDER BY id DESC LIMIT 1').get();
      // Only the last four digits are expected in the row, and the ticked invoice box is stored as
      // the number 1.
      expect(paid).toEqual({ method: 'Credit Card', amount: 58.56, card_last4: '4242', invoice: 1 });

      await page.getByRole('button', { name: 'Go to Main Menu' }).click();
      await waitForScreen(page, 'mainMenu');
      await page.locator('#startConsultationButton').click();
      await waitForScreen(page, 'diagnosisTerms');
      await page.locator('#diagnosisAcceptButton').click();
      await waitForScreen(page, 'promoCodeStep');
      // From here on the second consult is walked as far as the photo step, checking that nothing
      // typed or chosen for the first one is left.
      expect(await value(page, 'promoBx')).toBe('');
      await page.locator('#skipPromoButton').click();
      await waitForScreen(page, 'diagnosisStep0');
      await page.locator('#nextStep0').click();
      await waitForScreen(page, 'diagnosisStep1');
      expect(await page.locator('#image_wrapper img').count()).toBe(0);
      expect([await value(page, 'howlong'), await value(page, 'symptoms'), await value(page, 'allergies')]).toEqual(['', '', '']);
      expect([await text(page, 'messageDiscountPromo'), await text(page, 'promoMount')]).toEqual(['', '']);
      // A clean start is not an empty form: this radio button is checked and the expiry year below
      // holds a value, while the text fields are blank.
      expect(await page.locator('#radio-choice-C').isChecked()).toBe(true);
      // The card fields can be read from the photo step because the screens live in one document
      // and are merely hidden.
      expect([await value(page, 'cc_number'), await value(page, 'cc_code'), await value(page, 'fname_p')]).toEqual(['', '', '']);
      expect(await page.locator('#invoice').isChecked()).toBe(false);
      expect(await value(page, 'exp_year')).toBe(NEXT_YEAR);
    } finally {
      await context.close();
    }
  });

  it("a declined card shows the service's items and keeps the card data", async () => {
    const { page, context } = await openApp(browser, stack);
    try {
      await logIn(page);
      await submitConsult(page);
      expect(await text(page, 'totalAmount')).toBe('$68.90');
      await toCardScreen(page);
      // This number is well formed by the Luhn check (the leading 4 doubles to 8, plus 2 makes
      // 10), so the refusal comes from the payment and not from a typing check.
      await enterCard(page, '4000-0000-0000-0002');
      await page.locator('#verifyOrderButton').click();
      await waitForScreen(page, 'diagnosisErrorDialog');
      // Comparing the markup and not the text also pins the line break between the heading and the
      // item.
      expect(await page.locator('#diagnosisErrorContent').innerHTML()).toBe('Some errors occurred: <br> - The card was declined by the bank.');
      await page.locator('#diagnosisErrorDialog .close').click();
      await waitForScreen(page, 'paymentCreditCard');
      // After the dialog is closed the patient can correct one field without typing the rest
      // again.
      expect([await value(page, 'cc_number'), await value(page, 'cc_code'), await value(page, 'exp_year')])
        .toEqual(['4000-0000-0000-0002', '737', NEXT_YEAR]);
    } finally {
      await context.close();
    }
  });

  it('an aid code goes from "Process Order" straight to the order status without card data', async () => {
    const { page, context } = await openApp(browser, stack);
    try {
      await logIn(page);
      await submitConsult(page, { code: 'AIDFREE', title: 'Brightwell Promo Code' });
      // With an aid code the summary hides the doctor and the price details and shows the block
      // for no chosen doctor instead.
      expect(await Promise.all(['doctorToConsultDiv', 'doctorNotSelection', 'totalDetailsWrap'].map((id) => isHidden(page, id))))
        .toEqual([true, false, true]);
      // The two sentences touch because textContent adds no space where one element ends and the
      // next begins.
      expect(await text(page, 'messageDiscountPromo')).toBe('You used a Promo Code. You have 100 % off.This is an Aid Consult!');
      await page.locator('#nextStep5').click();
      await waitForScreen(page, 'paymentStep1');
      expect(await Promise.all(['wrap_payment_method', 'wrap_billing_address', 'wrap_finalized'].map((id) => isHidden(page, id))))
        .toEqual([true, true, false]);
      await page.locator('#processOrderButton').click();
      await waitForScreen(page, 'orderSuccessful');
      expect(await text(page, 'orderSuccessfulContent')).toContain('Aid Consult: this consult has no charge.');
      const paid = serviceContext(stack.service).db
        .prepare('SELECT method, amount, card_last4, card_holder FROM payments ORDER BY id DESC LIMIT 1').get();
      // A free consult still gets a payment row, with amount 0 and null for the card columns.
      expect(paid).toEqual({ method: 'Aid Consult', amount: 0, card_last4: null, card_holder: null });
    } finally {
      await context.close();
    }
  });

  it('a consult left at the card screen is paid later from its details: "Complete payment" to the receipt, a card typed with spaces', async () => {
    // Unpaid consults other tests left behind are not this one.
    serviceContext(stack.service).db.prepare('DELETE FROM consults WHERE paid = 0').run();
    const { page, context } = await openApp(browser, stack);
    try {
      await logIn(page);
      await submitConsult(page);
      await toCardScreen(page);
      // The patient leaves without paying.
      await page.locator('#paymentCreditCard .bar-left').click();
      await waitForScreen(page, 'paymentStep1');
      await showByLink(page, 'mainMenu');
      await page.locator('#viewMyConsultsButton').click();
      await waitForScreen(page, 'myConsults');
      const unpaid = page.locator('#consultDataContent [role=button]', { hasText: 'Awaiting Payment' });
      // Exactly one match is needed, as the click below fails when a locator finds several
      // elements. The delete at the start of the test makes that hold.
      await expect.poll(() => unpaid.count()).toBe(1);
      await unpaid.click();
      await waitForScreen(page, 'consultDetails');
      await page.locator('#CD_Unpaid:not([hidden])').waitFor();
      // allTextContents does not wait for anything, so the unpaid block has to be showing first.
      // The list must have one entry: paying is the sole primary action on offer.
      expect(await page.locator('#consultDetails .button.primary:visible').allTextContents()).toEqual(['Complete payment']);
      expect(await page.locator('#askDoctorOpenButton').isVisible()).toBe(false);
      // At the top, above the consult's data.
      const top = await page.locator('#CD_Unpaid').boundingBox();
      const data = await page.locator('#tabConsultData').boundingBox();
      // A smaller y lies higher on the page. boundingBox gives null for an element that is not
      // visible, and reading y from it would fail the test.
      expect(top!.y).toBeLessThan(data!.y);

      await page.locator('#btnCompletePayment').click();
      await waitForScreen(page, 'paymentStep0');
      // Reopened from its details, the consult is priced as before: 65.00 + 3.90 = 68.90.
      expect([await text(page, 'subTotal'), await text(page, 'tax'), await text(page, 'totalAmount')]).toEqual(['$65.00', '$3.90', '$68.90']);
      expect(await page.locator('#doctor_p option:checked').textContent()).toBe('Dr. Elena Marsh');
      await toCardScreen(page);
      // The last digit is off by one. The Luhn sum of the correct number is 80, here it is 79,
      // which is not a multiple of ten.
      await enterCard(page, '4242 4242 4242 4241');
      await page.locator('#verifyOrderButton').click();
      await waitForScreen(page, 'diagnosisErrorDialog');
      expect(await page.locator('#diagnosisErrorContent').innerHTML()).toBe('Some errors occurred: <br> - Please provide a valid Card Number');
      await page.locator('#diagnosisErrorDialog .close').click();
      await waitForScreen(page, 'paymentCreditCard');

      // Recording starts after the rejected attempt, so the single expected entry stands for the
      // corrected card alone. It also proves that the order went out once and that the spaces were
      // removed before sending.
      const sent: string[] = [];
      page.on('request', (request) => {
        if (request.url().endsWith('/mobile/processorder')) sent.push(new URLSearchParams(request.postData() ?? '').get('ccNumber') ?? '');
      });
      // Only the number is replaced; name, code and expiry are still in the form from the first
      // attempt.
      await page.locator('#cc_number').fill('4242 4242 4242 4242');
      await page.locator('#verifyOrderButton').click();
      await waitForScreen(page, 'orderSuccessful');
      expect(sent).toEqual(['4242424242424242']);
      expect(await text(page, 'orderSuccessfulContent')).toContain('Paid by card ending in 4242.');

      await page.locator('#orderSuccessful [data-to=mainMenu]').click();
      await waitForScreen(page, 'mainMenu');
      await page.locator('#viewMyConsultsButton').click();
      await waitForScreen(page, 'myConsults');
      await expect.poll(() => page.locator('#consultDataContent [role=button]', { hasText: 'Awaiting Payment' }).count()).toBe(0);
      // The newest consult is the one this test submitted. toMatchObject leaves its id out of the
      // comparison.
      const paidId = serviceContext(stack.service).db
        .prepare<[], { id: number; status: string; paid: number }>('SELECT id, status, paid FROM consults ORDER BY id DESC LIMIT 1').get();
      expect(paidId).toMatchObject({ status: 'Waiting for a doctor', paid: 1 });
    } finally {
      await context.close();
    }
  });
});
