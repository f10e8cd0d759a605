/*
 * Covers the question thread of a consult and the two ways of writing into it: asking the doctor
 * through a dialog and answering from a box inside the thread. The thread arrives as HTML in the
 * content field and is rebuilt before it is shown, so the tests look both at what is kept and at
 * what must disappear. Opening a consult loads the thread once; a count of two thread requests
 * therefore means a reload after a successful send, and a count of one means there was none.
 */
import { describe, expect, it } from 'vitest';
import { loadQuestions, sendAnswer } from '../../../../src/history/questions';
import type { Reply } from '../../../helpers/fake-platform';
import { current, settle, tap, type, typeInFragment, wait } from '../../../helpers/app';
import { openConsult, visibleTabs } from './fixtures';

/**
 * Shown when the service gives no usable thread; compared word for word, including the quotes
 * around the button name.
 */
const FALLBACK = 'No questions were found for this consult. If you want to ask a question to the Doctor please press the "Ask Dr." button on the top.';

const thread = (content: string) => ({ json: { result: 'SUCCESS', content } });

describe('the thread', () => {
  it('while loading shows only the note, without the overlay; then the fragment, rebuilt', async () => {
    // A reply that hangs keeps the first load unfinished, so the loading note can be observed for
    // as long as needed.
    const { app, fake } = await openConsult({}, { thread: { hang: true } });
    const region = app.el('questionContainer');
    expect([region.childNodes.length, app.el('consultQuestionsLoading').hidden, app.overlay.shown]).toEqual([0, false, false]);
    // Takes the place of the hanging reply for the next request, which the direct call to
    // loadQuestions makes.
    fake.http.on('getconsultquestions', thread('<div class="questionItem"><textarea id="txtAnswer9"></textarea><button onclick="sendAnswer(9)">Send</button></div>'));
    loadQuestions(app, 42);
    await settle();
    // The id of the box has to survive the rebuilding, because an answer finds its box by
    // txtAnswer and the question's id.
    expect(region.querySelector('.questionItem textarea')?.id).toBe('txtAnswer9');
    expect(region.querySelector('textarea')?.getAttribute('aria-label')).toBe('Your answer');
    // The received button has neither a type nor a class; both are added while rebuilding.
    expect([region.querySelector('button')?.getAttribute('type'), region.querySelector('button')?.className]).toEqual(['button', 'button small']);
    expect(app.el('consultQuestionsLoading').hidden).toBe(true);
  });

  // The third column is the paragraph shown, or null when the region must stay empty. Any answer
  // whose word is not SUCCESS falls back to the paragraph, even one with content. A request that
  // fails, or a body that cannot be parsed, gives a plain dialog and no paragraph.
  it.each<[string, Reply, string | null, unknown[]]>([
    ['NO_DATA', { json: { result: 'NO_DATA' } }, FALLBACK, []],
    ['another word', { json: { result: 'success', content: '<p>x</p>' } }, FALLBACK, []],
    ['a failed request', { status: 500, statusText: 'Internal Server Error' }, null, ['500', 'Internal Server Error']],
    ['a body that is no JSON', 'oops', null, ['200', expect.stringContaining('JSON')]],
  ])('%s', async (_, reply, paragraph, plains) => {
    const { app, fake } = await openConsult({}, { thread: reply });
    const region = app.el('questionContainer');
    expect(region.querySelector('p.notice-info')?.textContent ?? null).toBe(paragraph);
    if (paragraph === null) expect(region.childNodes).toHaveLength(0);
    expect(fake.dialogs.plains()).toEqual(plains);
    expect(app.el('consultQuestionsLoading').hidden).toBe(true);
  });

  it('renders markup of the thread and runs none of its scripts or handlers', async () => {
    const flag = window as unknown as { pwned?: number };
    // The data holds one of each: a script, an image handler, a click handler and a javascript:
    // link. The b element beside them must stay, so dropping the whole fragment would not pass.
    const { app } = await openConsult({}, {
      thread: thread('<div class="questionItem"><b>Hi</b><script>window.pwned=1</script><img src="x" onerror="window.pwned=1">'
        + '<button id="evil" onclick="window.pwned=1">x</button><a id="js" href="javascript:window.pwned=1">y</a></div>'),
    });
    const region = app.el('questionContainer');
    expect(region.querySelector('.questionItem > b')?.textContent).toBe('Hi');
    region.querySelector('img')?.dispatchEvent(new Event('error'));
    // Clicks whatever buttons and links are left after the rebuilding, so a surviving handler or
    // address would set the flag.
    for (const el of region.querySelectorAll<HTMLElement>('button, a')) el.click();
    expect(region.innerHTML).not.toMatch(/script|onerror|onclick|javascript:/i);
    expect(flag.pwned).toBeUndefined();
  });
});

