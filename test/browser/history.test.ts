/*
 * Drives the consult list and the consult details in a real browser and compares what the user
 * sees with what the service stored. Each test takes a logged-in page from onTheList, opens a
 * consult by its status or its place in the list, acts on it, and closes the page's context at its
 * end. Tests also read and write the service's database directly, to prepare a consult or to prove
 * that an action was recorded. Where a click leads to a request, the wait for its response is set
 * up before the click. Several tests change consults, so a new test has to fit the statuses its
 * neighbours look for.
 */
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { serviceContext } from '../../server/app';
import { DEMO_EMAIL } from '../../server/seed';
import { currentScreen, logIn, openApp, untilIdle, useStack, waitForScreen, type Stack } from './harness';

/**
 * Both are filled by the useStack callback, so they can be read inside tests and helpers but not
 * while the module loads.
 */
let stack: Stack;
let browser: Browser;

useStack((s, b) => ([stack, browser] = [s, b]));

/**
 * A function, not a constant: stack has no value yet when this line runs, so it is read at each
 * call.
 */
const db = () => serviceContext(stack.service).db;
/**
 * Compares the whole stored status, markup included: a status stored with bold tags is not found
 * by its bare words. When nothing matches, reading id from undefined throws, which stops the test
 * at this point.
 */
const consultId = (status: string) => db().prepare<[string, string], { id: number }>(
  'SELECT c.id FROM consults c JOIN accounts a ON a.id = c.account_id WHERE a.email = ? AND c.status = ?').get(DEMO_EMAIL, status)!.id;

/** Logged in, on the consult list. */
async function onTheList(): Promise<Page> {
  const { page } = await openApp(browser, stack);
  await untilIdle(page);
  await logIn(page);
  await page.getByRole('button', { name: 'View My Consults' }).click();
  await waitForScreen(page, 'myConsults');
  return page;
}

/**
 * hasText looks for a part of the row's visible text and ignores case, so 'In-person' is enough
 * here and tags in the status don't matter, unlike in consultId.
 */
const row = (page: Page, status: string) => page.locator('#consultDataContent .consultGridRow', { hasText: status });

/**
 * The click is strict: a status text that fits two rows throws instead of opening the first one.
 */
async function open(page: Page, status: string): Promise<void> {
  await row(page, status).click();
  await waitForScreen(page, 'consultDetails');
}

/**
 * Reads the hidden property once, without waiting, so callers first wait for the tab they expect.
 * Comparing the result with a list of one id also proves that the other tabs are hidden.
 */
const shownTab = (page: Page) => page.evaluate(() =>
  [...document.querySelectorAll<HTMLElement>('#consultDetails .cd-tab')].filter((t) => !t.hidden).map((t) => t.id));

async function back(page: Page): Promise<void> {
  // Listening starts before the click, because a response that came in before the wait began would
  // be missed and the wait would time out.
  const reload = page.waitForResponse('**/mobile/myconsults');
  await page.locator('#backToMyConsultsFromConsultBtn').click();
  await reload;
  await waitForScreen(page, 'myConsults');
}

