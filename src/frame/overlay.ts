import type { H } from './dom';

// The busy overlay is one shared layer, not counted: whichever request ends first removes it.
export interface Overlay {
  /** Shows the layer; with a text also the loading message (replacing any earlier one). */
  show(text?: string | null): void;
  hide(): void;
  readonly shown: boolean;
  /** The location banner, above the overlay. */
  showGeoBanner(visible: boolean): void;
}

/** What the overlay needs of the screens to give the focus back when it lifts. */
export interface FocusHome {
  readonly current: string;
  focusTitle(): void;
}

export function createOverlay(h: H, host: HTMLElement, blocked: HTMLElement, home?: FocusHome): Overlay {
  const doc = host.ownerDocument;
  const layer = h('div', { id: 'block-ui', class: 'block-ui', hidden: true });
  const message = h('div', { id: 'block-ui-message', class: 'block-ui-message', role: 'status', 'aria-live': 'polite', hidden: true });
  const banner = h('div', { id: 'block-geo-warning', class: 'geo-warning', role: 'status', hidden: true, text: 'Finding Location...' });
  host.append(layer, message, banner);
  let resume: { el: HTMLElement; screen: string } | null = null;

  // While blocked nothing beneath can hold the focus; once free, it goes back to the control that had
  // it, or to the title of a screen shown meanwhile. A message box open then takes it back for itself.
  function giveFocusBack(): void {
    if (!home || blocked.contains(doc.activeElement)) return;
    const back = resume;
    resume = null;
    const usable = back && back.screen === home.current && back.el.isConnected && !back.el.closest('[hidden]')
      && !back.el.matches(':disabled');
    if (usable) back.el.focus({ preventScroll: true });
    else home.focusTitle();
    if (!doc.activeElement || doc.activeElement === doc.body) home.focusTitle();
  }

  return {
    show(text) {
      if (layer.hidden && home) {
        const active = doc.activeElement as HTMLElement | null;
        resume = active && blocked.contains(active) ? { el: active, screen: home.current } : null;
      }
      layer.hidden = false;
      message.textContent = text ?? '';
      message.hidden = !text;
      blocked.inert = true;
      blocked.setAttribute('aria-busy', 'true');
    },
    hide() {
      const wasShown = !layer.hidden;
      layer.hidden = true;
      message.hidden = true;
      blocked.inert = false;
      blocked.removeAttribute('aria-busy');
      if (wasShown) giveFocusBack();
    },
    get shown() {
      return !layer.hidden;
    },
    showGeoBanner(visible) {
      banner.hidden = !visible;
    },
  };
}

/** The overlay's element ids, with their tags, beside those of the screens. */
export const overlayIds = { 'block-ui': 'div', 'block-ui-message': 'div', 'block-geo-warning': 'div' } as const;
