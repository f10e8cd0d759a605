/*
 * Exercises the consult detail screen on a fake platform: opening and filling it, cleaning it,
 * switching its tabs, the disclaimer dialog and the payment of an unpaid consult. Tests open a
 * consult through openConsult, with changes to its data first and the tab word or special replies
 * second, then read the DOM, the recorded requests and the recorded dialogs. Much of the behaviour
 * is timed, 500 ms before a request and 400 ms for each half of a tab switch. The wait calls
 * within a test therefore add up, and moving one shifts what the later checks see.
 */
import { describe, expect, it } from 'vitest';
import type { ElementId } from '../../../../src/types';
import { cleanConsultView, showConsultView } from '../../../../src/history/details';
import { ROOT } from '../../../helpers/fake-platform';
import { current, settle, tap, wait } from '../../../helpers/app';
import { CONSULT, openConsult, success, visibleTabs } from './fixtures';
import { historyState } from '../../../../src/history/state';
import { promoState, wizardState } from '../../../../src/consult/state';

/**
 * Compared word for word with the paragraph shown when the diagnosis is null, so a change of
 * wording has to be made here too.
 */
const PLACEHOLDER = 'No diagnosis or treatment has been entered yet. Please wait until your doctor completes the report.';

describe('opening a consult', () => {
  it('cleans, shows the details under the bare layer, and asks 500 ms later with id, version and platform', async () => {
    // By the time openConsult returns, consult 42 has been requested and filled in, so the request
    // for 43 below is the second one, at index 1.
    const { app, fake } = await openConsult();
    expect(fake.http.to('getconsultdata').map((r) => r.body)).toEqual(['id=42&version=2.4&platform=Android']);
    showConsultView(app, '43', 'default');
    expect(current(app)).toBe('consultDetails');
    // The layer is up while its message box stays hidden: the screen is covered, but no loading
    // text shows yet.
    expect([app.overlay.shown, app.el('block-ui-message').hidden]).toEqual([true, true]);
    expect(app.el('CD_Name').textContent).toBe('');
    // Waiting 499 ms and then 1 ms pins the delay from both sides: a shorter one fails the count
    // here, a longer one fails the read of the second request.
    await wait(499);
    expect(fake.http.to('getconsultdata')).toHaveLength(1);
    await wait(1);
    expect(fake.http.to('getconsultdata')[1].body).toBe('id=43&version=2.4&platform=Android');
    expect(app.overlay.shown).toBe(false);
  });

  it('fills every element by its rule: plain text shows markup literally, the report renders as HTML', async () => {
    const { app, fake } = await openConsult();
    const text = (id: ElementId) => app.el(id).textContent;
    expect(app.input('currentConsultID').value).toBe('42');
    // The ids and the expected texts pair up by position, so a new id needs its text at the same
    // place in the second list. The const assertion keeps the ids as literals that fit ElementId.
    expect((['CD_DiseaseDescription', 'CD_DiseaseDuration', 'CD_Allergies', 'CD_Name', 'CD_Birthday', 'CD_Gender', 'CD_Country',
      'CD_State', 'CD_Phone', 'CD_Email', 'CD_Signature'] as const).map(text)).toEqual([
      'Itchy <em>rash</em> & dry skin', '2 weeks', 'Penicillin', 'Dana <b>Rivers</b>', '04/12/1986', 'Female', 'United States',
      'Florida', '305-555-0142', 'dana@quillmere.test', 'Dr. <i>Marsh</i>']);
    // children counts elements and not text, so zero shows that a value such as "Dana
    // <b>Rivers</b>" went in as text and created no b element.
    for (const id of ['CD_DiseaseDescription', 'CD_Name', 'CD_Signature'] as const) expect(app.el(id).children).toHaveLength(0);
    // The selector finds something only if the diagnosis was parsed as HTML, the opposite of the
    // fields checked above.
    expect(app.el('CD_Diagnosis').querySelector('p > b')?.textContent).toBe('Contact dermatitis');
    expect(app.el('CD_Treatment').querySelector('li')?.textContent).toBe('Hydrocortisone cream');
    expect([...app.el('pictureContainer').querySelectorAll('img')].map((img) => [img.getAttribute('src'), img.getAttribute('width')]))
      .toEqual([['data:image/jpeg;base64,AAAA', '200'], ['data:image/jpeg;base64,BBBB', '200']]);
    const video = app.el('DiagnosisVideo');
    expect(video.hidden).toBe(false);
    expect(video.querySelector('h2')?.textContent).toBe('Diagnosis related video');
    const play = video.querySelector('a')!;
    expect(play.textContent).toBe('Click here to play video');
    play.click();
    // The service sends a path; what gets played is the root with that path appended.
    expect(fake.played).toEqual([`${ROOT}/videos/42.mp4`]);
    // Opening the details also loads the question thread, once, with the consult id alone.
    expect(fake.http.to('getconsultquestions').map((r) => r.body)).toEqual(['id=42']);
  });

  it('turns nulls into empty texts: empty boxes, hidden rows, the placeholder report, the Consult tab', async () => {
    // Built from the keys of CONSULT, so a field added to that fixture is tested as null here
    // without further work. Null photos count as no pictures, while a missing photos field is
    // rejected further down.
    const nulls = Object.fromEntries(Object.keys(CONSULT).map((key) => [key, null]));
    const { app, fake } = await openConsult(nulls);
    for (const id of ['CD_DiseaseDescription', 'CD_Name', 'CD_Treatment', 'CD_Signature', 'pictureContainer'] as const) {
      expect(app.el(id).textContent).toBe('');
    }
    expect([app.el('CD_Extra_Phone').hidden, app.el('CD_Extra_Email').hidden, app.el('DiagnosisVideo').hidden]).toEqual([true, true, true]);
    const placeholder = app.el('CD_Diagnosis').querySelector('p.notice-info');
    expect(placeholder?.textContent).toBe(PLACEHOLDER);
    expect(visibleTabs(app)).toEqual(['tabConsultData']);
    // Nulls are ordinary data: they must not raise an alert or a plain error dialog.
    expect(fake.dialogs.log).toEqual([]);
    expect(current(app)).toBe('consultDetails');
  });

  it.each([
    ['patientPhone', 'CD_Extra_Phone', 'CD_Phone'],
    ['patientEmail', 'CD_Extra_Email', 'CD_Email'],
  ] as const)('%s: shown with its row only when not empty', async (key, row, box) => {
    // The number 0 is in the table because a plain truthiness test would hide it. Just the empty
    // string and null hide the row; 0 shows as "0".
    for (const [value, shown] of [['', false], [null, false], ['x@y.test', true], [0, true]] as const) {
      const { app } = await openConsult({ [key]: value });
      expect(app.el(row).hidden).toBe(!shown);
      expect(app.el(box).textContent).toBe(shown ? String(value) : '');
    }
  });

  it.each<[string, Record<string, unknown>, string | null]>([
    ['missing', { consultVideoPath: undefined }, null],
    ['null', { consultVideoPath: null }, null],
    ['empty', { consultVideoPath: '' }, null],
    ['a path', { consultVideoPath: '/v/1.webm' }, `${ROOT}/v/1.webm`],
    ['a path without its slash, still under the service', { consultVideoPath: 'v/1.webm' }, `${ROOT}/v/1.webm`],
    ['a path that reads as a user name, still under the service', { consultVideoPath: '@other.test/x.mp4' }, `${ROOT}/@other.test/x.mp4`],
    ['another host by a double slash', { consultVideoPath: '//other.test/x.mp4' }, null],
    ['another host in full', { consultVideoPath: 'https://other.test/x.mp4' }, null],
    ['another scheme', { consultVideoPath: 'javascript:alert(1)' }, null],
  ])('video path %s', async (_, data, played) => {
    const { app, fake } = await openConsult(data);
    const video = app.el('DiagnosisVideo');
    expect(video.hidden).toBe(played === null);
    // Without a video there is no link, so the optional call does nothing and the list of played
    // addresses has to stay empty.
    video.querySelector('a')?.click();
    expect(fake.played).toEqual(played === null ? [] : [played]);
    // Being hidden is not enough: a refused path must leave no heading or link in the container.
    if (played === null) expect(video.childNodes).toHaveLength(0);
  });

  // The word "question" wins whatever the diagnosis is. With another word the diagnosis decides:
  // text opens the diagnosis tab, null or an empty string opens the consult data.
  it.each([
    ['question', CONSULT.diagnosis, 'tabConsultQuestions'],
    ['default', CONSULT.diagnosis, 'tabConsultDiagnosis'],
    ['anything', CONSULT.diagnosis, 'tabConsultDiagnosis'],
    ['default', null, 'tabConsultData'],
    ['default', '', 'tabConsultData'],
    ['question', '', 'tabConsultQuestions'],
  ])('tab word %j with diagnosis %j opens %s', async (tab, diagnosis, panel) => {
    const { app } = await openConsult({ diagnosis }, { tab });
    expect(visibleTabs(app)).toEqual([panel]);
  });

  // The first flag must equal 1 for anything to show; then 0 in the second asks for acceptance and
  // 1 shows the notice. The flags compare as numbers: ' 1' and '1.0' count as 1, null and '' as 0.
  // A 2 in the second flag, or a word like 'yes' in the first, matches neither case.
  it.each<[unknown, unknown, 'dialog' | 'notice' | 'neither']>([
    [1, 0, 'dialog'], [1, '0', 'dialog'], [1, null, 'dialog'], ['1', '', 'dialog'], [' 1', 0, 'dialog'],
    [1, 1, 'notice'], [1, '1', 'notice'], ['1.0', 1, 'notice'],
    [0, 0, 'neither'], [null, 0, 'neither'], [0, 1, 'neither'], [1, 2, 'neither'], ['yes', 0, 'neither'],
  ])('disclaimer flags %j and %j: %s', async (disclaimerConsult, disclaimerAccept, expected) => {
    const { app } = await openConsult({ disclaimerConsult, disclaimerAccept });
    expect(current(app)).toBe(expected === 'dialog' ? 'consultDisclaimer' : 'consultDetails');
    expect(app.el('disclaimerAcceptedWarning').hidden).toBe(expected !== 'notice');
  });

  it.each([
    ['FAILURE', 'An unexpected error occurred, please try again.', 'Unexpected Error'],
    ['NO_DATA', "We couldn't find the data related to this consult. Please try again.", 'Data Not Found'],
  ])('%s ends on the list after the alert, without reloading it', async (result, message, title) => {
    // The answer carries a complete consult beside the error word, so the test also shows that the
    // result decides and the data is ignored.
    const { app, fake } = await openConsult({}, { details: { json: { result, data: CONSULT } } });
    expect(fake.dialogs.alerts()).toEqual([{ message, title, button: 'Ok' }]);
    expect(current(app)).toBe('myConsults');
    // Going back to the list here is a change of screen only; it makes no request for the list.
    expect(fake.http.to('myconsults')).toHaveLength(0);
    expect(fake.http.to('getconsultquestions')).toHaveLength(0);
  });

  // The last column is the text of the plain error dialog, or null where the answer is dropped
  // silently. An unknown result word is silent, while SUCCESS with data of the wrong shape is
  // reported.
  it.each([
    ['another word', { json: { result: 'NOT_LOGGED_IN', data: CONSULT } }, null],
    ['no data object', { json: { result: 'SUCCESS', data: [CONSULT] } }, 'Unexpected answer: "data" is not an object'],
    ['no photos', success({ ...CONSULT, photos: undefined }), 'Unexpected answer: "photos" is missing'],
    ['photos that are no list', success({ ...CONSULT, photos: 'AAAA' }), 'Unexpected answer: "photos" is not a list of pictures'],
  ])('%s leaves the screen as cleaned', async (_, details, failure) => {
    const { app, fake } = await openConsult({}, { details });
    expect(fake.dialogs.alerts()).toEqual([]);
    // plains() lists the texts in the order shown: the HTTP status first, then the reason. The
    // status is 200 because the request itself succeeded and only its content was refused.
    expect(fake.dialogs.plains()).toEqual(failure ? ['200', failure] : []);
    // In the photo cases the name in the answer is valid, yet CD_Name stays empty: the data is
    // checked before any of it is written, so no half-filled consult appears.
    expect([current(app), app.input('currentConsultID').value, app.el('CD_Name').textContent]).toEqual(['consultDetails', '', '']);
    expect(visibleTabs(app)).toEqual([]);
    expect(app.overlay.shown).toBe(false);
  });
});

