/**
 * Alerts with buttons, Node implementation (tests, devserver): there is no screen, so the alert goes to the
 * presenter that a test installs with `setDialogPresenter`; without one it becomes a log line and no button
 * is pressed.
 */
import { createLogger } from '@/core/util/logger';

import type { DialogButton, DialogOptions, ShowDialog } from './dialogTypes';

export type { DialogButton, DialogOptions, ShowDialog } from './dialogTypes';

const log = createLogger('alert');

const logOnly: ShowDialog = (title) => log.info(`dialog: ${title}`);
let presenter: ShowDialog = logOnly;

/** Replaces how alerts are shown; gives a function that puts the previous presenter back. */
export function setDialogPresenter(next: ShowDialog): () => void {
  const previous = presenter;
  presenter = next;
  return () => {
    presenter = previous;
  };
}

export function showDialog(
  title: string,
  message: string,
  buttons: readonly DialogButton[],
  options: DialogOptions = {},
): void {
  presenter(title, message, buttons, options);
}
