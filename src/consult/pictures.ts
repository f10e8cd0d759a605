import type { App, ElementId } from '../types';
import { CAPTURE_SETTINGS, onFail } from '../frame/capture';
import { guard } from '../frame/guard';
import { photoButton } from '../frame/photo-viewer';
import { problemsInSet, qualityText, verdictNotice } from '../frame/photo-verdict';
import { messageOf } from '../platform/faults';
import type { CaptureOptions, Picture, PictureSource } from '../platform/camera';
import type { PhotoCheck, PhotoProblem } from '../platform/photo-check';
import { photoChecks, pictureState } from './state';

const MAX_PICTURES = 5;
const MIN_PICTURES = 3;
const TIPS_ANIMATION_MS = 600;

// Platform callbacks run outside the app's guarded handlers; a fault there leaves the photo set as it was.
const guarded = (app: App, run: () => void) => guard(app.platform.faults, run);

/** A capture for the photo set; the camera unless the library is asked for. */
export function getPicture(app: App, sourceType?: PictureSource): void {
  const { uPicsArray, uPicsIndex } = pictureState(app);
  // A pending replacement never grows the set, so a full set may still capture for it.
  const allowed = uPicsArray.length < MAX_PICTURES || (uPicsArray.length === MAX_PICTURES && uPicsIndex !== -1);
  if (!allowed) {
    app.platform.dialogs.alert('You have 5 pictures selected, that is the maximum to upload', 'Limit reached', 'Ok');
    return;
  }
  const options: CaptureOptions = { ...CAPTURE_SETTINGS, source: sourceType ?? 'camera' };
  let capture: Promise<Picture>;
  try {
    capture = app.platform.camera.capture(options);
  } catch (error) {
    // the platform's own message for a capture it could not start
    onFail(app, messageOf(error));
    return;
  }
  capture.then(
    ({ base64, check }) => guarded(app, () => onSuccess(app, base64, check)),
    (error: unknown) => guarded(app, () => onFail(app, messageOf(error))),
  );
}

/** `check` is what the capture found in the picture, where it could look. */
export function onSuccess(app: App, imageData: string, check?: PhotoCheck): void {
  const pictures = pictureState(app);
  if (check) photoChecks(app).set(imageData, check);
  if (pictures.uPicsIndex > -1) {
    pictures.uPicsArray[pictures.uPicsIndex] = imageData;
    pictures.uPicsIndex = -1;
  } else {
    pictures.uPicsArray.push(imageData);
  }
  renderPictures(app, 'image_wrapper');
}

export function pictureReplace(app: App, index: number): void {
  pictureState(app).uPicsIndex = index;
  app.platform.dialogs.confirm('Replace with picture from', 'Replace Picture', 'Camera,Photo Library',
    (option) => guarded(app, () => onReplaceConfirm(app, option)));
}

/** "Camera" takes a photo; "Photo Library" and a dismissal both open the library. */
export function onReplaceConfirm(app: App, option: number): void {
  app.activate(option === 1 ? 'tpFromCameraBtn' : 'tpFromAlbumBtn');
}

export function pictureRemove(app: App, index: number): void {
  pictureState(app).uPicsIndex = index;
  app.platform.dialogs.confirm('Do you really want to remove this picture?', 'Remove Picture', 'No,Yes',
    (option) => guarded(app, () => onRemoveConfirm(app, option)));
}

/** Any answer ends what was pending, a replacement included. */
export function onRemoveConfirm(app: App, option: number): void {
  const pictures = pictureState(app);
  // A picture that arrived while the dialog was open ended the pending position: then nothing is removed.
  if (option === 2 && pictures.uPicsIndex > -1) pictures.uPicsArray.splice(pictures.uPicsIndex, 1);
  pictures.uPicsIndex = -1;
  renderPictures(app, 'image_wrapper');
}

/** The tips' own state, which flips at once; the animation only follows it. */
function tipsShown(app: App): boolean {
  return app.el('pictureTips').dataset.shown !== 'false';
}

