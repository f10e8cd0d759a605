import { slot } from '../frame/slots';

export interface PaymentState {
  TRANS_ID_PAYPAL: string;
  TRANS_STATUS_PAYPAL: string;
  /** The summary shows the order of a consult from the list (left unpaid), not the wizard's last step. */
  fromConsult: boolean;
}

export const paymentState = slot((): PaymentState => ({ TRANS_ID_PAYPAL: '', TRANS_STATUS_PAYPAL: '', fromConsult: false }));
