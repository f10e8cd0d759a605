/*
 * Drives the photo step of the consultation wizard through a built app and a fake platform, then
 * checks the picture state, the drawn list and the dialogs. A typical test queues a camera result,
 * taps a button, answers the dialog by button number and settles so that the capture can finish.
 * Replace and delete share one index in the picture state, -1 when nothing is pending, so several
 * tests are about one action ending the other. The checks that arrive with captured pictures are
 * kept by photo text and decide the verdict drawn beside each photo. The last groups cover the
 * minimum for "Next" and the question asked before the page is left.
 */
import { describe, expect, it } from 'vitest';
import type { App } from '../../../../src/types';
import { renderPictures } from '../../../../src/consult/pictures';
import { onFail } from '../../../../src/frame/capture';
import { clearAccountViews } from '../../../../src/frame/session-end';
import { clearConsultForm } from '../../../../src/consult';
import { buildApp, current, settle, tap, type, wait } from '../../../helpers/app';
import { PHOTOS, withPhotos } from './helpers';
import { LOOKS_GOOD, PROBLEM_SENTENCES } from '../../../../src/frame/photo-verdict';
import type { Picture } from '../../../../src/platform/camera';
import type { PhotoProblem } from '../../../../src/platform/photo-check';
import { photoChecks, pictureState } from '../../../../src/consult/state';

/**
 * Six different texts, so that an expected array shows which place changed. F is the spare one for
 * replacing a photo in a full set of five.
 */
const [A, B, C, D, E, F] = PHOTOS;

/**
 * The photos go straight into the state, so a test starts with no camera request and no check on
 * record. They have to be there before renderPictures, which draws the list from the state.
 */
async function atPhotoStep(photos: string[] = []) {
  const built = await buildApp();
  withPhotos(built.app, photos);
  built.app.screens.show('diagnosisStep1');
  renderPictures(built.app, 'image_wrapper');
  return built;
}

/**
 * Reads the sources in drawing order, so it shows the order of the entries as well as their
 * number.
 */
const shown = (app: App) => [...app.el('image_wrapper').querySelectorAll('img')].map((img) => img.getAttribute('src'));
/** "Replace" reads "Retake" on a flagged photo. */
const entryButton = (app: App, n: number, label: 'Replace' | 'Delete') =>
  [...app.el('image_wrapper').children][n].querySelector<HTMLButtonElement>(`.picture-actions button:${label === 'Delete' ? 'last' : 'first'}-child`)!;

