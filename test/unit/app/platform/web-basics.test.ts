import { describe, expect, it, vi } from 'vitest';
import { webDialogs } from '../../../../src/platform/web/dialogs';
import { webHttp } from '../../../../src/platform/web/http';
import { webNetwork } from '../../../../src/platform/web/network';

describe('web dialogs', () => {
  const boxes = () => [...document.querySelectorAll<HTMLElement>('[role="alertdialog"]')];

  it('shows an alertdialog named by its title, described by its message, markup literal', () => {
    const dialogs = webDialogs(document, 'Quillmere');
    dialogs.alert('Line one\n<b>not bold</b>', 'Warning', 'Ok');
    const [box] = boxes();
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
    void (async () => {
      await dialogs.plainAlert('500');
      done.push('first');
      await dialogs.plainAlert('Internal Server Error');
      done.push('second');
    })();
    expect(boxes().map((b) => b.querySelector('h2')!.textContent)).toEqual(['Quillmere']);
    expect(document.activeElement).toBe(boxes()[0].querySelector('button'));
    boxes()[0].querySelector('button')!.click();
    await Promise.resolve();
    expect(done).toEqual(['first']);
    expect(boxes().map((b) => b.querySelector('p')!.textContent)).toEqual(['Internal Server Error']);
    boxes()[0].querySelector('button')!.click();
    await Promise.resolve();
    expect(done).toEqual(['first', 'second']);
    expect(document.activeElement).toBe(opener);
  });
});

describe('web network status', () => {
  it.each([
    [false, undefined, 'none'],
    [true, undefined, 'generic'],
    [true, 'unknown', 'generic'],
    [true, 'wifi', 'wifi'],
    [true, 'cellular', 'cellular'],
  ])('online %s with type %s reads as %s', (onLine, type, kind) => {
    const nav = { onLine, connection: type ? { type } : undefined } as unknown as Navigator;
    expect(webNetwork(nav).connectionType()).toBe(kind);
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
    expect(seen[0]).toMatchObject({ method: 'POST', credentials: 'include', body: 'a=1', headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' } });
  });

  it('fails with status 0 and the transport message, or "timeout" when the limit runs out', async () => {
    const broken = webHttp((async () => {
      throw new TypeError('Failed to fetch');
    }) as typeof fetch);
    expect(await broken.post({ url: 'x', body: '' })).toEqual({ ok: false, status: 0, description: 'Failed to fetch' });
    const slow = webHttp(((_url: string, init: RequestInit) => new Promise((_, reject) => {
      init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
    })) as typeof fetch);
    const pending = slow.post({ url: 'x', body: '', timeoutMs: 10000 });
    await vi.advanceTimersByTimeAsync(10000);
    expect(await pending).toEqual({ ok: false, status: 0, description: 'timeout' });
  });
});
