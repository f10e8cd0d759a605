import { bindAccount } from './account';
import { bindConsult } from './consult';
import { bindDeviceBack } from './frame/back';
import { bindIcons } from './frame/icons';
import { bindOfflineNotice } from './frame/offline';
import type { Binder } from './frame/startup';
import type { App } from './types';
import { bindHistory } from './history';
import { bindPayment } from './payment';
import { bindPush } from './push';
import './styles/screens.css';

export { PNRegister } from './push/register';

// The controls of the screens beyond the home screen, in binding order: a chunk of its own, bound right
// after the first frame.
export const featureBinders: readonly Binder<App>[] = [bindIcons, bindAccount, bindConsult, bindPayment, bindHistory, bindPush, bindDeviceBack, bindOfflineNotice];
