/*
 * Checks the consult list: how it is requested and drawn, how each kind of answer ends, and how a
 * row leads to the details and back. listApp registers the list replies in the order they will be
 * used and starts on the main menu; a tap on the list button followed by 500 ms then uses up the
 * next one. rows reduces the drawn grid to style names and cell values for comparison. Rows stay
 * in the DOM between openings, so tests that open the list twice depend on what the first answer
 * left behind.
 */
import { describe, expect, it } from 'vitest';
import type { Reply } from '../../../helpers/fake-platform';
import { buildApp, current, settle, tap, wait } from '../../../helpers/app';

/**
 * The id doubles as the day of the month: summary(3) is dated 01/03/2026. Ids above 31 would give
 * impossible dates.
 */
const summary = (id: number, doctor: string | null = 'Dr. Elena Marsh', status = 'Waiting for a doctor') =>
  ({ id, dateSent: `01/${String(id).padStart(2, '0')}/2026`, doctor, status });

/**
 * Called without arguments it gives SUCCESS with an empty list, which the screen treats
 * differently from NO_DATA.
 */
const list = (...data: unknown[]) => ({ json: { result: 'SUCCESS', data } });

async function listApp(...replies: Reply[]) {
  // The replies are registered through the before hook, so they are in place before the app is
  // built.
  const opened = await buildApp({ before: (f) => f.http.on('myconsults', ...replies) });
  opened.app.activate('mainMenuButton');
  return opened;
}

function rows(app: Awaited<ReturnType<typeof listApp>>['app']) {
  // The shared class consultGridRow is filtered out, leaving the even or odd one. Cells are read
  // from their value element, which leaves out labels such as "Date: ".
  return [...app.el('consultDataContent').children].map((row) => ({
    style: [...row.classList].filter((c) => c.startsWith('consultGridRow') && c !== 'consultGridRow').join(' '),
    cells: [...row.querySelectorAll('.consultGridCell')].map((cell) => cell.querySelector('.consultGridValue')!.textContent),
  }));
}

describe('opening the consult list', () => {
  it('shows the list screen under the bare layer, asks 500 ms later under "Checking...", then frees the screen', async () => {
    let during = '';
    const { app, fake } = await listApp((request) => {
      // Recorded from inside the reply, the one moment when the loading text and the request can
      // be seen together.
      during = `${app.overlay.shown}:${app.el('block-ui-message').textContent}:${request.body}:${request.contentType}`;
      return list(summary(1));
    });
    tap(app, 'viewMyConsultsButton');
    expect(current(app)).toBe('myConsults');
    expect([app.overlay.shown, app.el('block-ui-message').hidden]).toEqual([true, true]);
    await wait(499);
    expect(fake.http.to('myconsults')).toHaveLength(0);
    await wait(1);
    // The parts are joined by colons, so the gap between the last two is the empty body, and
    // "undefined" says that no content type was set.
    expect(during).toBe('true:Checking...::undefined');
    expect(app.overlay.shown).toBe(false);
  });

  // Result words match exactly: 'success' in lower case is an unknown word and shows neither grid
  // nor notice. FAILURE goes back to the menu even though its answer holds a usable list. An
  // expired session leads to the login screen.
  it.each<[string, Reply, { alerts: string[][]; screen: string; grid: boolean; notice: boolean; plains?: string[] }]>([
    ['NOT_LOGGED_IN', { json: { result: 'NOT_LOGGED_IN' } },
      { alerts: [['Your session has expired. Please log in again.', 'Session Expired', 'Ok']], screen: 'login', grid: false, notice: false }],
    ['FAILURE', { json: { result: 'FAILURE', data: [summary(1)] } },
      { alerts: [['An unexpected error occurred, please try again.', 'Unexpected Error', 'Ok']], screen: 'mainMenu', grid: false, notice: false }],
    ['NO_DATA', { json: { result: 'NO_DATA' } }, { alerts: [], screen: 'myConsults', grid: false, notice: true }],
    ['SUCCESS', list(summary(1)), { alerts: [], screen: 'myConsults', grid: true, notice: false }],
    ['another word', { json: { result: 'success', data: [summary(1)] } }, { alerts: [], screen: 'myConsults', grid: false, notice: false }],
    ['no result', { json: { data: [summary(1)] } }, { alerts: [], screen: 'myConsults', grid: false, notice: false }],
    ['SUCCESS without a list', { json: { result: 'SUCCESS', data: { id: 1 } } },
      { alerts: [], screen: 'myConsults', grid: false, notice: false, plains: ['200', 'Unexpected answer: "data" is not a list'] }],
    ['SUCCESS with a summary that is no object', list(summary(1), 'x'),
      { alerts: [], screen: 'myConsults', grid: false, notice: false, plains: ['200', 'Unexpected answer: a consult is not an object'] }],
    ['a body that is no JSON', '<html>oops</html>', { alerts: [], screen: 'myConsults', grid: false, notice: false }],
  ])('%s', async (_, reply, expected) => {
    const { app, fake } = await listApp(reply);
    tap(app, 'viewMyConsultsButton');
    await wait(500);
    expect(fake.dialogs.alerts().map((a) => [a.message, a.title, a.button])).toEqual(expected.alerts);
    expect(current(app)).toBe(expected.screen);
    expect(app.el('consultGridWraper').hidden).toBe(!expected.grid);
    expect(app.el('consultNoDataWarning').hidden).toBe(!expected.notice);
    // Checked only where the table names the texts; the row with an HTML body makes no statement
    // about plain dialogs.
    if (expected.plains) expect(fake.dialogs.plains()).toEqual(expected.plains);
    expect(app.overlay.shown).toBe(false);
    // In the case of a good summary followed by 'x', this shows that the whole list is checked
    // before the first row is drawn.
    if (!expected.grid) expect(app.el('consultDataContent').children).toHaveLength(0);
  });
});

