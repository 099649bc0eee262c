/*
 * Renders the whole Settings tab against fake HTTP replies and an in-memory secure store, and
 * checks its texts, where its rows lead, sign-out and the alert card. openSettings builds the app
 * from a set of defaults that a test overrides one by one, and small stub screens take the place
 * of the screens the rows open. Reloads are detected by counting requests to /api/devices, so the
 * tests first wait for a loaded text and then compare counts. The fake service, store and platform
 * objects can be changed in the middle of a test to see what the tab reads next.
 */
import { useRoute } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { FakeFetch, type FixedReply, json, networkError } from '../../../test/fakeFetch';
import { renderWithApp } from '../../../test/renderWithApp';
import { ArmedCache } from '../../core/localPrefs';
import { FakeCloudPlatform } from '../../platform/cloud/fakeCloudPlatform';
import { FakePermissions } from '../../platform/permissions/fakePermissions';
import { Permissions } from '../../platform/permissions/types';
import { MemorySecureStore } from '../../platform/secureStore/memorySecureStore';
import { ready } from '../../core/registry';
import { PushService } from '../../services/pushService';
import { AuthController, AuthStatus } from '../../state/authController';
import { useAppNavigation, useCloseWithResult } from '../../ui/navigation';
import { SettingsTab } from './SettingsTab';
import { Button } from '../../ui/widgets';

/**
 * The secure store keys for the name, the armed cache and the relay queue end in this id. Its text
 * on screen also serves as the sign that the first load is done.
 */
const ID = 'trk-0000-51c2';

/**
 * Prints its label and the route's params as JSON, so one text match proves both the screen and
 * what was passed to it. A route without params prints {}.
 */
function RouteStub({ label }: { label: string }) {
  const navigation = useAppNavigation();
  const params = useRoute().params as object | undefined;
  return (
    <>
      <Text>{`${label} ${JSON.stringify(params ?? {})}`}</Text>
      <Button onPress={() => navigation.goBack()}>Leave</Button>
    </>
  );
}

/**
 * Offers both ways out of the phone check: closing with a number as the result, and going back
 * without one.
 */
function VerifyStub() {
  const close = useCloseWithResult<string>();
  const navigation = useAppNavigation();
  return (
    <>
      <Button onPress={() => close('+919876543210')}>Verified</Button>
      <Button onPress={() => navigation.goBack()}>Leave</Button>
    </>
  );
}

/**
 * A field left out falls back to the default in openSettings, so a test names only what differs.
 */
interface Inputs {
  devices?: FixedReply;
  geofence?: FixedReply;
  me?: FixedReply;
  store?: Record<string, string>;
  fleet?: FixedReply;
  cloud?: FakeCloudPlatform;
  permissions?: FakePermissions;
}

/**
 * Called without ids it gives an empty list, which is an account without trackers.
 */
const devices = (...ids: string[]) =>
  json({ devices: ids.map((id) => ({ device_id: id, status: 'active' })) });

/** An armed cache set from this phone `minutesAgo` minutes ago, as the store keeps it. */
const armedAt = (armed: boolean, minutesAgo: number) =>
  JSON.stringify(new ArmedCache(armed, new Date(Date.now() - minutesAgo * 60_000)).toJson());

/**
 * Turns the fleet entry on; the default role reply in openSettings keeps it away.
 */
const OPERATOR = json({ is_operator: true, is_admin: false, fleets: [{ id: 1, name: 'North' }] });

/**
 * The relay queue as stored text: bundles(3) holds b0, b1 and b2 with counters 0 to 2, which the
 * row reports as 3 bundles waiting.
 */
const bundles = (n: number) =>
  JSON.stringify(Array.from({ length: n }, (_, i) => ({ bundle_id: `b${i}`, counter: i, blob: 'x' })));

/**
 * By default the account is demo with one tracker, an enabled safe zone and no fleet role. The
 * replies are in place before the render, because the tab starts loading as soon as it appears.
 */
