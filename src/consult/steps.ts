import { showProgress } from '../frame/progress';
import type { App, ElementId } from '../types';
import { paymentState } from '../payment/state';
import { promoState } from './state';

// The screens of a consult's road, from the terms to the card: an aid promotion has no doctor to choose
// and nothing to pay, a free order nothing to pay by card.
const ROAD = ['diagnosisTerms', 'promoCodeStep', 'diagnosisStep0', 'diagnosisStep1', 'diagnosisStep2', 'diagnosisStep3',
  'paymentStep0', 'paymentStep1', 'paymentCreditCard'] as const satisfies readonly ElementId[];

function road(promoType: string): readonly string[] {
  if (promoType === 'AID') return ROAD.filter((id) => id !== 'diagnosisStep0' && id !== 'paymentCreditCard');
  if (promoType === '100%OFF') return ROAD.filter((id) => id !== 'paymentCreditCard');
  return ROAD;
}

/** The step indicator of the screen on show, counted on the road the promotion in force leads along. */
export function refreshSteps(app: App): void {
  const id = app.screens.current;
  const all = road(promoState(app).PROMO_TYPE);
  // Paying for a consult sent earlier is a road of its own: the order screens alone.
  const screens = paymentState(app).fromConsult && id.startsWith('payment') ? all.filter((s) => s.startsWith('payment')) : all;
  const at = screens.indexOf(id);
  if (at >= 0) showProgress(app.h, app.el(id as ElementId), at + 1, screens.length);
}

export function bindSteps(app: App): void {
  app.screens.onShow(() => refreshSteps(app));
}
