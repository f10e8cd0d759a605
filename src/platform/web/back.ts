import type { DeviceBack } from '../back';

// The page owns one history entry above the one it was opened on, with the same address: Back
// leaves it for the entry beneath, and once the app has handled the press the page steps forward
// onto it again, so no new entry is made for each use.
const OWN = 'qlm-back';

const isOwn = (state: unknown) => typeof state === 'object' && state !== null && OWN in state;

export function webBack(win: Window): DeviceBack {
  const history = win.history;
  let handler: (() => boolean) | null = null;
  let ownAhead = false;

  const arm = () => {
    if (isOwn(history.state)) return;
    if (ownAhead) history.forward();
    else history.pushState({ [OWN]: true }, '');
  };

  // Browsers pass over entries a page made before anyone used it, so the entry is made on the
  // patient's first tap or key (the home screen, where Back leaves the app anyway, comes first).
  const firstUse = () => {
    if (!(win.navigator.userActivation?.isActive ?? true)) return;
    win.removeEventListener('click', firstUse, true);
    win.removeEventListener('keydown', firstUse, true);
    arm();
  };

  function listen(): void {
    win.addEventListener('click', firstUse, true);
    win.addEventListener('keydown', firstUse, true);
    win.addEventListener('popstate', (event) => {
      if (isOwn(event.state)) {
        ownAhead = false;
        return;
      }
      ownAhead = true;
      if (handler?.()) arm();
      else history.back();
    });
  }

  return {
    onBack(next) {
      if (!handler) listen();
      handler = next;
    },
  };
}