describe('capturing photos', () => {
  it.each([
    ['tpFromCameraBtn', 'camera'],
    ['tpFromAlbumBtn', 'library'],
  ] as const)('%s captures with the photo settings from the %s', async (button, source) => {
    const { app, fake } = await atPhotoStep();
    // The result is queued before the tap, because the tap itself asks the camera for a picture.
    fake.camera.next(A);
    tap(app, button);
    await settle();
    // Comparing the whole list also proves that one tap makes one request.
    expect(fake.camera.requests).toEqual([{ quality: 30, encoding: 'jpeg', targetWidth: 1024, targetHeight: 768, result: 'base64', source }]);
    expect(pictureState(app).uPicsArray).toEqual([A]);
    // The state holds the bare base64 text; the data URL prefix is added for drawing only.
    expect(shown(app)).toEqual([`data:image/jpeg;base64,${A}`]);
  });

  it('refuses a sixth photo, yet "Replace" still captures at five', async () => {
    const { app, fake } = await atPhotoStep([A, B, C, D, E]);
    tap(app, 'tpFromCameraBtn');
    tap(app, 'tpFromAlbumBtn');
    // One alert for each of the two refused taps.
    expect(fake.dialogs.alerts()).toEqual(Array(2).fill({ message: 'You have 5 pictures selected, that is the maximum to upload', title: 'Limit reached', button: 'Ok' }));
    // The limit is checked before the camera or the album opens, so no picture is taken in vain.
    expect(fake.camera.requests).toEqual([]);

    // Entries count from 0, so this is photo B. A replacement keeps the set at five, which is why
    // the limit does not apply to it.
    entryButton(app, 1, 'Replace').click();
    expect(fake.dialogs.confirms().at(-1)).toMatchObject({ message: 'Replace with picture from', title: 'Replace Picture', labels: 'Camera,Photo Library' });
    fake.camera.next(F);
    // Answers count from 1 in the order of the labels: 1 is "Camera", 2 is "Photo Library".
    fake.dialogs.answer(1);
    await settle();
    expect(fake.camera.requests.map((r) => r.source)).toEqual(['camera']);
    // F takes B's place instead of going to the end, and the index returns to -1, so a later
    // capture would add again.
    expect(pictureState(app)).toEqual({ uPicsArray: [A, F, C, D, E], uPicsIndex: -1 });
  });

  it.each([
    [2, 'library'],
    [0, 'library'],
  ])('replace dialog answer %i opens the %s', async (answer, source) => {
    const { app, fake } = await atPhotoStep([A, B]);
    entryButton(app, 0, 'Replace').click();
    fake.dialogs.answer(answer);
    // Answer 0 matches neither label and still ends at the library, as 2 does. The request is made
    // during the answer itself, so there is nothing to settle.
    expect(fake.camera.requests.map((r) => r.source)).toEqual([source]);
  });

  it('a cancelled capture keeps the replacement pending: the next photo replaces, even at five', async () => {
    const { app, fake } = await atPhotoStep([A, B, C, D, E]);
    entryButton(app, 2, 'Replace').click();
    // Two outcomes in order: the error ends the capture of the replacement, and F is kept for the
    // tap on the camera button below.
    fake.camera.next(new Error('no image selected'), F);
    fake.dialogs.answer(2);
    await settle();
    // The failed capture leaves the index at 2, and this alone makes the next photo a replacement.
    expect(pictureState(app).uPicsIndex).toBe(2);
    tap(app, 'tpFromCameraBtn');
    await settle();
    // Empty for two reasons: a cancelled capture is silent, and the limit of five is not applied
    // while a replacement is pending.
    expect(fake.dialogs.alerts()).toEqual([]);
    expect(pictureState(app)).toEqual({ uPicsArray: [A, B, F, D, E], uPicsIndex: -1 });
  });

  it('identical photos act on the first of them', async () => {
    const { app, fake } = await atPhotoStep([A, B, A]);
    // The entry is found by its text. The third photo is A, whose first place is 0, so C lands
    // there and the last A stays.
    entryButton(app, 2, 'Replace').click();
    fake.camera.next(C);
    fake.dialogs.answer(1);
    await settle();
    expect(pictureState(app).uPicsArray).toEqual([C, B, A]);
    // The same button now hits the third photo, since after the replacement its text occurs only
    // there.
    entryButton(app, 2, 'Delete').click();
    fake.dialogs.answer(2);
    expect(pictureState(app).uPicsArray).toEqual([C, B]);
  });

  it.each([
    [2, [A, C]],
    [1, [A, B, C]],
    [0, [A, B, C]],
  ])('delete dialog answer %i leaves %j, ends what was pending and redraws', async (answer, left) => {
    const { app, fake } = await atPhotoStep([A, B, C]);
    // Kept to compare nodes, because after "No" the new list looks just like the old one and only
    // a different node proves the redraw.
    const before = app.el('image_wrapper').firstElementChild;
    entryButton(app, 1, 'Delete').click();
    expect(fake.dialogs.confirms().at(-1)).toMatchObject({ message: 'Do you really want to remove this picture?', title: 'Remove Picture', labels: 'No,Yes' });
    // The index is set when the dialog opens, before any answer, so an open delete dialog already
    // takes the place of a pending replacement.
    expect(pictureState(app).uPicsIndex).toBe(1);
    fake.dialogs.answer(answer);
    // Only 2, "Yes", removes the photo. Both other answers keep the set but still put the index
    // back to -1.
    expect(pictureState(app)).toEqual({ uPicsArray: left, uPicsIndex: -1 });
    expect(app.el('image_wrapper').firstElementChild).not.toBe(before);
    expect(shown(app)).toHaveLength(left.length);
  });

  it('a delete ends a replacement that was pending', async () => {
    const { app, fake } = await atPhotoStep([A, B]);
    entryButton(app, 0, 'Replace').click();
    // The camera is now open with no result queued, so the replacement of A stays pending while
    // the delete dialog comes up.
    fake.dialogs.answer(1);
    entryButton(app, 1, 'Delete').click();
    fake.dialogs.answer(1);
    // C answers the capture begun for the replacement. The delete dialog has reset the index from
    // 0 through 1 to -1 by then, so C is added at the end and A stays.
    fake.camera.next(C);
    await settle();
    expect(pictureState(app).uPicsArray).toEqual([A, B, C]);
  });

  it('a picture that arrives while the delete dialog is open ends the deletion: "Yes" then removes nothing', async () => {
    const { app, fake } = await atPhotoStep([A, B, C]);
    entryButton(app, 2, 'Replace').click();
    fake.dialogs.answer(1);
    entryButton(app, 0, 'Delete').click();
    // The index went from 2 for the replacement to 0 for the deletion. D therefore lands on place
    // 0 and sets the index to -1.
    fake.camera.next(D);
    await settle();
    // "Yes" finds the index at -1 and must leave the array alone, or it would take out a photo
    // that nobody chose.
    fake.dialogs.answer(2);
    expect(pictureState(app)).toEqual({ uPicsArray: [D, B, C], uPicsIndex: -1 });
  });

  it.each([
    ['no image selected', []],
    ['Camera unavailable', [{ message: 'Camera unavailable', title: 'Unexpected error', button: 'Ok' }]],
  ])('a capture failure %j changes nothing', async (message, alerts) => {
    const { app, fake } = await atPhotoStep([A]);
    fake.camera.next(new Error(message));
    tap(app, 'tpFromCameraBtn');
    await settle();
    expect(fake.dialogs.alerts()).toEqual(alerts);
    expect(pictureState(app)).toEqual({ uPicsArray: [A], uPicsIndex: -1 });
    // The failure handler is also called directly with the bare text. It must treat it as it did
    // the camera's error, so the count of alerts doubles: 0 stays 0, and 1 becomes 2.
    onFail(app, message);
    expect(fake.dialogs.alerts()).toHaveLength(alerts.length * 2);
  });
});

