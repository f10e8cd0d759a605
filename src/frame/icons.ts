import type { FrameParts } from './parts';

/** The icons start drawing, and their sprite is fetched, only after the first frame: the home screen has none. */
export function bindIcons(app: Pick<FrameParts, 'root'>): void {
  for (const use of app.root.querySelectorAll('use[data-href]')) {
    use.setAttribute('href', use.getAttribute('data-href')!);
    use.removeAttribute('data-href');
  }
}
