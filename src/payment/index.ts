import type { App } from '../app';
import { goToStep } from '../consult/wizard';
import { addOption } from '../frame/lists';

/** Ten years ahead of the device's calendar year, so every card still valid can be entered. */
export function fillExpiryYears(app: App): void {
  const list = app.select('exp_year');
  list.replaceChildren();
  addOption(list, '', 'Year');
  const now = app.platform.clock.currentYear();
  for (let year = now; year <= now + 10; year++) addOption(list, String(year), String(year));
}

function openOutside(app: App, id: string, url: string): void {
  app.on(id, 'click', (event) => {
    event.preventDefault();
    app.platform.browser.open(url);
  });
}

/** Empties the order screens of an account's data (only this area's chunk ever fills them). */
export function clearOrderViews(app: App): void {
  app.lazy.payment.ifLoaded((m) => m.clearOrderViews(app));
}

export function bindPayment(app: App): void {
  fillExpiryYears(app);
  const payment = app.lazy.payment;
  app.on('paymentStep0Back', 'click', () => payment.run((m) => m.confirmBackToDiagnosis(app)));
  app.on('nextStep5', 'click', () => goToStep(app, 8));
  app.on('providerck', 'change', () => payment.run((m) => m.toggleProviderCode(app)));
  app.on('doctor_p', 'change', () => payment.run((m) => m.resetPaymentInfo(app, app.select('doctor_p').value)));
  app.on('processOrderButton', 'click', () => goToStep(app, 6));
  app.on('verifyOrderButton', 'click', () => payment.run((m) => m.verifyOrder(app)));
  app.on('radio-choice-C', 'change', () => payment.run((m) => m.verifyStatusPM(app)));

  const foundation = app.settings.FOUNDATION_URL;
  app.el<HTMLAnchorElement>('dcLink').href = foundation;
  openOutside(app, 'dcLink', foundation);
  openOutside(app, 'donateButton', `${foundation}/donation`);
}