describe('the consult history in the browser', () => {
  it('lists the consults, opens a report on its Report tab, and switches tabs', async () => {
    const page = await onTheList();
    // Turns each row into its remaining class followed by its cell values: 'consultGridRow
    // consultGridRowEven' becomes 'consultGridRowEven'. Another class on a row would stay in that
    // string and fail the comparison.
    const cells = await page.locator('#consultDataContent .consultGridRow').evaluateAll((rows) =>
      rows.map((r) => [r.className.replace('consultGridRow ', ''), ...[...r.querySelectorAll('.consultGridCell')].map((c) => c.querySelector('.consultGridValue')!.textContent)]));
    // Order is part of the check: newest consult first, with the stripes starting at Even for
    // index 0.
    expect(cells).toEqual([
      ['consultGridRowEven', '01/14/2026', '( To be defined )', 'Waiting for a doctor'],
      ['consultGridRowOdd', '12/08/2025', 'Dr. Samuel Okafor', 'Question from your doctor'],
      ['consultGridRowEven', '11/03/2025', 'Dr. Elena Marsh', 'Report ready'],
      ['consultGridRowOdd', '09/21/2025', 'Dr. Priya Raman', 'In-person visit advised'],
    ]);
    // textContent above drops tags, so this shows separately that the bold markup became an
    // element and not literal text.
    expect(await row(page, 'In-person').locator('b').textContent()).toBe('In-person visit advised');

    await open(page, 'Report ready');
    expect(await shownTab(page)).toEqual(['tabConsultDiagnosis']);
    expect(await page.locator('#CD_Diagnosis b').textContent()).toBe('Irritant contact dermatitis');
    expect(await page.locator('#btnCDiagnosis').getAttribute('aria-pressed')).toBe('true');

    await page.getByRole('button', { name: 'Pictures' }).click();
    await page.locator('#tabConsultPictures:not([hidden])').waitFor();
    expect(await shownTab(page)).toEqual(['tabConsultPictures']);
    const photo = page.locator('#pictureContainer img');
    // Gives false while the picture loads and 0 if it fails, so only a decoded picture reaches 96.
    // That is the file's own width; the next check is the width it is drawn at.
    await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(96);
    expect(await photo.evaluate((img: HTMLImageElement) => img.getBoundingClientRect().width)).toBe(200);

    // Without exact, the name would match as a part, and any other button with "consult" in its
    // name could make the click ambiguous.
    await page.getByRole('button', { name: 'Consult', exact: true }).click();
    await page.locator('#tabConsultData:not([hidden])').waitFor();
    expect(await page.locator('#CD_Name').textContent()).toBe('Dana Rivers');
    expect(await page.locator('#CD_Extra_Phone').isVisible()).toBe(true);
    expect(await page.locator('#CD_Extra_Email').isVisible()).toBe(false);
    await back(page);
    await page.context().close();
  });

  it('asks for the disclaimer: declined it returns to the reloaded list, accepted it is recorded', async () => {
    // The tags belong to the stored value, and consultId needs it in full.
    const id = consultId('<b>In-person visit advised</b>');
    // Queries again on each call, so the same function shows the flag before and after accepting.
    const accepted = () => db().prepare<[number], { a: number }>('SELECT disclaimer_accept AS a FROM consults WHERE id = ?').get(id)!.a;
    const page = await onTheList();

    await open(page, 'In-person');
    await page.locator('#consultDisclaimer:not([hidden])').waitFor();
    expect(await page.locator('#consultDisclaimer .close').count()).toBe(0);
    const reload = page.waitForResponse('**/mobile/myconsults');
    // Continue with the box left unticked counts as declining: the list is fetched again, the
    // details are emptied and the flag stays 0.
    await page.getByRole('button', { name: 'Continue' }).click();
    await reload;
    expect(await currentScreen(page)).toBe('myConsults');
    expect(await page.locator('#CD_Name').textContent()).toBe('');
    expect(accepted()).toBe(0);

    await open(page, 'In-person');
    await page.locator('#consultDisclaimer:not([hidden])').waitFor();
    await page.getByLabel('I understand and acknowledge').check();
    const told = page.waitForResponse('**/mobile/acceptdisclaimer');
    await page.getByRole('button', { name: 'Continue' }).click();
    expect(await currentScreen(page)).toBe('consultDetails');
    await page.locator('#disclaimerAcceptedWarning:not([hidden])').waitFor();
    // The answer is awaited before the database is read, since only then is the service known to
    // have handled the acceptance.
    expect((await (await told).text())).toBe('SUCCESS');
    expect(accepted()).toBe(1);
    await page.context().close();
  });

  it('asks the doctor a question: the dialog closes and the Q&A tab shows the reloaded thread', async () => {
    const page = await onTheList();
    await open(page, 'Report ready');
    await page.getByRole('button', { name: 'Ask Dr.' }).click();
    await page.locator('#askDoctor:not([hidden])').waitFor();
    // The blanks around the text are deliberate: the thread must show it without them, and
    // allTextContents doesn't trim.
    await page.getByRole('textbox', { name: 'Your question' }).fill('  Can I keep swimming?  ');
    await page.getByRole('button', { name: 'Send Question' }).click();
    await page.locator('#tabConsultQuestions:not([hidden])').waitFor();
    expect(await currentScreen(page)).toBe('consultDetails');
    expect(await shownTab(page)).toEqual(['tabConsultQuestions']);
    // Polled because the tab can be on show before its thread has been filled.
    await expect.poll(() => page.locator('#questionContainer .questionAsking').allTextContents()).toEqual(['Can I keep swimming?']);
    expect(await page.locator('#questionContainer .warningSpan').count()).toBe(1);
    await page.context().close();
  });

  it("answers the doctor's question inside the thread", async () => {
    const page = await onTheList();
    await open(page, 'Question from your doctor');
    await page.getByRole('button', { name: 'Q&A' }).click();
    const box = page.locator('#questionContainer textarea[id^="txtAnswer"]');
    await box.waitFor();
    // The question's id is the tail of the element's id: 'txtAnswer12' cut after its first 9
    // characters gives 12.
    const questionId = Number((await box.getAttribute('id'))!.slice('txtAnswer'.length));
    await page.getByLabel('Your answer').fill('Yes, mostly at night.');
    const reloaded = page.waitForResponse('**/mobile/getconsultquestions');
    await page.getByRole('button', { name: 'Send Answer' }).click();
    await reloaded;
    await expect.poll(() => page.locator('#questionContainer').textContent()).toContain('Yes, mostly at night.');
    // count doesn't wait, so it comes after the poll that proves the thread was drawn again. An
    // answered question no longer offers a box.
    expect(await page.locator('#questionContainer textarea').count()).toBe(0);
    expect(db().prepare<[number], { answer: string }>('SELECT answer FROM questions WHERE id = ?').get(questionId)!.answer)
      .toBe('Yes, mostly at night.');
    await page.context().close();
  });

  it('renders markup in list cells and fragments, and never runs a script or handler from them', async () => {
    // Every active piece sets the same flag by another route: image error, script, SVG load, link
    // address and click. The plain bold element is there to show that harmless markup still
    // renders.
    const payload = '<b>Bold</b><img src="x" onerror="window.__pwned=1"><script>window.__pwned=1</script>'
      + '<svg onload="window.__pwned=1"></svg><a href="javascript:window.__pwned=1" onclick="window.__pwned=1">go</a>';
    // Looked up before the update, because afterwards the status no longer equals 'Report ready'.
    const id = consultId('Report ready');
    db().prepare('UPDATE consults SET status = ? WHERE id = ?').run(`Report ready ${payload}`, id);
    const page = await onTheList();
    // Replaces the service's answer for the thread, so it must be in place before the Q&A tab asks
    // for it.
    await page.route('**/mobile/getconsultquestions', (route) => route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ result: 'SUCCESS', content: `<div class="questionItem">${payload}<button onclick="window.__pwned=1">x</button></div>` }),
    }));
    const cell = row(page, 'Report ready');
    expect(await cell.locator('b').textContent()).toBe('Bold');
    // A failed click is ignored here because the next line decides: the details screen must open
    // from a click on the link inside the row.
    await cell.locator('a').click({ force: true }).catch(() => undefined);
    await waitForScreen(page, 'consultDetails');
    await page.getByRole('button', { name: 'Q&A' }).click();
    const thread = page.locator('#questionContainer');
    await thread.locator('b').waitFor();
    await thread.locator('button').click();
    await thread.locator('a').click();
    // An error handler would run only once its picture has finished failing, so reading the flag
    // earlier could pass too soon.
    await page.waitForFunction(() => [...document.querySelectorAll('#consultDataContent img, #questionContainer img')]
      .every((img) => (img as HTMLImageElement).complete));
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    // Handlers and scripts must be gone from the page, not just silent. The [onload] part has no
    // container and so covers the whole document.
    expect(await page.evaluate(() => document.querySelectorAll('#consultDataContent [onerror], #consultDataContent script, '
      + '#questionContainer [onerror], #questionContainer [onclick], #questionContainer script, [onload]').length)).toBe(0);
    // Puts the exact status back for lookups that depend on it.
    db().prepare("UPDATE consults SET status = 'Report ready' WHERE id = ?").run(id);
    await page.context().close();
  });

  it('shows on the next opening a report written through the doctor console, with its video', async () => {
    const page = await onTheList();
    const id = consultId('Waiting for a doctor');
    await open(page, 'Waiting for a doctor');
    // Without a report the details open on the consult data; once one is written, the same consult
    // opens on the diagnosis tab.
    expect(await shownTab(page)).toEqual(['tabConsultData']);
    expect(await page.locator('#CD_Diagnosis').textContent()).toBe(
      'No diagnosis or treatment has been entered yet. Please wait until your doctor completes the report.');
    await back(page);

    // No slash between the two parts, as stack.url already ends in one.
    const written = await page.request.post(`${stack.url}dev/api/consults/${id}/report`, {
      data: { doctorId: '1', diagnosis: '<p><b>Psoriasis</b> of the elbows</p>', treatment: '<p>Calcipotriol cream at night.</p>',
        signature: 'Dr. Elena Marsh, MD', videoPath: '/assets/videos/psoriasis.mp4' },
    });
    expect(written.status()).toBe(200);

    const reload = page.waitForResponse('**/mobile/myconsults');
    await page.locator('#myConsults button[data-to="mainMenu"]').click();
    await page.getByRole('button', { name: 'View My Consults' }).click();
    await reload;
    await waitForScreen(page, 'myConsults');
    expect(await page.locator('#consultDataContent .consultGridRow').first().textContent()).toContain('Dr. Elena Marsh');
    // Opened by position, since the status it was found by earlier may change with the report. It
    // is the newest consult and so stays first.
    await page.locator('#consultDataContent .consultGridRow').first().click();
    await waitForScreen(page, 'consultDetails');
    expect(await shownTab(page)).toEqual(['tabConsultDiagnosis']);
    expect(await page.locator('#CD_Diagnosis b').textContent()).toBe('Psoriasis');
    expect(await page.locator('#CD_Signature').textContent()).toBe('Dr. Elena Marsh, MD');
    await page.getByText('Click here to play video').click();
    // The attribute is compared as written, so it has to be a full address. The base loses its
    // final slash to avoid '//assets'.
    expect(await page.locator('.video-layer video').getAttribute('src')).toBe(`${stack.url.replace(/\/$/, '')}/assets/videos/psoriasis.mp4`);
    await page.context().close();
  });
});
