import type { App } from '../types';
import { asText, isObject, listOf, type Json } from '../frame/json';
import { sessionExpired } from '../frame/reactions';
import { showConsultView } from './details';
import { openOutside } from './links';

const TO_BE_DEFINED = '( To be defined )';

export function listConsults(app: App): void {
  app.activate('myConsultsButton');
  app.overlay.show();
  app.later(500, () => loadConsultList(app));
}

export function loadConsultList(app: App): void {
  void app.request('myconsults', {
    success(data) {
      const result = data.result;
      if (result === 'NOT_LOGGED_IN') {
        sessionExpired(app);
      } else if (result === 'FAILURE') {
        app.platform.dialogs.alert('An unexpected error ocurred, please try again.', 'Unexpected Error', 'Ok');
        app.activate('mainMenuButton');
      } else if (result === 'NO_DATA') {
        app.el('consultGridWraper').hidden = true;
        app.el('consultNoDataWarning').hidden = false;
      } else if (result === 'SUCCESS') {
        // Checked whole before the screen changes, so a malformed answer leaves it as it was.
        const summaries = listOf(data, 'data').map((entry) => {
          if (!isObject(entry)) throw new Error('Unexpected answer: a consult is not an object');
          return entry;
        });
        app.el('consultNoDataWarning').hidden = true;
        app.el('consultGridWraper').hidden = false;
        poblateConsultGrid(app, summaries);
      }
    },
  });
}

export function poblateConsultGrid(app: App, data: readonly Json[]): void {
  if (data.length === 0) {
    app.platform.dialogs.alert("You haven't sent any consult yet.", 'No consults found', 'Ok');
    return;
  }
  const region = app.el('consultDataContent');
  region.replaceChildren();
  data.forEach((summary, index) => {
    const doctor = summary.doctor === null || summary.doctor === undefined ? TO_BE_DEFINED : asText(summary.doctor);
    const row = app.h('div', {
      class: `consultGridRow ${index % 2 === 0 ? 'consultGridRowEven' : 'consultGridRowOdd'}`,
      role: 'button',
      tabindex: 0,
    });
    for (const [value, extra] of [[asText(summary.dateSent), ' centered'], [doctor, ''], [asText(summary.status), '']]) {
      const cell = app.h('div', { class: `consultGridCell${extra}` });
      app.placeFragment(cell, value, { openLink: openOutside(app) });
      row.appendChild(cell);
    }
    const id = asText(summary.id);
    app.on(row, 'click', () => showConsultView(app, id, 'default'));
    app.on(row, 'keydown', (event) => {
      const key = (event as KeyboardEvent).key;
      if (key !== 'Enter' && key !== ' ') return;
      event.preventDefault();
      row.click();
    });
    region.appendChild(row);
  });
}
