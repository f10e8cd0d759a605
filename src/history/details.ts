/*
 * Fills the consult details screen from the service and empties it again. Opening a consult blanks
 * the screen, shows it, then requests the data; a successful answer is written into the fields,
 * picks the tab and starts the loading of the questions. The consult's id sits in the
 * `currentConsultID` input and its unpaid details in the history state. Payment and disclaimer
 * acceptance read them later, and cleaning resets both, so those reads have to come before the
 * next clean.
 */
import type { App, ElementId } from '../types';
import { serviceAddress } from '../frame/address';
import { photoButton } from '../frame/photo-viewer';
import { asText, isObject, numEquals, objectOf, type Json } from '../frame/json';
import { historyState, type HistoryState } from './state';
import { currentConsultId } from './current';
import { loadQuestions } from './questions';
import { hideAllTabs } from './tabs';

const NO_DIAGNOSIS = 'No diagnosis or treatment has been entered yet. Please wait until your doctor completes the report.';

/**
 * Pairs of answer key and element, written as plain text: markup in these values shows as
 * characters.
 */
const PLAIN_FIELDS: ReadonlyArray<[key: string, id: ElementId]> = [
  ['diseaseDescription', 'CD_DiseaseDescription'],
  ['duration', 'CD_DiseaseDuration'],
  ['allergies', 'CD_Allergies'],
  ['patientName', 'CD_Name'],
  ['birthday', 'CD_Birthday'],
  ['gender', 'CD_Gender'],
  ['country', 'CD_Country'],
  ['state', 'CD_State'],
];

/**
 * Together with `PATIENT_VALUES`, what cleaning empties. A field added to the screen belongs in
 * one of the two, or the previous consult's value stays on show while the next one loads.
 */
const CONTENT_BOXES = ['CD_DiseaseDescription', 'CD_DiseaseDuration', 'CD_Allergies', 'CD_Diagnosis', 'CD_Treatment', 'CD_Signature'] as const;
const PATIENT_VALUES = ['CD_Name', 'CD_Birthday', 'CD_Gender', 'CD_Country', 'CD_State', 'CD_Phone', 'CD_Email'] as const;

/**
 * Cleaning comes first, so the screen never opens with another consult's data; the request starts
 * 500 ms after the screen is activated.
 */
export function showConsultView(app: App, id: string | number, tab: string): void {
  cleanConsultView(app);
  app.activate('consultDetailsButton');
  app.overlay.show();
  app.later(500, () => loadConsultData(app, id, tab));
}

export function cleanConsultView(app: App): void {
  hideAllTabs(app);
  for (const id of CONTENT_BOXES) app.el(id).replaceChildren();
  for (const id of PATIENT_VALUES) app.el(id).replaceChildren();
  app.el('pictureContainer').replaceChildren();
  app.el('questionContainer').replaceChildren();
  for (const id of ['disclaimerAcceptedWarning', 'CD_Extra_Phone', 'CD_Extra_Email'] as const) app.el(id).hidden = true;
  app.input('currentConsultID').value = '';
  // Null also brings the ask button back, which an unpaid consult had hidden.
  showAwaitingPayment(app, null);
  const video = app.el('DiagnosisVideo');
  video.hidden = true;
  video.replaceChildren();
}

export function loadConsultData(app: App, id: string | number, tab: string): void {
  void app.request('getconsultdata', {
    fields: [['id', id], ['version', app.settings.APP_VERSION], ['platform', app.platform.device.platformName()]],
    success(data) {
      const result = data.result;
      if (result === 'FAILURE') {
        app.platform.dialogs.alert('An unexpected error occurred, please try again.', 'Unexpected Error', 'Ok');
        app.activate('myConsultsButton');
      } else if (result === 'NO_DATA') {
        app.platform.dialogs.alert("We couldn't find the data related to this consult. Please try again.", 'Data Not Found', 'Ok');
        app.activate('myConsultsButton');
      } else if (result === 'SUCCESS') {
        applyConsultData(app, objectOf(data, 'data'), id, tab);
      }
    },
  });
}

/** The photos as texts; a missing key or anything but a list of texts is a malformed answer. */
function photosOf(data: Json): string[] {
  // Thrown inside the request's `success`, so it ends as a failed request with this message as its
  // description.
  if (!Object.hasOwn(data, 'photos')) throw new Error('Unexpected answer: "photos" is missing');
  // Null and an empty text both mean no photos; only a missing key or another type is refused.
  const photos = data.photos === null || data.photos === '' ? [] : data.photos;
  if (!Array.isArray(photos) || !photos.every((p) => typeof p === 'string')) {
    throw new Error('Unexpected answer: "photos" is not a list of pictures');
  }
  return photos;
}

