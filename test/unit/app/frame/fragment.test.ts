/*
 * Pins down what HTML from the service can do once it stands in the app. placeFragment cleans the
 * markup, puts it in a region, and binds its controls to operations registered through
 * app.ops.expose, with the name and arguments taken from a parsed onclick or from data-op and
 * data-args. The tests place small fragments in regions of a built app, then compare the resulting
 * markup, the operations called, or the addresses opened. Others cover the pieces around this: the
 * call parser, the renaming of handlers, service addresses, and the handling of faults.
 */
import { describe, expect, it, vi } from 'vitest';
import { serviceAddress } from '../../../../src/frame/address';
import { createFragmentPlacer, createOperations, renameHandlers } from '../../../../src/frame/fragment';
import { FRAGMENT_REGION } from '../../../../src/frame/screens';
import { parseCall } from '../../../../src/frame/sanitizer';
import { buildApp, expectFault, settle } from '../../../helpers/app';
import { FakeFaults } from '../../../helpers/fake-platform';

describe('server fragments', () => {
  // The parser accepts one call of a plain name with quoted strings or numbers as arguments,
  // optionally followed by "return false;". Everything else gives null for the whole text, never a
  // partial result: 'op(1); evil()' does not yield op(1). A variable, a joined string, a dotted
  // name and an escaped quote are all refused, because none of them is a simple literal call.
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
    // The payloads below call this global function, so a single script, handler or javascript:
    // link that still ran would show up on the mock.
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
    // Looking at the markup is not enough, so every remaining control is also pressed. The error
    // event is sent by hand, so the check does not depend on the picture really failing to load.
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
    // Only a1 and a2 reach the operation, one through onclick and one through data-op. a3 names an
    // operation that was not exposed, a4 passes an object, and a5 holds two statements, so its
    // valid first call is not run either.
    expect(calls).toEqual([[12, 'medium'], [7, 'small']]);
    // The attributes are removed from refused controls as well as bound ones, so nothing is left
    // that could be read again later.
    expect(region.querySelector('[onclick], [data-op]')).toBeNull();
  });

  it('a fault inside an operation stays inside it, and is reported', async () => {
    const { app, fake } = await buildApp();
    // The thrown error must be caught where the control calls the operation. The click then
    // returns normally, and the message goes to the fault report instead.
    app.ops.expose('boom', () => {
      throw new Error('x');
    });
    app.placeFragment(app.el('contentQuickStart'), '<button id="b" onclick="boom()">b</button>');
    expect(() => app.findInFragment('b')!.click()).not.toThrow();
    expectFault(fake, 'x');
  });

  // data-args must be a JSON list whose items are strings or finite numbers. '[1e999]' is valid
  // JSON but parses to Infinity, and '[true]' is a list with an item of the wrong type, so both
  // are refused along with text that does not parse.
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
    app.placeFragment(region, `<button id="c" data-op="getDoctorBiography" data-args='${args}'>c</button>`);
    // The event is cancelable so that its default action can serve as evidence: if it is still
    // allowed afterwards, no handler took the click.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    app.findInFragment('c')!.dispatchEvent(click);
    expect([calls, click.defaultPrevented]).toEqual([[], false]);
    expect(region.querySelector('[data-op], [data-args]')).toBeNull();
  });

  it("keeps an element under a prefixed id when its id is one of the app's own, so no lookup reaches it", async () => {
    const { app } = await buildApp();
    const own = app.input('currentConsultID');
    // The app's field gets a value different from the fragment's 666, so a mix-up between the two
    // elements would be visible.
    own.value = '55';
    app.placeFragment(app.el('contentQuickStart'), [
      '<input id="currentConsultID" name="currentConsultID" value="666">',
      '<label for="txtAnswer7">Your answer</label><textarea id="txtAnswer7" name="radio-choice-2"></textarea>',
    ].join(''));
    // All three ways of looking up the id give the app's own field, including the lookup meant for
    // fragments. Code that reads the current consult therefore cannot pick up a value the
    // service's markup planted.
    expect([app.input('currentConsultID'), document.getElementById('currentConsultID'), app.findInFragment('currentConsultID')])
      .toEqual([own, own, own]);
    expect(document.querySelectorAll('#currentConsultID')).toHaveLength(1);
    expect(own.value).toBe('55');
    // The fragment's input is not dropped; it stays in the page under the prefixed id.
    expect(document.getElementById('user-content-currentConsultID')).not.toBeNull();
    // a fragment's own ids stay as the service wrote them, its labels with them; names never match the app's
    const box = app.findInFragment('txtAnswer7') as HTMLTextAreaElement;
    expect(box.labels?.[0]?.textContent).toBe('Your answer');
    // The only elements with this name are the ones on the payment step, so the fragment's
    // textarea cannot join the app's radio group or be found by a search for it.
    expect(document.querySelectorAll('[name="radio-choice-2"]')).toHaveLength(app.root.querySelectorAll('#paymentStep1 [name="radio-choice-2"]').length);
  });

  it('before the sanitizer has loaded keeps only text and line breaks, and answers wait for it', async () => {
    const placer = createFragmentPlacer(window, createOperations(), new FakeFaults(), () => undefined, () => false);
    const target = document.createElement('div');
    // Before the sanitizer is ready a stricter cleaning applies: the bold text and the break stay,
    // the link shrinks to its text, and the picture, script and style go completely.
    placer.place(target, 'Some errors occurred: <br> - Email is required<img src=x onerror="pwned()"><b>x</b><a href="javascript:1">y</a><script>pwned()</script><style>*{}</style>');
    expect(target.innerHTML).toBe('Some errors occurred: <br> - Email is required<b>x</b>y');
    // Once ready resolves, the same placer uses the full rules. A link now survives, and gains a
    // target and a rel so that it cannot replace the app's page or reach back to it.
    await placer.ready;
    placer.place(target, '<a href="https://ok.test/">y</a>');
    expect(target.innerHTML).toBe('<a href="https://ok.test/" target="_blank" rel="noopener noreferrer">y</a>');
  });
});

