// A fragment that paints its own colours was drawn for a light page: the dark palette leaves it on a
// light card of its own rather than mixing its colours with the app's.
const OWN_COLOURS = '[color],[bgcolor],[background]';

export function markOwnColours(region: HTMLElement): void {
  region.classList.toggle('own-colours', region.querySelector(OWN_COLOURS) !== null);
}
