import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import type { Text as RNText } from 'react-native';
import { Platform, Pressable, StyleSheet, Text } from 'react-native';

import { json, networkError } from '../../test/fakeFetch';
import { createTestApp, renderApp } from '../../test/renderWithApp';
import { config } from '../config';
import { FleetService } from '../services/fleetService';
import { AuthController } from '../state/authController';
import { useShell } from '../state/shellController';
import { FakeCloudPlatform } from '../platform/cloud/fakeCloudPlatform';
import { useAppNavigation } from '../ui/navigation';
import { StatusColors } from '../ui/theme';
import type { PushMessage } from '../platform/cloud/types';
import { MemorySecureStore } from '../platform/secureStore/memorySecureStore';
import { foregroundAlertText } from './HomeShell';
import { startUp } from './startUp';

// The shell's frame is under test here, not the tab pages: each tab shows its title, Map its flag.
jest.mock('../features/home/HomeTab', () => ({ HomeTab: () => mockTab('Home') }));
jest.mock('../features/map/MapTab', () => ({
  MapTab: ({ active }: { active: boolean }) => <MockMapTab active={active} />,
}));
jest.mock('../features/activity/ActivityTab', () => ({ ActivityTab: () => mockTab('Activity') }));
jest.mock('../features/settings/SettingsTab', () => ({ SettingsTab: () => <MockSettingsTab /> }));

/**
 * The header role sets a tab's title apart from the bar's label with the same text, so tests can
 * ask for one or the other by role.
 */
function mockTab(title: string, testID?: string) {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { Text } = require('react-native') as { Text: typeof RNText };
  return (
    <Text accessibilityRole="header" testID={testID}>
      {title}
    </Text>
  );
}

/** Map stands in with its flag and a poll that says whether telemetry was asked for. */
function MockMapTab({ active }: { active: boolean }) {
  const shell = useShell();
  // Undefined means no poll has happened yet, which keeps "not polled" apart from a poll that
  // found no request.
  const [asked, setAsked] = useState<boolean | undefined>();
  return (
    <>
      {mockTab('Map', active ? 'map-tab-active' : 'map-tab-inactive')}
      <Pressable accessibilityRole="button" onPress={() => setAsked(shell.takeTelemetryRequest())}>
        <Text>Poll</Text>
      </Pressable>
      {asked === undefined ? null : <Text>{asked ? 'Telemetry asked for' : 'No telemetry asked for'}</Text>}
    </>
  );
}

/** Settings stands in with one way onto a screen pushed over the shell. */
function MockSettingsTab() {
  // Uses the real navigation, so the pushed screen is the app's own ChangePassword and the shell
  // truly loses focus beneath it.
  const navigation = useAppNavigation();
  return (
    <>
      {mockTab('Settings')}
      <Pressable accessibilityRole="button" onPress={() => navigation.navigate('ChangePassword')}>
        <Text>Change password</Text>
      </Pressable>
    </>
  );
}

/**
 * A new store for each call, so a token removed by one test is still there for the next.
 */
const signedInStore = () => new MemorySecureStore({ hx_bearer_token: 'tok-1' });

/**
 * The answers are added after the render: the token has to come out of the store's promise before
 * the session request can be sent. Passing in the cloud lets a test deliver messages to the same
 * instance the app listens to.
 */
function signedInApp(cloud = new FakeCloudPlatform()) {
  const app = renderApp({ secureStore: signedInStore(), cloud });
  app.http.on('GET', '/api/auth/me', json({ username: 'demo', email: 'demo@x.test' }));
  app.http.on('POST', '/api/push/register', json({ ok: true }));
  return app;
}

/**
 * Tabs that are not selected stay mounted under display none, so a query must include hidden
 * elements to find them.
 */
const hidden = { includeHiddenElements: true } as const;

/** Paper's bar takes touches only once it has been laid out, which the test renderer never does. */
async function shellShown() {
  // The header appears only once the session is restored and the shell drawn; before that there is
  // no bar to lay out.
  await screen.findByRole('header', { name: 'Home' });
  fireEvent(screen.getByTestId('bottom-navigation-bar-content'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 80 } },
  });
}
const pressTab = (name: string) => fireEvent.press(screen.getByRole('tab', { name }));
/**
 * The flag follows the tab's active prop, not its visibility. Including hidden elements keeps a
 * screen lying over the shell from making a selected map look unselected.
 */
const mapActive = () => screen.queryByTestId('map-tab-active', hidden) !== null;

