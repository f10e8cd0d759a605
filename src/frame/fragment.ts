import type { FaultSink } from '../platform/faults';
import { markOwnColours } from './fragment-colours';
import { FRAGMENT_REGION } from './screens';
import type { Sanitize } from './sanitizer';

// Server fragments are the only markup the app renders. Scripts, handlers, javascript: addresses
// and embedded content are dropped; a control may call one of the operations that features expose,
// by data-op/data-args or by an onclick of exactly one such call, which is parsed, never evaluated.

export type OpArg = string | number;
export type Operation = (...args: OpArg[]) => void;

export interface Operations {
  expose(name: string, op: Operation): void;
  get(name: string): Operation | undefined;
}

export function createOperations(): Operations {
  const ops = new Map<string, Operation>();
  return {
    expose: (name, op) => void ops.set(name, op),
    get: (name) => ops.get(name),
  };
}

function parseArgs(json: string | null): OpArg[] | null {
  if (json === null || json === '') return [];
  try {
    const value: unknown = JSON.parse(json);
    if (Array.isArray(value) && value.every((v) => typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)))) {
      return value as OpArg[];
    }
  } catch {
    // not JSON: no binding (the service's markup, not a fault of the app)
  }
  return null;
}

/** `before` sees the sanitized fragment before it is shown, while nothing in it has loaded yet. */
export type PlaceFragment = (target: HTMLElement, html: string, before?: (fragment: DocumentFragment) => void) => void;

export interface FragmentPlacer {
  place: PlaceFragment;
  /** Settles once the sanitizer has loaded (or failed to); service answers wait for it. */
  ready: Promise<void>;
}

// A handler attribute makes the browser weigh it against the page's policy the moment any parser
// meets it, so each one is renamed in the raw text, wherever an attribute name could start inside a
// tag. Text between tags stays as written; a tag this misreads only costs a policy report, since the
// sanitizer drops handlers anyway.
const TAG = /<[A-Za-z][^>"']*(?:(?:"[^"]*"|'[^']*')[^>"']*)*>?/g;
const HANDLER = /([\t\n\f\r /"'])(on[^\t\n\f\r />=]*\s*=)/gi;
const RENAMED = 'data-qlm-';

export function renameHandlers(html: string): string {
  return html.replace(TAG, (tag) => tag.replace(HANDLER, `$1${RENAMED}$2`));
}

/** The page an address belongs to, without its fragment: a link there is a control, not a way out. */
const withoutHash = (url: string) => url.split('#')[0];

// Until the sanitizer has loaded, only text and line breaks (all the app's own markup) are kept.
const INTERIM_TAGS = new Set(['BR', 'B', 'STRONG', 'P']);
const UNSEEN_TAGS = new Set(['SCRIPT', 'STYLE']);

function interim(win: Window & typeof globalThis, html: string): DocumentFragment {
  const doc = win.document;
  // A parsed document of its own: nothing in it runs or loads, and only its text and line breaks are copied.
  const parsed = new win.DOMParser().parseFromString(html, 'text/html');
  const out = doc.createDocumentFragment();
  const copy = (from: Node, to: Node) => {
    for (const node of from.childNodes) {
      if (node.nodeType === 3) to.appendChild(doc.createTextNode(node.textContent ?? ''));
      else if (node.nodeType === 1 && INTERIM_TAGS.has((node as Element).tagName)) copy(node, to.appendChild(doc.createElement((node as Element).tagName)));
      else if (node.nodeType === 1 && !UNSEEN_TAGS.has((node as Element).tagName)) copy(node, to);
    }
  };
  copy(parsed.body, out);
  return out;
}

/** `openLink` receives every address a fragment's link leads to, for the system browser; `isAppId` tells
 *  the ids of the app's own elements. */
export function createFragmentPlacer(
  win: Window & typeof globalThis,
  ops: Operations,
  faults: FaultSink,
  openLink: (url: string) => void,
  isAppId: (id: string) => boolean,
): FragmentPlacer {
  let sanitizer: Sanitize | null = null;
  // The sanitizer is its own chunk, loaded while the first request runs.
  const ready = import('./sanitizer').then(
    ({ createSanitizer }) => void (sanitizer = createSanitizer(win, RENAMED, isAppId)),
    // placed fragments keep only text then
    (fault: unknown) => faults.report(fault),
  );

  function sanitize(html: string, target: HTMLElement): DocumentFragment {
    const raw = renameHandlers(html);
    try {
      return sanitizer ? sanitizer(raw, target) : interim(win, raw);
    } catch (fault) {
      // what cannot be read shows as nothing, never as the fault's text
      faults.report(fault);
      return win.document.createDocumentFragment();
    }
  }

  const page = () => withoutHash(win.document.location.href);

  const place: PlaceFragment = (target, html, before) => {
    const fragment = sanitize(html, target);
    before?.(fragment);
    for (const el of fragment.querySelectorAll<HTMLElement>('[data-op]')) {
      const op = ops.get(el.dataset.op ?? '');
      const args = parseArgs(el.getAttribute('data-args'));
      el.removeAttribute('data-op');
      el.removeAttribute('data-args');
      if (!op || !args) continue;
      el.addEventListener('click', (event) => {
        event.preventDefault();
        try {
          op(...args);
        } catch (fault) {
          // an operation's fault stays inside it
          faults.report(fault);
        }
      });
    }
    // Links open in the system browser, never replacing the app; one back into this page is a control.
    for (const a of fragment.querySelectorAll<HTMLAnchorElement>('a[href]')) {
      a.setAttribute('target', '_blank');
      a.setAttribute('rel', 'noopener noreferrer');
      a.addEventListener('click', (event) => {
        event.preventDefault();
        if (withoutHash(a.href) !== page()) openLink(a.href);
      });
    }
    // A fragment that opens with a line break opens at its first line; text before a break keeps it.
    const lead = [...fragment.childNodes].find((node) => node.nodeType !== 3 || node.textContent!.trim() !== '');
    target.classList.add(FRAGMENT_REGION);
    target.classList.toggle('opens-with-break', lead?.nodeName === 'BR');
    target.replaceChildren(fragment);
    markOwnColours(target);
  };
  return { place, ready };
}
