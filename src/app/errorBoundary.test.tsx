/*
 * Renders the whole app with a stored session and makes drawing fail, to see what the user can
 * still do. There are two sources of failure: a voltage reading the mocked formatter throws on,
 * which breaks the Home tab alone, and a flag that makes the mocked shell throw, which takes the
 * tabs away too. signedInApp serves the bad reading by default, so a case that expects recovery
 * must replace the telemetry answer before it presses Reload.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { json } from '../../test/fakeFetch';
import { renderApp } from '../../test/renderWithApp';
import type * as Format from '../core/format';
import { MemorySecureStore } from '../platform/secureStore/memorySecureStore';
import type * as Shell from './HomeShell';

// Stands in for any answer a page cannot draw: the formatter throws on one reading, as a formatter
// does on a value it cannot hold.
const mockPoisonedVolts = 6.66;
// Jest hoists this call above the imports and lets its factory use outer variables only if their
// names start with "mock". The constant is read when the formatter is called, not when the factory
// runs, so it is set by then.
jest.mock('../core/format', () => {
  const actual = jest.requireActual<typeof Format>('../core/format');
  return {
    ...actual,
    formatVolts: (volts: number, digits?: number) => {
      if (volts === mockPoisonedVolts) throw new RangeError('Invalid reading');
      return actual.formatVolts(volts, digits);
    },
  };
});

// The shell itself can be made to fail, for the boundary around the whole signed-in app.
const mockShell = { poisoned: false };
// The flag is a field on an object and is read at each draw, so a case can break the shell before
// rendering and mend it before Reload without mocking the module again.
jest.mock('./HomeShell', () => {
  const actual = jest.requireActual<typeof Shell>('./HomeShell');
  return {
    ...actual,
    HomeShell: () => {
      if (mockShell.poisoned) throw new RangeError('Invalid time value');
      return <actual.HomeShell />;
    },
  };
});

const TOKEN = 'tok-1';
const poisonedLive = json({
  telemetry: { body: { motion: 0, voltage: mockPoisonedVolts } },
  age_seconds: 30,
});
/**
 * Carries a charge level and no voltage, so the poisoned reading never reaches the formatter.
 */
const quietLive = json({ telemetry: { body: { motion: 0, soc: 80 } }, age_seconds: 30 });

function signedInApp() {
  const app = renderApp({ secureStore: new MemorySecureStore({ hx_bearer_token: TOKEN }) });
  app.http.on('GET', '/api/auth/me', json({ username: 'demo', email: 'demo@x.test' }));
  app.http.on('POST', '/api/push/register', json({ ok: true }));
  app.http.on('DELETE', '/api/push/register', json({ ok: true }));
  app.http.on('POST', '/api/auth/logout', json({ ok: true }));
  app.http.on('GET', '/api/devices', json({ devices: [{ device_id: 'trk-1', status: 'active' }] }));
  app.http.on('GET', '/api/live/telemetry', poisonedLive);
  app.http.on('GET', '/api/live/position', json({ position: { body: { lat: 1, lng: 2 } }, age_seconds: 30 }));
  app.http.on('GET', '/api/geofence/status', json({ configured: true, enabled: true }));
  return app;
}

/**
 * Waits for the header, since the failure shows only after the session is restored and the page
 * has something to draw.
 */
const failure = () => screen.findByRole('header', { name: 'Something went wrong' });

// React reports each caught render error on the console; that is expected here.
beforeEach(() => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  // The flag belongs to the module and outlives a case; restoring mocks does not reset a plain
  // object.
  mockShell.poisoned = false;
});
afterEach(() => jest.restoreAllMocks());

describe('a page that cannot be drawn', () => {
  it('fails only its tab, keeps the session and drops the kept Home status; Reload recovers', async () => {
    const app = signedInApp();
    expect(await failure()).toBeTruthy();
    // Exactly one panel: the failure is reported by the tab alone and not a second time by the
    // boundary around the shell.
    expect(screen.getAllByText('Something went wrong')).toHaveLength(1);
    // The rest of the shell is still there to use.
    expect(screen.getByRole('tab', { name: 'Settings' })).toBeTruthy();
    expect(app.secureStore.entries.get('hx_bearer_token')).toBe(TOKEN);
    // The kept status is removed asynchronously, so this polls until the entry is gone.
    await waitFor(() => expect(app.secureStore.entries.has('hx_home_snapshot')).toBe(false));

    // Must come before the press, or Reload would fetch the poisoned reading and fail again.
    app.http.on('GET', '/api/live/telemetry', quietLive);
    fireEvent.press(screen.getByRole('button', { name: 'Reload' }));
    expect(await screen.findByText('No recent alerts')).toBeTruthy();
    expect(screen.queryByText('Something went wrong')).toBeNull();
    expect(app.secureStore.entries.get('hx_bearer_token')).toBe(TOKEN);
  });

  it('"Sign out" on a tab that keeps failing signs out, unregistering push first', async () => {
    const app = signedInApp();
    await failure();
    fireEvent.press(screen.getByRole('button', { name: 'Reload' }));
    await failure();
    expect(app.secureStore.entries.get('hx_bearer_token')).toBe(TOKEN);
    fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    expect(await screen.findByRole('button', { name: 'Log in' })).toBeTruthy();
    expect(app.secureStore.entries.has('hx_bearer_token')).toBe(false);
    expect(app.secureStore.entries.has('hx_home_snapshot')).toBe(false);
    // Keeps just these two calls in the order they were sent, so the comparison proves both that
    // each happened once and that unregistering came first.
    const signOutCalls = app.http.requests
      .map((r) => `${r.method} ${r.path}`)
      .filter((call) => call === 'DELETE /api/push/register' || call === 'POST /api/auth/logout');
    expect(signOutCalls).toEqual(['DELETE /api/push/register', 'POST /api/auth/logout']);
  });

  it('a shell that cannot be drawn shows the same way on; Reload recovers it', async () => {
    mockShell.poisoned = true;
    const app = signedInApp();
    // Replaces the bad reading as well, so that after Reload the shell flag is the only thing that
    // decides whether the app can be drawn.
    app.http.on('GET', '/api/live/telemetry', quietLive);
    expect(await failure()).toBeTruthy();
    // Unlike a failing tab, a failing shell leaves no tab bar, so the panel's own buttons are the
    // only way on.
    expect(screen.queryByRole('tab', { name: 'Home' })).toBeNull();
    expect(app.secureStore.entries.get('hx_bearer_token')).toBe(TOKEN);

    mockShell.poisoned = false;
    fireEvent.press(screen.getByRole('button', { name: 'Reload' }));
    expect(await screen.findByText('No recent alerts')).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Home' })).toBeTruthy();
  });

  it('a shell that cannot be drawn still lets the user sign out', async () => {
    mockShell.poisoned = true;
    const app = signedInApp();
    await failure();
    fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    expect(await screen.findByRole('button', { name: 'Log in' })).toBeTruthy();
    expect(screen.queryByText('Something went wrong')).toBeNull();
    expect(app.secureStore.entries.has('hx_bearer_token')).toBe(false);
    expect(app.http.count('POST', '/api/auth/logout')).toBe(1);
  });
});
