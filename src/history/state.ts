import { slot } from '../frame/slots';
import type { TabPanel } from './tab-ids';

// A tab switch in progress: the panel asked for last, and a count that tells a finished hide whether
// the screen was cleaned or switched again meanwhile.
export interface HistoryState {
  tabNext: TabPanel | null;
  tabRun: number;
  /** What the order of the consult on show needs while it is not paid; null once paid or cleaned. */
  awaiting: { doctor: string; doctorName: string; state: string } | null;
}

export const historyState = slot((): HistoryState => ({ tabNext: null, tabRun: 0, awaiting: null }));
