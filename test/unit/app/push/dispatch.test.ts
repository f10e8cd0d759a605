import { beforeEach, describe, expect, it, vi } from 'vitest';
import { showConsultView } from '../../../../src/history/details';
// Imported up front, so that the app's own fetch of the history chunk settles within one settle().
import '../../../../src/history/api';
import { dispatchAfterLogin } from '../../../../src/push/dispatch';
import { type DeferredNotification, pushState } from '../../../../src/push/state';
import { current, settle } from '../../../helpers/app';
import { NOTE, payload, pushApp, pushAppWithoutChunks } from './helpers';

vi.mock('../../../../src/history/details', async (original) => ({
  ...(await original<typeof import('../../../../src/history/details')>()),
  showConsultView: vi.fn(),
}));

beforeEach(() => vi.mocked(showConsultView).mockClear());

/** What the dispatch did, in order: screens shown, details opened, dialogs. */
async function dispatched(deferred: DeferredNotification | undefined) {
  const { app, fake } = await pushApp();
  const steps: string[] = [];
  app.screens.onShow((id) => steps.push(`screen ${id}`));
  vi.mocked(showConsultView).mockImplementation((_, id, tab) => void steps.push(`details ${id} ${tab}`));
  const alert = fake.dialogs.alert.bind(fake.dialogs);
  const confirm = fake.dialogs.confirm.bind(fake.dialogs);
  fake.dialogs.alert = (m, t, b) => (steps.push(`alert ${m} | ${t} | ${b}`), alert(m, t, b));
  fake.dialogs.confirm = (m, t, l, a) => (steps.push(`confirm ${m} | ${t} | ${l}`), confirm(m, t, l, a));
  pushState(app).PNOfflineData = deferred;
  app.activate('loginButton');
  app.el('PNLoginWarning').hidden = false;
  steps.length = 0;
  dispatchAfterLogin(app);
  return { app, fake, steps };
}

const VISIT = 'Do you want to visit this site?';

describe('after a successful login', () => {
  it.each<[string, DeferredNotification | undefined, string[]]>([
    ['nothing deferred', undefined, ['screen mainMenu']],
    ['a report', { PNType: 'report', PNConsult: '55' }, ['details 55 default']],
    ['an inadequate consult', { PNType: 'inadequate', PNConsult: '55' }, ['details 55 default']],
    ['a question', { PNType: 'question', PNConsult: '55' }, ['details 55 question']],
    ['an answer', { PNType: 'answer', PNConsult: '9' }, ['details 9 question']],
    ['an unknown consult type', { PNType: 'reminder', PNConsult: '55' }, ['screen mainMenu']],
    ['a consult without an id', { PNType: 'report', PNConsult: '' }, ['screen mainMenu']],
    ['a link', { PNLink: 1, PNMessage: 'Read this', PNTitle: 'Article', PNURL: 'https://x.test/a' },
      ['screen mainMenu', `confirm Read this\n\n${VISIT} | Article | No,Yes`]],
    ['a message', { PNNotification: 1, PNMessage: 'Hello', PNTitle: 'From your doctor' },
      ['screen mainMenu', 'alert Hello | From your doctor | Dismiss']],
  ])('%s: %j', async (_, deferred, steps) => {
    const result = await dispatched(deferred);
    expect(result.steps).toEqual(steps);
    expect(pushState(result.app).PNOfflineData).toBeUndefined();
    expect(result.app.el('PNLoginWarning').hidden).toBe(true);
  });

  it('a consult shape is tried before the link and message shapes', async () => {
    const mixed = { PNType: 'report', PNConsult: '3', PNLink: 1, PNNotification: 1, PNMessage: 'm', PNTitle: 't', PNURL: 'https://x.test' };
    expect((await dispatched(mixed as DeferredNotification)).steps).toEqual(['details 3 default']);
    const linkAndMessage = { PNLink: 1, PNNotification: 1, PNMessage: 'm', PNTitle: 't', PNURL: 'https://x.test' };
    expect((await dispatched(linkAndMessage as DeferredNotification)).steps).toEqual(['screen mainMenu', `confirm m\n\n${VISIT} | t | No,Yes`]);
  });

  it.each([[2, ['https://x.test/a']], [1, []]])('the deferred link, answer %i, opens %j', async (option, opened) => {
    const { fake } = await dispatched({ PNLink: 1, PNMessage: 'm', PNTitle: 't', PNURL: 'https://x.test/a' });
    fake.dialogs.answer(option);
    expect(fake.opened).toEqual(opened);
  });

  it.each([
    ['no registration id', undefined, []],
    ['a registration id', 'reg-9', ['deviceToken=reg-9']],
  ])('with %s: token checks %j', async (_, token, bodies) => {
    const { app, fake } = await pushApp({ before: (f) => f.http.on('verifytoken', { json: { result: 'KNOWN' } }) });
    if (token) fake.push!.emit('registration', { registrationId: token });
    dispatchAfterLogin(app);
    await settle();
    expect(fake.http.to('verifytoken').map((r) => r.body)).toEqual(bodies);
  });

  it('a deferred consult opens its details before the warning is hidden and the token check starts', async () => {
    const { app, fake, push } = await pushAppWithoutChunks({
      before: (f) => f.http.on('verifysession', 'NOT_ACTIVE').on('verifytoken', { hang: true }),
    });
    push.emit('registration', { registrationId: 'reg-1' });
    push.emit('notification', payload(NOTE('answer', { consultID: '55' })));
    fake.dialogs.answer(2);
    await settle();
    const seen: Array<{ warningHidden: boolean; tokenChecks: number }> = [];
    vi.mocked(showConsultView).mockImplementationOnce(() => {
      seen.push({ warningHidden: app.el('PNLoginWarning').hidden, tokenChecks: fake.http.to('verifytoken').length });
    });
    dispatchAfterLogin(app);
    expect(seen).toEqual([{ warningHidden: false, tokenChecks: 0 }]);
    expect(fake.http.to('verifytoken')).toHaveLength(1);
  });

  it('a logged-out question is carried out once, by the next login', async () => {
    const { app, fake, push } = await pushApp({ before: (f) => f.http.on('verifysession', 'NOT_ACTIVE') });
    push.emit('notification', payload(NOTE('question', { consultID: '55' })));
    fake.dialogs.answer(2);
    await settle();
    expect(current(app)).toBe('login');
    dispatchAfterLogin(app);
    expect(vi.mocked(showConsultView).mock.calls).toEqual([[app, '55', 'question']]);
    expect(app.el('PNLoginWarning').hidden).toBe(true);
    dispatchAfterLogin(app);
    expect(showConsultView).toHaveBeenCalledTimes(1);
    expect(current(app)).toBe('mainMenu');
  });
});