function applyConsultData(app: App, raw: Json, id: string | number, tab: string): void {
  // Checked before anything is written: a malformed list leaves the screen blank, not half filled.
  const photos = photosOf(raw);
  // Null becomes an empty text, so the tests against '' below cover both. Only the top level is
  // changed; values inside `awaitingPayment` keep their nulls.
  const data: Json = Object.fromEntries(Object.entries(raw).map(([key, value]) => [key, value === null ? '' : value]));
  const text = (key: string) => asText(data[key]);

  app.input('currentConsultID').value = text('id');
  for (const [key, target] of PLAIN_FIELDS) app.el(target).textContent = text(key);
  // Cleaning hid these rows, and each returns only when it has a value.
  for (const [key, target, row] of [['patientPhone', 'CD_Phone', 'CD_Extra_Phone'], ['patientEmail', 'CD_Email', 'CD_Extra_Email']] as const) {
    if (text(key) === '') continue;
    app.el(target).textContent = text(key);
    app.el(row).hidden = false;
  }

  const diagnosis = text('diagnosis');
  // Diagnosis and treatment may hold markup, so they go through the fragment placer; the signature
  // is set as text.
  if (diagnosis !== '') app.placeFragment(app.el('CD_Diagnosis'), diagnosis);
  else app.el('CD_Diagnosis').replaceChildren(app.h('p', { class: 'notice notice-info', text: NO_DIAGNOSIS }));

  const video = text('consultVideoPath') !== '' ? serviceAddress(app.settings.ROOT_SITE, text('consultVideoPath')) : null;
  if (video !== null) showVideo(app, video);
  if (text('treatment') !== '') app.placeFragment(app.el('CD_Treatment'), text('treatment'));
  if (text('signature') !== '') app.el('CD_Signature').textContent = text('signature');

  app.el('pictureContainer').replaceChildren(...photos.map((photo, index) => photoButton(app,
    app.h('img', { src: `data:image/jpeg;base64,${photo}`, width: 200, alt: `Consult photo ${index + 1}`, class: 'cd-photo' }),
    `View consult photo ${index + 1}`)));

  // Any tab other than 'question' is decided by the data: the diagnosis when there is one,
  // otherwise the consult data.
  if (tab === 'question') app.activate('btnCQuestions');
  else app.activate(diagnosis !== '' ? 'btnCDiagnosis' : 'btnCData');

  loadQuestions(app, id);

  // Consult 1 with accept 0 opens the disclaimer; 1 with 1 shows the accepted notice; without a
  // consult flag of 1 neither happens.
  if (numEquals(data.disclaimerConsult, 1) && numEquals(data.disclaimerAccept, 0)) app.activate('btnConsultDisclaimer');
  if (numEquals(data.disclaimerConsult, 1) && numEquals(data.disclaimerAccept, 1)) app.el('disclaimerAcceptedWarning').hidden = false;

  const awaiting = data.awaitingPayment;
  if (isObject(awaiting)) {
    showAwaitingPayment(app, { doctor: asText(awaiting.doctor), doctorName: asText(awaiting.doctorName), state: asText(awaiting.state) });
  }
}

/** A consult not paid yet says so at the top and offers its payment; there is nobody to ask a question yet. */
function showAwaitingPayment(app: App, awaiting: HistoryState['awaiting']): void {
  // Kept for `completePayment`, which does nothing while this is null.
  historyState(app).awaiting = awaiting;
  app.el('CD_Unpaid').hidden = awaiting === null;
  app.el('askDoctorOpenButton').hidden = awaiting !== null;
}

/** "Complete payment": the order summary of this consult, then the same screens and rules as after the wizard. */
export function completePayment(app: App): void {
  const awaiting = historyState(app).awaiting;
  if (!awaiting) return;
  const consult = currentConsultId(app);
  app.lazy.payment.run((m) => m.completeConsultPayment(app, consult, awaiting.doctor, awaiting.doctorName, awaiting.state));
}

function showVideo(app: App, url: string): void {
  const play = app.h('a', { href: url, class: 'video-link', text: 'Click here to play video' });
  app.on(play, 'click', (event) => {
    // Keeps the link from navigating the app's own page; the platform's player opens the address.
    event.preventDefault();
    app.platform.video.play(url);
  });
  const block = app.el('DiagnosisVideo');
  block.replaceChildren(app.h('h2', { class: 'cd-heading', text: 'Diagnosis related video' }), app.h('p', { class: 'centered' }, play));
  block.hidden = false;
}

export function disclaimerContinue(app: App): void {
  if (app.input('acceptDisclaimer').checked) {
    app.screens.closeDialog();
    app.el('disclaimerAcceptedWarning').hidden = false;
    // `acceptDisclaimer` reads the id from the input when the delay ends, so the details must not
    // be cleaned on this path.
    app.later(500, () => acceptDisclaimer(app));
  } else {
    // Declined: the details are emptied before the dialog closes, so the screen beneath comes back
    // blank.
    cleanConsultView(app);
    app.screens.closeDialog();
    app.later(500, () => app.activate('backToMyConsultsFromConsultBtn'));
  }
}

export function acceptDisclaimer(app: App): void {
  // Nothing to do on success, as the accepted notice is already on show.
  void app.request('acceptdisclaimer', { fields: [['id', currentConsultId(app)]], success: () => undefined });
}
