import { slot } from '../frame/slots';
import type { PhotoCheck } from '../platform/photo-check';

// The one consult being prepared, the promotion in force, the photo set and what the checks found in it.
export interface WizardState {
  CURR_CONSULT: string | number;
  CURR_STATE: string;
  PART_STATE: boolean;
  CURR_DOCTOR: string | number;
}

export interface PromoState {
  /** A number or a numeric text, exactly as received. */
  PROMO_DISCOUNT: number | string;
  PROMO_TYPE: string;
  PROMO_CLINICS: string;
  PROMO_MODE: string;
}

export interface PictureState {
  uPicsArray: string[];
  uPicsIndex: number;
}

export const wizardState = slot((): WizardState => ({ CURR_CONSULT: 0, CURR_STATE: '', PART_STATE: false, CURR_DOCTOR: 0 }));
export const promoState = slot((): PromoState => ({ PROMO_DISCOUNT: 0, PROMO_TYPE: '', PROMO_CLINICS: '', PROMO_MODE: '' }));
export const pictureState = slot((): PictureState => ({ uPicsArray: [], uPicsIndex: -1 }));
/** The photo check of each consult photo, by its text (pictures the capture could not check have none). */
export const photoChecks = slot((): Map<string, PhotoCheck> => new Map());