describe('AuthGate', () => {
  it('shows the splash until the stored token is read, then the sign-in screen', async () => {
    renderApp();
    expect(screen.getByTestId('splash')).toBeTruthy();
    expect(await screen.findByRole('button', { name: 'Log in' })).toBeTruthy();
    expect(screen.queryByTestId('splash')).toBeNull();
  });

  it('in a browser, shows no splash while the stored session is read quickly, and the splash once it is slow', async () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    const target = window as unknown as Record<string, unknown>;
    // Stubs for this test alone; the finally block deletes them, so later tests find window as it
    // was.
    target.addEventListener = target.removeEventListener = () => undefined;
    try {
      const store = new MemorySecureStore();
      // A read that never settles holds the session check open, so both waiting stages can be
      // seen: first the plain check, then the splash.
      jest.spyOn(store, 'read').mockImplementation(() => new Promise(() => undefined));
      const view = renderApp({ secureStore: store });
      expect(await screen.findByTestId('session-check')).toBeTruthy();
      expect(screen.queryByTestId('splash')).toBeNull();
      expect(await screen.findByTestId('splash')).toBeTruthy();
      // Unmounted while the stubs are still in place, since clean-up may call removeEventListener.
      view.unmount();
    } finally {
      jest.restoreAllMocks();
      delete target.addEventListener;
      delete target.removeEventListener;
    }
  });

  describe('in a page that came with the sign-in screen drawn', () => {
    const drawnPage = () => ({ signInDrawn: true, release: jest.fn() });

    /** A store whose first read waits until `answer` is called. */
    function heldStore(initial: Record<string, string> = {}) {
      const store = new MemorySecureStore(initial);
      // The promise's executor runs at once, so answer is assigned before anything can call it;
      // the exclamation mark tells the compiler so.
      let answer!: () => void;
      const held = new Promise<void>((resolve) => (answer = resolve));
      // Bound before the spy replaces read; calling store.read inside the mock would call the mock
      // again without end.
      const read = store.read.bind(store);
      jest.spyOn(store, 'read').mockImplementation(async (key) => {
        // Once answered, the promise stays resolved, so later reads go straight on to the real
        // store.
        await held;
        return read(key);
      });
      return { store, answer: () => act(answer) };
    }

    afterEach(() => jest.restoreAllMocks());

    it('shows the sign-in screen in its first render, and lets it take input only once no session is found', async () => {
      const page = drawnPage();
      const { store, answer } = heldStore();
      renderApp({ secureStore: store, startPage: page });
      // A get query, not a find: it does not wait, so it passes only if the button is there in the
      // very first render.
      expect(screen.getByRole('button', { name: 'Log in' })).toBeTruthy();
      expect(screen.queryByTestId('session-check')).toBeNull();
      expect(screen.queryByTestId('splash')).toBeNull();
      // The read is still held here, so an early release would show up before the answer is given.
      expect(page.release).not.toHaveBeenCalled();
      await answer();
      await waitFor(() => expect(page.release).toHaveBeenCalledTimes(1));
      expect(screen.getByRole('button', { name: 'Log in' })).toBeTruthy();
    });

    it('goes on to Home when a stored session turns up behind it', async () => {
      const page = drawnPage();
      const { store, answer } = heldStore({ hx_bearer_token: 'tok-1' });
      const app = renderApp({ secureStore: store, startPage: page });
      // The read is still held, so these answers are in place before the restored token can lead
      // to a request.
      app.http.on('GET', '/api/auth/me', json({ username: 'demo', email: 'demo@x.test' }));
      app.http.on('POST', '/api/push/register', json({ ok: true }));
      expect(screen.getByRole('button', { name: 'Log in' })).toBeTruthy();
      await answer();
      await shellShown();
      expect(screen.queryByRole('button', { name: 'Log in' })).toBeNull();
      expect(page.release).toHaveBeenCalled();
    });
  });

  // Each row sets one of two things: arrange breaks the store, me is the answer to the session
  // request. The store holds a token in every row, so ending on the sign-in screen is due to the
  // failure and not to an empty store.
  it.each([
    { name: 'a store that cannot be read', arrange: (s: MemorySecureStore) => s.fail('read') },
    { name: 'a stored token the service rejects', me: json({ error: 'unauthorized' }, 401) },
    { name: 'a stored token and no network', me: networkError() },
  ])('ends on the sign-in screen with $name', async ({ arrange, me }) => {
    const store = signedInStore();
    arrange?.(store);
    const app = renderApp({ secureStore: store });
    if (me) app.http.on('GET', '/api/auth/me', me);
    expect(await screen.findByRole('button', { name: 'Log in' })).toBeTruthy();
    // Both a 401 and a network failure remove the stored token. The row with the unreadable store
    // is left out, since no session answer is set up there.
    if (me) expect(store.entries.has('hx_bearer_token')).toBe(false);
  });

  it('restores a stored session into the shell without building services nobody asked for', async () => {
    const app = signedInApp();
    await shellShown();
    // The registry builds a service when it is first asked for; a service created here would mean
    // that the frame itself had reached for it.
    expect(app.registry.isCreated(FleetService)).toBe(false);
  });

  it('swaps the shell for the sign-in screen on sign-out and back on sign-in, starting on Home', async () => {
    const app = signedInApp();
    app.http.on('POST', '/api/auth/logout', json({ ok: true }));
    app.http.on('POST', '/api/auth/login', json({ token: 'tok-2', username: 'demo' }));
    // Waits for the first session's registration, so that the count of 2 further down can only
    // come from the second sign-in.
    await waitFor(() => expect(app.http.count('POST', '/api/push/register')).toBe(1));
    // Leaves Home on purpose: if the old shell's selection outlived the sign-out, the map would
    // still be active after the next sign-in.
    pressTab('Map');
    const auth = app.registry.get(AuthController);
    await act(() => auth.logout());
    expect(await screen.findByRole('button', { name: 'Log in' })).toBeTruthy();
    await act(async () => {
      await auth.login('demo', 'demo-pass-123');
    });
    await waitFor(() => expect(app.http.count('POST', '/api/push/register')).toBe(2));
    expect(mapActive()).toBe(false);
    // The last registration must carry the new session's token, tok-2, and not tok-1 from the
    // stored session.
    expect(app.http.last('POST', '/api/push/register')?.headers.authorization).toBe('Bearer tok-2');
  });
});

