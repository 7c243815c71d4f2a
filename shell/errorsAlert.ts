/**
 * Failure alert, Node implementation (tests, devserver): there is no screen, so the alert becomes a warning
 * line. Tests install their own presenter through `setAlertPresenter`.
 */
import { createLogger } from '@/core/util/logger';

const log = createLogger('alert');

export function presentAlert(title: string, message: string): void {
  log.warn(`${title}: ${message}`);
}
