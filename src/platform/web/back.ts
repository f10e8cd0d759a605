import type { DeviceBack } from '../back';

// The page owns one history entry above the one it was opened on: Back pops it (the address stays
// the same), and the entry is put back after each press the app handled.
const OWN = 'qlm-back';

const isOwn = (state: unknown) => typeof state === 'object' && state !== null && OWN in state;

export function webBack(win: Window): DeviceBack {
  let handler: (() => boolean) | null = null;
  const arm = () => {
    if (!isOwn(win.history.state)) win.history.pushState({ [OWN]: true }, '');
  };
  let listening = false;
  return {
    onBack(next) {
      handler = next;
      arm();
      if (listening) return;
      listening = true;
      win.addEventListener('popstate', (event) => {
        if (isOwn(event.state)) return; // forward again onto the entry the page owns
        if (handler?.()) arm();
        else win.history.back();
      });
      // Coming back to the page from the page cache finds the entry it owns gone.
      win.addEventListener('pageshow', arm);
    },
  };
}
