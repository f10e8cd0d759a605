import type { H, Props } from '../frame/dom';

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