describe('asking the doctor', () => {
  // Opens the ask dialog over consult 42, with the reply in place before anything can be sent.
  async function asking(reply: Reply) {
    const opened = await openConsult();
    opened.fake.http.on('sendquestionconsult', reply);
    tap(opened.app, 'askDoctorOpenButton');
    return opened;
  }

  // The second text mixes tabs and line breaks with a no-break space and an ideographic space,
  // which trim also removes, so it counts as empty.
  it.each(['', '  \t\n\u00a0\u3000'])('a question of %j alerts and sends nothing; the dialog stays', async (text) => {
    const { app, fake } = await asking({ json: { result: 'SUCCESS' } });
    type(app, 'consultQuestion', text);
    tap(app, 'btnAsk');
    expect(fake.dialogs.alerts()).toEqual([{ message: 'Please write your question on the box before sending.', title: 'Question field empty', button: 'Ok' }]);
    expect(fake.http.to('sendquestionconsult')).toHaveLength(0);
    expect(current(app)).toBe('askDoctor');
  });

  it('success: sent trimmed under "Please wait...", box emptied, dialog closed, thread reloaded, Q&A shown 500 ms later', async () => {
    let loading = '';
    // The reply uses app, which this same statement declares. That works because the function runs
    // only after btnAsk is tapped, when app has its value.
    const { app, fake } = await asking(() => {
      loading = app.el('block-ui-message').textContent ?? '';
      return { json: { result: 'SUCCESS' } };
    });
    // Set after the consult was opened, so the first thread came from the default reply and
    // finding "reloaded" proves a second load.
    fake.http.on('getconsultquestions', thread('<p id="reloaded">new</p>'));
    type(app, 'consultQuestion', '  Is it contagious? \n');
    tap(app, 'btnAsk');
    await settle();
    // The body is form encoded: the outer spaces and line break are trimmed away, inner spaces
    // become + and the question mark becomes %3F.
    expect(fake.http.to('sendquestionconsult').map((r) => r.body)).toEqual(['id=42&question=Is+it+contagious%3F']);
    expect(loading).toBe('Please wait...');
    expect([app.el('consultQuestion').value, current(app), app.overlay.shown]).toEqual(['', 'consultDetails', false]);
    expect(fake.http.to('getconsultquestions').map((r) => r.body)).toEqual(['id=42', 'id=42']);
    expect(app.findInFragment('reloaded')).not.toBeNull();
    await wait(499);
    expect(app.el('btnCQuestions').getAttribute('aria-pressed')).toBe('false');
    await wait(1);
    // The first 500 ms only start the switch. The panel that was open then takes 400 ms to hide
    // before the questions can show.
    await wait(400);
    expect(visibleTabs(app)).toEqual(['tabConsultQuestions']);
  });

  // 'constructor' is a name that plain objects inherit, so looking up the message in an object
  // without checking for its own keys would find something. It has to behave like the empty word:
  // no alert, and the text is kept.
  it.each([
    ['FAILURE', 'An error occurred while sending the question. Please try again.', 'Unexpected Error'],
    ['NOT_EXISTS', "This consult doesn't exist anymore or has been removed.", 'Consult Not Found'],
    ['NOT_ALLOWED', 'You are not allowed to send questions for this consult.', 'Not Allowed'],
    ['constructor', null, null],
    ['', null, null],
  ])('%j keeps the dialog open with the text', async (result, message, title) => {
    const { app, fake } = await asking({ json: { result } });
    type(app, 'consultQuestion', 'Why?');
    tap(app, 'btnAsk');
    await settle();
    expect(fake.dialogs.alerts()).toEqual(message ? [{ message, title, button: 'Ok' }] : []);
    expect([current(app), app.el('consultQuestion').value, app.overlay.shown]).toEqual(['askDoctor', 'Why?', false]);
    expect(fake.http.to('getconsultquestions')).toHaveLength(1);
  });

  it('closing the dialog keeps the text typed so far', async () => {
    const { app, fake } = await asking({ json: { result: 'SUCCESS' } });
    type(app, 'consultQuestion', 'Half a question');
    // Closing is not sending: the draft stays in the box and no request leaves.
    (app.el('askDoctor').querySelector('.close') as HTMLElement).click();
    expect([current(app), app.el('consultQuestion').value, fake.http.to('sendquestionconsult').length]).toEqual(['consultDetails', 'Half a question', 0]);
  });
});