describe('HomeShell', () => {
  it('mounts a tab when first shown, keeps all four alive after and flags the Map tab only while it is selected', async () => {
    signedInApp();
    await shellShown();
    // Nothing has been pressed yet, so only Home may be mounted; hidden elements are included so
    // that a tab mounted out of sight would be caught too.
    for (const title of ['Map', 'Activity', 'Settings']) {
      expect(screen.queryByRole('header', { name: title, ...hidden })).toBeNull();
    }
    // Ends on Settings, which is why the map is expected to be inactive just below.
    for (const title of ['Map', 'Activity', 'Settings']) pressTab(title);
    for (const title of ['Home', 'Map', 'Activity', 'Settings']) {
      expect(screen.getAllByText(title, hidden).length).toBeGreaterThan(0);
    }
    expect(mapActive()).toBe(false);
    pressTab('Map');
    expect(mapActive()).toBe(true);
    pressTab('Home');
    expect(mapActive()).toBe(false);
    // The inactive flag can be found only if the Map tab is still mounted after Home was selected.
    expect(screen.getByTestId('map-tab-inactive', hidden)).toBeTruthy();
  });

  it('registers the push token after the first frame', async () => {
    const cloud = new FakeCloudPlatform();
    const app = signedInApp(cloud);
    await waitFor(() =>
      expect(app.http.last('POST', '/api/push/register')?.json).toEqual({
        token: 'push-token-1',
        platform: 'android',
      }),
    );
    // One start of the shell asks for the notification permission once.
    expect(cloud.permissionRequests).toBe(1);
  });

  it('shows a foreground message as the alert snack bar whose action selects the Map tab', async () => {
    const cloud = new FakeCloudPlatform();
    signedInApp(cloud);
    await shellShown();
    // Starts away from the map, so only the alert's action can account for the map being selected
    // at the end.
    pressTab('Settings');
    // The fake calls the app's listeners directly, outside any React event, so act is needed to
    // apply the resulting state changes.
    act(() =>
      cloud.deliver({ notification: { title: 'Theft alert', body: 'Tracker moved while armed' }, data: {} }),
    );
    expect(await screen.findByText('Theft alert\nTracker moved while armed')).toBeTruthy();
    fireEvent.press(screen.getByText('View map'));
    expect(mapActive()).toBe(true);
  });

  // The two rows reach the request by different paths. A foreground message only asks for
  // telemetry and leaves the tab alone, so the row presses Map itself; a tapped notification
  // selects the map and asks in one step.
  it.each([
    {
      name: 'an alert arriving in the foreground',
      alert: (cloud: FakeCloudPlatform) => {
        act(() => cloud.deliver({ notification: { title: 'Theft alert' }, data: {} }));
        pressTab('Map');
      },
    },
    {
      name: 'a tapped notification',
      alert: (cloud: FakeCloudPlatform) => act(() => cloud.open({ data: { kind: 'theft' } })),
    },
  ])('$name asks the map for telemetry with its next poll, once', async ({ alert }) => {
    const cloud = new FakeCloudPlatform();
    signedInApp(cloud);
    await shellShown();
    alert(cloud);
    expect(mapActive()).toBe(true);
    // The first poll takes the request and clears it, so the second finds none: one alert leads to
    // one telemetry read.
    fireEvent.press(screen.getByText('Poll'));
    expect(screen.getByText('Telemetry asked for')).toBeTruthy();
    fireEvent.press(screen.getByText('Poll'));
    expect(screen.getByText('No telemetry asked for')).toBeTruthy();
  });

  it('selects the Map tab when a notification is tapped', async () => {
    const cloud = new FakeCloudPlatform();
    signedInApp(cloud);
    await shellShown();
    act(() => cloud.open({ data: { kind: 'theft' } }));
    expect(mapActive()).toBe(true);
  });

  it('stops listening once the shell is gone', async () => {
    const cloud = new FakeCloudPlatform();
    const app = signedInApp(cloud);
    app.http.on('POST', '/api/auth/logout', json({ ok: true }));
    await shellShown();
    // The shell's alert snack bar and the session cache's reloads.
    expect(cloud.messageListeners.size).toBe(2);
    await act(() => app.registry.get(AuthController).logout());
    await screen.findByRole('button', { name: 'Log in' });
    // Both kinds of listener are added up, so a single one left behind by either the shell or the
    // session cache fails the test.
    expect(cloud.messageListeners.size + cloud.openedListeners.size).toBe(0);
  });

  /** The nearest colour behind `element`. */
  type Element = ReturnType<typeof screen.getByText>;
  // Walks from the text up through its parents and returns the first background colour met,
  // flattening each style because it may be an array. It gives undefined if the root is reached
  // without one.
  const backgroundOf = (element: Element): unknown => {
    for (let node: Element | null = element; node; node = node.parent) {
      const colour = StyleSheet.flatten(node.props.style)?.backgroundColor;
      if (colour) return colour;
    }
    return undefined;
  };

  it('shows the alert in the danger colours for 8 seconds', async () => {
    const cloud = new FakeCloudPlatform();
    signedInApp(cloud);
    await shellShown();
    // Switched on after the shell is up, so start-up runs on real timers, but before the message,
    // so the snack bar's own timer is a fake one.
    jest.useFakeTimers();
    try {
      act(() => cloud.deliver({ notification: { title: 'Crash', body: 'Impact detected' }, data: {} }));
      const text = await screen.findByText('Crash\nImpact detected');
      expect(backgroundOf(text)).toBe(StatusColors.light.danger);
      expect(StyleSheet.flatten(text.props.style).color).toBe(StatusColors.light.dangerBg);
      // The alert lasts 8000 ms: at 7000 it must still be there, and 2000 more makes 9000, past
      // its end. The margins leave room for time spent showing it.
      act(() => jest.advanceTimersByTime(7000));
      expect(screen.queryByText('Crash\nImpact detected')).not.toBeNull();
      act(() => jest.advanceTimersByTime(2000));
      await waitFor(() => expect(screen.queryByText('Crash\nImpact detected')).toBeNull());
    } finally {
      // In a finally block, so a failed expectation does not leave fake timers on for the tests
      // that follow.
      jest.useRealTimers();
    }
  });

  it('lifts snack bars over the bottom bar only while the shell is in front', async () => {
    const cloud = new FakeCloudPlatform();
    signedInApp(cloud);
    await shellShown();
    // A function, so the style is read afresh at each check and not kept from the first one.
    const bottom = () => StyleSheet.flatten(screen.getByTestId('snack-bar-host').props.style).bottom;
    act(() => cloud.deliver({ notification: { title: 'Crash' }, data: {} }));
    await screen.findByText('Crash');
    // The shell asks for its bar height plus the bottom safe-area inset, here 80 + 0.
    expect(bottom()).toBe(80);
    pressTab('Settings');
    fireEvent.press(screen.getByRole('button', { name: 'Change password' }));
    // Pressed with nothing typed, so the form answers with its length message and the pushed
    // screen stays in front. The shell is then not focused and asks for an inset of 0.
    fireEvent.press(await screen.findByRole('button', { name: 'Update password' }));
    await screen.findByText('New password must be at least 8 characters.');
    expect(bottom()).toBe(0);
  });

  it.each([
    {
      name: 'a notification tap',
      trigger: async (cloud: FakeCloudPlatform) => act(() => cloud.open({ data: { kind: 'theft' } })),
    },
    {
      name: '"View map" on the alert',
      trigger: async (cloud: FakeCloudPlatform) => {
        act(() => cloud.deliver({ notification: { title: 'Theft alert' }, data: {} }));
        fireEvent.press(await screen.findByText('View map'));
      },
    },
  ])('$name from a screen over the shell closes it onto the Map tab', async ({ trigger }) => {
    const cloud = new FakeCloudPlatform();
    const app = signedInApp(cloud);
    await shellShown();
    pressTab('Settings');
    fireEvent.press(screen.getByRole('button', { name: 'Change password' }));
    await screen.findByRole('button', { name: 'Update password' });
    await trigger(cloud);
    // Closing takes the pop back to Shell as well as the tab change; without the pop the map would
    // be selected but still covered.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Update password' })).toBeNull());
    expect(mapActive()).toBe(true);
    expect(screen.getByRole('tab', { name: 'Map' })).toBeSelected();
    // The shell starts push when it mounts, so a count of 1 shows the pop returned to the existing
    // shell and did not mount a second one.
    expect(app.http.count('POST', '/api/push/register')).toBe(1);
  });

  // An empty string counts as missing for title and body alike. With title "Crash" and body "" the
  // text is "Crash", with no line break after it; with neither part it falls back to "Tracker
  // alert".
  const alerts: { name: string; message: PushMessage; text: string }[] = [
    {
      name: 'title and body',
      message: { notification: { title: 'Crash', body: 'Impact detected' }, data: {} },
      text: 'Crash\nImpact detected',
    },
    {
      name: 'title and an empty body',
      message: { notification: { title: 'Crash', body: '' }, data: {} },
      text: 'Crash',
    },
    {
      name: 'no title',
      message: { notification: { body: 'Left the zone' }, data: {} },
      text: 'Tracker alert\nLeft the zone',
    },
    { name: 'no notification part', message: { data: { kind: 'theft' } }, text: 'Tracker alert' },
  ];
  it.each(alerts)('alert text for $name', ({ message, text }) => {
    expect(foregroundAlertText(message)).toBe(text);
  });
});

