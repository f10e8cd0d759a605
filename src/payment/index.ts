/*
 * Connects the order screens' controls to their code when the app starts. Order steps go through
 * payment.run, which hands over the separately loaded chunk, while card number grouping, logout
 * and the foundation links are handled by code imported here.
 */
import type { App, ElementId } from '../types';
import { exitSession } from '../account/logout';
import { addOption } from '../frame/lists';
import { onSessionEnd } from '../frame/session-end';
import { groupAsTyped } from './card-input';
import { clearOrderViews } from './views';

/** Ten years ahead of the device's calendar year, so every card still valid can be entered. */
function fillExpiryYears(app: App): void {
  const list = app.select('exp_year');
  // Emptied first, so filling again can't double the years. The blank "Year" entry is what
  // validateOrderDataForm takes as no year chosen; a current year of 2030 gives 2030 to 2040,
  // eleven entries.
  list.replaceChildren();
  addOption(list, '', 'Year');
  const now = app.platform.clock.currentYear();
  for (let year = now; year <= now + 10; year++) addOption(list, String(year), String(year));
}

function openOutside(app: App, id: ElementId, url: string): void {
  app.on(id, 'click', (event) => {
    // Without this the link would also navigate the app's own page away.
    event.preventDefault();
    app.platform.browser.open(url);
  });
}

export function bindPayment(app: App): void {
  fillExpiryYears(app);
  const payment = app.lazy.payment;
  onSessionEnd(app, () => clearOrderViews(app));
  app.on('paymentStep0Back', 'click', () => payment.run((m) => m.confirmBackToDiagnosis(app)));
  app.on('nextStep5', 'click', () => payment.run((m) => m.step8(app)));
  app.on('providerck', 'change', () => payment.run((m) => m.toggleProviderCode(app)));
  app.on('doctor_p', 'change', () => payment.run((m) => m.resetPaymentInfo(app, app.select('doctor_p').value)));
  app.on('processOrderButton', 'click', () => payment.run((m) => m.step6(app)));
  app.on('verifyOrderButton', 'click', () => payment.run((m) => m.verifyOrder(app)));
  app.on('radio-choice-C', 'change', () => payment.run((m) => m.verifyStatusPM(app)));
  // Runs within the input event itself, so the caret is put back before the next keystroke.
  app.on('cc_number', 'input', () => groupAsTyped(app.input('cc_number')));

  app.on('logoutButton2', 'click', () => exitSession(app));

  const foundation = app.settings.FOUNDATION_URL;
  app.el('dcLink').href = foundation;
  openOutside(app, 'dcLink', foundation);
  openOutside(app, 'donateButton', `${foundation}/donation`);
}

/** What other areas may do to this area's screens: the promotion's message goes when the code does. */
export function clearDiscountMessage(app: App): void {
  app.el('messageDiscountPromo').replaceChildren();
}
