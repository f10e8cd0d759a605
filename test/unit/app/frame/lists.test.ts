/*
 * Checks the functions that fill the app's choice lists and show or hide the insurance box. Each
 * test builds an app, adds bare lists and a box to the page, scripts the service's answer, calls
 * the function and lets pending work settle before reading the result. The state and country lists
 * keep fixed options that do not depend on the service, so they stay usable when the answer is
 * late, broken or missing.
 */
import { describe, expect, it } from 'vitest';
import { applyStateInsurance, setCountriesFromDB, setDatePickerData, setDatePickerDataNoLimit, setStatesFromDB } from '../../../../src/frame/lists';
import type { IdOf } from '../../../../src/types';
import { buildApp, settle } from '../../../helpers/app';

// The test's own lists stand outside the screens' ids.
const own = (id: string) => id as IdOf<'select'>;

const options = (list: HTMLSelectElement) => [...list.options].map((o) => [o.value, o.text]);

/** Lists and a box of their own, so these rules are tested apart from any form. */
async function withLists() {
  const built = await buildApp();
  for (const id of ['state', 'country', 'bd_month', 'bd_day', 'bd_year']) {
    const list = document.createElement('select');
    // The prefix keeps these lists apart from the app's own screens, whose ids they would
    // otherwise risk repeating.
    list.id = `t_${id}`;
    document.body.appendChild(list);
  }
  const box = document.createElement('div');
  box.id = 't_box';
  document.body.appendChild(box);
  return built;
}

describe('reference lists', () => {
  const states = { json: [{ Code: 'AL', Name: 'Alabama' }, { Code: 'FL', Name: 'Florida' }] };

  it('states: the two fixed options, then the service list, the value preselected', async () => {
    const { app, fake } = await withLists();
    fake.http.on('getstates', states);
    setStatesFromDB(app, own('t_state'), 'FL');
    await settle();
    expect(options(app.select(own('t_state')))).toEqual([['', 'Choose One'], ['NU', 'Outside USA'], ['AL', 'Alabama'], ['FL', 'Florida']]);
    expect(app.select(own('t_state')).value).toBe('FL');
  });

  it('"NU" selects "Outside USA" before the answer; an unlisted code leaves "Choose One"', async () => {
    const { app, fake } = await withLists();
    // This request is never answered, so the selected "NU" can only come from the fixed options.
    fake.http.on('getstates', { hang: true });
    setStatesFromDB(app, own('t_state'), 'NU');
    expect(app.select(own('t_state')).value).toBe('NU');
    fake.http.on('getstates', states);
    // The list now stands on "NU", so the second fill must also move it back to the first option,
    // as "ZZ" is neither fixed nor in the answer.
    setStatesFromDB(app, own('t_state'), 'ZZ');
    await settle();
    expect(app.select(own('t_state')).selectedIndex).toBe(0);
  });

  it('a failed or malformed list keeps only the fixed options, silently', async () => {
    const { app, fake } = await withLists();
    // One answer is used per round: a failed request, an object instead of a list, and a list with
    // one bad item. The last shows that a single bad item rejects the whole list, the valid entry
    // included.
    fake.http.on('getcountries', { fail: 'down' }, { json: { Code: 'US' } }, { json: [{ Code: 'US', Name: 'United States' }, 7] });
    for (let i = 0; i < 3; i++) {
      setCountriesFromDB(app, own('t_country'), 'US');
      await settle();
      expect(options(app.select(own('t_country')))).toEqual([['', 'Choose One']]);
    }
    expect(fake.dialogs.log).toEqual([]);
  });

  it.each([
    ['adults', setDatePickerData, 2008, 1926, 83],
    ['any age', setDatePickerDataNoLimit, 2026, 1926, 101],
  ] as const)('date pickers for %s: an empty choice, then months, 31 days, years descending', async (_, fill, latest, earliest, count) => {
    const { app } = await withLists();
    const [month, day, year] = [app.select(own('t_bd_month')), app.select(own('t_bd_day')), app.select(own('t_bd_year'))];
    // The month starts with March chosen, so the refill has to clear an earlier choice.
    month.replaceChildren(new Option('Mar', '03', true, true));
    fill(app, own('t_bd_month'), own('t_bd_day'), own('t_bd_year'));
    expect([options(month)[0], options(day)[0], options(year)[0]]).toEqual([['', 'Month'], ['', 'Day'], ['', 'Year']]);
    expect(options(month)[1]).toEqual(['01', 'Jan']);
    expect(options(month)[12]).toEqual(['12', 'Dec']);
    // The empty choice takes index 0, so the index equals the day and 31 days make 32 options.
    expect(day.options).toHaveLength(32);
    expect(day.options[31].value).toBe('31');
    const years = options(year).slice(1).map(([value]) => Number(value));
    // Both ends are included: 2008 down to 1926 is 83 years, and 2026 down to 1926 is 101.
    expect([years.length, years[0], years.at(-1)]).toEqual([count, latest, earliest]);
    // Refilled, each list is back on its empty choice: no date stands chosen that nobody chose.
    expect([month.value, day.value, year.value]).toEqual(['', '', '']);
  });

  it.each([
    ['1', false], ['1\n', false], [' 1 ', false], ['0', true], ['', true], ['yes', true],
  ])('state insurance answer %j hides the box: %s', async (answer, hidden) => {
    const { app, fake } = await withLists();
    fake.http.on('stateinsurance', answer);
    const box = document.getElementById('t_box')!;
    // The box starts in the opposite state, so the answer itself must set it. Blanks around "1"
    // are ignored; any other answer, even an empty one, hides the box.
    box.hidden = !hidden;
    applyStateInsurance(app, 'CA', box);
    await settle();
    expect(box.hidden).toBe(hidden);
    expect(fake.http.to('stateinsurance')[0].body).toBe('state=CA');
  });

  it.each(['', 'NU'])('asks nothing for the state %j and leaves the box', async (state) => {
    const { app, fake } = await withLists();
    const box = document.getElementById('t_box')!;
    // Neither value names a state: one is the empty choice, the other stands for "Outside USA".
    applyStateInsurance(app, state, box);
    expect(fake.http.to('stateinsurance')).toEqual([]);
  });
});
