import type { App, ElementId } from '../../../../src/types';
import { promoState, type PromoState, wizardState } from '../../../../src/consult/state';
import { buildApp } from '../../../helpers/app';
import type { FakePlatform } from '../../../helpers/fake-platform';

export const STATES = { json: [{ Code: 'FL', Name: 'Florida' }, { Code: 'GA', Name: 'Georgia' }] };
export const COUNTRIES = { json: [{ Code: 'US', Name: 'United States' }, { Code: 'CA', Name: 'Canada' }] };

/** The order data of a consult with Dr. 2 in Florida, amounts as JSON numbers. */
export const ORDER_DATA = {
  result: 'SUCCESS', address: '1200 Ocean Drive', city: 'Miami Beach', state: 'FL', zip: '33139', country: 'US',
  phone: '305-555-0142', subtotal: 65, consultTax: 3.9, total: 68.9,
};

/** An app with a submitted consult (17, Dr. 2, Florida) and the reference lists answered. */
export async function paymentApp(before?: (fake: FakePlatform) => void) {
  const built = await buildApp({
    before: (fake) => {
      fake.http.on('getstates', STATES);
      fake.http.on('getcountries', COUNTRIES);
      before?.(fake);
    },
  });
  Object.assign(wizardState(built.app), { CURR_CONSULT: '17', CURR_STATE: 'FL', CURR_DOCTOR: '2' });
  return built;
}

export function setPromo(app: App, PROMO_MODE: string, PROMO_TYPE: string, PROMO_DISCOUNT: number | string): void {
  Object.assign(promoState(app), { PROMO_MODE, PROMO_TYPE, PROMO_DISCOUNT } satisfies Partial<PromoState>);
}

export const SECTIONS = [
  'doctorToConsultDiv', 'doctorNotSelection', 'wrap_payment_method', 'wrap_billing_address', 'wrap_finalized', 'totalDetailsWrap',
] as const;

/** Which of the order sections show, in the order of SECTIONS. */
export const sections = (app: App) => SECTIONS.map((id) => !app.el(id).hidden);

export const method = (app: App) => app.doc.querySelector<HTMLInputElement>('input[name="radio-choice-2"]:checked')?.value ?? null;

export const text = (app: App, id: ElementId) => app.el(id).textContent;