describe('photo tips', () => {
  it('hide with the first photo and show again when the last one goes, over 600 ms', async () => {
    const { app, fake } = await atPhotoStep();
    const tips = app.el('pictureTips');
    expect([app.el('pictureTipsToggle').textContent, tips.hidden]).toEqual(['hide', false]);
    fake.camera.next(A);
    tap(app, 'tpFromCameraBtn');
    await settle();
    // The label turns at once, while the tips themselves stay until the animation is over.
    expect(app.el('pictureTipsToggle').textContent).toBe('show');
    // One millisecond short of the end the tips are still there, which fixes the length at 600 ms.
    await wait(599);
    expect(tips.hidden).toBe(false);
    await wait(1);
    expect(tips.hidden).toBe(true);

    // A second photo must not toggle the tips back: they follow whether the set is empty, not each
    // capture.
    fake.camera.next(B);
    tap(app, 'tpFromCameraBtn');
    await wait(600);
    expect([app.el('pictureTipsToggle').textContent, tips.hidden]).toEqual(['show', true]);

    // Both photos go by entry 0, because the list is redrawn after each removal and the second
    // photo moves up.
    for (let i = 0; i < 2; i++) {
      entryButton(app, 0, 'Delete').click();
      fake.dialogs.answer(2);
    }
    expect(app.el('pictureTipsToggle').textContent).toBe('hide');
    // Showing needs no wait, unlike hiding: the tips have to be visible while they open.
    expect(tips.hidden).toBe(false);
    await wait(600);
    expect(tips.hidden).toBe(false);
  });

  it('a redraw within the animation goes by the tips\' own state, not by what is still on screen', async () => {
    const { app } = await atPhotoStep();
    withPhotos(app, [A]);
    renderPictures(app, 'image_wrapper');
    // During the first 600 ms the tips are still not hidden. A second draw that went by this would
    // act on them again, though they are already closing.
    renderPictures(app, 'image_wrapper');
    await wait(600);
    expect([app.el('pictureTipsToggle').textContent, app.el('pictureTips').hidden]).toEqual(['show', true]);
  });

  it('"Photo tips" opens and closes them at any time, and says whether they are open', async () => {
    const { app } = await atPhotoStep([A]);
    const button = app.el('pictureTipsButton');
    // The three signs of one state, read together because they must agree once the animation has
    // ended.
    const state = () => [button.getAttribute('aria-expanded'), app.el('pictureTips').hidden, app.el('pictureTipsToggle').textContent];
    await wait(600);
    expect(state()).toEqual(['false', true, 'show']);
    button.click();
    await wait(600);
    expect(state()).toEqual(['true', false, 'hide']);
    button.click();
    await wait(600);
    expect(state()).toEqual(['false', true, 'show']);
    // The automatic show and hide stay: deleting the last photo shows them.
    button.click();
    entryButton(app, 0, 'Delete').click();
    await wait(600);
    expect(state()).toEqual(['true', false, 'hide']);
  });

  it('follow the set even when the photo screen is not on show', async () => {
    // Built without atPhotoStep, which would show the photo screen.
    const { app } = await buildApp();
    withPhotos(app, [A]);
    renderPictures(app, 'image_wrapper');
    await wait(600);
    expect(app.el('pictureTips').hidden).toBe(true);
  });
});

