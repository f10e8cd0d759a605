import type { SystemBrowser } from '../browser';
import type { KeyValueStorage } from '../storage';
import type { Clock } from '../timers';
import type { VideoPlayer } from '../video';

export function webStorage(storage: Storage | undefined): KeyValueStorage {
  return {
    removeItem(key) {
      try {
        storage?.removeItem(key);
      } catch {
        // storage may be switched off; there is nothing to remove then
      }
    },
  };
}

export function webBrowser(win: Window): SystemBrowser {
  return { open: (url) => void win.open(url, '_blank', 'noopener,noreferrer') };
}

export function webClock(win: Window): Clock {
  return {
    setTimeout: (callback, ms) => win.setTimeout(callback, ms),
    clearTimeout: (handle) => win.clearTimeout(handle as number),
    currentYear: () => new Date().getFullYear(),
    now: () => win.performance.now(),
    afterPaint(callback) {
      // After the frame's paint, not before it; a page out of sight gets no frames, so a timer stands in.
      let done = false;
      const once = () => {
        if (done) return;
        done = true;
        callback();
      };
      win.requestAnimationFrame(() => win.setTimeout(once, 0));
      win.setTimeout(once, 250);
    },
  };
}

/** A full-screen layer with the player and a close button. */
export function webVideo(doc: Document): VideoPlayer {
  return {
    play(url) {
      const layer = doc.createElement('div');
      layer.className = 'video-layer';
      layer.setAttribute('role', 'dialog');
      layer.setAttribute('aria-modal', 'true');
      layer.setAttribute('aria-label', 'Video');
      const close = doc.createElement('button');
      close.type = 'button';
      close.className = 'video-close';
      close.setAttribute('aria-label', 'Close');
      close.textContent = '×';
      const video = doc.createElement('video');
      video.controls = true;
      video.autoplay = true;
      video.setAttribute('playsinline', '');
      video.src = url;
      let returnTo = doc.activeElement as HTMLElement | null;
      // Modal while it plays: focus taken by the page beneath comes back, and is given back at the end.
      const keep = (event: FocusEvent) => {
        const target = event.target as HTMLElement;
        if (layer.contains(target) || target.closest('.native-dialogs')) return;
        returnTo = target;
        close.focus();
      };
      doc.addEventListener('focusin', keep);
      const end = () => {
        doc.removeEventListener('focusin', keep);
        video.pause();
        layer.remove();
        returnTo?.focus();
      };
      close.addEventListener('click', end);
      layer.addEventListener('keydown', (e) => e.key === 'Escape' && end());
      layer.append(close, video);
      doc.body.appendChild(layer);
      close.focus();
    },
  };
}
