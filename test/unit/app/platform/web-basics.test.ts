/*
 * Drives the browser side of dialogs, video, HTTP, storage and page leaving through what a caller
 * or user can observe: DOM content, focus, returned results and cancelled events. Each piece
 * receives its browser dependency as an argument (document, fetch, a function that opens storage,
 * a window), so a case can pass a real one or a small fake. The dialog and video cases share one
 * document, and the storage cases share one localStorage, which is why indexes like boxes()[0]
 * presume no leftover box and entries are cleared at the end.
 */
import { describe, expect, it, vi } from 'vitest';
import { webDialogs } from '../../../../src/platform/web/dialogs';
import { webHttp } from '../../../../src/platform/web/http';
import { webLeave } from '../../../../src/platform/web/leave';
import { webStorage } from '../../../../src/platform/web/storage';
import { webVideo } from '../../../../src/platform/web/video';

describe('web dialogs', () => {
  // Queries afresh on each call, so a closed box drops out and the indexes shift; results come in
  // document order.
  const boxes = () => [...document.querySelectorAll<HTMLElement>('[role="alertdialog"]')];

  it('shows an alertdialog named by its title, described by its message, markup literal', () => {
    const dialogs = webDialogs(document, 'Quillmere');
    dialogs.alert('Line one\n<b>not bold</b>', 'Warning', 'Ok');
    const [box] = boxes();
    // Following the ARIA id to a real element proves the reference resolves, which checking the
    // attribute alone would not.
    const title = document.getElementById(box.getAttribute('aria-labelledby')!)!;
    const message = document.getElementById(box.getAttribute('aria-describedby')!)!;
    expect([title.textContent, message.textContent]).toEqual(['Warning', 'Line one\n<b>not bold</b>']);
    expect(message.querySelector('b')).toBeNull();
    expect(box.getAttribute('aria-modal')).toBe('true');
    expect([...box.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['Ok']);
  });

  it('reports the 1-based button of a confirm, 0 on Escape', () => {
    const dialogs = webDialogs(document, 'Quillmere');
    const answers: number[] = [];
    dialogs.confirm('Sure?', 'Question', 'No,Yes', (i) => answers.push(i));
    expect([...boxes()[0].querySelectorAll('button')].map((b) => b.textContent)).toEqual(['No', 'Yes']);
    // Index 1 is "Yes"; the callback counts from 1, so this click reports 2. The 0 is left free to
    // mean dismissed without a choice.
    boxes()[0].querySelectorAll('button')[1].click();
    dialogs.confirm('Sure?', 'Question', 'No,Yes', (i) => answers.push(i));
    boxes()[0].dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(answers).toEqual([2, 0]);
    expect(boxes()).toEqual([]);
  });

  it('plain alerts wait, titled with the app name, one after the other; focus goes back', async () => {
    const dialogs = webDialogs(document, 'Quillmere');
    const opener = document.createElement('button');
    document.body.appendChild(opener);
    opener.focus();
    const done: string[] = [];
    // Not awaited, because the clicks that settle the alerts come later in this same test. The
    // function runs synchronously up to its first await, so the first box is already up when the
    // next expectation looks for it.
    void (async () => {
      await dialogs.plainAlert('500');
      done.push('first');
      await dialogs.plainAlert('Internal Server Error');
      done.push('second');
    })();
    expect(boxes().map((b) => b.querySelector('h2')!.textContent)).toEqual(['Quillmere']);
    expect(document.activeElement).toBe(boxes()[0].querySelector('button'));
    boxes()[0].querySelector('button')!.click();
    // One microtask turn lets the loop resume, push "first" and open the second alert. An extra
    // promise hop inside plainAlert could make this single turn too short.
    await Promise.resolve();
    expect(done).toEqual(['first']);
    expect(boxes().map((b) => b.querySelector('p')!.textContent)).toEqual(['Internal Server Error']);
    boxes()[0].querySelector('button')!.click();
    await Promise.resolve();
    expect(done).toEqual(['first', 'second']);
    expect(document.activeElement).toBe(opener);
  });
});

describe('web dialogs keep the focus while up', () => {
  const boxes = () => [...document.querySelectorAll<HTMLElement>('[role="alertdialog"]')];
  function page() {
    const opener = document.createElement('button');
    const title = document.createElement('h1');
    // A heading takes focus from script only with a tabindex; without it title.focus() would leave
    // the focus where it was and the case would prove nothing.
    title.tabIndex = -1;
    document.body.append(opener, title);
    opener.focus();
    return { opener, title };
  }

  it('takes the focus back from the page, and gives it to what the page focused meanwhile', () => {
    const dialogs = webDialogs(document, 'Quillmere');
    const { title } = page();
    dialogs.alert('Your session has expired. Please log in again.', 'Session Expired', 'Ok');
    const ok = boxes()[0].querySelector('button')!;
    title.focus(); // a screen shown beneath the alert
    expect(document.activeElement).toBe(ok);
    ok.click();
    // Focus goes to the title, not the opener: the attempt made while the alert was up was refused
    // at once but remembered as the place to return to.
    expect(document.activeElement).toBe(title);
  });

  it('gives the focus to the box beneath first, then back to the opener', () => {
    const dialogs = webDialogs(document, 'Quillmere');
    const { opener } = page();
    dialogs.alert('first', 'One', 'Ok');
    dialogs.confirm('second', 'Two', 'No,Yes', () => undefined);
    boxes()[1].querySelectorAll('button')[1].click();
    expect(document.activeElement).toBe(boxes()[0].querySelector('button'));
    boxes()[0].querySelector('button')!.click();
    expect(document.activeElement).toBe(opener);
  });

  it('keeps the page inert while any box is up, and leaves inert what already was (the busy overlay\'s doing)', () => {
    const dialogs = webDialogs(document, 'Quillmere');
    const { opener } = page();
    const blocked = document.createElement('div');
    // Set before any dialog opens, so it stands for a state that closing the dialogs must not
    // undo.
    blocked.inert = true;
    document.body.append(blocked);
    const inert = () => [opener.inert, blocked.inert];
    dialogs.alert('first', 'One', 'Ok');
    dialogs.alert('second', 'Two', 'Ok');
    expect(inert()).toEqual([true, true]);
    boxes()[1].querySelector('button')!.click();
    // One of two boxes is closed, and the page must stay inert until the last one goes.
    expect(inert()).toEqual([true, true]);
    boxes()[0].querySelector('button')!.click();
    expect(inert()).toEqual([false, true]);
  });

  it('a press beside the buttons does not take the focus out of the box', () => {
    const dialogs = webDialogs(document, 'Quillmere');
    page();
    dialogs.alert('message', 'Title', 'Ok');
    // dispatchEvent returns false when a listener called preventDefault, and moving the focus is a
    // default action of mousedown. So false means the focus stays put and true means the press
    // acts normally. The event must be cancelable, or the result would be true everywhere.
    const press = (el: Element) => el.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, cancelable: true }));
    // In order: the message text, the element around the box, and the button, which alone must
    // keep its normal press.
    expect([press(boxes()[0].querySelector('p')!), press(boxes()[0].parentElement!), press(boxes()[0].querySelector('button')!)])
      .toEqual([false, false, true]);
  });
});

