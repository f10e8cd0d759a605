import type { FrameParts } from './parts';

type ViewerParts = Pick<FrameParts, 'h' | 'doc' | 'root' | 'on' | 'photoViewer'>;

/**
 * A photo as a button that shows it on the whole screen, so the patient can look at it closely; the
 * thumbnail keeps its shape.
 */
export function photoButton(app: ViewerParts, photo: HTMLImageElement, label: string): HTMLButtonElement {
  const button = app.h('button', { type: 'button', class: 'photo-open', 'aria-label': label }, photo);
  app.on(button, 'click', () => openPhoto(app, photo, button));
  return button;
}

function openPhoto(app: ViewerParts, photo: HTMLImageElement, opener: HTMLElement): void {
  const { h, doc } = app;
  const close = h('button', { type: 'button', class: 'button', text: 'Close' });
  const viewer = h('div', { class: 'photo-viewer', role: 'dialog', 'aria-modal': 'true', 'aria-label': photo.alt },
    h('div', { class: 'photo-viewer-bar' }, close),
    h('img', { src: photo.src, alt: photo.alt }));
  app.on(close, 'click', () => {
    if (app.photoViewer.close === shut) app.photoViewer.close = null;
    viewer.remove();
    app.root.inert = false;
    if (opener.isConnected) opener.focus();
  });
  const shut = () => close.click();
  app.on(viewer, 'keydown', (event) => {
    if ((event as KeyboardEvent).key !== 'Escape') return;
    event.preventDefault();
    shut();
  });
  // The screens beneath are out of reach while the photo is up.
  app.root.inert = true;
  doc.body.appendChild(viewer);
  app.photoViewer.close = shut;
  close.focus();
}

/** The device's Back closes an open photo first; whether there was one. */
export function closePhoto(app: Pick<FrameParts, 'photoViewer'>): boolean {
  const { close } = app.photoViewer;
  close?.();
  return close !== null;
}
