/*
 * Drives the app by keyboard in a real browser and checks where the focus lands, what Enter,
 * Escape and Space do, and which names, roles and descriptions assistive technology receives. Each
 * test opens its own page on the shared stack and closes its context at the end. The photo tests
 * walk through the consult flow to reach their screen, while several others jump between screens
 * with `showByLink`. Where a test covers many cases, it collects what it saw and compares the
 * whole list at once, so a failure shows the other cases too.
 */
import type { Browser, FileChooser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { addPhoto } from './a11y-tour';
import { screenDefs } from '../../src/screens';
import { answerDialog, logIn, openApp, photoFile, showByLink, untilIdle, useStack, waitForScreen, type Stack } from './harness';

/**
 * Both are set by the callback given to `useStack` below and read inside the tests.
 */
let stack: Stack;
let browser: Browser;

useStack((s, b) => ([stack, browser] = [s, b]));

/** What has the focus: an element's id, or the name of a photo's button. */
const focused = (page: Page) => page.evaluate(() => {
  const el = document.activeElement as HTMLElement | null;
  // With nothing focused the browser reports the body, whose text content would otherwise come
  // back as the name, and that is the text of the whole page.
  if (!el || el === document.body) return 'body';
  // Falls through on an empty string as well as on null. A photo's button without an id is thus
  // reported by its label, such as "Delete photo 2", and a message box button by its text, such as
  // "Photo Library".
  return el.id || el.getAttribute('aria-label') || el.textContent?.trim() || el.tagName;
});

/** Logged in, on the photo step of a new consult. */
async function onPhotoStep(page: Page): Promise<void> {
  await logIn(page);
  await page.locator('#startConsultationButton').click();
  await waitForScreen(page, 'diagnosisTerms');
  // The heading is part of the terms' text, so waiting for it means the terms have arrived before
  // they are accepted.
  await page.locator('#termsOfUseContentLoggedIn h2').waitFor();
  await page.locator('#diagnosisAcceptButton').click();
  await waitForScreen(page, 'promoCodeStep');
  await page.locator('#skipPromoButton').click();
  await waitForScreen(page, 'diagnosisStep0');
  // Polled because the doctor list gets its value some time after the screen shows; pressing Next
  // earlier could leave the step without a doctor.
  await expect.poll(() => page.locator('#doctor_d').inputValue()).toBe('1');
  await page.locator('#nextStep0').click();
  await waitForScreen(page, 'diagnosisStep1');
}

describe('photos by keyboard', () => {
  it('Escape on "Replace Picture" opens the file chooser every time, also after the opening key\'s activation ran out', async () => {
    const { page, context } = await openApp(browser, stack);
    await onPhotoStep(page);
    await addPhoto(page);
    // One listener for the whole test, so the browser hands every chooser to it from the first key on.
    const choosers: FileChooser[] = [];
    page.on('filechooser', (chooser) => choosers.push(chooser));
    const ways: string[] = [];
    // The waits fall on both sides of the browser's 5 s limit: 0 leaves the Enter press still
    // valid, 5500 lets it run out. Alternating them shows that a round which needed the extra
    // prompt does not affect the next one.
    for (const wait of [0, 5500, 0, 5500, 0]) {
      // The button may say either "Replace" or "Retake", so both are accepted.
      await page.locator('#image_wrapper').getByRole('button', { name: /^(Replace|Retake) photo 1$/ }).focus();
      await page.keyboard.press('Enter');
      await page.getByRole('alertdialog', { name: 'Replace Picture' }).waitFor();
      // A browser opens a chooser only within 5 s of a user action, and Escape is none.
      await page.waitForTimeout(wait);
      await page.keyboard.press('Escape');
      const prompt = page.getByRole('alertdialog', { name: 'Photo Library' });
      // Either outcome ends the wait: a chooser has opened, or the app has put up a prompt asking
      // for one more key. Which of them it was is read right afterwards.
      await expect.poll(async () => choosers.length > 0 || (await prompt.count()) > 0, { timeout: 5000 }).toBe(true);
      const opened = choosers.length > 0;
      if (!opened) {
        // The prompt must already hold the focus, so that a single Enter both answers it and
        // counts as the fresh user action the chooser needs.
        expect(await focused(page)).toBe('Photo Library');
        await page.keyboard.press('Enter');
        await expect.poll(() => choosers.length, { timeout: 5000 }).toBe(1);
      }
      ways.push(opened ? 'at once' : 'after one press');
      // Taking the chooser off the list leaves it empty for the next round, which relies on its
      // length to tell whether a new one opened.
      await choosers.pop()!.setFiles(await photoFile(page));
      // Waits until no message box is left, so the next round does not start beneath one.
      await expect.poll(() => page.getByRole('alertdialog').count()).toBe(0);
    }
    expect(ways).toEqual(['at once', 'after one press', 'at once', 'after one press', 'at once']);
    await context.close();
  });
});

describe('photos by keyboard, after "Remove Picture"', () => {
  it('the focus goes to the photo now at that position, else to the capture controls', async () => {
    const { page, context } = await openApp(browser, stack);
    await onPhotoStep(page);
    // Three photos in different colours, so that position 2 has a neighbour to move up when it is
    // removed.
    for (const rgb of ['rgb(220,30,30)', 'rgb(30,200,30)', 'rgb(30,30,220)']) await addPhoto(page, rgb);
    // The cases run in order on one page and build on each other: two refusals keep 3 photos, then
    // two removals leave 2 and 1. Each row serves both as input (`answer`) and as the expected
    // result, so reordering the rows changes the numbers they must hold.
    const cases: Array<{ answer: string[]; photos: number; focus: string }> = [
      { answer: ['Enter'], photos: 3, focus: 'Delete photo 2' }, // No, the first button
      { answer: ['Escape'], photos: 3, focus: 'Delete photo 2' },
      { answer: ['Tab', 'Enter'], photos: 2, focus: 'Delete photo 2' }, // Yes: the third photo moved up
      { answer: ['Tab', 'Enter'], photos: 1, focus: 'tpFromCameraBtn' }, // Yes on the last one: none there now
    ];
    const seen = [];
    for (const { answer } of cases) {
      await page.locator('#image_wrapper').getByRole('button', { name: 'Delete photo 2' }).focus();
      await page.keyboard.press('Enter');
      await page.getByRole('alertdialog', { name: 'Remove Picture' }).waitFor();
      for (const key of answer) await page.keyboard.press(key);
      // The count and the focus are read after the box has gone, since the focus is inside the box
      // until then.
      await expect.poll(() => page.getByRole('alertdialog').count()).toBe(0);
      // Has the same shape as a case, so the two lists can be compared directly.
      seen.push({ answer, photos: await page.locator('#image_wrapper img').count(), focus: await focused(page) });
    }
    expect(seen).toEqual(cases);
    await context.close();
  });
});

describe('dialog screens by keyboard', () => {
  it('Escape works the Close control and the focus returns to the opener; Close does the same; the disclaimer stays', async () => {
    const { page, context } = await openApp(browser, stack);
    await untilIdle(page);
    await page.locator('#startedButton').click();
    await waitForScreen(page, 'login');
    // Goes round twice, closing the same dialog once with Escape and once with its Close control,
    // and expects the same result from both.
    for (const close of [() => page.keyboard.press('Escape'), () => page.locator('#loginErrorDialog .close').click()]) {
      // The login fields are still empty here, which is what brings up the error dialog.
      await page.locator('#log_in').focus();
      await page.keyboard.press('Enter');
      await waitForScreen(page, 'loginErrorDialog');
      // The focus goes to the dialog's title, so a screen reader starts with its name.
      expect(await focused(page)).toBe('loginErrorDialog-title');
      // Described by its content, so the problem is read as the dialog opens.
      await page.getByRole('dialog', { name: 'Login Error!', description: /Email is required/ }).waitFor();
      await close();
      await waitForScreen(page, 'login');
      expect(await focused(page)).toBe('log_in');
    }

    await page.locator('#email').fill('demo@quillmere.test');
    await page.locator('#password').fill('Demo1234');
    await page.locator('#log_in').click();
    await waitForScreen(page, 'mainMenu');
    await page.locator('#viewMyConsultsButton').click();
    await waitForScreen(page, 'myConsults');
    await page.locator('#consultDataContent .consultGridRow', { hasText: 'Report ready' }).press('Enter');
    await waitForScreen(page, 'consultDetails');
    await page.locator('#askDoctorOpenButton').press('Enter');
    await waitForScreen(page, 'askDoctor');
    // Escape is pressed from within the text box, to show that typing in a field does not keep the
    // dialog open.
    await page.locator('#consultQuestion').focus();
    await page.keyboard.press('Escape');
    await waitForScreen(page, 'consultDetails');
    // The focus returns to the control that opened the dialog, so the patient carries on from the
    // same place.
    expect(await focused(page)).toBe('askDoctorOpenButton');

    await page.locator('#backToMyConsultsFromConsultBtn').press(' ');
    await waitForScreen(page, 'myConsults');
    // `press` focuses the row first and then sends the key. The earlier row was opened with Enter
    // and this one with Space, which covers both keys of a button.
    await page.locator('#consultDataContent .consultGridRow', { hasText: 'In-person' }).press(' ');
    await waitForScreen(page, 'consultDisclaimer');
    await page.keyboard.press('Escape');
    // This dialog is declared with `noClose`, so Escape must not get the patient past the
    // acknowledgement.
    expect(await page.locator('#consultDisclaimer').isVisible()).toBe(true);
    await context.close();
  });
});

describe('what a screen reader meets', () => {
  it('names the screen in the document title and describes every dialog screen by what it holds', async () => {
    const { page, context } = await openApp(browser, stack);
    await untilIdle(page);
    const seen: Array<[string, string, string]> = [];
    for (const def of screenDefs) {
      await showByLink(page, def.id);
      // An id in `aria-describedby` that matches nothing is silently ignored by browsers, so each
      // one is looked up inside its own screen. A missing attribute would pass this check as an
      // empty list; the count after the loop catches that case.
      const described = await page.locator(`#${def.id}`).evaluate((el) =>
        (el.getAttribute('aria-describedby') ?? '').split(' ').filter(Boolean).every((id) => el.querySelector(`#${id}`)));
      seen.push([def.id, await page.title(), def.kind === 'dialog' ? String(described) : '-']);
    }
    // The expectation is built from the catalogue, so a newly added screen is covered without
    // touching this test. Pages get '-' because the description is checked for dialogs alone.
    expect(seen).toEqual(screenDefs.map((d) => [d.id, `${d.title} - Quillmere`, d.kind === 'dialog' ? 'true' : '-']));
    expect(await page.locator('.screen.dialog:not([aria-describedby])').count()).toBe(0);
    await context.close();
  });

  it('keeps the page beneath a message box out of reach and out of the accessibility tree', async () => {
    const { page, context } = await openApp(browser, stack);
    await untilIdle(page);
    await page.locator('#startedButton').click();
    await waitForScreen(page, 'login');
    await page.locator('#btn_register').click();
    // No position for the form: the app says so in a box over the registration form.
    const box = page.getByRole('alertdialog');
    await box.waitFor();
    // The browser's own accessibility tree, as a screen reader gets it.
    const cdp = await context.newCDPSession(page);
    // The tree also lists nodes the browser hides from assistive technology, marked as ignored;
    // they are dropped so that what remains is what a screen reader can reach.
    const readable = async () => {
      const { nodes } = await cdp.send('Accessibility.getFullAXTree') as { nodes: Array<{ ignored: boolean; role?: { value: string } }> };
      return nodes.filter((n) => !n.ignored).map((n) => n.role?.value ?? '');
    };
    // Keeps the roles a user can operate, so headings and text beneath the box do not blur the
    // count.
    const controls = (roles: string[]) => roles.filter((r) => ['textbox', 'combobox', 'checkbox', 'radio', 'button', 'link'].includes(r));
    const during = await readable();
    expect(during).toContain('alertdialog');
    expect(controls(during)).toEqual(['button']); // the box's own "Ok"
    // The box has a single button, so three Tabs are enough to leave it if the focus were not held
    // inside.
    for (let i = 0; i < 3; i++) await page.keyboard.press('Tab');
    expect(await page.evaluate(() => !!document.activeElement?.closest('[role="alertdialog"]'))).toBe(true);
    await box.getByRole('button').last().press('Enter');
    // The counterpart of the check above: once the box is closed the form's controls return, which
    // shows that they had been hidden by the box and were not simply absent.
    await expect.poll(async () => controls(await readable()).length).toBeGreaterThan(20);
    await context.close();
  });

  it('announces required fields as required, each with a visible label of its placeholder\'s words that stays while typing', async () => {
    // Names are written without the star that marks a required field. Rows of one screen stand
    // together, because the loop opens a screen when its name differs from the row before.
    const fields: Array<[screen: string, id: string, name: string, required: boolean]> = [
      ['login', 'email', 'Email', true], ['login', 'password', 'Password', true], ['forgotPassword', 'email_f', 'Email', true],
      ['register', 'firstName', 'First Name', true], ['register', 'zipCode', 'Zip Code', true],
      ['register', 'repassword_r', 'Re-type Password', true], ['register', 'preferredPharmacy', 'Preferred Pharmacy', false],
      ['paymentCreditCard', 'fname_p', 'First Name on Card', true], ['paymentCreditCard', 'cc_number', 'Card Number', true],
      ['paymentCreditCard', 'cc_code', 'Security Code', true],
    ];
    const { page, context } = await openApp(browser, stack);
    await untilIdle(page);
    const seen = [];
    let shown = '';
    for (const [screen, id, name] of fields) {
      if (screen !== shown) {
        await showByLink(page, screen);
        shown = screen;
        // With no position for the registration form the app says so first.
        if (screen === 'register') await answerDialog(page, 'Ok');
      }
      // An exact match is needed, as "Password" would otherwise also find "Re-type Password".
      const field = page.getByRole('textbox', { name, exact: true });
      // Typing makes the placeholder disappear, so the label found afterwards has to be a real
      // one.
      await field.fill('typed');
      const label = page.locator(`label[for="${id}"]`);
      // The id is read from the element found by its accessible name, not copied from the table,
      // so a name attached to the wrong field shows up. The label may carry the star: "Email *" is
      // compared as "Email".
      seen.push([screen, await field.getAttribute('id'), name, (await field.getAttribute('aria-required')) === 'true',
        await label.isVisible(), `${await label.textContent()}`.replace(' *', '') === name,
        (await field.getAttribute('placeholder'))!.startsWith(name)]);
    }
    // The three added values stand for a visible label, a label with the right words, and a
    // placeholder that begins with them.
    expect(seen).toEqual(fields.map((f) => [...f, true, true, true]));
    await context.close();
  });

  it('reads each consult row as a button naming its columns', async () => {
    const { page, context } = await openApp(browser, stack);
    await logIn(page);
    await page.locator('#viewMyConsultsButton').click();
    await waitForScreen(page, 'myConsults');
    // Anchored at both ends, so the name holds these columns and nothing more; `\s*` tolerates
    // differing white space between them. A consult without a doctor still reads out a text in
    // that column.
    await page.getByRole('button', { name: /^Date: 01\/14\/2026\s*Doctor: \( To be defined \)\s*Status: Waiting for a doctor\s*Consult #1$/ }).waitFor();
    await page.getByRole('button', { name: /^Date: 11\/03\/2025\s*Doctor: Dr\. Elena Marsh\s*Status: Report ready\s*Consult #3$/ }).waitFor();
    await context.close();
  });
});

describe('button-like controls', () => {
  it('are buttons on every screen: no link drawn as a button, and every other role="button" is in the tab order (links that read as links stay links)', async () => {
    const { page, context } = await openApp(browser, stack);
    await untilIdle(page);
    const odd: string[] = [];
    for (const { id } of screenDefs) {
      await showByLink(page, id);
      // Looks for two faults: links styled as buttons, and elements with the button role that are
      // neither real buttons nor in the tab order. The matches are turned into strings inside the
      // page, because elements cannot be handed back to the test.
      odd.push(...await page.locator(`#${id}`).evaluate((screen) => [
        ...screen.querySelectorAll<HTMLElement>('a.button, a.bar-button, a.tab, [role="button"]:not(button):not([tabindex="0"])'),
      ].map((el) => `${screen.id} ${el.id || el.textContent}`)));
    }
    expect(odd).toEqual([]);
    await context.close();
  });

  // Browsers activate a button with Space but not a link, so these cases fail if such a control
  // turns back into a plain link. They cover a button in the content, two bar controls and a
  // button that names its target in `data-to`.
  it.each([
    { name: '"Sign Up (New User)"', from: 'login', control: '#btn_register', to: 'register' },
    { name: 'the bar\'s "Home"', from: 'login', control: '#login .bar-left', to: 'main' },
    { name: 'the bar\'s "Back" to a fixed screen', from: 'doctorProfile', control: '#doctorProfile .bar-left', to: 'diagnosisStep0' },
    { name: '"Go to Main Menu"', from: 'orderSuccessful', control: '#orderSuccessful [data-to="mainMenu"]', to: 'mainMenu' },
  ])('Space works $name', async ({ from, control, to }) => {
    const { page, context } = await openApp(browser, stack);
    await untilIdle(page);
    await showByLink(page, from);
    // Focuses the control before sending the key, so no mouse event is involved.
    await page.locator(control).press(' ');
    await page.locator(`#${to}:not([hidden])`).waitFor();
    await context.close();
  });
});
