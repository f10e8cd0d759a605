import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NO_ANSWER } from '../../../../src/frame/request';
import { showConsultView } from '../../../../src/history/details';
import type { PushNotification } from '../../../../src/platform/push';
import { consultWarning, tabWord, warningWord } from '../../../../src/push/kinds';
import { current, expectFault, settle } from '../../../helpers/app';
import { NOTE, payload, pushApp } from './helpers';
import { pushState } from '../../../../src/push/state';

vi.mock('../../../../src/history/details', async (original) => ({
  ...(await original<typeof import('../../../../src/history/details')>()),
  showConsultView: vi.fn(),
}));

const RECEIVED = "You received a notification from an QLM's doctor. \n\nDo you want to see it?";

beforeEach(() => vi.mocked(showConsultView).mockClear());

describe('consult notification types', () => {
  it.each([
    ['report', 'consult', 'default'],
    ['unable', 'consult', 'default'],
    ['inadequate', 'consult', 'default'],
    ['question', 'question', 'question'],
    ['answer', 'question', 'question'],
    ['reminder', 'question', null],
    ['Report', 'question', null],
    ['constructor', 'question', null],
    ['', 'question', null],
  ])('%j: warning word %s, tab word %s', (type, warning, tab) => {
    expect(warningWord(type)).toBe(warning);
    expect(tabWord(type)).toBe(tab);
    expect(consultWarning(type)).toBe(`Please login before to be redirected to the ${warning} view`);
  });
});

describe('an incoming notification', () => {
  it.each([
    ['no additionalData', {}],
    ['additionalData that is a text', { additionalData: 'report' }],
    ['no notificationType', payload({ noteTitle: 't', noteMessage: 'm' })],
    ['an empty notificationType', payload({ notificationType: '', noteTitle: 't', noteMessage: 'm' })],
    ['an empty noteTitle', payload({ notificationType: 'report', noteTitle: '', noteMessage: 'm' })],
    ['a null noteTitle', payload({ notificationType: 'report', noteTitle: null, noteMessage: 'm' })],
    ['no noteMessage', payload({ notificationType: 'notification', noteTitle: 't' })],
    ['an object for noteMessage', payload({ notificationType: 'link', noteTitle: 't', noteMessage: { text: 'm' } })],
  ])('with %s is ignored and keeps the current notification', async (_, notification) => {
    const { app, fake, push } = await pushApp();
    push.emit('notification', payload(NOTE('report')));
    const before = pushState(app).eventData;
    push.emit('notification', notification as PushNotification);
    expect(fake.dialogs.confirms()).toHaveLength(1);
    expect(pushState(app).eventData).toBe(before);
  });

  it.each([
    ['notification', RECEIVED, 'Notification Received'],
    ['link', RECEIVED, 'Notification Received'],
    ['report', 'report message', 'report title'],
    ['anything else', 'anything else message', 'anything else title'],
  ])('of type %j asks first: %j', async (type, message, title) => {
    const { app, fake, push } = await pushApp();
    push.emit('notification', payload(NOTE(type)));
    expect(fake.dialogs.confirms()).toEqual([{ kind: 'confirm', message, title, labels: 'No,Yes' }]);
    expect(pushState(app).eventData).toEqual(NOTE(type));
  });

  it.each([['No', 1], ['a dismissal', 0]])('%s to the first dialog sends nothing', async (_, option) => {
    const { fake, push } = await pushApp();
    for (const type of ['report', 'notification', 'link']) {
      push.emit('notification', payload(NOTE(type)));
      fake.dialogs.answer(option);
    }
    await settle();
    expect(fake.http.to('verifysession')).toEqual([]);
  });

  it('a second notification replaces the first: the first dialog\'s "Yes" acts on the second', async () => {
    const { fake, push } = await pushApp({ before: (f) => f.http.on('verifysession', 'ACTIVE') });
    push.emit('notification', payload(NOTE('report', { consultID: '11' })));
    push.emit('notification', payload(NOTE('question', { consultID: '22' })));
    fake.dialogs.answer(2);
    await settle();
    expect(vi.mocked(showConsultView).mock.calls.map((c) => c.slice(1))).toEqual([['22', 'question']]);
  });

  it('a fault inside an answer stays there, and is reported', async () => {
    const { app, fake, push } = await pushApp();
    push.emit('notification', payload(NOTE('report')));
    pushState(app).eventData = { get notificationType(): string { throw new Error('broken'); } };
    expect(() => fake.dialogs.answer(2)).not.toThrow();
    await settle();
    expect(fake.dialogs.log).toHaveLength(1);
    expectFault(fake, 'broken');
  });
});

