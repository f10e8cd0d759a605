import type { App } from '../types';
import { asText, isObject, listOf, type Json } from '../frame/json';
import { sessionExpired } from '../frame/reactions';
import { showConsultView } from './details';

const TO_BE_DEFINED = '( To be defined )';

// The service words each status itself; what it asks of the patient decides its colour, and an unpaid
// consult says what it waits for. First match wins.
const TONES: ReadonlyArray<[RegExp, string, string?]> = [
  [/pay/i, 'warning', 'Complete payment'],
  [/in.?person/i, 'warning'],
  [/question/i, 'attention'],
  [/report|diagnos|answer/i, 'success'],
  [/wait|pending|review/i, 'info'],
];

export function statusTone(status: string): { tone: string; action?: string } {
  const [, tone, action] = TONES.find(([words]) => words.test(status)) ?? [null, 'info'];
  return { tone, action };
}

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
        app.platform.dialogs.alert('An unexpected error occurred, please try again.', 'Unexpected Error', 'Ok');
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
  const region = app.el('consultDataContent');
  // An empty list leaves no rows behind: old rows under "No consults found" would be wrong rows.
  region.replaceChildren();
  if (data.length === 0) {
    app.platform.dialogs.alert("You haven't sent any consult yet.", 'No consults found', 'Ok');
    return;
  }
  data.forEach((summary, index) => {
    const doctor = summary.doctor === null || summary.doctor === undefined ? TO_BE_DEFINED : asText(summary.doctor);
    const row = app.h('div', {
      class: `consultGridRow ${index % 2 === 0 ? 'consultGridRowEven' : 'consultGridRowOdd'}`,
      role: 'button',
      tabindex: 0,
    });
    // Each value carries its column's name, so a screen reader reads "Date: ..., Doctor: ..." in the row.
    for (const [column, value, extra] of [['Date', asText(summary.dateSent), ' centered'], ['Doctor', doctor, ''], ['Status', asText(summary.status), '']]) {
      const shown = app.h('span', { class: 'consultGridValue' });
      app.placeFragment(shown, value);
      row.appendChild(app.h('div', { class: `consultGridCell${extra}` }, app.h('span', { class: 'consultGridName', text: `${column}: ` }), shown));
    }
    const id = asText(summary.id);
    const chip = row.lastElementChild as HTMLElement;
    const { tone, action } = statusTone(chip.lastElementChild?.textContent ?? '');
    chip.dataset.tone = tone;
    // Two consults of one day and one doctor differ by their number.
    row.appendChild(app.h('div', { class: 'consultGridNumber', text: `Consult #${id}` }));
    if (action) row.appendChild(app.h('div', { class: 'consultGridAction', text: action }));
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
