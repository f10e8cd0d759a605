// Consult notification types and the words that go with them, live and deferred alike.

type Group = { warning: 'consult' | 'question'; tab: 'default' | 'question' };

const REPORT: Group = { warning: 'consult', tab: 'default' };
const THREAD: Group = { warning: 'question', tab: 'question' };

// A Map, so that names such as "constructor" are just unknown types.
const GROUPS = new Map<string, Group>([
  ['report', REPORT], ['unable', REPORT], ['inadequate', REPORT],
  ['question', THREAD], ['answer', THREAD],
]);

/** The view that the login warning names for a deferred consult notification. */
export function warningWord(type: string): 'consult' | 'question' {
  return GROUPS.get(type)?.warning ?? 'question';
}

/** The details tab word, or null for a type that opens nothing. */
export function tabWord(type: string): 'default' | 'question' | null {
  return GROUPS.get(type)?.tab ?? null;
}

export const consultWarning = (type: string): string =>
  `Please login before to be redirected to the ${warningWord(type)} view`;

export const NOTIFICATION_WARNING = 'Please login first to view the notification';

export const RECEIVED_MESSAGE = "You received a notification from an QLM's doctor. \n\nDo you want to see it?";
export const RECEIVED_TITLE = 'Notification Received';

export const visitSiteMessage = (message: string): string => `${message}\n\nDo you want to visit this site?`;

export const YES = 2;
export const NO_YES = 'No,Yes';
