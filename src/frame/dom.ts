// The screens are plain DOM built by this one helper. Text is always set as text; markup from the
// service goes only through placeFragment.

type Attr = string | number | boolean | null | undefined;
export type Props = Record<string, Attr> & { text?: string; class?: string };
export type Child = Node | string | null | undefined | false | Child[];

// A node is known by its nodeType, not by the global Node, so the builder also runs on a document of
// jsdom's when the app is built.
function isProps(value: unknown): value is Props {
  return typeof value === 'object' && value !== null && typeof (value as Partial<Node>).nodeType !== 'number' && !Array.isArray(value);
}

function appendChildren(parent: Node, children: Child[]): void {
  const doc = parent.ownerDocument ?? (parent as Document);
  for (const child of children) {
    if (child === null || child === undefined || child === false) continue;
    if (Array.isArray(child)) appendChildren(parent, child);
    else parent.appendChild(typeof child === 'string' ? doc.createTextNode(child) : child);
  }
}

export type H = <K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props?: Props | Child,
  ...children: Child[]
) => HTMLElementTagNameMap[K];

export function makeH(doc: Document): H {
  return (tag, props, ...children) => {
    const el = doc.createElement(tag);
    if (isProps(props)) {
      for (const [key, value] of Object.entries(props)) {
        if (value === null || value === undefined || value === false) continue;
        if (key === 'text') el.textContent = String(value);
        else el.setAttribute(key, value === true ? '' : String(value));
      }
    } else if (props !== undefined) {
      children.unshift(props);
    }
    appendChildren(el, children);
    return el;
  };
}

export function show(el: HTMLElement, visible = true): void {
  el.hidden = !visible;
}
