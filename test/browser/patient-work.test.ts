/*
 * Walks a patient through whole consults in a browser and checks that the sums agree and that
 * entered work survives. Before the tests, doctors, licenses, promo codes and a Georgia account go
 * straight into the service's database, which the price test later reads back. photosAndSubmit
 * carries a page from the photo step to the order summary, with gaDetails as one way to fill the
 * screens between, and payByCard completes the order. The tests share one stack and browser but
 * open their own context, so stored rows carry over while page state does not.
 */
import type { Browser, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { serviceContext } from '../../server/app';
import { hashPassword } from '../../server/passwords';
import { OFFLINE_NOTICE } from '../../src/frame/offline';
import { centsIn, PERCENT_ROWS, type PricedRow } from '../helpers/pricing-table';
import {
  acceptTerms, answerDialog, describeProblem, inputValue, logIn, openApp, pick, showByLink, toPhotoStep, useStack, waitForScreen, type Stack,
} from './harness';

// What confuses a patient or loses their work: sums that do not add up, consults left behind by going back,
// a reload that throws the photos away, no word of being offline.

let stack: Stack;
let browser: Browser;

// Georgia has no sales tax, so a doctor's price there is the whole total.
const PRICING_EMAIL = 'pat.price@quillmere.test';
const TOTALS = [68.9, 33.3, 0.1, 1125];
/**
 * Sums of decimals are inexact in binary (0.1 + 0.2 gives 0.30000000000000004), hence the
 * tolerance. The non-null assertion only satisfies the type checker: a total missing from
 * PERCENT_ROWS leaves undefined here, and the insert loop below then throws on row.subtotal.
 */
const rows = TOTALS.map((total) => PERCENT_ROWS.find((r) => Math.abs(r.subtotal + r.tax - total) < 0.001)!);

// The seeding below reads stack, so this callback has to have run before it.
useStack((s, b) => ([stack, browser] = [s, b]));

// Test doctors and codes beside the demo's: one doctor per total, one code per percentage.
beforeAll(async () => {
  const { db } = serviceContext(stack.service);
  const doctor = db.prepare(`INSERT INTO doctors (id, full_name, clinic_id, picture, bio_small, bio_medium) VALUES (?, ?, 1, '/assets/doctors/1.svg', 'Test', 'Test')`);
  const license = db.prepare("INSERT INTO doctor_licenses (doctor_id, state_code, price) VALUES (?, 'GA', ?)");
  const code = db.prepare("INSERT INTO promo_codes (code, type, percentage, available) VALUES (?, 'P', ?, 10)");
  // The index ties the three inserts together: for 68.9, the first total, doctor 901 charges 68.9
  // and code TESTP1 takes that row's percentage off. The price test builds the same ids and codes
  // from its own index, so both places must change together.
  rows.forEach((row, i) => {
    doctor.run(901 + i, `Dr. Test ${i + 1}`);
    license.run(901 + i, row.subtotal + row.tax);
    code.run(`TESTP${i + 1}`, row.percent);
  });
  // The account's state matches the licenses above. gaDetails relies on it, because it waits for
  // GA to appear in the form and never types it.
  db.prepare(`INSERT INTO accounts (email, password_hash, first_name, last_name, phone, gender, birthdate, address, city, state,
    zip_code, country, created_at) VALUES (?, ?, 'Pat', 'Price', '404-555-0100', 'M', '1980-05-06', '1 Peachtree St', 'Atlanta', 'GA',
    '30303', 'US', ?)`).run(PRICING_EMAIL, await hashPassword('Demo1234'), new Date().toISOString());
});

const text = async (page: Page, id: string) => (await page.locator(`#${id}`).textContent()) ?? '';

/** From the photo step through the problem to the details, submitted: the order summary shows. */
async function photosAndSubmit(page: Page, details: (page: Page) => Promise<void>): Promise<void> {
  await waitForScreen(page, 'diagnosisStep1');
  // The red value moves with n, giving 60, 120 and 180, so no two pictures are alike. Each one
  // must be on the page before the next is picked, which makes n the exact count to expect.
  for (let n = 1; n <= 3; n++) {
    await pick(page, () => page.locator('#tpFromAlbumBtn').click(), `rgb(${60 * n},120,110)`);
    await expect.poll(() => page.locator('#image_wrapper img').count()).toBe(n);
  }
  await page.locator('#nextStep1').click();
  await waitForScreen(page, 'diagnosisStep2');
  // The callback starts on diagnosisStep2 and must end where #nextStep4 can be clicked; gaDetails
  // ends on diagnosisStep3.
  await details(page);
  await page.locator('#nextStep4').click();
  await waitForScreen(page, 'paymentStep0');
}

async function gaDetails(page: Page): Promise<void> {
  await page.locator('#howlong').selectOption('Days');
  await page.locator('#symptoms').fill('A dry patch on the wrist.');
  await page.locator('#allergies').fill('None');
  await page.locator('#nextStep2').click();
  await waitForScreen(page, 'diagnosisStep3');
  // The app fills these two fields itself, possibly after the screen shows, so they are polled.
  // The state has to be there before submitting, since the expected totals rest on Georgia's
  // missing tax.
  await expect.poll(() => inputValue(page, 'state_d')).toBe('GA');
  await expect.poll(() => inputValue(page, 'country_d')).toBe('US');
}

/** The order as it went out, and the receipt that came back. */
async function payByCard(page: Page): Promise<{ sent: URLSearchParams; receipt: Record<string, string> }> {
  await page.locator('#nextStep5').click();
  await waitForScreen(page, 'paymentStep1');
  await expect.poll(() => inputValue(page, 'country_p')).toBe('US');
  await page.locator('#processOrderButton').click();
  await waitForScreen(page, 'paymentCreditCard');
  await page.locator('#fname_p').fill('Pat');
  await page.locator('#lname_p').fill('Price');
  await page.locator('#cc_number').fill('4242-4242-4242-4242');
  await page.locator('#cc_code').fill('737');
  await page.locator('#exp_month').selectOption('09');
  // Next year keeps month 09 in the future on whatever day the test runs.
  await page.locator('#exp_year').selectOption(String(new Date().getFullYear() + 1));
  // Listening starts before the click, since waitForRequest does not see a request that has
  // already gone out.
  const order = page.waitForRequest((r) => r.url().endsWith('/mobile/processorder'));
  await page.locator('#verifyOrderButton').click();
  // An order without a body becomes an empty parameter list, so sent.get returns null and the
  // caller's comparison fails.
  const sent = new URLSearchParams((await order).postData() ?? '');
  await waitForScreen(page, 'orderSuccessful');
  // Each receipt row becomes one entry, header cell to data cell, which lets a test ask for
  // receipt.Discount. A row lacking either cell throws, and of two rows with the same header the
  // later wins.
  const receipt = Object.fromEntries(await page.locator('#orderSuccessfulContent .receipt tr').evaluateAll((trs) =>
    trs.map((tr) => [tr.querySelector('th')!.textContent!, tr.querySelector('td')!.textContent!])));
  return { sent, receipt };
}

describe("the order summary's rows add up", () => {
  it('for each total and percentage, on the summary, in the order sent, in the charge and on the receipt', async () => {
    const { page, context } = await openApp(browser, stack);
    try {
      await logIn(page, PRICING_EMAIL);
      const seen: Array<[PricedRow, string[]]> = [];
      // One login serves every round, so each has to end on the main menu for the next to start
      // the wizard again.
      for (const [i, row] of rows.entries()) {
        await acceptTerms(page);
        await page.locator('#promoBx').fill(`TESTP${i + 1}`);
        await page.locator('#verifyPC').click();
        expect((await answerDialog(page, 'Ok')).title).toBe('Promo Code Accepted');
        await page.locator('#startConsultButton').click();
        await waitForScreen(page, 'diagnosisStep0');
        await page.locator('#doctor_d').selectOption(String(901 + i));
        // An empty total means the chosen doctor has not been priced yet, so Next waits for a
        // figure.
        await expect.poll(() => text(page, 'totalAmount_d')).not.toBe('');
        await page.locator('#nextStep0').click();
        await photosAndSubmit(page, gaDetails);

        const shown = await Promise.all(['subTotal', 'tax', 'promoMount', 'totalAmount'].map((id) => text(page, id)));
        // Whole cents allow an exact comparison. With the figures of the payment tests, 6500 + 390
        // - 1034 = 5856, shown there as $ 58.56.
        const [subtotal, tax, discount, total] = shown.map(centsIn);
        expect(subtotal + tax - discount).toBe(total);
        const { sent, receipt } = await payByCard(page);
        // The pricing table and the sent form both hold bare decimal strings, so they must match
        // to the character. The receipt is held against the summary's own text instead, dollar
        // sign and space included.
        expect([sent.get('hTotalDiscountAmount'), sent.get('hTotalAmount')]).toEqual([row.discount, row.total]);
        expect([receipt.Discount, receipt['Total paid']]).toEqual([shown[2], shown[3]]);
        const paid = serviceContext(stack.service).db
          .prepare<[], { amount: number; discount: number }>('SELECT amount, discount FROM payments ORDER BY id DESC LIMIT 1').get()!;
        // The payment is stored in dollars, and a product such as 0.29 * 100 comes out as
        // 28.999999999999996, so both amounts are rounded to cents first.
        expect([Math.round(paid.amount * 100), Math.round(paid.discount * 100)]).toEqual([total, discount]);
        seen.push([row, shown.slice(2)]);
        await page.getByRole('button', { name: 'Go to Main Menu' }).click();
        await waitForScreen(page, 'mainMenu');
      }
      expect(seen.map(([, shown]) => shown)).toEqual(rows.map((row) => [`$ ${row.discount}`, `$ ${row.total}`]));
    } finally {
      await context.close();
    }
  });
});

describe("nothing of a patient's work is lost or doubled", () => {
  it('going back from the summary and submitting again leaves one consult awaiting payment', async () => {
    const { page, context } = await openApp(browser, stack);
    try {
      await toPhotoStep(page);
      await photosAndSubmit(page, (p) => describeProblem(p, 'Itchy red patches on both elbows.'));

      await page.locator('#paymentStep0 .bar-left').click();
      expect((await answerDialog(page, 'Yes')).title).toBe('Back to Diagnosis Form');
      await waitForScreen(page, 'diagnosisStep3');
      await page.locator('#nextStep4').click();
      await waitForScreen(page, 'paymentStep0');

      await showByLink(page, 'mainMenu');
      await page.locator('#viewMyConsultsButton').click();
      await waitForScreen(page, 'myConsults');
      const rowsShown = page.locator('#consultDataContent .consultGridRow');
      // The list also holds consults from before this test, so the total alone proves little.
      // Together with exactly one row awaiting payment it shows that the second submit reused the
      // first consult.
      await expect.poll(() => rowsShown.count()).toBe(5);
      expect(await rowsShown.filter({ hasText: 'Awaiting Payment' }).count()).toBe(1);
    } finally {
      await context.close();
    }
  });

  it.each([
    ['no photo yet', 'goes at once', 0],
    ['a photo taken', 'asks first', 1],
  ])('a reload on the photo step with %s %s', async (_, __, photos) => {
    const asks = photos > 0;
    const { page, context } = await openApp(browser, stack);
    try {
      await toPhotoStep(page);
      await waitForScreen(page, 'diagnosisStep1');
      for (let n = 1; n <= photos; n++) await pick(page, () => page.locator('#tpFromAlbumBtn').click());
      await expect.poll(() => page.locator('#image_wrapper img').count()).toBe(photos);

      const asked: string[] = [];
      // Once a dialog listener is attached, Playwright leaves the answer to it, and an unanswered
      // dialog blocks the page. Dismissing a beforeunload prompt means staying.
      page.on('dialog', (dialog) => {
        asked.push(dialog.type());
        void dialog.dismiss();
      });
      // The reload is not awaited here, because it cannot finish when the prompt is dismissed.
      // Mapping the outcome to true or false also keeps a failed reload from surfacing as an
      // unhandled rejection.
      const reloaded = page.reload().then(() => true, () => false);
      if (asks) {
        await expect.poll(() => asked).toEqual(['beforeunload']);
        // staying keeps the wizard as it was
        expect(await page.locator('#image_wrapper img').count()).toBe(photos);
        expect(await page.locator('#diagnosisStep1:not([hidden])').count()).toBe(1);
      } else {
        expect(await reloaded).toBe(true);
        await page.locator('#main:not([hidden])').waitFor();
        expect(asked).toEqual([]);
      }
    } finally {
      await context.close();
    }
  });
});

describe('offline', () => {
  it('shows a notice while the device is offline, and takes it away when it is back', async () => {
    const { page, context } = await openApp(browser, stack);
    try {
      const notice = page.getByRole('status').filter({ hasText: OFFLINE_NOTICE });
      // The region must be in the page before the zero count means anything; earlier, the notice
      // would be absent in any case.
      await page.locator('.offline-region').waitFor({ state: 'attached' });
      expect(await notice.count()).toBe(0);
      await context.setOffline(true);
      await notice.waitFor();
      expect(await notice.isVisible()).toBe(true);
      await context.setOffline(false);
      // This is met as soon as no status element carries the notice text, so the surrounding
      // region may stay in the page.
      await notice.waitFor({ state: 'detached' });
    } finally {
      await context.close();
    }
  });
});
