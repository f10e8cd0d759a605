import { makeH } from '../src/frame/dom';
import { renderScreens } from '../src/frame/screens';
import { screenDefs } from '../src/screens';

/** The screens as the page comes with them: the build puts this into index.html, the tests into their root. */
export function pageScreens(doc: Document): HTMLElement {
  return renderScreens(makeH(doc), screenDefs, 'main');
}
