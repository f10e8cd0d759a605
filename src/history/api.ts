// What the rest of the app calls in the history chunk (fetched when the main menu shows).
export { clearConsultViews } from './clear';
export { completePayment, disclaimerContinue, showConsultView } from './details';
export { listConsults, loadConsultList } from './list';
export { sendAnswer, sendQuestion } from './questions';
export { setTabConsultDetail } from './tabs';