describe('cleaning', () => {
  it('empties everything of the previous consult before the next one loads, except the disclaimer box', async () => {
    // These flags bring up the accepted notice, so that the cleaning has a visible notice to hide.
    const { app } = await openConsult({ disclaimerConsult: 1, disclaimerAccept: 1 });
    app.input('acceptDisclaimer').checked = true;
    // Lets the panel opened with the consult finish its 400 ms entrance, so no animation is
    // running when the cleaning starts.
    await wait(400);
    // The checks below follow without a wait, well before the request due after 500 ms, so what
    // they see is the cleaning alone and not consult 43.
    showConsultView(app, 43, 'default');
    expect(visibleTabs(app)).toEqual([]);
    for (const id of ['CD_DiseaseDescription', 'CD_DiseaseDuration', 'CD_Allergies', 'CD_Diagnosis', 'CD_Treatment', 'CD_Signature',
      'CD_Name', 'CD_Birthday', 'CD_Gender', 'CD_Country', 'CD_State', 'CD_Phone', 'CD_Email', 'pictureContainer',
      'questionContainer', 'DiagnosisVideo'] as const) {
      // The id stands on both sides so that a failure names the element. childNodes counts text as
      // well as elements, so leftover plain text fails too.
      expect([id, app.el(id).childNodes.length]).toEqual([id, 0]);
    }
    for (const id of ['disclaimerAcceptedWarning', 'CD_Extra_Phone', 'CD_Extra_Email', 'DiagnosisVideo'] as const) expect(app.el(id).hidden).toBe(true);
    expect(app.input('currentConsultID').value).toBe('');
    expect(app.input('acceptDisclaimer').checked).toBe(true);
    expect(app.el('btnCDiagnosis').getAttribute('aria-pressed')).toBe('false');
  });
});

