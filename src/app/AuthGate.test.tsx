/*
 * Starts the app with a stored session while the first load of its signed-in part fails, then
 * follows the error view through Retry to Home.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { json } from '../../test/fakeFetch';
import { renderApp } from '../../test/renderWithApp';
import { MemorySecureStore } from '../platform/secureStore/memorySecureStore';

// The signed-in part of the app is fetched separately on the web; the first fetch here fails.
let mockFailedLoads = 1;
// The throw makes loadSignedIn drop its stored promise, so Retry imports again; the counter is
// then 0 and the real module is returned.
jest.mock('./signedIn', () => {
  if (mockFailedLoads-- > 0) throw new Error('Loading chunk failed');
  return jest.requireActual('./signedIn');
});

describe('AuthGate', () => {
  it('says so when the signed-in part cannot load, and loads it on Retry', async () => {
    const app = renderApp({ secureStore: new MemorySecureStore({ hx_bearer_token: 'tok-1' }) });
    app.http.on('GET', '/api/auth/me', json({ username: 'demo', email: 'demo@x.test' }));
    app.http.on('POST', '/api/push/register', json({ ok: true }));
    expect(await screen.findByText('Could not load the app')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    // The longer timeout leaves time for the real signed-in module to load.
    expect(await screen.findByRole('tab', { name: 'Home' }, { timeout: 10_000 })).toBeTruthy();
    expect(screen.queryByText('Could not load the app')).toBeNull();
  });
});
