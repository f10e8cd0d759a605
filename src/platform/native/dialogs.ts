// The system's own message boxes. The Dialog plugin knows one or two buttons; anything else, and a box
// the system refuses to show, goes to the in-page boxes.
import type { Dialogs } from '../dialogs';
import type { FaultSink } from '../faults';
import type { NativePlugins } from './plugins';

export function nativeDialogs(plugin: NativePlugins['dialog'], inPage: Dialogs, appName: string, faults: FaultSink): Dialogs {
  const refused = (fault: unknown) => faults.report(fault);
  // iOS shows one system box at a time and drops a second one silently, so they take turns; the caller
  // still goes on at once unless it waits for the plain alert.
  let turn: Promise<unknown> = Promise.resolve();
  const inTurn = <T>(show: () => Promise<T>): Promise<T> => {
    const shown = turn.then(show);
    turn = shown.catch(() => undefined); // the refusal is reported where the box was asked for
    return shown;
  };
  return {
    alert(message, title, button) {
      inTurn(() => plugin.alert({ title, message, buttonTitle: button })).catch((fault: unknown) => {
        refused(fault);
        inPage.alert(message, title, button);
      });
    },
    plainAlert(message) {
      return inTurn(() => plugin.alert({ title: appName, message, buttonTitle: 'OK' })).catch((fault: unknown) => {
        refused(fault);
        return inPage.plainAlert(message);
      });
    },
    // A system box takes the back key itself, so only a box shown in the page is ever left to dismiss.
    dismissTop: () => inPage.dismissTop(),
    confirm(message, title, labels, onAnswer) {
      const buttons = labels.split(',');
      if (buttons.length !== 2) return inPage.confirm(message, title, labels, onAnswer);
      // First label on the cancel side (left on both systems), second on the OK side. Android reads a
      // dismissal (back key, a tap beside the box) as the cancel button; iOS boxes cannot be dismissed.
      inTurn(() => plugin.confirm({ title, message, cancelButtonTitle: buttons[0], okButtonTitle: buttons[1] })).then(
        ({ value }) => onAnswer(value ? 2 : 1),
        (fault: unknown) => {
          refused(fault);
          inPage.confirm(message, title, labels, onAnswer);
        },
      );
    },
  };
}