describe('switching tabs', () => {
  // Packs visibility and both animation classes into one word, such as "shown+leave", so that a
  // whole sequence can be compared at once.
  const state = (app: Awaited<ReturnType<typeof openConsult>>['app'], id: ElementId) =>
    `${app.el(id).hidden ? 'hidden' : 'shown'}${app.el(id).classList.contains('tab-enter') ? '+enter' : ''}${app.el(id).classList.contains('tab-leave') ? '+leave' : ''}`;

  it('hides the visible panel for 400 ms, then shows the next for 400 ms', async () => {
    const { app } = await openConsult();
    // Opening a consult plays the entrance as well. The wait that follows lets it end, so the tap
    // starts from a panel at rest.
    expect(state(app, 'tabConsultDiagnosis')).toBe('shown+enter');
    await wait(400);
    tap(app, 'btnCPhoto');
    const steps: string[][] = [];
    // The waits add up to 0, 399, 400, 799 and 800 ms after the tap, just before and at each
    // boundary. The next panel stays hidden until the old one has gone at 400 ms, and its entrance
    // class is dropped at 800 ms.
    for (const ms of [0, 399, 1, 399, 1]) {
      await wait(ms);
      steps.push([state(app, 'tabConsultDiagnosis'), state(app, 'tabConsultPictures')]);
    }
    expect(steps).toEqual([
      ['shown+leave', 'hidden'], ['shown+leave', 'hidden'], ['hidden', 'shown+enter'], ['hidden', 'shown+enter'], ['hidden', 'shown'],
    ]);
    expect((['btnCData', 'btnCPhoto', 'btnCDiagnosis', 'btnCQuestions'] as const).map((id) => app.el(id).getAttribute('aria-pressed')))
      .toEqual(['false', 'true', 'false', 'false']);
  });

  it('the button of the tab on show changes nothing', async () => {
    const { app } = await openConsult();
    await wait(400);
    tap(app, 'btnCDiagnosis');
    // No animation class may appear, so the tap must not even start hiding the panel. The later
    // wait shows that nothing was scheduled either.
    expect(state(app, 'tabConsultDiagnosis')).toBe('shown');
    await wait(800);
    expect(visibleTabs(app)).toEqual(['tabConsultDiagnosis']);
  });

  it('a second switch while the first is hiding shows only the panel asked for last', async () => {
    const { app } = await openConsult();
    tap(app, 'btnCPhoto');
    await wait(200);
    tap(app, 'btnCQuestions');
    // This is 400 ms after the first tap, when its hiding ends. The second tap at 200 ms changed
    // the target without restarting the clock, so the questions already show and the pictures
    // never do.
    await wait(200);
    expect(visibleTabs(app)).toEqual(['tabConsultQuestions']);
    // Long enough for a timer left over from either tap to fire, so a late change of panel would
    // be caught.
    await wait(800);
    expect(visibleTabs(app)).toEqual(['tabConsultQuestions']);
  });

  it('a cleaning while a switch runs leaves the end of that switch without effect', async () => {
    // An empty diagnosis opens the consult data tab, so the interrupted switch is one that was
    // hiding the same panel that is asked for again below.
    const { app } = await openConsult({ diagnosis: '' });
    tap(app, 'btnCPhoto');
    await wait(100);
    cleanConsultView(app);
    // The interrupted switch would have ended 400 ms after its tap, in the middle of this wait.
    // Were it still in force, it could hide this panel or show the pictures.
    tap(app, 'btnCData');
    await wait(800);
    expect(visibleTabs(app)).toEqual(['tabConsultData']);
  });

  it('leaves the phone row shown when the Consult tab comes back', async () => {
    const { app } = await openConsult();
    tap(app, 'btnCData');
    // A full switch takes 800 ms, 400 to hide and 400 to show, so each tap here starts after the
    // one before has ended.
    await wait(800);
    tap(app, 'btnCPhoto');
    await wait(800);
    tap(app, 'btnCData');
    await wait(800);
    expect(visibleTabs(app)).toEqual(['tabConsultData']);
    // The row has a hidden state of its own, set when the consult is filled in; hiding and showing
    // the panel around it must leave that alone.
    expect(app.el('CD_Extra_Phone').hidden).toBe(false);
  });
});

