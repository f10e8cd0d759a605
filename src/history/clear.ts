import type { App } from '../types';
import { cleanConsultView } from './details';

/** Nothing of an account stays on this area's screens: the list, every tab of the details, the
 *  disclaimer's box and a question typed but not sent. */
export function clearConsultViews(app: App): void {
  app.el('consultDataContent').replaceChildren();
  app.el('consultGridWraper').hidden = true;
  app.el('consultNoDataWarning').hidden = true;
  cleanConsultView(app);
  app.el('consultQuestionsLoading').hidden = true;
  app.input('acceptDisclaimer').checked = false;
  app.el('consultQuestion').value = '';
}
