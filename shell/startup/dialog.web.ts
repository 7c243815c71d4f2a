/**
 * Alerts with buttons in the browser, where the toolkit's Alert does nothing: the browser's own boxes. One
 * button: an alert box, then that button. Several: a confirmation box whose OK presses the last button that
 * is not the cancelling one and whose Cancel presses the cancelling one.
 */
import type { DialogButton, DialogOptions } from './dialogTypes';

export type { DialogButton, DialogOptions, ShowDialog } from './dialogTypes';

export function showDialog(
  title: string,
  message: string,
  buttons: readonly DialogButton[],
  _options: DialogOptions = {},
): void {
  if (typeof window === 'undefined') return;
  const text = message === '' ? title : `${title}\n\n${message}`;
  const [first] = buttons;
  if (first === undefined || buttons.length === 1) {
    window.alert(text);
    first?.onPress?.();
    return;
  }
  const cancel = buttons.find((button) => button.style === 'cancel') ?? first;
  const action = [...buttons].reverse().find((button) => button !== cancel) ?? cancel;
  if (window.confirm(text)) action.onPress?.();
  else cancel.onPress?.();
}
