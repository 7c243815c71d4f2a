/*
 * Calls ensureWebBuild once, before any of the browser suites start.
 */
import { ensureWebBuild } from '../../scripts/webBuild';

export default async function globalSetup(): Promise<void> {
  ensureWebBuild();
}
