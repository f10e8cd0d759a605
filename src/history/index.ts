import type { App } from '../app';
import { disclaimerContinue } from './details';
import { listConsults, loadConsultList } from './list';
import { sendAnswer, sendQuestion } from './questions';
import { setTabConsultDetail, TAB_BUTTONS, TAB_PANELS } from './tabs';

// Binds this area's controls at page ready.
export function bindHistory(app: App): void {
  app.on('viewMyConsultsButton', 'click', () => listConsults(app));
  // The link itself shows the list; the reload follows.
  app.on('backToMyConsultsFromConsultBtn', 'click', () => app.later(500, () => loadConsultList(app)));
  for (const panel of TAB_PANELS) app.on(TAB_BUTTONS[panel], 'click', () => setTabConsultDetail(app, panel));
  app.on('btnAcceptDisclaimer', 'click', () => disclaimerContinue(app));
  app.on('btnAsk', 'click', () => sendQuestion(app));
  app.ops.expose('sendAnswer', (id) => sendAnswer(app, id));
}
