import type { App } from '../types';
import { CAPTURE_SETTINGS, onFail } from '../frame/capture';
import { messageOf } from '../platform/faults';
import type { PictureSource } from '../platform/camera';
import uploadIcon from './upload-icon.svg';
import { insuranceState } from './state';

export type Side = 'front' | 'back';

const BLOCK = { front: 'frontside', back: 'backside' } as const satisfies Record<Side, string>;

function picture(app: App, side: Side): HTMLImageElement {
  return app.el(`${BLOCK[side]}_picture`);
}

function setButtonLabel(app: App, side: Side, text: 'Upload' | 'Replace'): void {
  app.el(`${BLOCK[side]}_upload`).querySelector('.label')!.textContent = text;
}

function store(app: App, side: Side, value: string | null): void {
  if (side === 'front') insuranceState(app).uPicFrontInsurance = value;
  else insuranceState(app).upicBackInsurance = value;
}

export function pictureInsuranceUpload(app: App, side: Side): void {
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
    (imageData) => onSuccessInsurance(app, imageData),
    (error: unknown) => onFail(app, messageOf(error)),
  );
}

export function onSuccessInsurance(app: App, imageData: string): void {
  const side = insuranceState(app).currentSide;
  if (!side) return;
  const img = picture(app, side);
  app.overlay.show('Checking...');
  const done = () => {
    img.removeEventListener('load', done);
    img.removeEventListener('error', done);
    app.overlay.hide();
  };
  img.addEventListener('load', done);
  img.addEventListener('error', done);
  img.src = `data:image/jpeg;base64,${imageData}`;
  img.classList.add('taken');
  img.alt = app.el(`${BLOCK[side]}_caption`).textContent ?? '';
  setButtonLabel(app, side, 'Replace');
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
}

/** After a registration: both sides empty, whatever they held. */
export function dropInsurancePictures(app: App): void {
  pictureInsuranceRemove(app, 'front');
  pictureInsuranceRemove(app, 'back');
}
