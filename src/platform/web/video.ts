import type { VideoPlayer } from '../video';

/** A full-screen layer with the player and a close button; a message box (`inDialog`) may take the focus. */
export function webVideo(doc: Document, inDialog: (node: Node) => boolean = () => false): VideoPlayer {
  return {
    play(url) {
      const layer = doc.createElement('div');
      layer.className = 'video-layer';
      layer.setAttribute('role', 'dialog');
      layer.setAttribute('aria-modal', 'true');
      layer.setAttribute('aria-label', 'Video');
      const close = doc.createElement('button');
      close.type = 'button';
      close.className = 'button video-close';
      close.setAttribute('aria-label', 'Close');
      close.textContent = 'Close';
      const video = doc.createElement('video');
      video.controls = true;
      video.autoplay = true;
      video.setAttribute('playsinline', '');
      video.src = url;
      let returnTo = doc.activeElement as HTMLElement | null;
      // Modal while it plays: focus taken by the page beneath comes back, and is given back at the end.
      const keep = (event: FocusEvent) => {
        const target = event.target as HTMLElement;
        if (layer.contains(target) || inDialog(target)) return;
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
