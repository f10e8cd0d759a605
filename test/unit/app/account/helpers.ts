import type { FakePlatform } from '../../../helpers/fake-platform';
import { buildApp, settle, tap, type TestApp } from '../../../helpers/app';

export const STATES = [{ Code: 'FL', Name: 'Florida' }, { Code: 'GA', Name: 'Georgia' }, { Code: 'TX', Name: 'Texas' }];

/** The service's side of the registration form, answered plainly unless a test scripts otherwise. */
export function registrationService(f: FakePlatform): void {
  f.http.on('getstates', { json: STATES });
  f.http.on('getcountries', { json: [{ Code: 'US', Name: 'United States' }, { Code: 'MX', Name: 'Mexico' }] });
  f.http.on('termsofusecontent', { json: { RESULT: 'SUCCESS', CONTENT: '<p>Terms</p>' } });
  f.http.on('isparticipatingstate', 'VALID');
  f.http.on('stateinsurance', '0');
}

export async function registrationApp(before?: (f: FakePlatform) => void): Promise<TestApp> {
  return buildApp({
    before: (f) => {
      registrationService(f);
      before?.(f);
    },
  });
}

/** From the login screen through "Sign Up (New User)", as a user would. */
export async function openRegister({ app }: TestApp): Promise<void> {
  if (app.screens.current !== 'login') tap(app, 'loginButton');
  tap(app, 'btn_register');
  await settle();
}

/** The sentences of an error-items text. */
export function sentences(items: string): string[] {
  return items === '' ? [] : items.split('<br> - ').slice(1);
}

/** A promise with its resolver, for answers that arrive when the test says so. */
export function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}
