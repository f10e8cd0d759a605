import type { App } from '../types';
import { initParticipatingStateValidation } from '../consult/wizard';
import { onSessionEnd } from '../frame/session-end';
import { TAB_BUTTONS, TAB_PANELS } from './tab-ids';
import { clearConsultViews } from './views';

// Binds this area's controls at page ready; their code is its own chunk, fetched once the menu shows.
export function bindHistory(app: App): void {
  const history = app.lazy.history;
  onSessionEnd(app, () => clearConsultViews(app));
  app.screens.onShow((id) => void (id === 'mainMenu' && history.load()));
  app.on('startNewButton', 'click', () => initParticipatingStateValidation(app));
  app.on('viewMyConsultsButton', 'click', () => history.run((m) => m.listConsults(app)));
  // The link itself shows the list; the reload follows.
  app.on('backToMyConsultsFromConsultBtn', 'click', () => app.later(500, () => history.run((m) => m.loadConsultList(app))));
  for (const panel of TAB_PANELS) app.on(TAB_BUTTONS[panel], 'click', () => history.run((m) => m.setTabConsultDetail(app, panel)));
  app.on('btnCompletePayment', 'click', () => history.run((m) => m.completePayment(app)));
  app.on('btnAcceptDisclaimer', 'click', () => history.run((m) => m.disclaimerContinue(app)));
  app.on('btnAsk', 'click', () => history.run((m) => m.sendQuestion(app)));
  app.ops.expose('sendAnswer', (id) => history.run((m) => m.sendAnswer(app, id)));
}
