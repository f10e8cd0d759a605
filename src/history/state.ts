import type { TabPanel } from './tab-ids';

// A tab switch in progress: the panel asked for last, and a count that tells a finished hide whether
// the screen was cleaned or switched again meanwhile.
export interface HistoryState {
  tabNext: TabPanel | null;
  tabRun: number;
}

export const initialHistory = (): HistoryState => ({ tabNext: null, tabRun: 0 });
