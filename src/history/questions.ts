/*
 * Shows a consult's question thread and sends what the patient writes into it. loadQuestions fills
 * the thread region with markup from the service; sendQuestion and sendAnswer each refuse blank
 * text, make one request and, on SUCCESS, call loadQuestions again, so a new entry appears only as
 * the service returns it. Other results go to alertOutcome with the table of that request. The
 * consult on show is not kept here but asked from currentConsultId whenever it is needed.
 */
import type { App } from '../types';
import { trim } from '../frame/forms';
import { asText } from '../frame/json';
import { currentConsultId } from './current';

const NO_QUESTIONS = 'No questions were found for this consult. If you want to ask a question to the Doctor please press the '
  + '"Ask Dr." button on the top.';

type Outcomes = Record<'FAILURE' | 'NOT_EXISTS' | 'NOT_ALLOWED', readonly [message: string, title: string]>;

const QUESTION_OUTCOMES: Outcomes = {
  FAILURE: ['An error occurred while sending the question. Please try again.', 'Unexpected Error'],
  NOT_EXISTS: ["This consult doesn't exist anymore or has been removed.", 'Consult Not Found'],
  NOT_ALLOWED: ['You are not allowed to send questions for this consult.', 'Not Allowed'],
};

const ANSWER_OUTCOMES: Outcomes = {
  FAILURE: ['An error occurred while sending the answer. Please try again.', 'Unexpected Error'],
  NOT_EXISTS: ["The question data doesn't exist or has been removed.", 'Question Not Found'],
  NOT_ALLOWED: ['You are not allowed to answer this question.', 'Not Allowed'],
};

/**
 * A result with no entry in the table raises no alert. Object.hasOwn keeps a result such as
 * "toString" from finding a member inherited from Object.prototype, and String() lets a missing
 * result be looked up as "undefined", which no table holds.
 */
function alertOutcome(app: App, outcomes: Outcomes, result: unknown): void {
  const outcome = Object.hasOwn(outcomes, String(result)) ? outcomes[result as keyof Outcomes] : undefined;
  if (outcome) app.platform.dialogs.alert(outcome[0], outcome[1], 'Ok');
}

/** The fragment's controls get what the screen's own have: buttons that never submit and have the
 *  screen's look (and touch size), and a name for every box the service left without one. */
function rebuildControls(region: HTMLElement): void {
  for (const button of region.querySelectorAll('button:not([type])')) button.setAttribute('type', 'button');
  for (const button of region.querySelectorAll('button:not(.button)')) button.classList.add('button', 'small');
  for (const box of region.querySelectorAll<HTMLTextAreaElement | HTMLInputElement>('textarea, input')) {
    // A name the service gave, by label or by aria attribute, wins. Otherwise the placeholder
    // becomes the name, and an empty placeholder falls through to "Your answer".
    if (box.labels?.length || box.hasAttribute('aria-label') || box.hasAttribute('aria-labelledby')) continue;
    box.setAttribute('aria-label', box.placeholder || 'Your answer');
  }
}

export function loadQuestions(app: App, id: string | number): void {
  const region = app.el('questionContainer');
  const note = app.el('consultQuestionsLoading');
  void app.request('getconsultquestions', {
    fields: [['id', id]],
    // The old thread goes before the answer comes, so one consult's questions don't stand under
    // another while loading.
    start() {
      region.replaceChildren();
      note.hidden = false;
    },
    success(data) {
      if (data.result === 'SUCCESS') {
        app.placeFragment(region, asText(data.content));
        // Must follow placeFragment: it works on the elements then in the region, and each load
        // brings new ones without these repairs.
        rebuildControls(region);
      } else {
        region.replaceChildren(app.h('p', { class: 'notice notice-info', text: NO_QUESTIONS }));
      }
    },
    end() {
      note.hidden = true;
    },
  });
}

export function sendQuestion(app: App): void {
  const box = app.el('consultQuestion');
  // Text of spaces alone counts as empty, and the trimmed text is what is sent.
  const question = trim(box.value);
  if (question === '') {
    app.platform.dialogs.alert('Please write your question on the box before sending.', 'Question field empty', 'Ok');
    return;
  }
  void app.request('sendquestionconsult', {
    fields: [['id', currentConsultId(app)], ['question', question]],
    success(data) {
      if (data.result === 'SUCCESS') {
        loadQuestions(app, currentConsultId(app));
        // Emptied only on SUCCESS; after any other result the patient's text stays in the box for
        // another try.
        box.value = '';
        app.screens.closeDialog();
        app.later(500, () => app.activate('btnCQuestions'));
      } else {
        alertOutcome(app, QUESTION_OUTCOMES, data.result);
      }
    },
  });
}

/** Called from the thread's own controls; only a box inside the thread is read. */
export function sendAnswer(app: App, id: string | number): void {
  // The id picks the box and is also sent: 12 reads "txtAnswer12". Comparing el.id as plain text,
  // rather than building a selector, means no character in the id needs escaping. With no such box
  // in the thread, nothing is sent.
  const wanted = `txtAnswer${id}`;
  const box = [...app.el('questionContainer').querySelectorAll<HTMLTextAreaElement>('textarea, input')].find((el) => el.id === wanted);
  if (!box) return;
  const answer = trim(box.value);
  if (answer === '') {
    app.platform.dialogs.alert('Please write your answer on the text area before sending.', 'Answer field empty', 'Ok');
    return;
  }
  void app.request('setanswerconsult', {
    fields: [['id', id], ['answer', answer]],
    success(data) {
      if (data.result === 'SUCCESS') {
        app.overlay.hide();
        // The reload goes by the consult's id, not by the id passed in, which belongs to the entry
        // being answered.
        loadQuestions(app, currentConsultId(app));
      } else {
        alertOutcome(app, ANSWER_OUTCOMES, data.result);
      }
    },
  });
}