describe('the rows', () => {
  it('alternate their styles in the order sent; a null or missing doctor is to be defined', async () => {
    // Sent as 3, 1, 2 so that any sorting by id or date would show. The last summary has no doctor
    // field at all, while the second has null; both get the same text.
    const { app } = await listApp(list(summary(3), summary(1, null), { id: 2, dateSent: '01/02/2026', status: 'Report ready' }));
    tap(app, 'viewMyConsultsButton');
    await wait(500);
    expect(rows(app)).toEqual([
      { style: 'consultGridRowEven', cells: ['01/03/2026', 'Dr. Elena Marsh', 'Waiting for a doctor'] },
      { style: 'consultGridRowOdd', cells: ['01/01/2026', '( To be defined )', 'Waiting for a doctor'] },
      { style: 'consultGridRowEven', cells: ['01/02/2026', '( To be defined )', 'Report ready'] },
    ]);
    // Only the first cell, the date, is looked at here.
    expect(app.el('consultDataContent').querySelector('.consultGridCell')!.classList.contains('centered')).toBe(true);
    // Read as one button, a row names each of its values.
    expect(app.el('consultDataContent').children[1].textContent).toBe('Date: 01/01/2026Doctor: ( To be defined )Status: Waiting for a doctorConsult #1');
  });

  // The service words the status; what it asks of the patient gives the chip its colour.
  it.each([
    ['Waiting for a doctor', 'info', null],
    ['Question from your doctor', 'attention', null],
    ['Report ready', 'success', null],
    ['<b>In-person visit advised</b>', 'warning', null],
    ['Awaiting Payment', 'warning', 'Complete payment'],
    ['Something new', 'info', null],
  ])('show the status %j as a chip of tone %s, with its action %j', async (status, tone, action) => {
    // The doctor is passed explicitly because the status is the third argument.
    const { app } = await listApp(list(summary(12, 'Dr. Elena Marsh', status)));
    tap(app, 'viewMyConsultsButton');
    await wait(500);
    const row = app.el('consultDataContent').children[0];
    // Index 2 is the status cell, and dataset.tone reads its data-tone attribute. One case wraps
    // the status in a b element and still expects its tone, so markup must not disturb the
    // matching. A row without an action gives null.
    expect([(row.querySelectorAll('.consultGridCell')[2] as HTMLElement).dataset.tone, row.querySelector('.consultGridAction')?.textContent ?? null])
      .toEqual([tone, action]);
  });

  it('of one day and one doctor differ by their consult number', async () => {
    // The second summary's date is overwritten with that of summary(12), leaving the number as the
    // only visible difference.
    const { app } = await listApp(list(summary(12), { ...summary(13), dateSent: '01/12/2026' }));
    tap(app, 'viewMyConsultsButton');
    await wait(500);
    expect([...app.el('consultDataContent').querySelectorAll('.consultGridNumber')].map((n) => n.textContent)).toEqual(['Consult #12', 'Consult #13']);
  });

  it('render the markup of their cells, and nothing in it runs', async () => {
    // Each script and handler in the test data would set this property on window, so one check at
    // the end covers them all.
    const flag = window as unknown as { pwned?: number };
    const { app } = await listApp(list(summary(1, 'Dr. <i>Marsh</i>',
      '<b>Report ready</b><img src="x" onerror="window.pwned=1"><script>window.pwned=1</script><a href="#" onclick="window.pwned=1">x</a>')));
    tap(app, 'viewMyConsultsButton');
    await wait(500);
    const region = app.el('consultDataContent');
    expect(region.querySelector('b')?.textContent).toBe('Report ready');
    expect(region.querySelector('i')?.textContent).toBe('Marsh');
    // The markup itself must be gone too, since a handler that merely did not fire during the test
    // could still fire later.
    expect(region.innerHTML).not.toMatch(/script|onerror|onclick/i);
    // The error event is sent by hand, so the test does not depend on the image really being
    // loaded and failing.
    region.querySelector('img')?.dispatchEvent(new Event('error'));
    region.querySelector('a')?.click();
    expect(flag.pwned).toBeUndefined();
  });

  it('are replaced only by a later list with rows: SUCCESS, NO_DATA, SUCCESS with two', async () => {
    const { app } = await listApp(list(summary(1), summary(2), summary(3)), { json: { result: 'NO_DATA' } }, list(summary(4), summary(5)));
    // Each pair is whether the grid shows and how many rows exist. NO_DATA hides the grid but
    // leaves the three old rows in it, so the counts run 3, 3, 2.
    for (const [grid, count] of [[true, 3], [false, 3], [true, 2]] as const) {
      tap(app, 'viewMyConsultsButton');
      await wait(500);
      expect([app.el('consultGridWraper').hidden, app.el('consultNoDataWarning').hidden]).toEqual([!grid, grid]);
      expect(rows(app)).toHaveLength(count);
      // Back to the menu, so that each round opens the list from the same place.
      app.activate('mainMenuButton');
    }
    expect(rows(app).map((r) => r.cells[0])).toEqual(['01/04/2026', '01/05/2026']);
  });

  it('go when a list comes empty, under the "No consults found" alert', async () => {
    // An empty SUCCESS removes the earlier row and raises an alert, whereas NO_DATA in the test
    // above keeps the rows and shows the notice.
    const { app, fake } = await listApp(list(summary(1)), list());
    tap(app, 'viewMyConsultsButton');
    await wait(500);
    app.activate('mainMenuButton');
    tap(app, 'viewMyConsultsButton');
    await wait(500);
    expect(fake.dialogs.alerts()).toEqual([{ message: "You haven't sent any consult yet.", title: 'No consults found', button: 'Ok' }]);
    expect(rows(app)).toHaveLength(0);
  });

  it.each(['click', 'Enter'])('open their consult with the tab word "default" (%s)', async (how) => {
    const { app, fake } = await listApp(list(summary(3), summary(17)));
    // Only the request matters here, so the details may end in any way once it has been sent.
    fake.http.on('getconsultdata', { json: { result: 'NO_DATA' } });
    tap(app, 'viewMyConsultsButton');
    await wait(500);
    // The second row holds consult 17, so the id in the request proves that the row tapped is the
    // one opened and not simply the first.
    const row = app.el('consultDataContent').children[1] as HTMLElement;
    if (how === 'click') row.click();
    else row.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(current(app)).toBe('consultDetails');
    await wait(500);
    expect(fake.http.to('getconsultdata').map((r) => r.body)).toEqual(['id=17&version=2.4&platform=Android']);
  });
});

describe('back from the details', () => {
  it('shows the list at once and reloads it 500 ms later, with no layer in between', async () => {
    const { app, fake } = await listApp(list(summary(1)), list(summary(2)));
    tap(app, 'viewMyConsultsButton');
    await wait(500);
    // Goes straight to the details screen without loading a consult, so the list requests are the
    // only traffic that counts.
    app.activate('consultDetailsButton');
    tap(app, 'backToMyConsultsFromConsultBtn');
    expect(current(app)).toBe('myConsults');
    expect(app.overlay.shown).toBe(false);
    await wait(499);
    // The old row stays readable until the new answer arrives; the reload does not empty the list
    // first.
    expect(rows(app)[0].cells[0]).toBe('01/01/2026');
    expect(fake.http.to('myconsults')).toHaveLength(1);
    await wait(1);
    await settle();
    expect(fake.http.to('myconsults')).toHaveLength(2);
    expect(rows(app)[0].cells[0]).toBe('01/02/2026');
  });

});
