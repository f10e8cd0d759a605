import { asText, isObject } from './json';
import type { FrameParts } from './parts';

type ListParts = Pick<FrameParts, 'request' | 'select' | 'platform'>;

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const pad = (n: number) => String(n).padStart(2, '0');

export function addOption(list: HTMLSelectElement, value: string, text: string, selected = false): HTMLOptionElement {
  const option = list.ownerDocument.createElement('option');
  option.value = value;
  option.textContent = text;
  list.appendChild(option);
  if (selected) option.selected = true;
  return option;
}

/** Entries with Code and Name; every entry is checked before any is added. */
function entries(data: unknown[]): Array<{ code: string; name: string }> {
  // The mapping finishes before the caller's loop starts, so a bad entry throws while the list
  // still holds just its fixed options, and the request then counts as failed. A missing Code or
  // Name becomes empty text instead of throwing.
  return data.map((entry) => {
    if (!isObject(entry)) throw new Error('Unexpected answer: an entry is not an object');
    return { code: asText(entry.Code), name: asText(entry.Name) };
  });
}

function fillFromService(app: ListParts, list: HTMLSelectElement, endpoint: 'getstates' | 'getcountries', value: string, filled?: () => void): void {
  void app.request(endpoint, {
    success(data) {
      for (const { code, name } of entries(data)) addOption(list, code, name, code === value);
      filled?.();
    },
  });
}

/** `filled` runs once the service's states are in the list. */
export function setStatesFromDB(app: ListParts, object: string, value: string, filled?: () => void): void {
  const list = app.select(object);
  list.replaceChildren();
  addOption(list, '', 'Choose One');
  addOption(list, 'NU', 'Outside USA', value === 'NU');
  fillFromService(app, list, 'getstates', value, filled);
}

/** `filled` runs once the service's countries are in the list. */
export function setCountriesFromDB(app: ListParts, object: string, value: string, filled?: () => void): void {
  const list = app.select(object);
  list.replaceChildren();
  addOption(list, '', 'Choose One');
  fillFromService(app, list, 'getcountries', value, filled);
}

function fillDatePickers(app: ListParts, month: string, day: string, year: string, latest: number): void {
  const months = app.select(month);
  const days = app.select(day);
  const years = app.select(year);
  // Each list starts on an empty choice: a date nobody chose is never sent as if it were the patient's.
  months.replaceChildren();
  addOption(months, '', 'Month');
  MONTHS.forEach((text, i) => addOption(months, pad(i + 1), text));
  days.replaceChildren();
  addOption(days, '', 'Day');
  for (let d = 1; d <= 31; d++) addOption(days, pad(d), pad(d));
  years.replaceChildren();
  addOption(years, '', 'Year');
  const now = app.platform.clock.currentYear();
  for (let y = latest; y >= now - 100; y--) addOption(years, String(y), String(y));
  months.selectedIndex = 0;
  days.selectedIndex = 0;
  years.selectedIndex = 0;
}

/** Whether all three lists of a birth date have a choice. */
export function dateChosen(app: Pick<FrameParts, 'select'>, month: string, day: string, year: string): boolean {
  return [month, day, year].every((id) => app.select(id).value !== '');
}

/** Adults only: from 18 to 100 years back. */
export function setDatePickerData(app: ListParts, month: string, day: string, year: string): void {
  fillDatePickers(app, month, day, year, app.platform.clock.currentYear() - 18);
}

export function setDatePickerDataNoLimit(app: ListParts, month: string, day: string, year: string): void {
  fillDatePickers(app, month, day, year, app.platform.clock.currentYear());
}

/** The state-insurance flag: asked only for a real state; the box shows on "1", hides otherwise. */
export function applyStateInsurance(app: ListParts, state: string, box: HTMLElement): void {
  if (state === '' || state === 'NU') return;
  void app.request('stateinsurance', {
    fields: [['state', state]],
    success(text) {
      box.hidden = Number(text.trim()) !== 1;
    },
  });
}