describe('web video player', () => {
  it('plays in a full-screen layer with controls and a close button that holds the focus, then gives it back', () => {
    const opener = document.createElement('button');
    document.body.appendChild(opener);
    opener.focus();
    webVideo(document).play('https://s.test/report.mp4');
    const video = document.querySelector('video')!;
    const close = document.querySelector<HTMLButtonElement>('.video-layer button')!;
    expect([video.controls, video.autoplay, video.src, close.getAttribute('aria-label')]).toEqual([true, true, 'https://s.test/report.mp4', 'Close']);
    expect(document.activeElement).toBe(close);
    // The page tries to take the focus while the layer is up; the close button must have it back
    // immediately.
    opener.focus();
    expect(document.activeElement).toBe(close);
    close.click();
    expect([document.querySelector('.video-layer'), document.activeElement]).toEqual([null, opener]);
  });
});

describe('web http', () => {
  it('posts with cookies and the form type, and returns the answer as text', async () => {
    const seen: RequestInit[] = [];
    const http = webHttp((async (_url: string, init: RequestInit) => {
      seen.push(init);
      return new Response('SUCCESS', { status: 200, statusText: 'OK' });
    }) as typeof fetch);
    const result = await http.post({ url: 'https://s.test/mobile/login', body: 'a=1', contentType: 'application/x-www-form-urlencoded; charset=UTF-8' });
    expect(result).toEqual({ ok: true, status: 200, statusText: 'OK', body: 'SUCCESS' });
    // toMatchObject tolerates further init fields, such as an abort signal. With credentials
    // "include", cookies go along even on cross-origin requests.
    expect(seen[0]).toMatchObject({ method: 'POST', credentials: 'include', body: 'a=1', headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' } });
  });

  it('fails with status 0 and the transport message, or "timeout" when the limit runs out', async () => {
    const broken = webHttp((async () => {
      throw new TypeError('Failed to fetch');
    }) as typeof fetch);
    // A rejected fetch has no response to take a status from, so the promise still resolves, with
    // status 0 and the error's message as description.
    expect(await broken.post({ url: 'x', body: '' })).toEqual({ ok: false, status: 0, description: 'Failed to fetch' });
    // This fetch never settles by itself; it rejects only when the signal it was given aborts. The
    // error says "aborted" while the expected description is "timeout", so the client must
    // recognise its own limit and not pass the message on.
    const slow = webHttp(((_url: string, init: RequestInit) => new Promise((_, reject) => {
      init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
    })) as typeof fetch);
    // Left pending on purpose: awaiting here would block before the clock is moved. The advance
    // below needs fake timers in force and covers exactly the 10000 ms limit.
    const pending = slow.post({ url: 'x', body: '', timeoutMs: 10000 });
    await vi.advanceTimersByTimeAsync(10000);
    expect(await pending).toEqual({ ok: false, status: 0, description: 'timeout' });
  });
});

describe('web storage', () => {
  it('opens the page storage only when an entry is removed, and removes that entry', () => {
    localStorage.setItem('QLM_LOCAL_KEY', 'x');
    localStorage.setItem('other', 'y');
    // A spy around the opener shows when storage is first touched: creating the wrapper must not
    // do it, since merely reading localStorage can throw in some browsers.
    const open = vi.fn(() => localStorage);
    const storage = webStorage(open);
    expect(open).not.toHaveBeenCalled();
    storage.removeItem('QLM_LOCAL_KEY');
    expect([localStorage.getItem('QLM_LOCAL_KEY'), localStorage.getItem('other')]).toEqual([null, 'y']);
    localStorage.clear();
  });

  it('keeps, reads and removes an entry; a missing one reads as null', () => {
    const storage = webStorage(() => localStorage);
    expect(storage.getItem('QLM_LOGOUT_OWED')).toBeNull();
    storage.setItem('QLM_LOGOUT_OWED', '1');
    // Reading through the wrapper and directly shows that key and value are stored unchanged, with
    // no prefix or encoding.
    expect([storage.getItem('QLM_LOGOUT_OWED'), localStorage.getItem('QLM_LOGOUT_OWED')]).toEqual(['1', '1']);
    storage.removeItem('QLM_LOGOUT_OWED');
    expect(storage.getItem('QLM_LOGOUT_OWED')).toBeNull();
    localStorage.clear();
  });

  // Each row supplies an opener that fails differently: it throws, returns undefined, or yields a
  // storage whose setItem throws. In all three a write is silently dropped and a read gives null,
  // so callers need no try/catch.
  it.each([
    ['switched off (reading it throws)', () => { throw new DOMException('denied', 'SecurityError'); }],
    ['missing', () => undefined],
    ['full (writing throws)', () => Object.assign(Object.create(localStorage) as Storage, {
      setItem: () => { throw new DOMException('full', 'QuotaExceededError'); },
      getItem: () => null,
      removeItem: () => undefined,
    })],
  ])('storage %s: nothing is there, and nothing throws', (_, open) => {
    // Stands outside the not.toThrow checks, so an opener run eagerly here would fail the first
    // row.
    const storage = webStorage(open);
    expect(() => storage.removeItem('QLM_LOCAL_KEY')).not.toThrow();
    expect(() => storage.setItem('QLM_LOGOUT_OWED', '1')).not.toThrow();
    expect(storage.getItem('QLM_LOGOUT_OWED')).toBeNull();
  });
});

describe('web page leave', () => {
  it.each([
    [true, true],
    [false, false],
  ])('with mustAsk %s the browser is asked to confirm: %s', (ask, prevented) => {
    // A bare EventTarget is enough, as only listening for and receiving the event matters here.
    const win = new EventTarget() as Window;
    webLeave(win).onLeave(() => ask);
    // Without cancelable, preventDefault has no effect and defaultPrevented would stay false even
    // when the callback returns true.
    const event = new Event('beforeunload', { cancelable: true });
    win.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(prevented);
  });
});
