import type { Child, H } from './dom';

export type Transition = 'slide' | 'reverse' | 'pop';

/** Every region that shows a fragment carries this class: the style sheet keeps its content inside it, and
    the screens' links ignore what is in it. Here rather than beside the placer, so the build's page renderer
    loads no fragment code. */
export const FRAGMENT_REGION = 'fragment-region';

/** A title-bar button: a link to a screen, a history back, or a plain button bound by code. */
export type BarButton = {
  label: string;
  id?: string;
  icon?: string;
  /** Icon after the label. */
  iconRight?: boolean;
} & ({ to: string; transition?: Transition } | { back: true } | { code: true });

export interface ScreenDef {
  id: string;
  title: string;
  kind: 'page' | 'dialog';
  left?: BarButton;
  right?: BarButton;
  /** Dialogs get a close control unless this is set. */
  noClose?: boolean;
  fixedHeader?: boolean;
  fixedFooter?: boolean;
  contentId?: string;
  content: (h: H) => Child;
  footer?: (h: H) => Child;
}

export interface Screens {
  readonly current: string;
  /** Shows a screen as a link would; the current screen again does nothing. */
  show(id: string, transition?: Transition): void;
  back(): void;
  /** Closes the dialog screen on show, back to the screen beneath. */
  closeDialog(): void;
  isDialog(id: string): boolean;
  onShow(listener: (id: string) => void): void;
  /** Puts the focus on the current screen's title (where it goes when a screen is shown). */
  focusTitle(): void;
}

export function link(h: H, id: string, to: string, transition: Transition = 'slide'): HTMLAnchorElement {
  // No label and no area: only code activates it.
  return h('a', { id, href: `#${to}`, class: 'hidden-link', 'data-to': to, 'data-transition': transition, tabindex: -1, 'aria-hidden': 'true' });
}

/** A Lucide icon by name; the build draws it (see scripts/icons.ts). Pictures only: the label says what it does. */
export function icon(h: H, name: string): HTMLElement {
  return h('span', { class: 'icon', 'data-icon': name, 'aria-hidden': 'true' });
}

function barButton(h: H, def: BarButton, side: 'left' | 'right'): HTMLElement {
  const picture = def.icon ? icon(h, def.icon) : null;
  const label = h('span', { class: 'label', text: def.label });
  const parts = def.iconRight ? [label, picture] : [picture, label];
  const cls = `bar-button bar-${side}`;
  // Every bar button is a button, whatever it does: the same element answers Enter and Space on every screen.
  const to = 'to' in def ? { 'data-to': def.to, 'data-transition': def.transition ?? 'slide' } : {};
  return h('button', { id: def.id, type: 'button', class: cls, 'data-back': 'back' in def ? true : null, ...to }, parts);
}

/**
 * The screens' markup, from their definitions: run when the app is built (the page comes with it) and by
 * the tests, never in the app itself. Only the first screen shows; pictures elsewhere wait until seen.
 */
export function renderScreens(h: H, defs: readonly ScreenDef[], first: string): HTMLElement {
  const host = h('div', { id: 'screens', class: 'screens' });
  for (const def of defs) {
    const titleId = `${def.id}-title`;
    const header = h('header', { class: `bar${def.fixedHeader ? ' fixed' : ''}` },
      def.kind === 'dialog' && !def.noClose
        ? h('button', { type: 'button', class: 'bar-button bar-left close', 'aria-label': 'Close', 'data-back': true },
            icon(h, 'x'))
        : def.left ? barButton(h, def.left, 'left') : null,
      h('h1', { id: titleId, class: 'title', tabindex: -1, text: def.title }),
      def.right ? barButton(h, def.right, 'right') : null,
    );
    const dialog = def.kind === 'dialog';
    // A dialog screen is described by what it holds, so its message is read as it opens.
    const contentId = def.contentId ?? (dialog ? `${def.id}-content` : undefined);
    const footerId = dialog && def.footer ? `${def.id}-footer` : undefined;
    const content = h('div', { class: 'content', id: contentId }, def.content(h));
    const footer = def.footer ? h('footer', { class: `footer${def.fixedFooter ? ' fixed' : ''}`, id: footerId }, def.footer(h)) : null;
    const hidden = def.id !== first;
    let el: HTMLElement;
    if (dialog) {
      const panel = h('div', { class: 'dialog-panel' }, header, content, footer);
      const describedBy = [contentId, footerId].filter(Boolean).join(' ');
      el = h('div', {
        id: def.id, class: 'screen dialog', role: 'dialog', 'aria-modal': 'true', 'aria-labelledby': titleId,
        'aria-describedby': describedBy, hidden,
      }, panel);
    } else {
      el = h('section', { id: def.id, class: 'screen page', 'aria-labelledby': titleId, hidden }, header, content, footer);
    }
    if (hidden) {
      for (const img of el.querySelectorAll('img')) img.setAttribute('loading', 'lazy');
    }
    host.appendChild(el);
  }
  return host;
}

// The screens after the one on show come in a template: the parser builds them as inert content (no
// inner parts for their fields, no frames drawn in between) and the app puts them in place at page ready.
const HELD = 'held-screens';

/** When the app is built: holds back the screens after the one on show (see adoptScreens). */
export function holdBackScreens(host: HTMLElement): void {
  const screens = [...host.children];
  const shown = screens.findIndex((screen) => !screen.hasAttribute('hidden'));
  const later = shown < 0 ? [] : screens.slice(shown + 1);
  if (later.length === 0) return;
  const held = host.ownerDocument.createElement('template');
  held.className = HELD;
  held.content.append(...later);
  host.appendChild(held);
}