/** A picture as the capture hands it over, with its check. */
const checked = (base64: string, problems: PhotoProblem[], hash = base64 === A ? '00000000000000ff' : 'ffffffffffff0000'): Picture => ({
  base64,
  check: { problems, measures: { sourceWidth: 4000, sourceHeight: 3000, sharpness: 5, meanLuma: 120, highlight: 230, clipped: 0, hash } },
});

describe('photo verdicts', () => {
  const entries = (app: App) => [...app.el('image_wrapper').children] as HTMLElement[];
  const verdictOf = (entry: HTMLElement) => {
    // The notice is reached through the entry's description link, so a verdict that is drawn but
    // not linked to its photo fails the test too.
    const notice = entry.ownerDocument.getElementById(entry.getAttribute('aria-describedby') ?? '');
    // Several problems have a paragraph each and are joined with blanks; a notice without
    // paragraphs gives its own text. A button reads as label, colon, description, so "Delete photo
    // 1:" is a button without one.
    return {
      quality: entry.dataset.quality,
      text: [...(notice?.querySelectorAll('p') ?? [])].map((p) => p.textContent).join(' ') || notice?.textContent,
      tone: notice?.classList.contains('notice-success') ? 'success' : notice?.classList.contains('notice-warning') ? 'warning' : undefined,
      buttons: [...entry.querySelectorAll('button')].map((b) => `${b.getAttribute('aria-label')}:${b.getAttribute('aria-describedby') ?? ''}`),
    };
  };

  async function capture(app: App, fake: Awaited<ReturnType<typeof atPhotoStep>>['fake'], ...pictures: Array<Picture | string>) {
    // Each picture is settled before the next is queued, so the photos enter the set in the order
    // of the arguments. That order decides which of two alike counts as the repeat.
    for (const picture of pictures) {
      fake.camera.next(picture);
      tap(app, 'tpFromAlbumBtn');
      await settle();
    }
  }

  it('each photo shows its verdict beside it, as its description; a flagged one offers "Retake"', async () => {
    const { app, fake } = await atPhotoStep();
    // The default hashes of A and B differ in 56 of 64 bits, so neither counts as a repeat of the
    // other.
    await capture(app, fake, checked(A, []), checked(B, ['blurry', 'dark']));
    expect(entries(app).map(verdictOf)).toEqual([
      { quality: 'ok', text: LOOKS_GOOD, tone: 'success', buttons: ['View photo 1:photo-verdict-1', 'Replace photo 1:photo-verdict-1', 'Delete photo 1:'] },
      {
        quality: 'blurry dark', text: `${PROBLEM_SENTENCES.blurry} ${PROBLEM_SENTENCES.dark}`, tone: 'warning',
        buttons: ['View photo 2:photo-verdict-2', 'Retake photo 2:photo-verdict-2', 'Delete photo 2:'],
      },
    ]);
    expect(entryButton(app, 1, 'Replace').textContent).toBe('Retake');
  });

  it('the same picture again is `same`, after the first; the first is ok, and the second ok again once the first is replaced', async () => {
    const { app, fake } = await atPhotoStep();
    // Re-encoded apart, with hashes a few bits apart: still the same picture.
    await capture(app, fake, checked(A, []), checked(B, [], '00000000000000fe'), checked(C, [], '0f0f0f0f0f0f0f0f'));
    // The hashes of A and B differ in one bit, ff against fe, so B is a repeat. C differs from A
    // in 32 bits and stays ok.
    expect(entries(app).map((e) => e.dataset.quality)).toEqual(['ok', 'same', 'ok']);
    expect(verdictOf(entries(app)[1]).text).toBe(PROBLEM_SENTENCES.same);

    entryButton(app, 0, 'Replace').click();
    // D's hash is 31 bits from B's, so B no longer has a like photo before it. The set becomes D,
    // B, C, while the checks list D last because its key was added last.
    fake.camera.next(checked(D, [], 'f0f0f0f0f0f0f0f0'));
    fake.dialogs.answer(2);
    await settle();
    expect(entries(app).map((e) => e.dataset.quality)).toEqual(['ok', 'ok', 'ok']);
    // Only the photos in the set keep a check.
    expect([...photoChecks(app).keys()]).toEqual([B, C, D]);
  });

  it('identical photo texts are `same` even unchecked; an unchecked photo shows no verdict', async () => {
    // These photos come without checks, so the third can be recognised only by its equal text. The
    // other two have nothing to say and get no verdict.
    const { app } = await atPhotoStep([A, B, A]);
    expect(entries(app).map((e) => [e.dataset.quality, e.querySelector('.photo-verdict')?.textContent])).toEqual([
      [undefined, undefined], [undefined, undefined], ['same', PROBLEM_SENTENCES.same],
    ]);
  });

  it('"Next" goes on whatever the verdicts', async () => {
    const { app, fake } = await atPhotoStep();
    // Three photos meet the minimum, so only a verdict could still stop the step: the set has a
    // flagged photo, a repeat and one with three problems.
    await capture(app, fake, checked(A, ['blurry']), checked(A, []), checked(B, ['dark', 'bright', 'small']));
    tap(app, 'nextStep1');
    expect(current(app)).toBe('diagnosisStep2');
    expect(fake.dialogs.alerts()).toEqual([]);
  });

  it('the order clear-down forgets every check', async () => {
    const { app, fake } = await atPhotoStep();
    // Captured instead of put in the state, because only a capture brings a check that can be
    // forgotten.
    await capture(app, fake, checked(A, ['blurry']));
    clearConsultForm(app);
    expect(photoChecks(app).size).toBe(0);
  });
});

