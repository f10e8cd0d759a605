/*
 * Takes, shows and removes the pictures of the two sides of an insurance card on the registration
 * form. An upload runs from the source question through the camera call to the success handler,
 * which finds its side in the shared insurance state. The same state holds the picture data until
 * registration sends it. Image, button label, verdict and stored value change together, both on
 * upload and on removal.
 */
import type { App } from '../types';
import { CAPTURE_SETTINGS, onFail } from '../frame/capture';
import { CARD_SENTENCES, qualityText, verdictNotice } from '../frame/photo-verdict';
import { messageOf } from '../platform/faults';
import type { PictureSource } from '../platform/camera';
import type { PhotoCheck } from '../platform/photo-check';
import uploadIcon from './upload-icon.svg';
import { insuranceState } from './state';

export type Side = 'front' | 'back';

/**
 * Prefix of the element ids of a side: 'front' leads to frontside_picture, frontside_upload,
 * frontside_card and so on.
 */
const BLOCK = { front: 'frontside', back: 'backside' } as const satisfies Record<Side, string>;

function picture(app: App, side: Side): HTMLImageElement {
  return app.el(`${BLOCK[side]}_picture`);
}

function setButtonLabel(app: App, side: Side, text: 'Upload' | 'Replace'): void {
  app.el(`${BLOCK[side]}_upload`).querySelector('.label')!.textContent = text;
}

/**
 * The value is bare base64 without the data URL prefix, or null for an empty side; registerFields
 * reads the same two properties.
 */
function store(app: App, side: Side, value: string | null): void {
  if (side === 'front') insuranceState(app).uPicFrontInsurance = value;
  else insuranceState(app).upicBackInsurance = value;
}

export function pictureInsuranceUpload(app: App, side: Side): void {
  // Neither the dialog's answer nor the captured picture says which side it is for, so the side is
  // kept here before the question is asked.
  insuranceState(app).currentSide = side;
  app.platform.dialogs.confirm('Upload with picture from', 'Upload Picture', 'Camera,Photo Library', (option) =>
    onUploadInsuranceConfirm(app, option));
}

/** 1 is "Camera"; "Photo Library" and a dismissal both pick from the library. */
export function onUploadInsuranceConfirm(app: App, option: number): void {
  getPictureInsurance(app, option === 1 ? 'camera' : 'library');
}

export function getPictureInsurance(app: App, source: PictureSource): void {
  app.platform.camera.capture({ ...CAPTURE_SETTINGS, source }).then(
    ({ base64, check }) => onSuccessInsurance(app, base64, check),
    (error: unknown) => onFail(app, messageOf(error)),
  );
}

/** The verdict on a side's picture beside it, and as the description of its upload button; none without a check. */
function showVerdict(app: App, side: Side, check: PhotoCheck | undefined): void {
  const block = app.el(`${BLOCK[side]}_card`);
  const img = picture(app, side);
  const upload = app.el(`${BLOCK[side]}_upload`);
  const id = `${BLOCK[side]}_verdict`;
  // The old notice goes first, so a replaced picture never has two notices with the same id.
  block.querySelector('.photo-verdict')?.remove();
  upload.setAttribute('aria-describedby', `${BLOCK[side]}_caption`);
  if (!check) {
    delete img.dataset.quality;
    return;
  }
  img.dataset.quality = qualityText(check.problems);
  block.append(verdictNotice(app, check.problems, id, CARD_SENTENCES));
  // For the front this gives "frontside_caption frontside_verdict", so the caption is read before
  // the verdict.
  upload.setAttribute('aria-describedby', `${BLOCK[side]}_caption ${id}`);
}

export function onSuccessInsurance(app: App, imageData: string, check?: PhotoCheck): void {
  const side = insuranceState(app).currentSide;
  // Null until an upload has been started in this state; a picture without a side is dropped.
  if (!side) return;
  const img = picture(app, side);
  app.overlay.show('Checking...');
  const done = () => {
    img.removeEventListener('load', done);
    img.removeEventListener('error', done);
    app.overlay.hide();
  };
  // Both listeners are in place before src is set. Whichever event comes first removes both, so a
  // broken image also lifts the overlay and a later change of src does not run done again.
  img.addEventListener('load', done);
  img.addEventListener('error', done);
  img.src = `data:image/jpeg;base64,${imageData}`;
  img.classList.add('taken');
  img.alt = app.el(`${BLOCK[side]}_caption`).textContent ?? '';
  setButtonLabel(app, side, 'Replace');
  showVerdict(app, side, check);
  store(app, side, imageData);
}

/** No question asked: the side is simply empty again. */
export function pictureInsuranceRemove(app: App, side: Side): void {
  store(app, side, null);
  const img = picture(app, side);
  img.src = uploadIcon;
  img.classList.remove('taken');
  img.alt = '';
  setButtonLabel(app, side, 'Upload');
  showVerdict(app, side, undefined);
}

/** After a registration: both sides empty, whatever they held. */
export function dropInsurancePictures(app: App): void {
  // Runs at the end of a session too, through the onSessionEnd hook in bindAccount.
  pictureInsuranceRemove(app, 'front');
  pictureInsuranceRemove(app, 'back');
}
