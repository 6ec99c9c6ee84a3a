/*
 * Renders the app's root over a scripted client and follows it from the launch screen to the first
 * real page. The launch screen is checked right after the render, without waiting, because the
 * restore settles in a promise; the page that replaces it is then awaited. The recorded requests
 * show whether the service was asked and what came first.
 */
import { describe, expect, it, jest } from '@jest/globals';
import { render, screen } from '@testing-library/react-native';

import { failed, ok, residentSession, scriptedClient } from '../ui/testing/screenHarness';
import NivoraResidentApp from './NivoraResidentApp';

// The release check compares against the installed version; pin it so the descriptor decides.
jest.mock('../platform/deviceInfo', () => ({
  deviceDetails: () => ({ manufacturer: null, model: null, osVersion: null, appVersion: '1.0.0' }),
}));

const REFRESH = 'POST /api/v1/auth/refresh';

describe('NivoraResidentApp', () => {
  it('draws the launch screen alone, then the clean sign-in form of a first start without asking the service', async () => {
    const { api, requests } = scriptedClient({});
    render(<NivoraResidentApp createClient={() => api} />);
    expect(screen.getByTestId('launch-screen')).toBeOnTheScreen();
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    // Nothing of the navigation or of any page is built for it.
    expect(screen.queryByRole('button')).toBeNull();

    expect(await screen.findByRole('button', { name: 'Sign in' })).toBeEnabled();
    expect(screen.queryByTestId('launch-screen')).toBeNull();
    expect(screen.queryByText(/could not be restored/)).toBeNull();
    expect(requests).toEqual([]);
  });

  it.each([
    ['unit', 'Welcome, Asha Rao'],
    ['rwa', 'RWA Member dashboard'],
  ])('opens the home page of a saved %s session once it is renewed', async (activeRole, heading) => {
    const { api, requests } = scriptedClient({
      [REFRESH]: ok({ accessToken: 'access-2', refreshToken: 'refresh-2' }),
      'GET /api/v1/me/units': ok([]),
      'GET /mobile-release.json': failed(404, 'none'),
    });
    // Saved before the render: the root restores once, when it mounts, and would not notice a
    // session stored later.
    await api.saveSession(residentSession({ activeRole }));
    render(<NivoraResidentApp createClient={() => api} />);
    expect(screen.getByTestId('launch-screen')).toBeOnTheScreen();
    // findAllByText accepts a heading drawn more than once, where findByText would throw on a
    // second match.
    expect((await screen.findAllByText(heading))[0]).toBeOnTheScreen();
    // The renewal has to lead, so that no page asks for data with the old access token.
    expect(requests[0]).toBe(REFRESH);
    expect(screen.queryByText('Nivora sign in')).toBeNull();
  });
});
