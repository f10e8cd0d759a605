import { hideLoginWarning } from '../account/warning';
import type { App } from '../types';
import { NO_YES, tabWord, visitSiteMessage, YES } from './kinds';
import { showLinkView } from './link';
import { verifyDeviceToken } from './token';
import { pushState } from './state';

/** The login screen has shown again (a logout, an ended session): a registration id waits for the next login. */
export function pushLoggedOut(app: App): void {
  pushState(app).loggedIn = false;
}

/** Decides the screen after a successful login, then checks the device token. */
export function dispatchAfterLogin(app: App): void {
  const push = pushState(app);
  const deferred = push.PNOfflineData;
  // Taken before it is carried out, so that it is carried out once even if that fails.
  push.PNOfflineData = undefined;
  const mainMenu = () => app.activate('mainMenuButton');

  if (deferred && 'PNType' in deferred && deferred.PNType !== '' && deferred.PNConsult !== '') {
    const tab = tabWord(deferred.PNType);
    // An unknown type opens nothing; the main menu keeps the patient from staying on the login screen.
    if (tab) app.lazy.history.run((m) => m.showConsultView(app, deferred.PNConsult, tab));
    else mainMenu();
  } else if (deferred && 'PNLink' in deferred && deferred.PNLink) {
    mainMenu();
    const url = deferred.PNURL;
    app.platform.dialogs.confirm(visitSiteMessage(deferred.PNMessage), deferred.PNTitle, NO_YES, (option) => {
      if (option === YES) showLinkView(app, url);
    });
  } else if (deferred && 'PNNotification' in deferred && deferred.PNNotification) {
    mainMenu();
    app.platform.dialogs.alert(deferred.PNMessage, deferred.PNTitle, 'Dismiss');
  } else {
    mainMenu();
  }

  hideLoginWarning(app);
  push.loggedIn = true;
  if (push.PNToken) verifyDeviceToken(app, push.PNToken);
}
