import type { ServiceContext } from './area';

/** What a push notification carries to the app. */
export interface AdditionalData {
  notificationType: string;
  noteTitle: string;
  noteMessage: string;
  consultID?: string;
  link?: string;
}

// The dev push channel (built with the push feature) delivers to the account's registered devices.
export function notifyAccount(ctx: ServiceContext, accountId: number, data: AdditionalData): void {
  void ctx;
  void accountId;
  void data;
}