export function operatePictureTips(app: App): void {
  const tips = app.el('pictureTips');
  const hiding = tipsShown(app);
  app.el('pictureTipsToggle').textContent = hiding ? 'show' : 'hide';
  app.el('pictureTipsButton').setAttribute('aria-expanded', String(!hiding));
  tips.dataset.shown = String(!hiding);
  tips.classList.remove('tips-opening', 'tips-closing');
  void tips.offsetWidth; // restart the animation
  tips.classList.add(hiding ? 'tips-closing' : 'tips-opening');
  if (!hiding) tips.hidden = false;
  app.later(TIPS_ANIMATION_MS, () => {
    if (tips.dataset.shown !== String(!hiding)) return; // turned round meanwhile
    tips.classList.remove('tips-opening', 'tips-closing');
    if (hiding) tips.hidden = true;
  });
}

/** `problems` is undefined for a photo the capture could not check: it shows no verdict. */
function entry(app: App, photo: string, position: number, n: number, problems: PhotoProblem[] | undefined): HTMLElement {
  const { h } = app;
  // A flagged photo is one to take again.
  const action = problems?.length ? 'Retake' : 'Replace';
  const replace = h('button', { type: 'button', class: 'button small', text: action, 'aria-label': `${action} photo ${n}` });
  const remove = h('button', { type: 'button', class: 'button small', text: 'Delete', 'aria-label': `Delete photo ${n}` });
  app.on(replace, 'click', () => pictureReplace(app, position));
  app.on(remove, 'click', () => pictureRemove(app, position));
  const view = photoButton(app, h('img', { src: `data:image/jpeg;base64,${photo}`, alt: `Photo ${n}`, class: 'picture-thumb' }), `View photo ${n}`);
  const item = h('div', { class: 'picture-entry', role: 'listitem' }, view);
  const body = h('div', { class: 'picture-body' });
  if (problems) {
    const id = `photo-verdict-${n}`;
    item.dataset.quality = qualityText(problems);
    for (const described of [item, view, replace]) described.setAttribute('aria-describedby', id);
    body.append(verdictNotice(app, problems, id));
  }
  body.append(h('div', { class: 'picture-actions' }, replace, remove));
  item.append(body);
  return item;
}

export function renderPictures(app: App, target: ElementId): void {
  const wrapper = app.el(target);
  const photos = pictureState(app).uPicsArray;
  // A focused photo button is rebuilt too: the focus goes to the same button of the photo now at its
  // position, else to the capture controls, never to the page's body.
  const active = app.doc.activeElement;
  const entries = [...wrapper.children];
  const at = active && wrapper.contains(active) ? entries.findIndex((e) => e.contains(active)) : -1;
  const which = at === -1 ? -1 : [...entries[at].querySelectorAll('button')].indexOf(active as HTMLButtonElement);
  const checks = photoChecks(app);
  for (const photo of checks.keys()) if (!photos.includes(photo)) checks.delete(photo);
  const problems = problemsInSet(photos, (photo) => checks.get(photo));
  // Identical photos act on the first of them.
  wrapper.replaceChildren(...photos.map((photo, i) => entry(app, photo, photos.indexOf(photo), i + 1, problems[i])));
  if (at !== -1) {
    const same = wrapper.children[at]?.querySelectorAll<HTMLElement>('button')[Math.max(which, 0)];
    (same ?? app.el('tpFromCameraBtn')).focus();
  }
  if (photos.length > 0 && tipsShown(app)) app.activate('pictureTipsToggle');
  if (photos.length === 0 && !tipsShown(app)) app.activate('pictureTipsToggle');
}

export function step2(app: App): void {
  if (pictureState(app).uPicsArray.length < MIN_PICTURES) {
    app.platform.dialogs.alert('You have to select at least 3 pictures to upload.', 'Not enough pictures', 'Ok');
    return;
  }
  app.activate('diagnosisStep2Button');
}