function openSettings(inputs: Inputs = {}) {
  const http = new FakeFetch();
  http.on('GET', '/api/auth/me', inputs.me ?? json({ username: 'demo', email: 'demo@halvex.test' }));
  http.on('GET', '/api/devices', inputs.devices ?? devices(ID));
  http.on('GET', '/api/geofence/status', inputs.geofence ?? json({ configured: true, enabled: true }));
  http.on('DELETE', '/api/push/register', json({ ok: true }));
  http.on('POST', '/api/auth/logout', json({ ok: true }));
  http.on('GET', '/api/fleet/me', inputs.fleet ?? json({ is_operator: false, is_admin: false, fleets: [] }));
  // The bearer token gives the app a session to restore. The test's own entries are spread last,
  // so they are added to it and win on an equal key.
  const secureStore = new MemorySecureStore({ hx_bearer_token: 'bearer-1', ...inputs.store });
  // Returns a new component for each label, since a screen entry takes a component and not an
  // element.
  const stub = (label: string) => {
    const Stub = () => <RouteStub label={label} />;
    return Stub;
  };
  http.on('POST', '/api/push/register', json({ ok: true }));
  // Permissions are overridden only when a test passes its own fake, which it then keeps a
  // reference to for its checks.
  return renderWithApp(<SettingsTab active />, {
    http,
    secureStore,
    cloud: inputs.cloud,
    overrides: inputs.permissions ? [ready(Permissions, inputs.permissions)] : [],
    screens: {
      Devices: stub('My trackers open'),
      PairDevice: stub('Wizard open'),
      PhoneRelay: stub('Relay open'),
      Security: stub('Security open'),
      TrackingProfiles: stub('Profiles open'),
      ChangePassword: stub('Password open'),
      AwsData: stub('Storage open'),
      DeviceHealth: stub('Health open'),
      SensorHistory: stub('Sensors open'),
      AdvancedDiagnostics: stub('Diagnostics open'),
      Fleet: stub('Fleet open'),
      VerifyPhone: VerifyStub,
    },
  });
}

/** A row by its title; its accessible name goes on with the subtitle. */
const row = (title: string) =>
  screen.getByRole('button', { name: new RegExp(`^${title.replace(/[()&]/g, '\\$&')}`) });
