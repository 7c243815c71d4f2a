/** Alerts with buttons on the phone: the toolkit's native alert. */
import { Alert } from 'react-native';

import type { DialogButton, DialogOptions } from './dialogTypes';

export type { DialogButton, DialogOptions, ShowDialog } from './dialogTypes';

export function showDialog(
  title: string,
  message: string,
  buttons: readonly DialogButton[],
  options: DialogOptions = {},
): void {
  // The buttons are copied with `map` because the list comes in as readonly. Without options
  // `cancelable` is false, so on Android the alert stays until a button is pressed.
  Alert.alert(
    title,
    message,
    buttons.map(({ text, style, onPress }) => ({ text, style, onPress })),
    { cancelable: options.cancelable ?? false, onDismiss: options.onDismiss },
  );
}
