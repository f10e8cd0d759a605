/** An amount or a percentage in a message ("$ 58.57", "15 %"), which a box keeps on one line; split by it,
 *  a text's odd parts are its amounts. */
export const AMOUNT_IN_TEXT = /(\$ ?\d[\d,]*(?:\.\d+)?|\d+(?:\.\d+)? ?%)/;

// Native message boxes. Titled alerts and confirms do not wait; the plain alert does.
export interface Dialogs {
  alert(message: string, title: string, button: string): void;
  plainAlert(message: string): Promise<void>;
  /** labels: "No,Yes"; onAnswer gets the 1-based index of the pressed button, 0 when dismissed. */
  confirm(message: string, title: string, labels: string, onAnswer: (index: number) => void): void;
  /** Dismisses the message box on top as Escape does (a confirm answers 0); false when none is open. */
  dismissTop(): boolean;
}