/**
 * Needs the full accessible name, unlike row, which matches the beginning. A row with a subtitle
 * is therefore pressed through row.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

describe('SettingsTab', () => {
  // Each case lists the subtitles that must appear for its inputs. A failed device list reads like
  // an empty one, and an unconfigured zone asks for setup even when the reply says enabled.
  // armedAt(false, 5) becomes "Disarmed (set from this phone) · 5 min ago", while no cache at all
  // reads as unknown. A relay queue that is not JSON counts as no queued data.
  it.each<{ name: string; inputs: Inputs; texts: string[] }>([
    {
      name: 'an account without trackers',
      inputs: { devices: devices() },
      texts: [
        'No tracker paired yet',
        'Unknown — set when nearby',
        'No queued data on this phone',
        'Alerts when the tracker leaves the zone · Not available',
      ],
    },
    {
      name: 'a device list that fails',
      inputs: { devices: networkError() },
      texts: ['No tracker paired yet', 'Alerts when the tracker leaves the zone · Not available'],
    },
    {
      name: 'a configured but disabled zone, a name and an armed cache',
      inputs: {
        geofence: json({ configured: true, enabled: false }),
        store: {
          [`hx_name_${ID}`]: 'Blue bike',
          [`hx_armed_${ID}`]: armedAt(true, 5),
        },
      },
      texts: [
        'Alerts when the tracker leaves the zone · Off',
        'Armed (set from this phone) · 5 min ago',
        `Blue bike · ${ID}`,
      ],
    },
    {
      name: 'an unconfigured zone, a disarmed cache and three waiting bundles',
      inputs: {
        geofence: json({ configured: false, enabled: true }),
        store: {
          [`hx_armed_${ID}`]: armedAt(false, 5),
          [`hx_relay_queue_${ID}`]: bundles(3),
        },
      },
      texts: [
        'Not set up — configure on portal.halvex.app',
        'Disarmed (set from this phone) · 5 min ago',
        '3 bundle(s) waiting to upload',
        ID,
      ],
    },
    {
      name: 'a geofence that fails and an unreadable relay queue',
      inputs: { geofence: networkError(), store: { [`hx_relay_queue_${ID}`]: 'not json' } },
      texts: ['Alerts when the tracker leaves the zone · Not available', 'No queued data on this phone', ID],
    },
  ])('$name', async ({ inputs, texts }) => {
    openSettings(inputs);
    // A string must match the whole text, so a case that expects the bare id also proves that no
    // name or age is joined to it.
    for (const text of texts) expect(await screen.findByText(text)).toBeTruthy();
  });

  // The letter is the upper-cased first character, é giving É, or ? for an empty name. The empty
  // name still keeps its own line, while a missing e-mail leaves just two.
  it.each([
    {
      name: 'a signed-in user',
      me: json({ username: 'demo', email: 'demo@halvex.test' }),
      lines: ['D', 'demo', 'demo@halvex.test'],
    },
    {
      name: 'an empty user name',
      me: json({ username: '', email: 'x@halvex.test' }),
      lines: ['?', '', 'x@halvex.test'],
    },
    { name: 'a user without e-mail', me: json({ username: 'émile' }), lines: ['É', 'émile'] },
  ])('profile card of $name', async ({ me, lines }) => {
    openSettings({ me });
    const card = await screen.findByTestId('settings-profile');
    // The card is drawn before the user is known, so the check repeats until the lines settle.
    // Comparing the whole list in order also catches a line too many.
    await waitFor(() =>
      expect(
        within(card)
          .getAllByText(/.*/)
          .map((t) => t.props.children),
      ).toEqual(lines),
    );
  });

  // The number comes from the app's config, so this text has to change together with it.
  it('shows the version line', async () => {
    openSettings();
    expect(await screen.findByText('Halvex · v0.1.0')).toBeTruthy();
  });

  // The stub's text after the label is the params: only the network row passes any, the mode that
  // makes the wizard reconfigure.
  it.each([
    { title: 'Tracking profile', opened: 'Profiles open {}' },
    { title: 'Mobile network (APN)', opened: 'Wizard open {"mode":"reconfigure"}' },
    { title: 'Phone relay', opened: 'Relay open {}' },
    { title: 'Anti-theft', opened: 'Security open {}' },
    { title: 'Cloud storage (AWS)', opened: 'Storage open {}' },
    { title: 'Change password', opened: 'Password open {}' },
    { title: 'Battery & health', opened: 'Health open {}' },
    { title: 'Sensor history', opened: 'Sensors open {}' },
    { title: 'Advanced diagnostics', opened: 'Diagnostics open {}' },
    { title: 'Fleet management', opened: 'Fleet open {}' },
  ])('"$title" opens its screen and the tab reloads once it is closed', async ({ title, opened }) => {
    // The operator role is needed for the fleet case, whose entry is missing for other users.
    const app = openSettings({ fleet: OPERATOR });
    await screen.findByText(ID);
    // The role has a request of its own, so the tracker id on screen does not mean that the fleet
    // entry is there too.
    await screen.findByText('Fleet management');
    // Taken after the first load, so that closing the screen must add exactly one request, however
    // many came before.
    const before = app.http.count('GET', '/api/devices');
    fireEvent.press(row(title));
    expect(await screen.findByText(opened)).toBeTruthy();
    press('Leave');
    await waitFor(() => expect(app.http.count('GET', '/api/devices')).toBe(before + 1));
  });

  it('shows a tracker renamed on the devices screen once that screen is closed', async () => {
    const app = openSettings();
    await screen.findByText(ID);
    fireEvent.press(row('My trackers'));
    await screen.findByText('My trackers open {}');
    // Written straight to the store while the other screen is in front. The tab can show the new
    // name only by reading the store again on return.
    app.secureStore.entries.set(`hx_name_${ID}`, 'Red scooter');
    press('Leave');
    expect(await screen.findByText(`Red scooter · ${ID}`)).toBeTruthy();
  });

  it('pull-to-refresh loads again', async () => {
    const app = openSettings({ devices: devices() });
    await screen.findByText('No tracker paired yet');
    // Replaces the reply given to openSettings, so the next load finds a tracker where the first
    // found none.
    app.http.on('GET', '/api/devices', devices(ID));
    await act(async () => {
      // Calls the list's refresh handler directly, as no pull gesture is simulated. Awaiting it
      // inside act lets the load finish and render, which is why the next check needs no waiting.
      await screen.getByTestId('settings-list').props.refreshControl.props.onRefresh();
    });
    expect(screen.getByText(ID)).toBeTruthy();
  });

  it('a verified number gives its snack bar and no reload; leaving without one shows nothing', async () => {
    const app = openSettings();
    await screen.findByText(ID);
    // The count stays the same to the end of the test, through both visits to the phone check,
    // because this row does not go through the path that reloads on return.
    const loads = app.http.count('GET', '/api/devices');
    fireEvent.press(row('Verify phone number'));
    await screen.findByRole('button', { name: 'Leave' });
    press('Leave');
    await screen.findByText(ID);
    // Leaving without a result must be silent; this is checked before the second visit, which does
    // show the snack bar.
    expect(screen.queryByText(/^Phone verified/)).toBeNull();
    fireEvent.press(row('Verify phone number'));
    fireEvent.press(await screen.findByRole('button', { name: 'Verified' }));
    expect(await screen.findByText('Phone verified: +919876543210')).toBeTruthy();
    // Checked after the snack bar has appeared, when the tab has already dealt with the result.
    expect(app.http.count('GET', '/api/devices')).toBe(loads);
  });

  it.each([
    { case: 'none verified', me: json({ username: 'demo', email: 'd@x.test' }), before: undefined },
    {
      case: 'one verified before',
      me: json({ username: 'demo', email: 'd@x.test', mobile_number: '+15550100' }),
      before: 'Verified: +15550100',
    },
  ])('the row shows the verified number ($case), and the new one once verified', async ({ me, before }) => {
    openSettings({ me });
    await screen.findByText(ID);
    // Looks the row up anew on each call, because its accessible name changes with the subtitle.
    // Without a verified number it finds nothing and yields undefined, the value of before in the
    // first case.
    const subtitle = () => within(row('Verify phone number')).queryByText(/^Verified: /);
    expect(subtitle()?.props.children).toBe(before);
    fireEvent.press(row('Verify phone number'));
    fireEvent.press(await screen.findByRole('button', { name: 'Verified' }));
    await screen.findByText(ID);
    // The reply for the account still holds the old number or none, so the new one can come only
    // from what the tab records with the signed-in user.
    await waitFor(() => expect(subtitle()?.props.children).toBe('Verified: +919876543210'));
  });

  // "Status: Off" follows from the zone being configured but not enabled in the reply below.
  it.each([
    {
      title: 'Safe zone (geofence)',
      texts: [
        'Status: Off',
        'A safe zone alerts you when the tracker leaves a circular area you define. Zones are managed on portal.halvex.app — sign in there with this account to create or edit one. Alerts arrive in this app automatically.',
      ],
    },
    {
      title: 'Notifications',
      texts: [
        "Critical alerts (theft-like movement, safe-zone exits) are delivered as push notifications, even when the app is closed. If you turned notifications off for this app, re-enable them in your phone's system settings.",
      ],
    },
  ])('"$title" opens its sheet without a reload', async ({ title, texts }) => {
    const app = openSettings({ geofence: json({ configured: true, enabled: false }) });
    await screen.findByText('Alerts when the tracker leaves the zone · Off');
    // Sheets belong to the tab and change nothing that it loads, so the count must not move.
    const loads = app.http.count('GET', '/api/devices');
    fireEvent.press(row(title));
    for (const text of texts) expect(await screen.findByText(text)).toBeTruthy();
    expect(app.http.count('GET', '/api/devices')).toBe(loads);
  });

  it('shows the fleet entry to operators only, right below the account card', async () => {
    openSettings({ fleet: OPERATOR });
    const entry = await screen.findByRole('button', { name: /^Fleet management/ });
    // Buttons come in the order they are drawn. The account card is not one of them, so index 0
    // puts the fleet entry above every other button on the tab.
    const order = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel as string);
    expect(order.indexOf(entry.props.accessibilityLabel)).toBe(0);
  });

  it('has no fleet entry for an owner', async () => {
    const app = openSettings();
    await screen.findByText(ID);
    // Before the role is asked for, the entry is missing for operators too, so the request is
    // awaited first.
    await waitFor(() => expect(app.http.count('GET', '/api/fleet/me')).toBe(1));
    expect(screen.queryByText('Fleet management')).toBeNull();
  });
});

