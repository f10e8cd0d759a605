/*
 * Drives the registration form through finding the patient's state from the device's position:
 * position, geocoder lookup, choice in the state list, then the participation and insurance
 * checks. The fakes let each test hold back the position, the state list or the country list, so
 * the order of arrival is the test's to decide. A failure shows as LOCATION_ERROR, while a code
 * that matches no listed state passes without an alert. Throughout, a choice the patient made has
 * to outlast the detected one.
 */
import { describe, expect, it } from 'vitest';
import type { GeocoderResult } from '../../../../src/platform/geocoder';
import { choose, settle, wait } from '../../../helpers/app';
import type { TestApp } from '../../../helpers/app';
import { stateResult, type FakePlatform, type Reply } from '../../../helpers/fake-platform';
import { deferred, openRegister, registrationApp, STATES } from './helpers';
import { geoState } from '../../../../src/account/state';

/**
 * Every failure tested here ends in this same alert, whether the position, the geocoder's setup or
 * its answer was at fault. The tests compare the whole list of alerts, so a second copy would fail
 * them too.
 */
const LOCATION_ERROR = {
  message: "We couldn't obtain your location automatically, please verify the permissions in your phone Settings",
  title: 'Autolocation error',
  button: 'Ok',
};

const country = { long_name: 'United States', short_name: 'US', types: ['country', 'political'] };
/**
 * The long name repeats the short one because the tests here depend on the code alone. Passing
 * other types makes an area that is no first-level one, or one that lists its types in another
 * order.
 */
const area = (short: string, types = ['administrative_area_level_1', 'political']) => ({ long_name: short, short_name: short, types });
/**
 * The second result is needed: an answer with a single result counts as a failure, as one of the
 * rows below checks. It holds only a country, so it cannot supply a state itself.
 */
const withSecond = (first: GeocoderResult): GeocoderResult[] => [first, { address_components: [country] }];

/** An app whose geocoder is set up (2000 ms after page ready), before the form is opened. */
async function ready(before?: (f: FakePlatform) => void): Promise<TestApp> {
  const built = await registrationApp(before);
  // Before these 2000 ms are over a lookup fails with the location alert; the last test stops one
  // millisecond short to show it.
  await wait(2000);
  return built;
}

/** Opens the form and lets the position arrive once the state list is there. */
async function detect(built: TestApp): Promise<void> {
  // Has to be set before the form opens, since opening it is what asks for the position. The
  // request then stays open until deliver, and the settle in between gives the state list time to
  // arrive first.
  built.fake.location.next = 'pending';
  await openRegister(built);
  await settle();
  built.fake.location.deliver({ latitude: 30.44, longitude: -84.28 });
  await settle();
}

/**
 * Request bodies in the order sent, so a test sees which state was checked, how many times, and
 * that an empty list means no check went out.
 */
const checked = ({ fake }: TestApp) => ({
  participating: fake.http.to('isparticipatingstate').map((r) => r.body),
  insurance: fake.http.to('stateinsurance').map((r) => r.body),
});

