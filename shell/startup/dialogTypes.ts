/** A native alert with buttons: what confirmations and the update prompt need of the platform. */
export interface DialogButton {
  text: string;
  /** `cancel`: the button that puts the question off; `destructive`: drawn as a warning. */
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

export interface DialogOptions {
  /** Whether a tap outside the alert dismisses it (Android); off by default. */
  cancelable?: boolean;
  /** Called when the alert is dismissed that way. */
  onDismiss?: () => void;
}

export type ShowDialog = (
  title: string,
  message: string,
  buttons: readonly DialogButton[],
  options?: DialogOptions,
) => void;
