import type { H } from './dom';

/**
 * "Step N of M" under a screen's title bar, as words and a bar: made the first time the screen needs it,
 * so the page carries none of it.
 */
export function showProgress(h: H, screen: HTMLElement, step: number, of: number): void {
  let meter = screen.querySelector<HTMLElement>(':scope > .steps');
  if (!meter) {
    meter = h('div', { class: 'steps', role: 'progressbar', 'aria-label': 'Progress', 'aria-valuemin': 0 },
      h('span', { class: 'steps-text' }), h('span', { class: 'steps-track' }, h('span', { class: 'steps-fill' })));
    screen.querySelector(':scope > .bar')?.after(meter);
  }
  const words = `Step ${step} of ${of}`;
  meter.setAttribute('aria-valuenow', String(step));
  meter.setAttribute('aria-valuemax', String(of));
  meter.setAttribute('aria-valuetext', words);
  meter.querySelector('.steps-text')!.textContent = words;
  meter.querySelector<HTMLElement>('.steps-fill')!.style.width = `${(100 * step) / of}%`;
}