describe('location-based state detection', () => {
  it('overlay and banner while the position is sought, removed before the lookup; then FL chosen and both checks run', async () => {
    const built = await ready((f) => {
      f.location.next = 'pending';
      f.http.on('stateinsurance', '1');
    });
    const { app, fake } = built;
    await openRegister(built);
    expect(fake.location.requests).toEqual([{ timeoutMs: 10000, highAccuracy: true, maximumAgeMs: 3000 }]);
    expect(app.overlay.shown).toBe(true);
    expect(app.el('block-ui-message').textContent).toBe('Checking...');
    expect(app.el('block-geo-warning').hidden).toBe(false);
    // No settle between this and the next two checks: overlay and banner must go as soon as the
    // position arrives, not when the geocoder answers.
    fake.location.deliver({ latitude: 30.4383, longitude: -84.2807 });
    expect(app.overlay.shown).toBe(false);
    expect(app.el('block-geo-warning').hidden).toBe(true);
    await settle();
    expect(fake.geocoder.lookups).toEqual([[30.4383, -84.2807]]);
    expect(app.select('state').value).toBe('FL');
    expect(geoState(app).STATE_CODE).toBe('FL');
    expect(checked(built)).toEqual({ participating: ['state=FL'], insurance: ['state=FL'] });
    // Follows from the '1' scripted for stateinsurance above.
    expect(app.el('insurance_box').hidden).toBe(false);
    expect(fake.dialogs.log).toEqual([]);
  });

  // The last column is the code expected in the state list, or null where the answer counts as a
  // failure. 'fl' becomes FL, and of GA and TX in one result TX is taken. With null the list stays
  // empty, the alert appears and nothing is checked.
  it.each([
    ['a lower-case short name', withSecond({ address_components: [area('fl'), country] }), 'FL'],
    ['two first-level areas: the later wins', withSecond({ address_components: [area('GA'), area('TX'), country] }), 'TX'],
    ['the type word after another one', withSecond({ address_components: [area('ga', ['political', 'administrative_area_level_1'])] }), 'GA'],
    ['only the first result is read', [{ address_components: [country] }, stateResult('FL', 'Florida')], null],
    ['a single result', [stateResult('FL', 'Florida')], null],
    ['no first-level area', withSecond({ address_components: [area('X', ['locality']), country] }), null],
    ['no results at all', [], null],
  ])('%s', async (_, results, code) => {
    const built = await ready((f) => {
      f.geocoder.answer = () => ({ status: 'OK', results });
    });
    await detect(built);
    expect(built.app.select('state').value).toBe(code ?? '');
    expect(built.fake.dialogs.alerts()).toEqual(code ? [] : [LOCATION_ERROR]);
    expect(checked(built).participating).toEqual(code ? [`state=${code}`] : []);
  });

  describe('the position before the state list', () => {
    /** Opens the form with the state list held back until the test lets it come. */
    async function listLater(code = 'FL', before?: (f: FakePlatform) => void) {
      const list = deferred<Reply>();
      const built = await ready((f) => {
        // The reply is a promise the test resolves itself, so the form is open and the position
        // looked up while the list is still on its way.
        f.http.on('getstates', () => list.promise);
        f.http.on('stateinsurance', '1');
        f.geocoder.answer = () => ({ status: 'OK', results: withSecond(stateResult(code, code)) });
        before?.(f);
      });
      await openRegister(built);
      await settle();
      // Makes sure the detection has finished before the list is let in; otherwise the tests below
      // would not be testing this order of events.
      expect(geoState(built.app).STATE_CODE).toBe(code);
      return { ...built, arrive: async () => {
        list.resolve({ json: STATES });
        await settle();
      } };
    }

    it('selects the detected state once the list arrives, and checks it then', async () => {
      const built = await listLater();
      // The code is known by now, but it is not checked until it can be selected.
      expect(checked(built)).toEqual({ participating: [], insurance: [] });
      await built.arrive();
      expect(built.app.select('state').value).toBe('FL');
      expect(checked(built)).toEqual({ participating: ['state=FL'], insurance: ['state=FL'] });
    });

    it('a choice the patient made meanwhile wins', async () => {
      const built = await listLater();
      // This choice is possible while the list is still held back, and it must survive the list's
      // arrival even though FL was detected.
      choose(built.app, 'state', 'NU');
      await built.arrive();
      expect(built.app.select('state').value).toBe('NU');
      // only the patient's own choice was checked
      expect(checked(built)).toEqual({ participating: ['state=NU'], insurance: [] });
    });

    it('a code of no state in the list still selects nothing', async () => {
      const built = await listLater('ON');
      await built.arrive();
      // ON was detected but is not among the states that arrive. That is no location failure, so
      // there is no alert, and with nothing selected there is nothing to check.
      expect(built.app.select('state').value).toBe('');
      expect(built.fake.dialogs.log).toEqual([]);
      expect(checked(built)).toEqual({ participating: [], insurance: [] });
    });

    it('a later change by the patient stays', async () => {
      const built = await listLater();
      await built.arrive();
      // The detected FL is already selected and checked here; it must not be put back after the
      // patient changes it.
      choose(built.app, 'state', 'TX');
      await settle();
      expect(built.app.select('state').value).toBe('TX');
    });
  });

  describe('the country of a detected state', () => {
    // When each list arrives, what the patient chose before the detection, and the country then.
    it.each([
      ['both lists before the position', 'FL', {}, 'US'],
      ['the country list after the state', 'FL', { countriesLate: true }, 'US'],
      ['a country the patient chose stays', 'FL', { chosen: 'MX' }, 'MX'],
      ['a code of no listed state sets none', 'ON', {}, ''],
    ])('%s', async (_, code, how: { countriesLate?: boolean; chosen?: string }, expected) => {
      const countries = deferred<Reply>();
      const built = await ready((f) => {
        f.geocoder.answer = () => ({ status: 'OK', results: withSecond(stateResult(code, code)) });
        // Only the late row holds the country list back. In the other rows the list comes while
        // the form settles, and resolving the promise further down has no effect on them.
        if (how.countriesLate) f.http.on('getcountries', () => countries.promise);
      });
      built.fake.location.next = 'pending';
      await openRegister(built);
      await settle();
      // Comes before the position is delivered, so the detected state finds a country already
      // chosen: MX stays although FL would set US.
      if (how.chosen) choose(built.app, 'country', how.chosen);
      built.fake.location.deliver({ latitude: 30.44, longitude: -84.28 });
      await settle();
      countries.resolve({ json: [{ Code: 'MX', Name: 'Mexico' }, { Code: 'US', Name: 'United States' }] });
      await settle();
      // ON selects no state, so its row expects both fields empty; the other rows expect the
      // detected code beside the country given.
      expect([built.app.select('state').value, built.app.select('country').value]).toEqual([code === 'ON' ? '' : code, expected]);
    });

    it('a state the patient chose ("Outside USA") leaves the country alone', async () => {
      const list = deferred<Reply>();
      const built = await ready((f) => f.http.on('getstates', () => list.promise));
      await openRegister(built);
      await settle();
      // Chosen before the list arrives, so the detected state is never selected and no country
      // follows from it.
      choose(built.app, 'state', 'NU');
      list.resolve({ json: STATES });
      await settle();
      expect([built.app.select('state').value, built.app.select('country').value]).toEqual(['NU', '']);
    });
  });

  it('a status other than "OK" is a failure even with results', async () => {
    const built = await ready((f) => {
      // The results are ones that would select FL under "OK", so the status alone causes the
      // failure.
      f.geocoder.answer = () => ({ status: 'OVER_QUERY_LIMIT', results: withSecond(stateResult('FL', 'Florida')) });
    });
    await openRegister(built);
    await settle();
    expect(built.fake.dialogs.alerts()).toEqual([LOCATION_ERROR]);
    expect(built.app.select('state').value).toBe('');
  });

  it('a code with a blank matches nothing: no selection, no alert, nothing to check', async () => {
    const built = await ready((f) => {
      f.geocoder.answer = () => ({ status: 'OK', results: withSecond({ address_components: [area('F L')] }) });
    });
    await detect(built);
    // The code is kept as it came, blank included. A first-level area was found, so this is not a
    // failure and raises no alert; it just matches no entry of the list.
    expect(geoState(built.app).STATE_CODE).toBe('F L');
    expect(built.app.select('state').value).toBe('');
    expect(built.fake.dialogs.log).toEqual([]);
    expect(checked(built)).toEqual({ participating: [], insurance: [] });
  });

  it('a state chosen during the lookup stays, and both checks run again for it', async () => {
    const built = await ready((f) => (f.location.next = 'pending'));
    const { app, fake } = built;
    await openRegister(built);
    fake.location.deliver({ latitude: 30.44, longitude: -84.28 });
    choose(app, 'state', 'TX'); // before the geocoder's answer arrives
    await settle();
    expect(app.select('state').value).toBe('TX');
    // TX appears twice in each list: once for the patient's choice and once when the lookup ends.
    // The second round checks what is selected, not the state that was detected.
    expect(checked(built)).toEqual({ participating: ['state=TX', 'state=TX'], insurance: ['state=TX', 'state=TX'] });
  });

  it('every detection starts from an empty code', async () => {
    const built = await ready();
    await detect(built);
    expect(geoState(built.app).STATE_CODE).toBe('FL');
    expect(built.app.select('state').value).toBe('FL');
    // The second detection fails, so a code left over from the first would still read FL below.
    built.fake.geocoder.answer = () => ({ status: 'OK', results: [] });
    // Leaves the form, so that detect can open it again and start a new search.
    built.app.screens.back();
    await detect(built);
    expect(geoState(built.app).STATE_CODE).toBe('');
    expect(built.fake.dialogs.alerts()).toEqual([LOCATION_ERROR]);
  });

  // Each script breaks a different stage: the position refused, the location service not starting,
  // the geocoder not being created. It has to run before the app is built, which is why it goes
  // through ready.
  it.each([
    ['the permission denied', (f: FakePlatform) => void (f.location.next = { code: 1, message: 'User denied Geolocation' })],
    ['no location service', (f: FakePlatform) => void (f.location.next = 'unstartable')],
    ['a geocoder that failed to set up', (f: FakePlatform) => void (f.geocoder.failCreate = true)],
  ])('%s: overlay and banner gone, one location alert, no checks', async (_, script) => {
    const built = await ready(script);
    await openRegister(built);
    await settle();
    expect(built.app.overlay.shown).toBe(false);
    expect(built.app.el('block-geo-warning').hidden).toBe(true);
    expect(built.fake.dialogs.alerts()).toEqual([LOCATION_ERROR]);
    expect(checked(built)).toEqual({ participating: [], insurance: [] });
  });

  it('before the geocoder is set up a lookup fails with the location alert', async () => {
    const built = await registrationApp();
    // One millisecond before the geocoder is set up. The position arrives, but no lookup is
    // recorded and the patient gets the usual alert.
    await wait(1999);
    await openRegister(built);
    await settle();
    expect(built.fake.geocoder.lookups).toEqual([]);
    expect(built.fake.dialogs.alerts()).toEqual([LOCATION_ERROR]);
  });
});
