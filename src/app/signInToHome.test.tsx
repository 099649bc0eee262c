import { act, screen, waitFor } from '@testing-library/react-native';

import { json } from '../../test/fakeFetch';
import { renderApp } from '../../test/renderWithApp';
import { AuthController } from '../state/authController';
import type * as Splash from './SplashScreen';
import { SplashScreen } from './SplashScreen';

jest.mock('./SplashScreen', () => {
  const actual = jest.requireActual<typeof Splash>('./SplashScreen');
  return { SplashScreen: jest.fn(actual.SplashScreen) };
});

// The pushed screens load one by one in idle moments, which would outlast the test: none is opened here.
jest.mock('./routes', () => ({ signedInScreens: {} }));

describe('signing in', () => {
  it('goes from the sign-in screen straight to Home when the signed-in part loaded during the call', async () => {
    const app = renderApp();
    const login = app.http.hold('POST', '/api/auth/login');
    app.http.on('GET', '/api/auth/me', json({ username: 'demo', email: 'demo@x.test' }));
    app.http.on('POST', '/api/push/register', json({ ok: true }));
    await screen.findByRole('button', { name: 'Log in' });
    let signedIn: Promise<boolean> | undefined;
    act(() => {
      signedIn = app.registry.get(AuthController).login('demo', 'demo-pass-123');
    });
    await waitFor(() => expect(login.requested).toBe(true));
    // The part's load began no later than the call; this import settles after it.
    await act(async () => {
      await import('./signedIn');
    });
    jest.mocked(SplashScreen).mockClear();
    await act(async () => {
      login.answer(json({ token: 'tok-2', username: 'demo' }));
      await signedIn;
    });
    expect(screen.getByRole('tab', { name: 'Home' })).toBeTruthy();
    expect(SplashScreen).not.toHaveBeenCalled();
  });
});
