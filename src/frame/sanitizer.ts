import createDOMPurify from 'dompurify';

// The sanitizer of server fragments, a chunk of its own with DOMPurify. A fragment shows text, pictures,
// tables and links, and controls that call an operation the app exposes; nothing in it reaches past it.

/** Sanitizes a fragment's markup (handlers already renamed) for `target`. */
export type Sanitize = (html: string, target: HTMLElement) => DocumentFragment;

const CALL = /^\s*([A-Za-z_$][\w$]*)\s*\(([^()]*)\)\s*;?\s*(?:return\s+false\s*;?\s*)?$/;
const ARG = /\s*(?:(-?\d+(?:\.\d+)?)|'([^'\\]*)'|"([^"\\]*)")\s*(,|$)/y;

/** `name(12, 'medium')` -> { name, args }; anything else -> null. */
export function parseCall(code: string): { name: string; args: Array<string | number> } | null {
  const call = CALL.exec(code);
  if (!call) return null;
  const args: Array<string | number> = [];
  const list = call[2];
  if (list.trim() !== '') {
    ARG.lastIndex = 0;
    while (ARG.lastIndex < list.length) {
      const m = ARG.exec(list);
      if (!m) return null;
      args.push(m[1] !== undefined ? Number(m[1]) : (m[2] ?? m[3]));
      if (m[4] === '') break;
    }
    if (ARG.lastIndex < list.length) return null;
  }
  return { name: call[1], args };
}

// Nothing that runs, embeds another page, sends a form, plays in a player of its own (which goes full
// screen) or opens over the app (a dialog, an image map's areas).
const FORBID_TAGS = ['script', 'style', 'iframe', 'object', 'embed', 'frame', 'frameset', 'base', 'meta', 'link',
  'form', 'dialog', 'map', 'area', 'video', 'audio'];
const FORBID_ATTR = ['style', 'action'];
// Attributes that act beyond the fragment: the top layer (popover, command), the form of another
// element (form...), the keyboard and the focus of the whole app (accesskey, autofocus, tabindex).
const REACHING = /^(?:popover|command|interest|anchor|form|usemap|accesskey|autofocus|tabindex)/;
// Attributes that name other elements by id: kept only while every one named is in the same fragment.
const POINTING = /^(?:for|list|headers|aria-(?:controls|owns|activedescendant|labelledby|describedby|details|errormessage|flowto|actions))$/;

// DOMPurify puts this in front of every id and name in a fragment; an id goes back to its own form
// unless it is one of the app's or another fragment's on show, so no lookup and no label reaches past it.
const NAMED_PREFIX = 'user-content-';

function returnOwnIds(fragment: DocumentFragment, target: HTMLElement, isAppId: (id: string) => boolean): void {
  const doc = target.ownerDocument;
  for (const el of fragment.querySelectorAll(`[id^="${NAMED_PREFIX}"]`)) {
    const id = el.id.slice(NAMED_PREFIX.length);
    const there = doc.getElementById(id);
    if (!isAppId(id) && (!there || target.contains(there))) el.id = id;
  }
  for (const el of fragment.querySelectorAll('*')) {
    for (const { name, value } of [...el.attributes]) {
      if (POINTING.test(name) && value.split(' ').some((id) => !fragment.getElementById(id))) el.removeAttribute(name);
    }
  }
}

/** `renamed` is the prefix handler attributes carry by now; `isAppId` tells the ids of the app's own elements. */
export function createSanitizer(win: Window & typeof globalThis, renamed: string, isAppId: (id: string) => boolean): Sanitize {
  const purify = createDOMPurify(win);
  purify.addHook('uponSanitizeElement', (node) => {
    // A renamed onclick is kept as a parsed call, as data; every other renamed handler goes.
    if (!(node instanceof win.Element)) return;
    for (const name of node.getAttributeNames()) {
      if (!name.startsWith(`${renamed}on`)) continue;
      const call = name === `${renamed}onclick` ? parseCall(node.getAttribute(name) ?? '') : null;
      node.removeAttribute(name);
      if (call) {
        node.setAttribute('data-op', call.name);
        node.setAttribute('data-args', JSON.stringify(call.args));
      }
    }
  });
  // An address leads anywhere only from an HTML link (opened outside the app).
  purify.addHook('uponSanitizeAttribute', (node, data) => {
    const name = data.attrName;
    if (name.endsWith('href') ? !(node instanceof win.HTMLAnchorElement) : REACHING.test(name)) data.keepAttr = false;
  });
  // Set once: a configuration passed with each call is read afresh every time. FORCE_BODY: a page that
  // opens with a frameset is read as body content, never as a frameset page. No data attribute but the
  // operation's: the app's own (navigation links are data-to) never come from a fragment.
  purify.setConfig({
    RETURN_DOM_FRAGMENT: true, FORCE_BODY: true, FORBID_TAGS, FORBID_ATTR, SANITIZE_NAMED_PROPS: true,
    ALLOW_DATA_ATTR: false, ADD_ATTR: ['data-op', 'data-args'],
  });
  return (html, target) => {
    const result: unknown = purify.sanitize(html);
    // whatever is not a fragment (a frameset page gives nothing) is an empty one
    const fragment = result instanceof win.Node && result.nodeType === 11 ? (result as DocumentFragment) : win.document.createDocumentFragment();
    returnOwnIds(fragment, target, isAppId);
    return fragment;
  };
}