describe('the disclaimer', () => {
  const needing = { disclaimerConsult: 1, disclaimerAccept: 0 };

  it('declined: the details are emptied, the dialog closes, the list shows 500 ms later and reloads 500 ms after that', async () => {
    const { app, fake } = await openConsult(needing);
    // Registered after opening because the list is requested late, a full second after the dialog
    // is declined.
    fake.http.on('myconsults', { json: { result: 'NO_DATA' } });
    expect(current(app)).toBe('consultDisclaimer');
    // The box was left unticked, and that makes this button a refusal; the accepting test below
    // ticks it first and uses the same button.
    tap(app, 'btnAcceptDisclaimer');
    expect(current(app)).toBe('consultDetails');
    expect([app.el('CD_Name').textContent, visibleTabs(app)]).toEqual(['', []]);
    // Two delays run one after the other: the list appears at 500 ms and its request leaves at
    // 1000 ms.
    await wait(500);
    expect(current(app)).toBe('myConsults');
    expect(fake.http.to('myconsults')).toHaveLength(0);
    await wait(500);
    expect(fake.http.to('myconsults')).toHaveLength(1);
    expect(fake.http.to('acceptdisclaimer')).toHaveLength(0);
  });

  // The same expectations hold for both replies: a failed acknowledgement is not reported and does
  // not take the notice away.
  it.each([
    ['answered', 'SUCCESS'],
    ['failing', { fail: 'offline' }],
  ] as const)('accepted: the dialog closes, the notice shows, one acknowledgement 500 ms later (%s, silently)', async (_, reply) => {
    const { app, fake } = await openConsult(needing);
    let loading = '';
    // The loading text exists only while the request is under way, so the reply function reads it
    // at that moment and the test compares it afterwards.
    fake.http.on('acceptdisclaimer', () => {
      loading = app.el('block-ui-message').textContent ?? '';
      return reply;
    });
    app.input('acceptDisclaimer').checked = true;
    tap(app, 'btnAcceptDisclaimer');
    expect(current(app)).toBe('consultDetails');
    expect(app.el('disclaimerAcceptedWarning').hidden).toBe(false);
    await wait(499);
    expect(fake.http.to('acceptdisclaimer')).toHaveLength(0);
    await wait(1);
    // Lets the reply be processed, so that the layer is read after the request has ended.
    await settle();
    expect(fake.http.to('acceptdisclaimer').map((r) => r.body)).toEqual(['id=42']);
    expect(loading).toBe('Checking...');
    expect(fake.dialogs.log).toEqual([]);
    expect([app.overlay.shown, current(app), app.el('disclaimerAcceptedWarning').hidden]).toEqual([false, 'consultDetails', false]);
  });
});

