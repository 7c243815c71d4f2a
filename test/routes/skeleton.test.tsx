/*
 * Opens the real routes folder at the root address and expects to land on /login.
 */
import { renderRouter, screen } from 'expo-router/testing-library';

describe('routes', () => {
  it('sends a first visit to the sign-in page', async () => {
    const router = renderRouter('./routes', { initialUrl: '/' });
    expect(await screen.findByText('Kivrano TN')).toBeTruthy();
    expect(router.getPathname()).toBe('/login');
  });
});
