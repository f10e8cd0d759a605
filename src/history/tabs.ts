/*
 * Switches the details screen from one panel to another in two timed halves: the visible panel
 * leaves for 400 ms, then is hidden and the next one enters. The footer buttons change at once,
 * ahead of the panels.
 */
import type { App } from '../types';
import { TAB_BUTTONS, TAB_PANELS, type TabPanel } from './tab-ids';
import { historyState } from './state';

const ANIMATION_MS = 400;

function press(app: App, tab: TabPanel | null): void {
  for (const panel of TAB_PANELS) app.el(TAB_BUTTONS[panel]).setAttribute('aria-pressed', String(panel === tab));
}

function reveal(app: App, tab: TabPanel): void {
  const panel = app.el(tab);
  panel.classList.remove('tab-leave');
  panel.classList.add('tab-enter');
  panel.hidden = false;
  press(app, tab);
  app.later(ANIMATION_MS, () => panel.classList.remove('tab-enter'));
}

export function setTabConsultDetail(app: App, tab: TabPanel): void {
  const state = historyState(app);
  const visible = TAB_PANELS.find((id) => !app.el(id).hidden);
  if (!visible) {
    reveal(app, tab);
    return;
  }
  // Pressing the tab already on show starts no animation.
  if (visible === tab) return;
  if (state.tabNext) {
    // Still hiding: the panel asked for last is the one that shows, so at most one is ever visible.
    state.tabNext = tab;
    press(app, tab);
    return;
  }
  // Example: with Data visible, Pictures then Questions pressed within 400 ms leave one timer
  // running; it hides Data and reveals Questions.
  const run = ++state.tabRun;
  state.tabNext = tab;
  press(app, tab);
  const leaving = app.el(visible);
  leaving.classList.remove('tab-enter');
  leaving.classList.add('tab-leave');
  app.later(ANIMATION_MS, () => {
    // hideAllTabs raises tabRun, so a timer from before it stops here instead of revealing a panel
    // on a cleaned screen.
    if (state.tabRun !== run) return;
    leaving.hidden = true;
    leaving.classList.remove('tab-leave');
    const next = state.tabNext ?? tab;
    state.tabNext = null;
    reveal(app, next);
  });
}

/** Every panel hidden, and any switch still running forgotten. */
export function hideAllTabs(app: App): void {
  const state = historyState(app);
  state.tabRun++;
  state.tabNext = null;
  for (const id of TAB_PANELS) {
    const panel = app.el(id);
    panel.hidden = true;
    panel.classList.remove('tab-enter', 'tab-leave');
  }
  press(app, null);
}