describe('startUp', () => {
  it('initialises the cloud platform with the project settings and registers the background handler', async () => {
    // Begins uninitialised, so the settings checked below can only have come from startUp.
    const cloud = new FakeCloudPlatform({ initialized: false });
    await startUp({
      cloudPlatform: cloud,
      secureStore: new MemorySecureStore(),
      baseUrl: 'https://api.test',
    });
    expect(cloud.settings).toEqual(config.cloudPlatform);
    // The resolves matcher needs a promise, so this fails too if no handler was registered and the
    // optional call gave undefined.
    await expect(cloud.backgroundHandler?.({ data: {} })).resolves.toBeUndefined();
  });

  it('swallows a failing cloud start-up and still signs in', async () => {
    // The flag makes the fake's initialisation fail, while startUp is still expected to resolve
    // with a usable registry.
    const cloud = Object.assign(new FakeCloudPlatform({ initialized: false }), { failInit: true });
    // Only the fake HTTP is taken from this test app; the registry under test is the one startUp
    // returns.
    const { http } = createTestApp();
    http.on('POST', '/api/auth/login', json({ token: 'tok', username: 'demo' }));
    http.on('GET', '/api/auth/me', json({ username: 'demo' }));
    const registry = await startUp({
      cloudPlatform: cloud,
      secureStore: new MemorySecureStore(),
      baseUrl: 'https://api.test',
      fetch: http.fetch,
    });
    // The failure comes before the background handler is registered, so none is set, yet signing
    // in below works without the cloud platform.
    expect(cloud.backgroundHandler).toBeNull();
    const auth = registry.get(AuthController);
    await expect(auth.login('demo', 'demo-pass-123')).resolves.toBe(true);
    expect(auth.status).toBe('signedIn');
  });
});
