import { describe, expect, it, vi } from 'vitest';
import { createFragmentPlacer, createOperations, parseCall } from '../../../../src/frame/fragment';
import { buildApp, expectFault } from '../../../helpers/app';
import { FakeFaults } from '../../../helpers/fake-platform';

describe('server fragments', () => {
  it.each([
    ["getDoctorBiography(12,'medium')", { name: 'getDoctorBiography', args: [12, 'medium'] }],
    ['sendAnswer(42); return false;', { name: 'sendAnswer', args: [42] }],
    [' sendAnswer( 42 ) ', { name: 'sendAnswer', args: [42] }],
    ['op("a b", -1.5)', { name: 'op', args: ['a b', -1.5] }],
    ['op()', { name: 'op', args: [] }],
    ['alert(document.cookie)', null],
    ['op(1); evil()', null],
    ['op(x)', null],
    ["op('a'+'b')", null],
    ['a.b(1)', null],
    ["op('it\\'s')", null],
  ])('parses %j', (code, call) => {
    expect(parseCall(code)).toEqual(call);
  });

  it('drops scripts, handlers, javascript: addresses and embedded content; keeps markup', async () => {
    const { app } = await buildApp();
    const flag = vi.fn();
    (window as unknown as { pwned: () => void }).pwned = flag;
    const region = app.el('contentQuickStart');
    app.placeFragment(region, [
      '<p class="x"><b>bold</b> <a href="javascript:pwned()">bad</a> <a href="https://ok.test/">ok</a></p>',
      '<script>pwned()</script><img src="x" onerror="pwned()"><iframe src="https://x.test"></iframe>',
      '<object data="x"></object><embed src="x"><svg><script>pwned()</script></svg>',
      '<button onclick="pwned()">b</button><form action="https://x.test"><input name="a"></form>',
    ].join(''));
    const html = region.innerHTML;
    expect(html).toContain('<b>bold</b>');
    expect(html).not.toMatch(/script|onerror|onclick|iframe|object|embed|javascript:|action=/i);
    for (const el of region.querySelectorAll('button, a, img')) (el as HTMLElement).click();
    region.querySelector('img')?.dispatchEvent(new Event('error'));
    expect(flag).not.toHaveBeenCalled();
  });

  it('binds a control only to an exposed operation with literal arguments', async () => {
    const { app } = await buildApp();
    const calls: unknown[][] = [];
    app.ops.expose('getDoctorBiography', (...args) => void calls.push(args));
    const region = app.el('contentQuickStart');
    app.placeFragment(region, [
      `<a id="a1" href="#" onclick="getDoctorBiography(12,'medium'); return false;">more</a>`,
      `<button id="a2" data-op="getDoctorBiography" data-args='[7,"small"]'>x</button>`,
      `<button id="a3" onclick="notExposed(1)">y</button>`,
      `<button id="a4" data-op="getDoctorBiography" data-args='[{"a":1}]'>z</button>`,
      `<button id="a5" onclick="getDoctorBiography(1); alert(1)">w</button>`,
    ].join(''));
    for (const id of ['a1', 'a2', 'a3', 'a4', 'a5']) app.findInFragment(id)!.click();
    expect(calls).toEqual([[12, 'medium'], [7, 'small']]);
    expect(region.querySelector('[onclick], [data-op]')).toBeNull();
  });

  it('a fault inside an operation stays inside it, and is reported', async () => {
    const { app, fake } = await buildApp();
    app.ops.expose('boom', () => {
      throw new Error('x');
    });
    app.placeFragment(app.el('contentQuickStart'), '<button id="b" onclick="boom()">b</button>');
    expect(() => app.findInFragment('b')!.click()).not.toThrow();
    expectFault(fake, 'x');
  });

  it.each([
    ['not JSON', '[7,"small"'],
    ['an object', '{"0":7}'],
    ['a bare number', '7'],
    ['a nested list', '[[7]]'],
    ['a number that is not finite', '[1e999]'],
    ['true', '[true]'],
  ])('a control whose data-args is %s gets no handler', async (_, args) => {
    const { app } = await buildApp();
    const calls: unknown[][] = [];
    app.ops.expose('getDoctorBiography', (...a) => void calls.push(a));
    const region = app.el('contentQuickStart');
    app.placeFragment(region, `<a id="c" href="#here" data-op="getDoctorBiography" data-args='${args}'>c</a>`);
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    app.findInFragment('c')!.dispatchEvent(click);
    expect([calls, click.defaultPrevented]).toEqual([[], false]);
    expect(region.querySelector('[data-op], [data-args]')).toBeNull();
  });

  it('blocks the submit of a form inside a fragment, which would leave the app', async () => {
    const { app } = await buildApp();
    const region = app.el('contentQuickStart');
    app.placeFragment(region, '<form id="f" action="https://elsewhere.test/"><input name="q"><button id="go">Go</button></form>');
    const form = app.findInFragment('f') as HTMLFormElement;
    const submits: boolean[] = [];
    // Listens after the app's own handler, on the document, as the browser's default action would follow.
    app.doc.addEventListener('submit', (event) => submits.push(event.defaultPrevented), { once: true });
    form.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
    expect(submits).toEqual([true]);
    expect(form.hasAttribute('action')).toBe(false);
  });

  it('before the sanitizer has loaded keeps only text and line breaks, and answers wait for it', async () => {
    const placer = createFragmentPlacer(window, createOperations(), new FakeFaults());
    const target = document.createElement('div');
    placer.place(target, 'Some errors ocurred: <br> - Email is required<img src=x onerror="pwned()"><b>x</b><a href="javascript:1">y</a><script>pwned()</script><style>*{}</style>');
    expect(target.innerHTML).toBe('Some errors ocurred: <br> - Email is required<b>x</b>y');
    await placer.ready;
    placer.place(target, '<a href="https://ok.test/">y</a>');
    expect(target.innerHTML).toBe('<a href="https://ok.test/">y</a>');
  });
});