/** The screens held back in the page, put in place: every screen exists from then on. */
export function releaseScreens(host: HTMLElement): void {
  const held = host.querySelector<HTMLTemplateElement>(`:scope > template.${HELD}`);
  held?.replaceWith(held.content);
}

/** Navigation over the screens the page came with (see renderScreens); `first` is on show already. */
export function adoptScreens(host: HTMLElement, first: string): Screens {
  releaseScreens(host);
  const elements = new Map<string, HTMLElement>();
  const kinds = new Map<string, ScreenDef['kind']>();
  const listeners: Array<(id: string) => void> = [];
  const history: string[] = [];
  let current = '';
  const doc = host.ownerDocument;
  const appName = doc.title;
  // The control each dialog screen was opened from, where the focus returns when it closes.
  const openers = new Map<string, HTMLElement>();
  let lastFocused: HTMLElement | null = null;
  host.addEventListener('focusin', (event) => {
    lastFocused = event.target as HTMLElement;
  });

  for (const screen of host.querySelectorAll<HTMLElement>(':scope > .screen')) {
    elements.set(screen.id, screen);
    kinds.set(screen.id, screen.classList.contains('dialog') ? 'dialog' : 'page');
  }

  // Escape works the close control of the dialog screen it is pressed in, as a tap on it would.
  host.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape') return;
    // The dialog on show, and the close in its own header: nothing placed inside it stands in for either.
    const screen = el(current);
    const close = kinds.get(current) === 'dialog' && screen.contains(event.target as Node)
      ? screen.querySelector<HTMLElement>(':scope > .dialog-panel > header > .close') : null;
    if (!close) return;
    event.preventDefault();
    close.click();
  });

  function el(id: string): HTMLElement {
    const screen = elements.get(id);
    if (!screen) throw new Error(`No screen ${id}`);
    return screen;
  }

  // The window's title names the screen on show: "Login - Quillmere".
  function titleFor(id: string): void {
    const title = el(id).querySelector('h1')?.textContent ?? '';
    doc.title = appName ? `${title} - ${appName}` : title;
  }

  function animate(screen: HTMLElement, transition: Transition): void {
    screen.classList.remove('enter-slide', 'enter-reverse', 'enter-pop');
    void screen.offsetWidth; // restart the animation
    screen.classList.add(`enter-${transition}`);
  }

  function display(id: string, transition: Transition, focusTo?: HTMLElement): void {
    const target = el(id);
    let beneath: string | undefined;
    if (kinds.get(id) === 'dialog') {
      for (let i = history.length - 2; i >= 0; i--) {
        if (kinds.get(history[i]) === 'page') { beneath = history[i]; break; }
      }
    }
    for (const [sid, screen] of elements) {
      if (sid !== id && sid !== beneath) screen.hidden = true;
      // A dialog screen is modal: the page beneath stays in view but out of reach.
      screen.toggleAttribute('inert', sid === beneath);
    }
    if (beneath) el(beneath).hidden = false;
    if (beneath && lastFocused && el(beneath).contains(lastFocused)) openers.set(id, lastFocused);
    target.hidden = false;
    animate(target, kinds.get(id) === 'dialog' ? 'pop' : transition);
    current = id;
    titleFor(id);
    const usable = focusTo?.isConnected && target.contains(focusTo) && !focusTo.closest('[hidden]') && !focusTo.matches(':disabled');
    if (usable) focusTo.focus({ preventScroll: true });
    else focusTitle();
    for (const listener of listeners) listener(id);
  }

  function focusTitle(): void {
    el(current).querySelector<HTMLElement>('h1')?.focus({ preventScroll: true });
  }

  const screens: Screens = {
    get current() {
      return current;
    },
    show(id, transition = 'slide') {
      if (id === current) return;
      history.push(id);
      if (history.length > 200) history.splice(0, history.length - 200);
      display(id, transition);
    },
    back() {
      if (history.length < 2) return;
      const leaving = history.pop()!;
      // Closing a dialog screen gives the focus back to the control that opened it.
      const opener = openers.get(leaving);
      openers.delete(leaving);
      display(history[history.length - 1], 'reverse', opener);
    },
    closeDialog() {
      if (kinds.get(current) === 'dialog') screens.back();
    },
    isDialog(id) {
      return kinds.get(id) === 'dialog';
    },
    onShow(listener) {
      listeners.push(listener);
    },
    focusTitle,
  };

  // One listener for every link and back control, on the way down: navigation runs before any extra
  // action bound to the same control, which features add later.
  host.addEventListener('click', (event) => {
    const control = (event.target as Element).closest<HTMLElement>('[data-to], [data-back]');
    // Markup from the service never navigates by itself.
    if (!control || control.closest(`.${FRAGMENT_REGION}`)) return;
    if (control.dataset.to === undefined) {
      screens.back();
      return;
    }
    event.preventDefault();
    screens.show(control.dataset.to, (control.dataset.transition as Transition) ?? 'slide');
  }, { capture: true });

  // The first screen is on show from the first frame: no animation, no layout forced; the focus comes to
  // its title when the start-up overlay lifts.
  history.push(first);
  current = first;
  el(first).hidden = false;
  titleFor(first);
  return screens;
}
