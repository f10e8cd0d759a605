import { AMOUNT_IN_TEXT, type Dialogs } from '../dialogs';

function messageWithAmounts(doc: Document, into: HTMLElement, message: string): void {
  message.split(AMOUNT_IN_TEXT).forEach((part, i) => {
    if (i % 2 === 0) into.append(part);
    else into.appendChild(Object.assign(doc.createElement('span'), { className: 'amount', textContent: part }));
  });
}

// In-page message boxes above everything (overlay and banner included), as native ones would be.
/** The browser's message boxes; `holds` tells a node of theirs (a player above the page lets the focus go there). */
export function webDialogs(doc: Document, appName: string): Dialogs & { holds(node: Node): boolean } {
  // The layer joins the page with the first box, so start-up does not lay it out.
  const layer = doc.createElement('div');
  layer.className = 'native-dialogs';
  let counter = 0;
  // Where the focus goes once the last box is gone: the control it came from, or whatever the app
  // focused beneath while a box was up (a screen shown meanwhile).
  let returnTo: HTMLElement | null = null;

  const topButton = () => layer.lastElementChild?.querySelector<HTMLElement>('button') ?? null;
  // The page beneath is inert while any box is up: out of reach and out of the accessibility tree.
  let madeInert: HTMLElement[] = [];

  function setPageInert(inert: boolean): void {
    if (inert) {
      madeInert = [...doc.body.children].filter((el): el is HTMLElement => el !== layer && el instanceof HTMLElement && !el.inert);
      for (const el of madeInert) el.inert = true;
    } else {
      for (const el of madeInert) el.inert = false;
      madeInert = [];
    }
  }

  /** Whether the focus can go back to an element: still there, shown and not inert. */
  const usable = (el: HTMLElement | null): el is HTMLElement =>
    el !== null && el.isConnected && !el.closest('[hidden], [inert]') && !el.matches(':disabled');

  // A box is modal: the focus may not wander into the page while one is up.
  doc.addEventListener('focusin', (event) => {
    const target = event.target as HTMLElement;
    const top = topButton();
    if (!top?.isConnected || layer.contains(target)) return;
    returnTo = target;
    top.focus();
  });

  function open(title: string, message: string, labels: string[], onClose: (index: number) => void): void {
    if (!topButton()) {
      const active = doc.activeElement as HTMLElement | null;
      returnTo = active && active !== doc.body ? active : null;
      setPageInert(true);
    }
    const id = `qlm-dialog-${++counter}`;
    const backdrop = doc.createElement('div');
    backdrop.className = 'native-backdrop';
    const box = doc.createElement('div');
    box.className = 'native-dialog';
    box.setAttribute('role', 'alertdialog');
    box.setAttribute('aria-modal', 'true');
    box.setAttribute('aria-labelledby', `${id}-title`);
    box.setAttribute('aria-describedby', `${id}-message`);
    const heading = doc.createElement('h2');
    heading.id = `${id}-title`;
    heading.textContent = title;
    const text = doc.createElement('p');
    text.id = `${id}-message`;
    messageWithAmounts(doc, text, message); // plain text: "\n" breaks lines through CSS, markup shows literally
    const buttons = doc.createElement('div');
    buttons.className = 'native-buttons';
    box.append(heading, text, buttons);
    backdrop.appendChild(box);

    let closed = false;
    const close = (index: number) => {
      if (closed) return;
      closed = true;
      backdrop.remove();
      const top = topButton();
      if (top) {
        top.focus();
      } else {
        setPageInert(false);
        // A screen shown while the box was up could not take the focus: its title takes it now.
        const home = usable(returnTo) ? returnTo : [...doc.querySelectorAll<HTMLElement>('h1[tabindex]')].find(usable);
        home?.focus({ preventScroll: true });
        returnTo = null;
      }
      onClose(index);
    };
    labels.forEach((label, i) => {
      const button = doc.createElement('button');
      button.type = 'button';
      // The last label is the one that acts ("Ok", "Yes"): the box's one primary button.
      button.className = i === labels.length - 1 ? 'button primary' : 'button secondary';
      button.textContent = label;
      button.addEventListener('click', () => close(i + 1));
      buttons.appendChild(button);
    });
    // A press beside the buttons keeps the focus in the box, so Escape and Tab keep working.
    backdrop.addEventListener('mousedown', (event) => {
      if (!(event.target as Element).closest('button')) event.preventDefault();
    });
    box.addEventListener('keydown', (event) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        close(0);
      } else if (event.key === 'Tab') {
        // keep focus inside the box
        const all = [...buttons.querySelectorAll('button')];
        const at = all.indexOf(doc.activeElement as HTMLButtonElement);
        event.preventDefault();
        all[(at + (event.shiftKey ? all.length - 1 : 1)) % all.length]?.focus();
      }
    });
    if (!layer.isConnected) doc.body.appendChild(layer);
    layer.appendChild(backdrop);
    buttons.querySelector('button')?.focus();
  }

  return {
    holds: (node) => layer.contains(node),
    alert(message, title, button) {
      open(title, message, [button], () => undefined);
    },
    plainAlert(message) {
      return new Promise((resolve) => open(appName, message, ['OK'], () => resolve()));
    },
    confirm(message, title, labels, onAnswer) {
      open(title, message, labels.split(','), onAnswer);
    },
    dismissTop() {
      const box = layer.lastElementChild?.querySelector('.native-dialog');
      if (!box) return false;
      box.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
      return true;
    },
  };
}
