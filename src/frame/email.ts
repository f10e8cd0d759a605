import { trim } from './forms';

// The one e-mail rule of the app: login, recovery, registration and the patient's e-mail.
const EMAIL = /^[A-Za-z0-9_.-]+@(?:[A-Za-z0-9-]+\.)+[A-Za-z0-9]{2,}$/;

export function isEmail(text: string): boolean {
  return EMAIL.test(trim(text));
}