describe('a consult not paid yet', () => {
  // An object under awaitingPayment is what marks a consult as unpaid; its doctor and state later
  // go into the order request.
  const AWAITING = { awaitingPayment: { doctor: 2, doctorName: 'Dr. Elena Marsh', state: 'FL' } };
  // The amounts belong together: 65 plus 3.9 tax is 68.9, which the summary shows with two
  // decimals as $68.90.
  const ORDER = {
    result: 'SUCCESS', address: '1200 Ocean Drive', city: 'Miami Beach', state: 'FL', zip: '33139', country: 'US',
    phone: '305-555-0142', subtotal: 65, consultTax: 3.9, total: 68.9,
  };

  it('says so at the top with one action, "Complete payment", and offers no "Ask Dr."; a paid one gets both back', async () => {
    const { app } = await openConsult(AWAITING);
    expect([app.el('CD_Unpaid').hidden, app.el('askDoctorOpenButton').hidden]).toEqual([false, true]);
    expect([...app.el('CD_Unpaid').querySelectorAll('button.primary')].map((b) => b.textContent)).toEqual(['Complete payment']);
    // Cleaning returns to the paid look and clears the stored awaiting data, so the next consult
    // does not inherit the payment notice.
    cleanConsultView(app);
    expect([app.el('CD_Unpaid').hidden, app.el('askDoctorOpenButton').hidden, historyState(app).awaiting]).toEqual([true, false, null]);
  });

  it.each([
    ['missing', {}],
    ['null', { awaitingPayment: null }],
    ['not an object', { awaitingPayment: 1 }],
  ])('"awaitingPayment" %s: a paid consult, with "Ask Dr."', async (_, data) => {
    const { app } = await openConsult(data);
    expect([app.el('CD_Unpaid').hidden, app.el('askDoctorOpenButton').hidden]).toEqual([true, false]);
  });

  it('"Complete payment" asks the order data of this consult with its doctor and state, and shows the summary', async () => {
    const { app, fake } = await openConsult(AWAITING);
    fake.http.on('fillpaymentform', { json: ORDER }).on('getstates', { json: [] }).on('getcountries', { json: [] });
    // A promotion of another consult's wizard is not this one's.
    Object.assign(wizardState(app), { CURR_CONSULT: '17', CURR_DOCTOR: '5', CURR_STATE: 'NY' });
    // Together with the wizard values above, this is leftover state of consult 17. The request
    // below must carry doctor 2 and state FL of the open consult, and the promotion type must be
    // emptied.
    Object.assign(promoState(app), { PROMO_MODE: 'P', PROMO_TYPE: 'REGULAR', PROMO_DISCOUNT: 15 });
    tap(app, 'btnCompletePayment');
    await settle();
    expect(fake.http.to('fillpaymentform').map((r) => r.body)).toEqual(['id=42&doctor=2&state=FL']);
    expect(current(app)).toBe('paymentStep0');
    expect(promoState(app).PROMO_TYPE).toBe('');
    expect([app.select('doctor_p').value, app.select('doctor_p').selectedOptions[0].text]).toEqual(['2', 'Dr. Elena Marsh']);
    expect(app.el('totalAmount').textContent).toBe('$68.90');
    // Only the order screens are left of this consult's road.
    expect(app.el('paymentStep0').querySelector('[role=progressbar]')?.getAttribute('aria-valuetext')).toBe('Step 1 of 3');
    // Back from this summary goes back to the consult, not into the wizard.
    tap(app, 'paymentStep0Back');
    // Going back raises a question first. Choosing its second button leaves the summary, and the
    // screen is read after the answer has been handled.
    fake.dialogs.answer(2);
    await settle();
    expect(current(app)).toBe('consultDetails');
  });

  it('an aid consult, its code gone, offers the state\'s doctors on the summary to choose from', async () => {
    // Doctor 0 stands for no doctor chosen. It goes into the order request unchanged, and the
    // doctors of state GA are then fetched to fill the select.
    const { app, fake } = await openConsult({ awaitingPayment: { doctor: 0, doctorName: '', state: 'GA' } });
    fake.http.on('fillpaymentform', { json: ORDER }).on('getstates', { json: [] }).on('getcountries', { json: [] })
      .on('getdoctors', { json: [{ id: 4, FullName: 'Dr. Aiko Tanaka', selected: 0 }] });
    tap(app, 'btnCompletePayment');
    await settle();
    expect(fake.http.to('fillpaymentform').map((r) => r.body)).toEqual(['id=42&doctor=0&state=GA']);
    expect(fake.http.to('getdoctors').map((r) => r.body)).toEqual(['autoselect=0&state=GA&clinics=']);
    // The first option has an empty value and the doctor sent is not marked as selected, so the
    // patient has to make the choice.
    expect([...app.select('doctor_p').options].map((o) => [o.value, o.text])).toEqual([['', 'Choose One'], ['4', 'Dr. Aiko Tanaka']]);
    expect(current(app)).toBe('paymentStep0');
  });
});
