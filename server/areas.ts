import type { Area } from './area';
import { accountArea } from './account';
import { consultArea } from './consult';
import { frameArea } from './frame';
import { historyArea } from './history';
import { paymentArea } from './payment';
import { pushArea } from './push';

// Registered in this order.
export const areas: readonly Area[] = [frameArea, accountArea, consultArea, paymentArea, historyArea, pushArea];
