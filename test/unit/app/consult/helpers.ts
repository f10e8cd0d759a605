import type { App } from '../../../../src/types';
import type { FakePlatform } from '../../../helpers/fake-platform';
import { pictureState } from '../../../../src/consult/state';

/** Options of a list as [value, text] pairs. */
export const options = (list: HTMLSelectElement) => [...list.options].map((o) => [o.value, o.text]);

/** The wizard's error dialog: open, with this markup. */
export function errorDialog(app: App): string | null {
  return app.screens.current === 'diagnosisErrorDialog' ? app.el('diagnosisErrorContent').innerHTML : null;
}

/** Distinct tiny photo texts; the characters "+" and "/" show the form encoding. */
export const PHOTOS = ['/9j/AA+B', '/9j/BB/C', '/9j/CC==', '/9j/DD+/', '/9j/EE11', '/9j/FF22'];

export function withPhotos(app: App, photos: readonly string[]): void {
  pictureState(app).uPicsArray.push(...photos);
}

/** The visible state of the promo code screen. */
export function promoScreen(app: App) {
  const selection = app.el('PromoCodeSelection');
  return {
    selection: selection.textContent,
    bold: selection.querySelector('b') !== null,
    tone: selection.classList.contains('error') ? 'error' : selection.classList.contains('success') ? 'success' : '',
    skip: !app.el('skipPromoButton').hidden,
    remove: !app.el('PromoCodeRemove').hidden,
    aidNote: !app.el('AidCodeSeleccion').hidden,
  };
}

export const lastAlert = (fake: FakePlatform) => fake.dialogs.alerts().at(-1);
