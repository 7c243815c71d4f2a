/** Failure alert in the browser, where the toolkit's Alert does nothing: the browser's own alert box. */
export function presentAlert(title: string, message: string): void {
  if (typeof window !== 'undefined' && typeof window.alert === 'function') window.alert(`${title}\n\n${message}`);
}
