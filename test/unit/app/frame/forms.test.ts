/*
 * Checks text trimming and the helpers that keep a form from submitting. The form() helper builds
 * a fresh form in the document, wires enterActivates to its button and records the button's clicks
 * and whether each submit was cancelled. The tests then press Enter, click or reset, and compare
 * those records with the expected ones.
 */
import { describe, expect, it } from 'vitest';
import { enterActivates, formReset, trim } from '../../../../src/frame/forms';

describe('trim', () => {
  const set = '\t\n\v\f\r \u00A0\u1680\u2000\u2005\u200A\u2028\u2029\u202F\u205F\u3000\uFEFF';

  it('removes every character of the set at both ends, and only there', () => {
    expect(trim(`${set}a ${set} b${set}`)).toBe(`a ${set} b`);
  });

  // Look like white space to some, but are not in the set.
  it.each(['\u0085', '\u180E', '\u200B', '\u00AD'])('keeps %j', (c) => {
    expect(trim(`${c}x${c}`)).toBe(`${c}x${c}`);
  });

  it('reads nothing as the empty text', () => {
    expect([trim(null), trim(undefined)]).toEqual(['', '']);
  });
});

describe('forms that never submit', () => {
  function form() {
    document.body.innerHTML = `<form id="f"><input id="t" type="text" value="start"><input id="c" type="checkbox" checked>
      <select id="s"><option>a</option><option selected>b</option><option>c</option></select>
      <textarea id="a"></textarea><button id="go" type="submit">Go</button></form>`;
    const f = document.getElementById('f') as HTMLFormElement;
    const clicks: string[] = [];
    const go = document.getElementById('go')!;
    go.addEventListener('click', () => clicks.push('go'));
    enterActivates(f, go);
    const submits: boolean[] = [];
    // Listeners on one element run in the order they were added, so this one, added after
    // enterActivates, sees the cancellation already made. Added before it, it would record false.
    f.addEventListener('submit', (e) => submits.push(e.defaultPrevented));
    return { f, clicks, submits };
  }
  // A dispatched key event does not make the browser submit the form by itself, so a recorded
  // click can only come from the enterActivates handler. The event has to bubble to get from the
  // field to the form.
  const enter = (id: string, init: KeyboardEventInit = {}) =>
    document.getElementById(id)!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true, ...init }));

  it.each([
    ['a text field', 't', {}, ['go']],
    ['a text field while a word is being composed', 't', { isComposing: true }, []],
    ['a check box', 'c', {}, []],
    ['a text area', 'a', {}, []],
  ] as const)('Enter in %s', (_, id, init, clicks) => {
    const f = form();
    enter(id, init);
    expect(f.clicks).toEqual(clicks);
  });

  it('cancels every submission, the submit control\'s own included', () => {
    const f = form();
    document.getElementById('go')!.click();
    expect(f.clicks).toEqual(['go']);
    expect(f.submits).toEqual([true]);
  });

  it('reset returns every field to its definition', () => {
    const { f } = form();
    (document.getElementById('t') as HTMLInputElement).value = 'typed';
    (document.getElementById('c') as HTMLInputElement).checked = false;
    // Index 2 is option c, while b carries the selected attribute, so the reset has a real change
    // to undo.
    (document.getElementById('s') as HTMLSelectElement).selectedIndex = 2;
    formReset(f);
    expect([
      (document.getElementById('t') as HTMLInputElement).value,
      (document.getElementById('c') as HTMLInputElement).checked,
      (document.getElementById('s') as HTMLSelectElement).value,
    ]).toEqual(['start', true, 'b']);
  });
});