describe('SettingsTab sign-out', () => {
  // Opens the dialog and checks its warning, but stops there: the test that called it picks "Sign
  // out" or "Cancel". It waits for the signed-in status first, so that the later change to signed
  // out means something.
  async function confirmSignOut(app: ReturnType<typeof openSettings>) {
    await screen.findByText(ID);
    await waitFor(() => expect(app.registry.get(AuthController).status).toBe(AuthStatus.signedIn));
    press('Sign out');
    expect(await screen.findByText('Sign out?')).toBeTruthy();
    expect(
      screen.getByText(
        "You'll stop receiving tracker alerts on this phone until you sign in again. The tracker itself keeps working.",
      ),
    ).toBeTruthy();
  }

  it('unregisters the push token with the bearer token, then ends the session', async () => {
    const app = openSettings();
    await confirmSignOut(app);
    await act(async () => {
      // Two buttons are called "Sign out" now, the tab's and the dialog's. The last one is the
      // dialog's; the first would only ask again.
      fireEvent.press(screen.getAllByRole('button', { name: 'Sign out' }).at(-1)!);
    });
    await waitFor(() => expect(app.registry.get(AuthController).status).toBe(AuthStatus.signedOut));
    // Leaves out the reads, so the list is exactly what sign-out sends, in order. Both calls must
    // still carry the bearer token, which means the token may be deleted only after them.
    const calls = app.http.requests
      .filter((r) => r.method !== 'GET')
      .map((r) => [r.method, r.path, r.headers.authorization, r.json]);
    expect(calls).toEqual([
      ['DELETE', '/api/push/register', 'Bearer bearer-1', { token: 'push-token-1' }],
      ['POST', '/api/auth/logout', 'Bearer bearer-1', undefined],
    ]);
    // The stored token has to go as well, or the next start would find a session to restore.
    expect(app.secureStore.entries.has('hx_bearer_token')).toBe(false);
  });

  it('signs out on the phone when the service cannot be reached', async () => {
    const app = openSettings();
    await confirmSignOut(app);
    // Set after the dialog has opened, so only the sign-out calls fail and the tab itself has
    // loaded normally.
    app.http.on('DELETE', '/api/push/register', networkError());
    app.http.on('POST', '/api/auth/logout', networkError());
    await act(async () => {
      fireEvent.press(screen.getAllByRole('button', { name: 'Sign out' }).at(-1)!);
    });
    await waitFor(() => expect(app.registry.get(AuthController).status).toBe(AuthStatus.signedOut));
    // Neither failed call may keep the user signed in: the status and the stored token end as they
    // do after a successful sign-out.
    expect(app.secureStore.entries.has('hx_bearer_token')).toBe(false);
  });

  it('cancelled, it sends nothing and keeps the session', async () => {
    const app = openSettings();
    await confirmSignOut(app);
    press('Cancel');
    // Waits for the dialog to close, so that the zero counts below are taken after the cancel has
    // been handled.
    await waitFor(() => expect(screen.queryByText('Sign out?')).toBeNull());
    expect(app.http.count('DELETE', '/api/push/register')).toBe(0);
    expect(app.http.count('POST', '/api/auth/logout')).toBe(0);
    expect(app.registry.get(AuthController).status).toBe(AuthStatus.signedIn);
  });

  it("the rows' ages move on while the tab is shown", async () => {
    // Switched before the render, so that the timers of the tab's clock are fake ones and the test
    // can move them.
    jest.useFakeTimers();
    try {
      // Two minutes before the fake now, while the armed cache is one minute old. The different
      // ages show that each row works out its own.
      const seen = new Date(Date.now() - 2 * 60_000).toISOString();
      openSettings({
        devices: json({ devices: [{ device_id: ID, status: 'active', last_seen_at: seen }] }),
        store: { [`hx_armed_${ID}`]: armedAt(true, 1) },
      });
      expect(await screen.findByText('Armed (set from this phone) · 1 min ago')).toBeTruthy();
      expect(screen.getByText(`${ID} · last seen 2 min ago`)).toBeTruthy();
      // Moves the timers and the fake date together by 60 minutes. The ages become 61 and 62
      // minutes, and both read as 1 h.
      await act(() => jest.advanceTimersByTimeAsync(60 * 60_000));
      expect(screen.getByText('Armed (set from this phone) · 1 h ago')).toBeTruthy();
      expect(screen.getByText(`${ID} · last seen 1 h ago`)).toBeTruthy();
    } finally {
      // In a finally block, so a failed check does not leave the later tests on fake timers.
      jest.useRealTimers();
    }
  });

  describe('alert readiness', () => {
    it('allowed and registered reads as ready, with nothing to fix, once the registration under way ends', async () => {
      const app = openSettings();
      // The shell starts the registration as the tabs appear; the card waits for its outcome.
      void app.registry.get(PushService).start();
      // The label joins title and detail, so one match covers the verdict and both of its reasons.
      expect(
        await screen.findByLabelText('Alerts can reach this phone. Notifications allowed · Push registered'),
      ).toBeTruthy();
      // With nothing to repair the facts carry no fix, and the button is left out rather than
      // disabled.
      expect(screen.queryByRole('button', { name: /^Fix/ })).toBeNull();
    });

    it('blocked notifications: "Fix" opens the system settings, and the card follows on return', async () => {
      const cloud = new FakeCloudPlatform();
      // Set before the render, since the card reads the permission on its first load.
      cloud.notificationsOn = false;
      const permissions = new FakePermissions();
      openSettings({ cloud, permissions });
      expect(
        await screen.findByLabelText(
          "Alerts can't reach this phone. Notifications blocked · Push not registered",
        ),
      ).toBeTruthy();
      // Plays the user's change in the system settings. It comes before the press because the card
      // reads the permission again as soon as the fix has ended.
      cloud.notificationsOn = true;
      press('Fix, opens the system settings');
      await waitFor(() => expect(permissions.settingsOpened).toBe(1));
      // Allowing notifications does not register the phone, so the card stops halfway and offers
      // the other fix. Only the second press reaches the ready state.
      expect(
        await screen.findByLabelText(
          'Alerts may not reach this phone. Notifications allowed · Push not registered',
        ),
      ).toBeTruthy();
      press('Fix, registers for push again');
      expect(
        await screen.findByLabelText('Alerts can reach this phone. Notifications allowed · Push registered'),
      ).toBeTruthy();
    });

    it('an undecided permission is not read as allowed: "Fix" asks for it', async () => {
      const cloud = new FakeCloudPlatform();
      // Null means the user has not decided yet, a third state beside true and false. It must get
      // a text of its own and the registering fix, not the one that opens the settings.
      cloud.notificationsOn = null;
      openSettings({ cloud });
      expect(
        await screen.findByLabelText(
          'Alerts may not reach this phone. Notifications not allowed yet · Push not registered',
        ),
      ).toBeTruthy();
      // The pattern does not match "Notifications not allowed yet", so it fails only if the
      // undecided state is worded as allowed.
      expect(screen.queryByText(/Notifications allowed/)).toBeNull();
      press('Fix, registers for push again');
      // The request follows from starting the registration. At least one is asked for, as the
      // exact number does not matter here.
      await waitFor(() => expect(cloud.permissionRequests).toBeGreaterThan(0));
    });
  });
});
