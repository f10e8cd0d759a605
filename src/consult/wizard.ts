/*
 * Leads the patient from the start of a consult through state and terms to the promo screen, and
 * sends numbered steps to their handlers. The service either confirms the patient's state, which
 * opens the terms directly, or the patient picks one from a list first. Both ways fill CURR_STATE,
 * which the doctor requests send later. PART_STATE is set on the confirmed way alone and decides
 * where Back from the terms leads.
 */
import type { App, IdOf } from '../types';
import { trim } from '../frame/forms';
import { asText, isObject, textOf } from '../frame/json';
import { addOption } from '../frame/lists';
import { sessionExpired } from '../frame/reactions';
import { loadTermsOfUse } from '../frame/startup';
import { step3, step5 } from './diagnosis';
import { diagnosisError } from './errors';
import { step0, step1 } from './doctors';
import { step2 } from './pictures';
import { removePromoCode } from './promo';
import { wizardState } from './state';

export function initParticipatingStateValidation(app: App): void {
  const wizard = wizardState(app);
  // The order screens' code is fetched while the patient goes through the wizard.
  void app.lazy.payment.load();
  void app.request('participating', {
    success(data) {
      if (data.result === 'VALID') {
        // Stored before the terms open, with the flag, so Back already knows which way the patient
        // came.
        wizard.CURR_STATE = textOf(data, 'state');
        wizard.PART_STATE = true;
        app.activate('termsOfUseButton');
      } else if (data.result === 'NOT_VALID') {
        // The patient's own state is named on the screen, and the list offers the states to choose
        // instead.
        app.el('NotPartStateName').textContent = asText(data.stateName);
        app.activate('participatingStatesButton');
        setParticipatingStatesFromDB(app, 'pStates');
      }
    },
  });
}

export function setParticipatingStatesFromDB(app: App, object: IdOf<'select'>): void {
  const list = app.select(object);
  list.replaceChildren();
  addOption(list, '', 'Choose your State');
  void app.request('getparticipatingstates', {
    success(data) {
      // All entries are checked before any is added, so a malformed answer leaves just the
      // placeholder.
      const entries = data.map((entry) => {
        if (!isObject(entry)) throw new Error('Unexpected answer: a state is not an object');
        return [asText(entry.Code), asText(entry.Name)] as const;
      });
      for (const [code, name] of entries) addOption(list, code, name);
    },
  });
}

export function validateParticipatingState(app: App): void {
  const chosen = trim(app.select('pStates').value);
  // The placeholder has an empty value, so leaving it selected stops here.
  if (chosen === '') {
    diagnosisError(app, "Please select your State, then press 'Next'.");
    return;
  }
  app.activate('termsOfUseButton');
  wizardState(app).CURR_STATE = chosen;
}

/** Runs on every activation of the terms link, so each entry shows the terms afresh. */
export function loadTermsOfUseLoggedIn(app: App): void {
  // The overlay goes up at once and covers the half second before loading starts.
  app.overlay.show();
  app.later(500, () => loadTermsOfUse(app, 'termsOfUseContentLoggedIn', true));
}

export function diagnosisAccept(app: App): void {
  void app.request('acceptterms', {
    success(text) {
      // "SUCCESS" first: an answer holding both markers is an acceptance.
      if (text.includes('SUCCESS')) {
        app.activate('promoCodeStepButton');
        // Each acceptance starts without a promotion: an earlier code, its message and its
        // discount are cleared, and "Skip" shows.
        removePromoCode(app);
      } else if (text.includes('NOT_LOGGED')) {
        // An answer with neither marker leaves the patient on the terms.
        sessionExpired(app);
      }
    },
  });
}

export function verifyBackFromTermsOfUse(app: App): void {
  // A patient whose state was confirmed never saw the state list on this way, so Back goes to the
  // menu.
  app.activate(wizardState(app).PART_STATE ? 'btn_menu' : 'participatingStatesButton');
}

/** There is no step 4 or 7: a number outside the table does nothing. */
export function goToStep(app: App, step: number): void {
  switch (step) {
    case 0: return step0(app);
    case 1: return step1(app);
    case 2: return step2(app);
    case 3: return step3(app);
    case 5: return step5(app);
    // Steps 6 and 8 come from the lazily loaded payment module, whose fetch begins when the
    // consult is started.
    case 6: return app.lazy.payment.run((m) => m.step6(app));
    case 8: return app.lazy.payment.run((m) => m.step8(app));
  }
}
