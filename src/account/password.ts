// The password rule of registration, shared by the form and the service so both word it alike.
const MIN_PASSWORD = 5;

/** The sentence for a password that breaks the rule, or null. Characters are counted as code points. */
export function passwordProblem(password: string): string | null {
  if (password === '') return 'Password is required';
  if (Array.from(password).length < MIN_PASSWORD) return 'Your password must have at least 5 characters';
  if (!/[a-z]/.test(password) || !/[A-Z]/.test(password) || !/[0-9]/.test(password)) {
    return 'Your password must have at least 1 lower case, 1 upper case letter and 1 digit';
  }
  return null;
}
