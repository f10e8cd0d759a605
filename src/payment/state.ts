import { slot } from '../frame/slots';

export interface PaymentState {
  TRANS_ID_PAYPAL: string;
  TRANS_STATUS_PAYPAL: string;
}

export const paymentState = slot((): PaymentState => ({ TRANS_ID_PAYPAL: '', TRANS_STATUS_PAYPAL: '' }));
