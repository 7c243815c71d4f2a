/*
 * Checks how the web build is served, with both tests navigating the one browser page that is
 * opened before them.
 */
import { openApp, type BrowserApp } from './support';

describe('the web build', () => {
  let app: BrowserApp;
  beforeAll(async () => {
    app = await openApp();
  });
  afterAll(async () => {
    // `app` is still unset here if `openApp` failed, since this hook runs even then.
    await app?.close();
  });

  it('opens on the sign-in page served with the isolation headers SQLite needs', async () => {
    const response = await app.page.goto(app.url);
    expect(response?.headers()['cross-origin-opener-policy']).toBe('same-origin');
    expect(response?.headers()['cross-origin-embedder-policy']).toBe('credentialless');
    await app.page.getByRole('img', { name: 'Kivrano TN' }).waitFor();
    expect(app.page.url()).toMatch(/\/login$/);
    // The browser's own verdict: true only once it has accepted both headers, which
    // `SharedArrayBuffer` depends on.
    expect(await app.page.evaluate(() => self.crossOriginIsolated)).toBe(true);
    await app.screenshot('login');
  });

  it('answers an unknown page address with the app itself', async () => {
    const response = await app.page.goto(`${app.url}/some/deep/link`);
    expect(response?.status()).toBe(200);
    expect(response?.headers()['content-type']).toMatch(/text\/html/);
  });
});