describe('leaving the photo step', () => {
  it.each([
    [2, 'diagnosisStep1', 1],
    [3, 'diagnosisStep2', 0],
    [5, 'diagnosisStep2', 0],
  ])('with %i photos "Next" leads to %s', async (n, screen, alerts) => {
    const { app, fake } = await atPhotoStep(PHOTOS.slice(0, n));
    tap(app, 'nextStep1');
    expect(current(app)).toBe(screen);
    // The third column is the number of alerts, so 0 gives an empty list. Three photos are enough:
    // the limit lies between 2 and 3.
    expect(fake.dialogs.alerts()).toEqual(Array(alerts).fill({ message: 'You have to select at least 3 pictures to upload.', title: 'Not enough pictures', button: 'Ok' }));
  });
});

describe('leaving the page', () => {
  // What the wizard holds, and whether a reload or a closed tab asks first.
  it.each([
    ['nothing', {}, false],
    ['a photo', { photos: [A] }, true],
    ['a description', { symptoms: 'itchy' }, true],
    ['allergies only', { allergies: 'None' }, true],
    ['blanks only', { symptoms: '  ', allergies: '\n' }, false],
  ])('with %s in the wizard asks: %s', async (_, held: { photos?: string[]; symptoms?: string; allergies?: string }, asks) => {
    const { app, fake } = await atPhotoStep(held.photos);
    // Both fields are filled in every row, with nothing where the row names none. Text made of
    // blanks or line breaks does not count as something to lose.
    type(app, 'symptoms', held.symptoms ?? '');
    type(app, 'allergies', held.allergies ?? '');
    expect(fake.leave.leave()).toBe(asks);
  });

  it('after the clear-down of an order or a logout nothing is left to lose', async () => {
    const { app, fake } = await atPhotoStep([A, B, C]);
    type(app, 'symptoms', 'itchy');
    clearConsultForm(app);
    expect(fake.leave.leave()).toBe(false);
    // The first clear-down emptied the set, so a photo is put back to give the logout something to
    // clear.
    withPhotos(app, [A]);
    clearAccountViews(app);
    expect(fake.leave.leave()).toBe(false);
  });
});