// Each row gives a name, the service's markup and the exact markup expected in the region. The
// handler rows cover spellings a browser accepts though they look odd: a slash instead of a space,
// no space after a quoted value, capitals, and blanks around the equals sign. The text rows guard
// the opposite side, since words such as "once = twice" must come through unchanged. In the last
// row the quoted ">" does not end the tag, so the onclick after it still has to be found.
describe('fragments stay in their box', () => {
  it.each([
    ['a style element', '<style>body { outline: 5px solid red }</style><p>x</p>', '<p>x</p>'],
    ['a style element inside a picture', '<svg><style>* { filter: blur(4px) }</style></svg><p>x</p>', '<svg></svg><p>x</p>'],
    ['a style attribute; the class stays', '<p class="warning" style="position: fixed; inset: 0">x</p>', '<p class="warning">x</p>'],
    ['a page that is a frameset', '<frameset><frame src="https://x.test/"></frameset>', ''],
    ['a frameset after an empty head', '<html><head></head><frameset cols="50%"><frame src="x"></frameset></html>', ''],
    ['a frameset after some text', 'Report<frameset><frame src="x"></frameset>', 'Report'],
    ['handlers of every spelling', '<a/onmouseover=x>a</a><b title="t"onfocus=y>b</b><i ONCLICK = "z()">i</i>', '<a>a</a><b title="t">b</b><i>i</i>'],
    ['text that merely mentions them', '<p>Turn it on; online now, onclick or once</p>', '<p>Turn it on; online now, onclick or once</p>'],
    ['text that reads like one', '<p>Apply once = twice a day, "on=" as written</p>', '<p>Apply once = twice a day, "on=" as written</p>'],
    ['a handler after a quoted >', '<b title="a>b" onclick="x()">b</b>', '<b title="a&gt;b">b</b>'],
  ])('%s', async (_, html, expected) => {
    const { app } = await buildApp();
    const region = app.el('CD_Diagnosis');
    app.placeFragment(region, html);
    // Links are given target and rel on placing; stripping both keeps the expected markup in the
    // rows short.
    expect(region.innerHTML.replace(/ (target|rel)="[^"]*"/g, '')).toBe(expected);
    // Handlers are first renamed to data-qlm- attributes, and those must be gone too once the
    // fragment stands.
    expect(region.querySelector('style, [style], [data-qlm-onclick], [data-qlm-onmouseover]')).toBeNull();
    expect(region.classList.contains(FRAGMENT_REGION)).toBe(true);
  });

  // Only a break that really opens the fragment is dropped from view: "Some errors occurred:" keeps the one after it.
  it.each([
    ['a break first', '<br>Terms', true],
    ['a break after blank text', '\n <br>Terms', true],
    ['text before the break', 'Some errors occurred: <br> - Email is required', false],
    ['an element first', '<b>x</b><br>y', false],
  ])('%s: opens with a break %s', async (_, html, opens) => {
    const { app } = await buildApp();
    const region = app.el('CD_Treatment');
    // The region starts with a fragment that does open with a break, so the rows expecting false
    // prove that the class is taken off again, not merely never added.
    app.placeFragment(region, '<br>first');
    app.placeFragment(region, html);
    // Blank text before the break is ignored, so '\n <br>Terms' counts as opening with one, while
    // real text or an element in front does not.
    expect(region.classList.contains('opens-with-break')).toBe(opens);
  });

  // In the dark palette a fragment that paints its own colours keeps a light card; one that does not follows the palette.
  it.each([
    ['plain markup', '<p><b>Diagnosis</b> <a href="https://x.test/">more</a></p>', false],
    ['a coloured font', '<p><font color="#333333">Diagnosis</font></p>', true],
    ['a table ground', '<table bgcolor="#ffffff"><tr><td>x</td></tr></table>', true],
    ['a ground picture', '<table background="paper.png"><tr><td>x</td></tr></table>', true],
    ['the app\'s own notice', '<p class="notice notice-warning">x</p>', false],
  ])('%s: own colours %s', async (_, html, own) => {
    const { app } = await buildApp();
    const region = app.el('CD_Treatment');
    // As above, the first fragment sets the class, so each later placing has to decide afresh.
    // Colour, bgcolor and background attributes count as own colours; a class name does not.
    app.placeFragment(region, '<p><font color="#000">first</font></p>');
    app.placeFragment(region, html);
    expect(region.classList.contains('own-colours')).toBe(own);
  });

  // Each payload once reached past its fragment: navigated the window, opened the top layer, pressed or
  // pointed at an app control, or stood in for one.
  it.each([
    ['an image map', '<img src="/p.png" alt="p" usemap="#m"><map name="m"><area shape="rect" coords="0,0,9,9" href="https://x.test/"></map>',
      '<img src="/p.png" alt="p">'],
    ['links inside a picture', '<svg><a href="https://x.test/"><rect width="9" height="9"></rect></a><a xlink:href="https://x.test/"><text>t</text></a></svg>',
      '<svg><a><rect width="9" height="9"></rect></a><a><text>t</text></a></svg>'],
    ['an address on any other element', '<svg><image href="https://x.test/i.png"></image></svg><math><mi href="https://x.test/">x</mi></math>',
      '<svg><image></image></svg><math><mi>x</mi></math>'],
    ['a command that opens a modal', '<button commandfor="d" command="show-modal">Open</button><dialog id="d" open>modal</dialog>',
      '<button>Open</button>modal'],
    ['a popover', '<button popovertarget="p" popovertargetaction="show">Pop</button><div popover="manual" id="p">pop</div>',
      '<button>Pop</button><div id="p">pop</div>'],
    ['an interest or anchor target', '<button interestfor="p">i</button><span anchor="logoutButton">a</span>', '<button>i</button><span>a</span>'],
    ['a label for an app control; one for its own box stays', '<label for="logoutButton">Log out</label><label for="t7">Yours</label><textarea id="t7"></textarea>',
      '<label>Log out</label><label for="t7">Yours</label><textarea id="t7"></textarea>'],
    ['a label for an app id it also uses', '<input id="currentConsultID"><label for="currentConsultID">x</label>',
      '<input id="user-content-currentConsultID"><label>x</label>'],
    ['a control of an app form', '<button form="register_form" formaction="https://x.test/" formmethod="post">Send</button>', '<button>Send</button>'],
    ['a form of its own', '<form action="https://x.test/" method="post"><input name="q"><button>Go</button></form>',
      '<input name="user-content-q"><button>Go</button>'],
    ['keys and focus of the whole app', '<input accesskey="l" autofocus tabindex="1"><h1 tabindex="-1">T</h1>', '<input><h1>T</h1>'],
    ['references to app elements; one to its own stays', '<p aria-controls="mainMenu" aria-owns="logoutButton" aria-describedby="q1" id="q1">x</p><input list="states">',
      '<p aria-describedby="q1" id="q1">x</p><input>'],
    ['the app\'s own navigation attributes', '<button data-to="mainMenu" data-transition="pop">a</button><button data-back="">b</button>',
      '<button>a</button><button>b</button>'],
    ['a refresh, a base address, a style sheet', '<meta http-equiv="refresh" content="0;url=https://x.test/"><base href="https://x.test/"><link rel="stylesheet" href="x">', ''],
    ['players that go full screen', '<video controls src="/v.mp4"></video><audio controls src="/a.mp3"></audio>', ''],
    ['text, a picture, a table and a link stay', '<p><b>b</b></p><table><tbody><tr><td><img src="/p.png" alt="p"></td></tr></tbody></table><a href="https://ok.test/">ok</a>',
      '<p><b>b</b></p><table><tbody><tr><td><img src="/p.png" alt="p"></td></tr></tbody></table><a href="https://ok.test/">ok</a>'],
  ])('nothing reaches past the fragment: %s', async (_, html, expected) => {
    // The rule behind the rows is that a fragment may refer to itself but not to anything outside.
    // A label keeps its "for" when the target is a box in the same fragment and loses it when the
    // id belongs to the app. Elements with a role of their own, such as a form or dialog, are
    // unwrapped: their content stays and the element goes. Input names get the same prefix as
    // clashing ids, so 'q' becomes 'user-content-q'.
    const { app } = await buildApp();
    const region = app.el('CD_Diagnosis');
    app.placeFragment(region, html);
    // The comparison is exact, so an attribute that slips through fails its row even if it seems
    // harmless. The last row guards against cleaning too much: ordinary text, tables, pictures and
    // links come out as they went in.
    expect(region.innerHTML.replace(/ (target|rel)="[^"]*"/g, '')).toBe(expected);
  });

  it('an id another fragment on show already uses stays with that one', async () => {
    const { app } = await buildApp();
    app.placeFragment(app.el('CD_Diagnosis'), '<textarea id="txtAnswer9"></textarea>');
    // The first fragment on show keeps the id. The second one's box is prefixed, and its label
    // loses the "for", which would otherwise point at the box in the other region.
    app.placeFragment(app.el('questionContainer'), '<textarea id="txtAnswer9"></textarea><label for="txtAnswer9">a</label>');
    expect(app.el('questionContainer').innerHTML).toBe('<textarea id="user-content-txtAnswer9"></textarea><label>a</label>');
    // the region's own earlier content is no other fragment
    app.placeFragment(app.el('CD_Diagnosis'), '<textarea id="txtAnswer9"></textarea>');
    // Placing again in the same region replaces its content, so the id is free and needs no
    // prefix.
    expect(app.el('CD_Diagnosis').innerHTML).toBe('<textarea id="txtAnswer9"></textarea>');
  });

  it('a planted photo viewer is not the app\'s: Back goes the screen\'s way and presses nothing in it', async () => {
    const { app, fake } = await buildApp({ before: (f) => f.http.on('myconsults', { json: { result: 'NO_DATA' } }) });
    const pressed: unknown[] = [];
    // The operation is exposed, so the planted buttons would really call it if something pressed
    // them. An empty list at the end therefore means that nobody did.
    app.ops.expose('getDoctorBiography', (...args) => void pressed.push(args));
    app.screens.show('mainMenu');
    app.screens.show('login');
    app.screens.show('loginErrorDialog');
    // The markup imitates two things Back could look for: an open photo viewer with its button,
    // and a dialog screen with a close control in its bar.
    app.placeFragment(app.el('loginErrorContent'), '<div class="photo-viewer"><button onclick="getDoctorBiography(1)">Close</button></div>'
      + '<div class="screen dialog"><header class="bar"><button class="close" onclick="getDoctorBiography(2)">x</button></header></div>');
    const planted = app.el('loginErrorContent').querySelector('button')!;
    // Escape is sent from inside the planted viewer and bubbles up. It has to act on the real
    // dialog screen, which returns to login.
    planted.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(app.screens.current).toBe('login');
    // The Escape closed the dialog, so it is shown again to try the device's Back on the same
    // planted content.
    app.screens.show('loginErrorDialog');
    expect(fake.back.press()).toBe(true);
    expect([app.screens.current, pressed]).toEqual(['login', []]);
  });

  it.each([
    ['<button onclick="sendAnswer(42)">', '<button data-qlm-onclick="sendAnswer(42)">'],
    ['<b title="a>b" onclick="x()">', '<b title="a>b" data-qlm-onclick="x()">'],
    ['<i/onfocus=y>Take once = daily</i>', '<i/data-qlm-onfocus=y>Take once = daily</i>'],
  ])('a handler attribute reaches the browser only as data: %s', (html, renamed) => {
    // The renaming works on the text, before a browser parses it, so no element ever carries a
    // live handler. It changes attributes inside tags only: in the third row "once = daily" stands
    // after the tag and is left alone.
    expect(renameHandlers(html)).toBe(renamed);
  });

  it.each([
    ['https://x.test/page', 'https://x.test/page'],
    ['/help', `${location.origin}/help`],
    ['mailto:care@quillmere.test', 'mailto:care@quillmere.test'],
    ['#', null],
    [`${location.href.split('#')[0]}#top`, null],
  ])('a link to %s opens in the system browser: %s', async (href, opened) => {
    const { app, fake } = await buildApp();
    // The same link is tried in four regions. Each gets its own id, because the earlier fragments
    // stay in the page while the next is placed.
    for (const target of ['contentQuickStart', 'orderSuccessfulContent', 'loginErrorContent', 'doctorProfileContainer'] as const) {
      app.placeFragment(app.el(target), `<a id="l-${target}" href="${href}">go</a>`);
      const link = app.findInFragment(`l-${target}`) as HTMLAnchorElement;
      const event = new MouseEvent('click', { bubbles: true, cancelable: true });
      link.dispatchEvent(event);
      // The click is stopped in every case, including the links that open nothing, so the app's
      // page never navigates by itself.
      expect(event.defaultPrevented).toBe(true);
      expect(link.target).toBe('_blank');
    }
    // An address is opened once per region, hence four times. A bare "#" or a link to a place on
    // the current page opens nothing, and "/help" is completed with the page's own origin.
    expect(fake.opened).toEqual(opened === null ? [] : Array(4).fill(opened));
  });

  it.each([
    ['/assets/doctors/1.svg', 'https://svc.test/assets/doctors/1.svg'],
    ['assets/1.svg', 'https://svc.test/assets/1.svg'],
    ['@other.test/x.mp4', 'https://svc.test/@other.test/x.mp4'],
    ['//other.test/x.mp4', null],
    ['https://other.test/x.mp4', null],
    ['\\\\other.test/x.mp4', null],
    ['javascript:alert(1)', null],
    ['https://svc.test:444/x', null],
  ])('the service path %j is %j', (path, address) => {
    expect(serviceAddress('https://svc.test', path)).toBe(address);
  });

  it('a service under a path keeps its path in front', () => {
    // Ordinary URL resolution would let the leading slash replace /qlm, so the path has to be
    // appended to the base instead.
    expect(serviceAddress('https://x.test/qlm', '/v/1.mp4')).toBe('https://x.test/qlm/v/1.mp4');
  });

  it('a doctor picture from another host is shown as no picture at all', async () => {
    const { app, fake } = await buildApp();
    fake.http.on('doctorprofile', '<div><img id="doctorProfileImgMedium" src="//other.test/p.png" alt=""></div>');
    // The operation is fetched by name and called directly, with the kind of arguments a control
    // in a fragment would pass.
    app.ops.get('getDoctorBiography')!(3, 'medium');
    await settle();
    // The picture element itself must still exist: if it were missing, the optional call would
    // give undefined, which is not false.
    expect(app.findInFragment('doctorProfileImgMedium')?.hasAttribute('src')).toBe(false);
    expect(app.screens.current).toBe('doctorProfile');
  });

  it('an internal fault while an answer is shown gets a plain description', async () => {
    const { app, fake } = await buildApp();
    fake.http.on('myconsults', { json: { result: 'SUCCESS', data: [{ id: 1, dateSent: 'x', doctor: null, status: 'y' }] } });
    // Placing is replaced after the app is built, so the request succeeds and the failure happens
    // only while its answer is being shown.
    (app as { placeFragment: unknown }).placeFragment = () => {
      throw new TypeError("Cannot read properties of null (reading 'querySelectorAll')");
    };
    app.lazy.history.run((m) => m.loadConsultList(app));
    await settle();
    // The user sees a general sentence, while the technical message goes to the fault report
    // checked next.
    expect(fake.dialogs.plains()).toEqual(['200', 'The answer could not be shown.']);
    expectFault(fake, /^Cannot read properties of null/);
  });
});