describe('answering the doctor', () => {
  // The thread that openConsult loads by default already holds the box txtAnswer7 and its button
  // answer7, so there is no dialog to open first.
  async function answering(reply: Reply) {
    const opened = await openConsult();
    opened.fake.http.on('setanswerconsult', reply);
    return opened;
  }

  it('the fragment control sends its own box, trimmed, under "Checking...", then the thread reloads', async () => {
    let loading = '';
    const { app, fake } = await answering(() => {
      loading = app.el('block-ui-message').textContent ?? '';
      return { json: { result: 'SUCCESS' } };
    });
    typeInFragment(app, 'txtAnswer7', '  Yes, at night  ');
    app.findInFragment('answer7')!.click();
    await settle();
    // The id sent is that of the question, 7, and not that of the consult, 42, which is used only
    // for reloading the thread.
    expect(fake.http.to('setanswerconsult').map((r) => r.body)).toEqual(['id=7&answer=Yes%2C+at+night']);
    expect(loading).toBe('Checking...');
    expect(app.overlay.shown).toBe(false);
    expect(fake.http.to('getconsultquestions').map((r) => r.body)).toEqual(['id=42', 'id=42']);
  });

  it('an empty box alerts and sends nothing', async () => {
    const { app, fake } = await answering({ json: { result: 'SUCCESS' } });
    // A single space is trimmed to nothing, so the alert comes at once and can be checked without
    // waiting.
    typeInFragment(app, 'txtAnswer7', ' ');
    app.findInFragment('answer7')!.click();
    expect(fake.dialogs.alerts()).toEqual([{ message: 'Please write your answer on the text area before sending.', title: 'Answer field empty', button: 'Ok' }]);
    expect(fake.http.to('setanswerconsult')).toHaveLength(0);
  });

  it.each([8, '7x', ''])('an id without a box (%j) sends and shows nothing', async (id) => {
    const { app, fake } = await answering({ json: { result: 'SUCCESS' } });
    // Puts a box with the matching id into the page but outside the thread. A search through the
    // whole document would find it and send its text, so the lookup has to stay within the thread.
    app.doc.body.append(Object.assign(app.doc.createElement('textarea'), { id: `txtAnswer${id}`, value: 'outside the thread' }));
    sendAnswer(app, id);
    await settle();
    // A missing box is silent, unlike an empty one, which raises an alert.
    expect([fake.http.to('setanswerconsult').length, fake.dialogs.log.length]).toEqual([0, 0]);
  });

  // 'SUCCESS_' shows that the word is compared in full: something that merely starts with SUCCESS
  // does not reload the thread.
  it.each([
    ['FAILURE', 'An error occurred while sending the answer. Please try again.', 'Unexpected Error'],
    ['NOT_EXISTS', "The question data doesn't exist or has been removed.", 'Question Not Found'],
    ['NOT_ALLOWED', 'You are not allowed to answer this question.', 'Not Allowed'],
    ['SUCCESS_', null, null],
  ])('%j keeps the answer in its box', async (result, message, title) => {
    const { app, fake } = await answering({ json: { result } });
    typeInFragment(app, 'txtAnswer7', 'Yes');
    app.findInFragment('answer7')!.click();
    await settle();
    expect(fake.dialogs.alerts()).toEqual(message ? [{ message, title, button: 'Ok' }] : []);
    // The box is looked up again after the reply. Its text is still there, and the single thread
    // request is the one from opening the consult, so nothing has replaced the patient's answer.
    expect([(app.findInFragment('txtAnswer7') as HTMLTextAreaElement).value, app.overlay.shown, fake.http.to('getconsultquestions').length]).toEqual(['Yes', false, 1]);
  });

});
