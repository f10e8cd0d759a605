// What the rest of the app calls in the order chunk (loaded once the wizard starts).
export { clearDiagnosisForm, clearOrderViews, step6, verifyOrder, verifyStatusPM } from './order';
export { completeConsultPayment, confirmBackToDiagnosis, proceedToPayment, resetPaymentInfo, step8, toggleProviderCode } from './summary';