describe('the session check after "Yes"', () => {
  it('sends no fields under "Checking session...", with no time limit, and removes the overlay', async () => {
    let release!: (reply: string) => void;
    const { app, fake, push } = await pushApp({
      before: (f) => f.http.on('verifysession', () => new Promise<string>((resolve) => (release = resolve))),
    });
    push.emit('notification', payload(NOTE('report')));
    fake.dialogs.answer(2);
    await settle();
    expect(fake.http.to('verifysession')).toMatchObject([{ body: '', timeoutMs: undefined }]);
    expect(app.overlay.shown).toBe(true);
    expect(app.el('block-ui-message').textContent).toBe('Checking session...');
    release('neither');
    await settle();
    expect(app.overlay.shown).toBe(false);
    expect(current(app)).toBe('main');
    expect(pushState(app).PNOfflineData).toBeUndefined();
  });

  it.each([
    ['report', { PNType: 'report', PNConsult: '55' }, 'Please login before to be redirected to the consult view'],
    ['unable', { PNType: 'unable', PNConsult: '55' }, 'Please login before to be redirected to the consult view'],
    ['question', { PNType: 'question', PNConsult: '55' }, 'Please login before to be redirected to the question view'],
    ['reminder', { PNType: 'reminder', PNConsult: '55' }, 'Please login before to be redirected to the question view'],
    ['notification', { PNNotification: 1, PNMessage: 'notification message', PNTitle: 'notification title' }, 'Please login first to view the notification'],
    ['link', { PNLink: 1, PNMessage: 'link message', PNTitle: 'link title', PNURL: 'https://x.test/a' }, 'Please login first to view the notification'],
  ])('%s, "NOT_ACTIVE": login screen, the warning, the deferred record', async (type, deferred, warning) => {
    const { app, fake, push } = await pushApp({ before: (f) => f.http.on('verifysession', 'x NOT_ACTIVE x') });
    push.emit('notification', payload(NOTE(type, { link: 'https://x.test/a' })));
    fake.dialogs.answer(2);
    await settle();
    expect(current(app)).toBe('login');
    expect(app.el('PNLoginWarning').textContent).toBe(warning);
    expect(app.el('PNLoginWarning').hidden).toBe(false);
    expect(pushState(app).PNOfflineData).toEqual(deferred);
    expect(showConsultView).not.toHaveBeenCalled();
  });

  it('a session the phone still owes a logout for is never entered: the login screen, as for "NOT_ACTIVE"', async () => {
    const { app, fake, push } = await pushApp({
      before: (f) => {
        f.stored.set('QLM_LOGOUT_OWED', '1');
        f.http.on('verifysession', 'ACTIVE').on('logout', { hang: true });
      },
    });
    push.emit('notification', payload(NOTE('report')));
    fake.dialogs.answer(2);
    await settle();
    expect([current(app), fake.http.to('verifysession')]).toEqual(['login', []]);
    expect(pushState(app).PNOfflineData).toEqual({ PNType: 'report', PNConsult: '55' });
    expect(showConsultView).not.toHaveBeenCalled();
  });

  it('a later "NOT_ACTIVE" replaces the deferred record', async () => {
    const { app, fake, push } = await pushApp({ before: (f) => f.http.on('verifysession', 'NOT_ACTIVE') });
    push.emit('notification', payload(NOTE('notification')));
    fake.dialogs.answer(2);
    await settle();
    push.emit('notification', payload(NOTE('answer', { consultID: 8 })));
    fake.dialogs.answer(2);
    await settle();
    expect(pushState(app).PNOfflineData).toEqual({ PNType: 'answer', PNConsult: '8' });
    expect(app.el('PNLoginWarning').textContent).toBe('Please login before to be redirected to the question view');
  });

  it.each([
    ['report', 'default'], ['unable', 'default'], ['inadequate', 'default'], ['question', 'question'], ['answer', 'question'],
  ])('%s, "ACTIVE": the details on tab word %s', async (type, tab) => {
    const { app, fake, push } = await pushApp({ before: (f) => f.http.on('verifysession', 'ACTIVE') });
    push.emit('notification', payload(NOTE(type)));
    fake.dialogs.answer(2);
    await settle();
    expect(vi.mocked(showConsultView).mock.calls).toEqual([[app, '55', tab]]);
  });

  it('"ACTIVE" with an unknown type or without a consult id', async () => {
    const { app, fake, push } = await pushApp({ before: (f) => f.http.on('verifysession', 'ACTIVE') });
    push.emit('notification', payload(NOTE('reminder')));
    fake.dialogs.answer(2);
    push.emit('notification', payload(NOTE('report', { consultID: undefined })));
    fake.dialogs.answer(2);
    await settle();
    expect(vi.mocked(showConsultView).mock.calls).toEqual([[app, '', 'default']]);
    expect(fake.dialogs.log).toHaveLength(2);
  });

  it('a message, "ACTIVE": the doctor\'s message with "Dismiss"', async () => {
    const { fake, push } = await pushApp({ before: (f) => f.http.on('verifysession', 'ACTIVE') });
    push.emit('notification', payload(NOTE('notification')));
    fake.dialogs.answer(2);
    await settle();
    expect(fake.dialogs.alerts()).toEqual([{ message: 'notification message', title: 'notification title', button: 'Dismiss' }]);
  });

  it.each([
    ['Yes', 2, 'https://x.test/page?a=1', ['https://x.test/page?a=1']],
    ['No', 1, 'https://x.test/page', []],
    ['Yes to a script address', 2, 'javascript:alert(1)', []],
    ['Yes to an empty link', 2, '', []],
  ])('a link, "ACTIVE", then %s to "visit this site"', async (_, option, link, opened) => {
    const { fake, push } = await pushApp({ before: (f) => f.http.on('verifysession', 'ACTIVE') });
    push.emit('notification', payload(NOTE('link', { link })));
    fake.dialogs.answer(2);
    await settle();
    expect(fake.dialogs.confirms()[1]).toEqual({
      kind: 'confirm', message: 'link message\n\nDo you want to visit this site?', title: 'link title', labels: 'No,Yes',
    });
    fake.dialogs.answer(option);
    expect(fake.opened).toEqual(opened);
  });

  it('a check that fails: the standard reaction, nothing deferred, same screen', async () => {
    const { app, fake, push } = await pushApp({ before: (f) => f.http.on('verifysession', { fail: 'offline' }) });
    push.emit('notification', payload(NOTE('question')));
    fake.dialogs.answer(2);
    await settle();
    expect(fake.dialogs.plains()).toEqual([NO_ANSWER]);
    expect(current(app)).toBe('main');
    expect(pushState(app).PNOfflineData).toBeUndefined();
    expect(app.el('PNLoginWarning').hidden).toBe(true);
  });
});
