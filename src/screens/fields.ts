import type { H, Props } from '../frame/dom';
import { icon } from '../frame/screens';

/**
 * A field with its placeholder, and above it a label of the same words that stays while typing. A
 * trailing "*" marks it required: shown, and announced as required rather than read out.
 */
export function field(h: H, id: string, placeholder: string, props: Props = {}, required = placeholder.endsWith(' *')) {
  const name = placeholder.replace(/ \*$/, '');
  return [
    h('label', { for: id, class: 'field-label' }, name, required ? h('span', { 'aria-hidden': 'true', text: ' *' }) : null),
    h('input', { id, name: id, type: 'text', placeholder, 'aria-required': required ? 'true' : null, ...props }),
  ];
}

/** "I accept the Terms and Conditions": one look on both terms screens. */
export function acceptButton(h: H, id: string) {
  return h('button', { id, type: 'button', class: 'button primary wide' }, icon(h, 'check'), h('span', { text: 'I accept the Terms and Conditions' }));
}
