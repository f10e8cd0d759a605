// What the photo check found, in the patient's words: shown beside a photo, and as its accessible description.
import { repeatsInSet, type PhotoCheck, type PhotoProblem } from '../platform/photo-check';
import type { FrameParts } from './parts';

export const LOOKS_GOOD = 'Looks sharp and well lit';

export const PROBLEM_SENTENCES: Record<PhotoProblem, string> = {
  blurry: 'This photo looks blurred. Hold the phone steady, tap the skin on the screen to focus, and take it again.',
  dark: 'This photo is too dark. Move to daylight or a bright room and take it again.',
  bright: 'This photo is too bright: light or glare washes the skin out. Turn away from the lamp or window, switch off the flash, and take it again.',
  small: 'This picture is too small to show detail. Take the photo with the camera, or choose the original rather than a copy or screenshot.',
  same: 'This photo is the same as one you already added. Take another view instead: from further away, or closer to the skin.',
};

/** An insurance card is not skin: the sentences that say where to tap or how to hold it. */
export const CARD_SENTENCES: Record<PhotoProblem, string> = {
  ...PROBLEM_SENTENCES,
  blurry: 'This picture looks blurred. Hold the phone steady, tap the card on the screen to focus, and take it again.',
  bright: 'This picture is too bright: light or glare washes the card out. Tilt the card away from the light, switch off the flash, and take it again.',
  small: 'This picture is too small to read. Take the picture with the camera, or choose the original rather than a copy or screenshot.',
};

/** Each photo's problems in a set: its own, and `same` after an earlier photo of the same picture; undefined where
 *  the picture was never checked and repeats nothing. */
export function problemsInSet(photos: string[], checkOf: (photo: string) => PhotoCheck | undefined): Array<PhotoProblem[] | undefined> {
  const alike = repeatsInSet(photos.map((photo) => checkOf(photo)?.measures.hash));
  return photos.map((photo, i) => {
    const check = checkOf(photo);
    const repeats = alike[i] || photos.indexOf(photo) < i;
    if (!check && !repeats) return undefined;
    return [...(check?.problems ?? []), ...(repeats ? ['same' as const] : [])];
  });
}

/** The `data-quality` of a picture: "ok", or its problems separated by spaces. */
export const qualityText = (problems: PhotoProblem[]): string => (problems.length ? problems.join(' ') : 'ok');

/** A notice with the verdict, `id` for the pictures and controls it describes. */
export function verdictNotice(app: Pick<FrameParts, 'h'>, problems: PhotoProblem[], id: string, sentences = PROBLEM_SENTENCES): HTMLElement {
  const { h } = app;
  if (problems.length === 0) return h('p', { id, class: 'notice notice-success photo-verdict', text: LOOKS_GOOD });
  return h('div', { id, class: 'notice notice-warning photo-verdict' }, ...problems.map((p) => h('p', { text: sentences[p] })));
}
