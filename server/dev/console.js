// The doctor console: everything from the service is shown as text, never as markup.
const $ = (id) => document.getElementById(id);
/**
 * Replaced as a whole by load. The selection is kept apart as an id, not as an object, so it still
 * holds after the consults have been fetched anew.
 */
let data = { consults: [], doctors: [] };
let selected = null;

/**
 * The class does more than colour the line: the question button reads it to learn whether sending
 * failed.
 */
function say(message, error = false) {
  $('status').textContent = message;
  $('status').className = error ? 'error' : '';
}

/**
 * Returns the parsed answer or throws an Error whose message can be shown. An empty object still
 * counts as a body and is sent as JSON, which the console's POST routes insist on.
 */
async function call(method, path, body) {
  const response = await fetch(path, {
    method,
    headers: body ? { 'content-type': 'application/json' } : {},
    body: body ? JSON.stringify(body) : undefined,
  });
  // An answer that is not JSON becomes {}, so a failed request falls back to a message such as
  // '404 Not Found'.
  const answer = await response.json().catch(() => ({}));
  if (!response.ok) throw new Error(answer.error || `${response.status} ${response.statusText}`);
  return answer;
}

/**
 * The key 'text' sets the text content; other keys become attributes. Children are appended after
 * it, and strings among them turn into text nodes, so no value is parsed as markup.
 */
function el(tag, props = {}, ...children) {
  const node = document.createElement(tag);
  for (const [key, value] of Object.entries(props)) {
    if (key === 'text') node.textContent = value;
    else node.setAttribute(key, value);
  }
  node.append(...children);
  return node;
}

function renderList() {
  $('consultList').replaceChildren(...data.consults.map((c) => {
    const button = el('button', { type: 'button', 'aria-pressed': String(c.id === selected) },
      el('strong', { text: `#${c.id} ${c.patientName}` }), el('br'),
      el('span', { class: 'muted', text: `${c.createdAt.slice(0, 10)} · ${c.doctor ?? 'no doctor'} · ${c.status.replace(/<[^>]*>/g, '')}` }));
    // Redraws from the data already loaded, without a request, and clears the message left by the
    // last action.
    button.addEventListener('click', () => { selected = c.id; say(''); render(); });
    return button;
  }));
}

function renderDetails() {
  const c = data.consults.find((x) => x.id === selected);
  // Hides the form when nothing is selected or the selected consult is no longer in the data.
  $('details').hidden = !c;
  if (!c) return;
  $('consultTitle').textContent = `Consult #${c.id} - ${c.patientName} (${c.patient})`;
  $('consultSummary').textContent = `Sent ${c.createdAt}. Status: ${c.status.replace(/<[^>]*>/g, '')}`;
  // The options must exist before the value is set, or the choice would not take.
  $('doctor').replaceChildren(...data.doctors.map((d) => el('option', { value: String(d.id), text: d.name })));
  $('doctor').value = String(c.doctorId ?? data.doctors[0]?.id ?? '');
  $('diagnosis').value = c.diagnosis;
  $('treatment').value = c.treatment;
  // An unsigned report is offered the name of the doctor shown, so this has to follow the choice
  // of doctor above.
  $('signature').value = c.signature || ($('doctor').selectedOptions[0]?.textContent ?? '');
  $('videoPath').value = c.videoPath ?? '';
  $('inPersonState').textContent = c.disclaimerConsult
    ? (c.disclaimerAccept ? 'Requested; the patient has acknowledged it.' : 'Requested; the patient has not acknowledged it yet.')
    : 'Not requested.';
  $('thread').replaceChildren(...(c.questions.length ? c.questions.map((q) => {
    const item = el('div', { class: 'question' },
      el('p', {}, el('strong', { text: q.askedBy === 'doctor' ? 'Doctor: ' : 'Patient: ' }), q.question),
      el('p', { class: 'muted', text: q.answer === null ? 'No answer yet.' : `Answer: ${q.answer}` }));
    // Matches the service's rule: only the patient's unanswered questions get a box.
    if (q.askedBy === 'patient' && q.answer === null) {
      const box = el('textarea', { id: `answer-${q.id}`, 'aria-label': `Answer to question ${q.id}` });
      const send = el('button', { type: 'button', text: 'Send answer' });
      send.addEventListener('click', () => act(`/dev/api/questions/${q.id}/answer`, { answer: box.value }, 'Answer sent.'));
      item.append(box, el('div', { class: 'actions' }, send));
    }
    return item;
  }) : [el('p', { class: 'muted', text: 'No questions yet.' })]));
}

function render() {
  renderList();
  renderDetails();
}

async function load() {
  data = await call('GET', '/dev/api/consults');
  // The service lists the newest consult first, so that one opens at the start; later loads keep
  // the selection.
  if (selected === null && data.consults.length) selected = data.consults[0].id;
  render();
}

/**
 * Reloads before reporting success, so the page shows what was stored. Errors are shown and not
 * passed on: callers see them through the status line.
 */
async function act(path, body, done) {
  try {
    await call('POST', path, body);
    await load();
    say(done);
  } catch (error) {
    say(error.message, true);
  }
}

$('saveReport').addEventListener('click', () => act(`/dev/api/consults/${selected}/report`, {
  doctorId: $('doctor').value, diagnosis: $('diagnosis').value, treatment: $('treatment').value,
  signature: $('signature').value, videoPath: $('videoPath').value,
}, 'Report saved.'));
$('askInPerson').addEventListener('click', () => act(`/dev/api/consults/${selected}/in-person`, {}, 'In-person visit requested.'));
$('sendQuestion').addEventListener('click', async () => {
  await act(`/dev/api/consults/${selected}/questions`, { question: $('doctorQuestion').value }, 'Question sent.');
  // Rendering leaves this field alone, so it is emptied here, but only after success: a failed
  // question stays for another try.
  if (!$('status').classList.contains('error')) $('doctorQuestion').value = '';
});

// Push: a plain message or a link, to every phone of the selected consult's patient.
$('sendPush').addEventListener('click', async () => {
  const c = data.consults.find((x) => x.id === selected);
  const [title, message, link] = ['pushTitleText', 'pushMessage', 'pushLink'].map((id) => $(id).value.trim());
  if (!c || !title || !message) return say('A message needs a title and a text.', true);
  try {
    // A link turns the message into type 'link'; without one it is a plain 'notification'.
    const { delivered, devChannel, webPush } = await call('POST', '/dev/push/send', {
      email: c.patient,
      additionalData: { notificationType: link ? 'link' : 'notification', noteTitle: title, noteMessage: message, consultID: '', link },
    });
    // A count of 0 takes the second text; 1 gives 'phone' and 3 gives 'phones'.
    say(delivered
      ? `Sent to ${delivered} phone${delivered === 1 ? '' : 's'} (dev channel ${devChannel}, Web Push ${webPush}).`
      : 'No phone of this patient is listening right now.');
  } catch (error) {
    say(error.message, true);
  }
});

// The first load does not go through act, so it needs its own error display.
load().catch((error) => say(error.message, true));
