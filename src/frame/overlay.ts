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

export function createOverlay(h: H, host: HTMLElement, blocked: HTMLElement): Overlay {
  const layer = h('div', { id: 'block-ui', class: 'block-ui', hidden: true });
  const message = h('div', { id: 'block-ui-message', class: 'block-ui-message', role: 'status', 'aria-live': 'polite', hidden: true });
  const banner = h('div', { id: 'block-geo-warning', class: 'geo-warning', role: 'status', hidden: true, text: 'Finding Location...' });
  host.append(layer, message, banner);

  return {
    show(text) {
      layer.hidden = false;
      message.textContent = text ?? '';
      message.hidden = !text;
      blocked.inert = true;
      blocked.setAttribute('aria-busy', 'true');
    },
    hide() {
      layer.hidden = true;
      message.hidden = true;
      blocked.inert = false;
      blocked.removeAttribute('aria-busy');
    },
    get shown() {
      return !layer.hidden;
    },
    showGeoBanner(visible) {
      banner.hidden = !visible;
    },
  };
}
