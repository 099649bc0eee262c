/*
 * Drives the Home tab through the real shell controller and a fake server, and checks what a user
 * would see or hear. `openHome` mounts the tab with a healthy account unless a test replaces a
 * reply, a stored value or the radio; tests then change replies, pull to refresh, switch tabs or
 * move a fake clock. The cases follow the status texts, the alerts, the routes out of the tab,
 * arming, the repeated refresh and the status kept on the phone.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useSyncExternalStore } from 'react';
import { Text } from 'react-native';

import { MemoryTrackerRegistry } from '../../../sim/trackers/memoryRegistry';
import { TrackerAir } from '../../../sim/trackers/simulatedTracker';
import { type FixedReply, hang, json, networkError } from '../../../test/fakeFetch';
import { otherTabRead } from '../../../test/otherTab';
import { renderWithApp } from '../../../test/renderWithApp';
import { queryKeys } from '../../ui/data/queryKeys';
import { useAppNavigation, useCloseWithResult } from '../../ui/navigation';
import { ready } from '../../core/registry';
import { SimulatedCentral } from '../../../sim/trackers/simulatedCentral';
import { MemorySecureStore } from '../../platform/secureStore/memorySecureStore';
import { BleProvisioningService } from '../../services/bleProvisioningService';
import { ShellContext, ShellController, TabIndex } from '../../state/shellController';
import { HomeTab } from './HomeTab';
import { Button } from '../../ui/widgets';

/**
 * Replaced by `openHome`, so a test starts on a shell no earlier test has moved. Read it after
 * that call, not before.
 */
let shell = new ShellController();

const ID = 'trk-0000-51c2';

/**
 * Stands in for a screen that Home opens: the label shows which route came up, and "Leave" goes
 * back so a test can watch what Home does on return.
 */
function RouteStub({ label }: { label: string }) {
  const navigation = useAppNavigation();
  useCloseWithResult();
  return (
    <>
      <Text>{label}</Text>
      <Button onPress={() => navigation.goBack()}>Leave</Button>
    </>
  );
}

/**
 * What a test wants to differ from the healthy account. A field left out takes the default in
 * `openHome`.
 */
interface Inputs {
  devices?: FixedReply;
  live?: FixedReply;
  position?: FixedReply;
  geofence?: FixedReply;
  history?: FixedReply;
  store?: Record<string, string>;
  central?: SimulatedCentral;
}

/**
 * The order of the ids is the order of the list; called without ids it gives an account without
 * trackers.
 */
const devices = (...ids: string[]) =>
  json({ devices: ids.map((id) => ({ device_id: id, status: 'active' })) });
/**
 * The default age of 30 s is young enough to read "just now".
 */
const live = (body: object, age = 30) => json({ telemetry: { body }, age_seconds: age });
const position = (age?: number) => json({ position: { body: { lat: 12.97, lng: 77.59 } }, age_seconds: age });

/** Home as the shell holds it: in front while its tab is selected. */
function ShownHome() {
  // Subscribes to the shell, so `shell.goTo` in a test re-renders the tab with its new `active`
  // value.
  const index = useSyncExternalStore(shell.subscribe, () => shell.index);
  return <HomeTab active={index === TabIndex.home} />;
}

/**
 * The new shell must exist before the render, because the provider and `ShownHome` both read it
 * then. The returned app gives the tests the fake server, the secure store, the query client and
 * the push source.
 */
function openHome(inputs: Inputs = {}) {
  shell = new ShellController();
  const app = renderWithApp(
    <ShellContext.Provider value={shell}>
      <ShownHome />
    </ShellContext.Provider>,
    {
      screens: {
        // Each route gets its own text, so a test that lands on the wrong screen fails on the
        // label.
        PairDevice: () => <RouteStub label="Wizard open" />,
        Devices: () => <RouteStub label="My trackers open" />,
        AwsData: () => <RouteStub label="Cloud storage keys open" />,
        FindNearby: () => <RouteStub label="Finder open" />,
      },
      overrides: inputs.central
        ? [ready(BleProvisioningService, new BleProvisioningService(inputs.central))]
        : [],
      // Seeded before the first render: the tab reads its kept status as it appears.
      secureStore: new MemorySecureStore(inputs.store),
    },
  );
  // Defaults for the five reads of the tab. A test calls `on` again for a path to change what
  // later requests receive.
  app.http.on('GET', '/api/devices', inputs.devices ?? devices(ID));
  app.http.on('GET', '/api/live/telemetry', inputs.live ?? live({ motion: 0, soc: 80 }));
  app.http.on('GET', '/api/live/position', inputs.position ?? position(30));
  app.http.on('GET', '/api/geofence/status', inputs.geofence ?? json({ configured: true, enabled: true }));
  app.http.on('GET', '/api/sensor/history', inputs.history ?? json({ samples: [] }));
  return app;
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/** Starts a pull-to-refresh inside act without waiting for it: a held answer must not hold the test's act scope. */
const pullToRefresh = () => {
  act(() => {
    // The returned promise is dropped on purpose; awaiting it would keep the act scope open for as
    // long as a held reply stays unanswered.
    void screen.getByTestId('home-scroll').props.refreshControl.props.onRefresh();
  });
};

describe('HomeTab', () => {
  it('shows a spinner, then the dashboard of the first tracker', async () => {
    // Two trackers in the list: the dashboard must take the first, which the id below confirms.
    const app = openHome({ devices: devices(ID, 'trk-second') });
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(await screen.findByText('Parked · No alerts')).toBeTruthy();
    expect(screen.getByText('My tracker')).toBeTruthy();
    expect(screen.getByText(ID)).toBeTruthy();
    expect(screen.getByText('Everything looks normal.')).toBeTruthy();
    expect(screen.getByLabelText('Updated just now')).toBeTruthy();
    expect(screen.getByLabelText('Connectivity: Connected to cloud. Last report just now')).toBeTruthy();
    expect(
      screen.getByLabelText(
        'Recent event: No recent alerts. Movement, theft and geofence events appear here.',
      ),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Arm tracker' })).toBeTruthy();
    // Nothing is stored about arming here, so the button offers to arm but no chip claims a state.
    expect(screen.queryByLabelText(/^Armed|^Disarmed/)).toBeNull();
    expect(screen.getByRole('button', { name: 'Tracker options' })).toBeTruthy();
    // Comparing the full list of paths fixes the order, with the device list first, and also fails
    // if a load asks for anything more.
    expect(app.http.requests.map((r) => r.path)).toEqual([
      '/api/devices',
      '/api/live/telemetry',
      '/api/live/position',
      '/api/geofence/status',
      '/api/sensor/history',
    ]);
  });

  it('an account without trackers: “No tracker yet”, no menu, and the wizard reloads on return', async () => {
    const app = openHome({ devices: devices() });
    expect(await screen.findByText('No tracker yet')).toBeTruthy();
    expect(
      screen.getByText("Set up your Halvex tracker to see where it is and whether it's safe."),
    ).toBeTruthy();
    // Without a tracker there is nothing to rename or find, so the menu button must be gone too.
    expect(screen.queryByRole('button', { name: 'Tracker options' })).toBeNull();
    press('Set up tracker');
    expect(await screen.findByText('Wizard open')).toBeTruthy();
    // Changed while the wizard covers Home. The tracker can appear only if coming back triggers a
    // new read.
    app.http.on('GET', '/api/devices', devices(ID));
    press('Leave');
    expect(await screen.findByText('Parked · No alerts')).toBeTruthy();
  });

  // A message sent by the service is shown as it is, while a failed connection gets a text of the
  // app's own. Both are followed by the line that recording goes on.
  it.each([
    {
      name: 'an API error',
      reply: json({ error: 'unavailable', message: 'Service is resting.' }, 503),
      text: 'Service is resting.',
    },
    {
      name: 'a network failure',
      reply: networkError(),
      text: 'Could not reach the server. Check your connection.',
    },
  ])('a first device list failure ($name) is the full-screen error; Retry loads', async ({ reply, text }) => {
    const app = openHome({ devices: reply });
    expect(await screen.findByText("Couldn't load your tracker")).toBeTruthy();
    expect(
      screen.getByText(`${text}\nYour tracker keeps recording on its own — nothing is lost.`),
    ).toBeTruthy();
    app.http.on('GET', '/api/devices', devices(ID));
    press('Retry');
    expect(await screen.findByText('Parked · No alerts')).toBeTruthy();
  });

  it('a refresh keeps the dashboard; a failed one adds “Data may be out of date” over the last good status', async () => {
    const app = openHome();
    await screen.findByText('Parked · No alerts');
    // Never answers, which holds the refresh open so the screen can be examined in the middle of
    // it.
    app.http.on('GET', '/api/devices', hang());
    pullToRefresh();
    // Waits until the second read has gone out. Without this, the checks below could pass before
    // the refresh had begun.
    await waitFor(() => expect(app.http.count('GET', '/api/devices')).toBe(2));
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.getByText('Parked · No alerts')).toBeTruthy();

    // A new pull gets through although the earlier one is still unanswered, so a stuck refresh
    // does not block the next.
    app.http.on('GET', '/api/devices', networkError());
    pullToRefresh();
    expect(
      await screen.findByLabelText(
        'Data may be out of date. Could not reach the server. Check your connection.\nAs of just now.',
      ),
    ).toBeTruthy();
    // The old headline stays, but the line under it must change: a status that could not be
    // confirmed may no longer say that everything looks normal.
    expect(screen.getByText('Parked · No alerts')).toBeTruthy();
    expect(screen.getByText('Not confirmed now: the service could not be reached.')).toBeTruthy();
    expect(screen.queryByText('Everything looks normal.')).toBeNull();
    expect(
      screen.getByLabelText('Connectivity: Connected to cloud. Last report just now · not confirmed now'),
    ).toBeTruthy();
  });

  // Here the device list succeeds and three of the other reads fail, by connection and by a
  // service error. Their cards fall back to "no data yet" texts, and the out-of-date banner stays
  // away.
  it('failed secondary reads only leave their data out', async () => {
    openHome({ live: networkError(), position: json({ error: 'x' }, 500), geofence: networkError() });
    expect(await screen.findByText('Not reporting yet')).toBeTruthy();
    expect(screen.getByLabelText('No reports yet')).toBeTruthy();
    expect(
      screen.getByLabelText('Connectivity: Waiting for first report. The tracker has not reported yet.'),
    ).toBeTruthy();
    expect(
      screen.getByLabelText('Location: No fix yet. The map shows the last known point once available'),
    ).toBeTruthy();
    expect(screen.getByLabelText('Battery: —')).toBeTruthy();
    expect(screen.queryByText('Data may be out of date')).toBeNull();
  });

  // The wording steps with age: 60 s is still live, 600 s is the last known place, and 7200 s adds
  // that the tracker may have moved. A pending position is told apart from one that is missing.
  it.each([
    {
      name: 'pending',
      reply: json({ pending: true }),
      label: 'Location: Acquiring GPS…. The map shows the last known point once available',
    },
    { name: '60 s old', reply: position(60), label: 'Location: Live. Updated 1 min ago' },
    { name: '10 min old', reply: position(600), label: 'Location: Last known. Updated 10 min ago' },
    {
      name: '2 h old',
      reply: position(7200),
      label: 'Location: Last known. Updated 2 h ago — may have moved since',
    },
  ])('a position $name reads “$label”', async ({ reply, label }) => {
    openHome({ position: reply });
    expect(await screen.findByLabelText(label)).toBeTruthy();
  });

  // Traced examples: 0.5 A adds "Charging" and 0.01 A does not; 21.6 °C rounds to 22; the voltage
  // is shown when no charge level came. Speed appears above 0.5 m/s, so 0.6 m/s, which is 2.16
  // km/h, reads "2 km/h".
  it.each([
    { body: { soc: 12, current: 0.5, temp: 21.6 }, label: 'Battery: 12%. Charging · Charge soon · 22 °C' },
    { body: { voltage: 3.71 }, label: 'Battery: 3.71 V' },
    { body: { soc: 55, current: 0.01 }, label: 'Battery: 55%' },
    { body: { motion: 3, spd: 0.5 }, label: 'Motion: Cycling' },
    { body: { motion: 4, spd: 0.6 }, label: 'Motion: In vehicle. 2 km/h' },
    { body: { soc: 80 }, label: 'Motion: —' },
  ])('telemetry $body reads “$label”', async ({ body, label }) => {
    openHome({ live: live(body) });
    expect(await screen.findByLabelText(label)).toBeTruthy();
  });

  // The three alerts come from two sources: theft and crash from the event flag of the live
  // telemetry, the breach from the geofence status. An input left undefined falls back to its
  // healthy default.
  it.each([
    {
      safety: 'theft',
      live: live({ evt: 2 }),
      banner: 'Unexpected movement. Your tracker reported theft-like movement. Updated just now.',
      event: 'Recent event: Theft alert. The tracker reported theft-like movement.',
    },
    {
      safety: 'crash',
      live: live({ evt: 1 }),
      banner: 'Possible crash. Your tracker reported a crash-like impact. Updated just now.',
      event: 'Recent event: Possible crash. The tracker reported a crash-like impact.',
    },
    {
      safety: 'breach',
      geofence: json({ configured: true, breached: true }),
      banner: 'Left the safe zone. Your tracker moved outside its geofence. Updated just now.',
      event: 'Recent event: Outside safe zone. The tracker left its geofence.',
    },
  ])('a $safety alert shows its banner and “Open live map” in place of arming', async (row) => {
    // Stored as armed, so "Disarm tracker" would be offered on a quiet day. That makes its absence
    // below proof that the alert took its place.
    openHome({
      live: row.live,
      geofence: row.geofence,
      store: { [`hx_armed_${ID}`]: JSON.stringify({ armed: true, at: '2026-01-01T10:00:00.000' }) },
    });
    expect(await screen.findByLabelText(row.banner)).toBeTruthy();
    expect(screen.getByLabelText(row.event)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Disarm tracker' })).toBeNull();
    // One way to the map on the screen: the primary button, not the banner as well.
    expect(screen.getAllByRole('button', { name: 'Open live map' })).toHaveLength(1);
    // The event card itself moves the shell away from Home, to the tab at index 2.
    press(row.event);
    expect(shell.index).toBe(2);
    // The banner's and the main button's way to the map both read the alert's telemetry at once.
    for (const button of screen.getAllByRole('button', { name: 'Open live map' })) {
      // Home has to be in front again before the press; otherwise the check after it would say
      // nothing about where the button leads from here.
      act(() => shell.goTo(TabIndex.home));
      fireEvent.press(button);
      expect(shell.index).toBe(TabIndex.map);
      // Taking the request shows that the button left a note for the map along with the switch of
      // tab. The plain location card leaves none, as a later test checks.
      expect(shell.takeTelemetryRequest()).toBe(true);
    }
  });

  it('a cached armed state offers disarming and says it was set from this phone', async () => {
    const at = new Date(Date.now() - 3 * 3600_000);
    // Writes the moment as local wall time without a zone. Two hours east of UTC the offset is
    // -120 minutes, so subtracting it adds two hours: 10:00 UTC is stored as 12:00 with no "Z",
    // which a date parser reads as local time.
    const local = new Date(at.getTime() - at.getTimezoneOffset() * 60_000).toISOString().replace('Z', '');
    openHome({ store: { [`hx_armed_${ID}`]: JSON.stringify({ armed: true, at: local }) } });
    expect(await screen.findByRole('button', { name: 'Disarm tracker' })).toBeTruthy();
    expect(screen.getByLabelText('Armed, as set from this phone 3 h ago')).toBeTruthy();
    expect(screen.getByText('Arm state as set from this phone 3 h ago.')).toBeTruthy();
  });

  it('a theft minutes ago, over now, is the recent event rather than an older exit', async () => {
    // The older of the two events, two hours back; it must lose to the theft four minutes ago.
    const exitAt = new Date(Date.now() - 2 * 3600_000).toISOString().replace('Z', '');
    // Keeps the "Z", unlike the exit time above it, so the history samples carry their zone with
    // them.
    const at = (minutes: number) => new Date(Date.now() - minutes * 60_000).toISOString();
    openHome({
      geofence: json({ configured: true, last_breach: { lat: 1, lng: 2, at: exitAt } }),
      history: json({
        samples: [
          { ts: at(4), evt: 2 },
          { ts: at(1), evt: 0 },
        ],
      }),
    });
    // The age comes from the sample with the event, 4 minutes, not from the newer sample that
    // shows it is over. The live telemetry carries no event flag, hence "Earlier" and not an
    // alert.
    expect(
      await screen.findByLabelText('Recent event: Earlier: theft-like movement. Reported 4 min ago'),
    ).toBeTruthy();
  });

  it('an earlier exit from the safe zone is the recent event; the location card opens the map', async () => {
    // The extra minute takes the age past two whole days, so it reads "2 days ago" and does not
    // fall just short of it.
    const at = new Date(Date.now() - 2 * 86_400_000 - 60_000).toISOString().replace('Z', '');
    openHome({ geofence: json({ configured: true, last_breach: { lat: 1, lng: 2, at } }) });
    expect(
      await screen.findByLabelText('Recent event: Earlier: left the safe zone. Reported 2 days ago'),
    ).toBeTruthy();
    press('Location: Live. Updated just now');
    expect(shell.index).toBe(1);
    // An ordinary visit to the map must not leave a telemetry request behind.
    expect(shell.takeTelemetryRequest()).toBe(false);
  });

  // One sign of trouble is enough for the offer: a position 7200 s old with fresh telemetry, or
  // telemetry 9000 s old with a position of 600 s. With both at 30 s the button is absent.
  it.each([
    { name: 'a live tracker', live: live({ soc: 80 }, 30), position: position(30), offered: false },
    { name: 'a stale position', live: live({ soc: 80 }, 30), position: position(7200), offered: true },
    { name: 'an offline tracker', live: live({ soc: 80 }, 9000), position: position(600), offered: true },
  ])('the location card offers Find nearby for $name: $offered', async (row) => {
    openHome({ live: row.live, position: row.position });
    await screen.findByText('My tracker');
    // A function, not a stored result, because the tree is searched again after the card has been
    // pressed.
    const find = () => screen.queryByRole('button', { name: 'Find nearby' });
    expect(find() !== null).toBe(row.offered);
    if (!row.offered) return;
    // The card still opens the map; its button opens the finder.
    fireEvent.press(screen.getByRole('button', { name: /^Location: Last known/ }));
    expect(shell.index).toBe(1);
    // The shell is on the map by now, but Home stays mounted in this harness, so its button can
    // still be pressed and must open the finder, not the map.
    fireEvent.press(find()!);
    expect(await screen.findByText('Finder open')).toBeTruthy();
  });

  it('the menu opens Find nearby', async () => {
    openHome();
    await screen.findByText('My tracker');
    press('Tracker options');
    fireEvent.press(screen.getByText('Find nearby'));
    expect(await screen.findByText('Finder open')).toBeTruthy();
  });

  // The typed name is trimmed before it is kept: " Blue bike " is stored as "Blue bike". Blanks
  // alone trim to nothing, which removes the stored entry and brings back the default title.
  it.each([
    {
      name: 'a first name',
      stored: undefined,
      prefill: '',
      typed: ' Blue bike ',
      shown: 'Blue bike',
      kept: 'Blue bike',
    },
    {
      name: 'blanks',
      stored: 'Blue bike',
      prefill: 'Blue bike',
      typed: '   ',
      shown: 'My tracker',
      kept: undefined,
    },
  ])('renames from the menu to $name, starting from the stored name', async (row) => {
    const app = openHome({ store: row.stored ? { [`hx_name_${ID}`]: row.stored } : {} });
    await screen.findByText(row.stored ?? 'My tracker');
    // Set up before the rename and asked after the save, so that it covers the whole of what
    // saving does to this query.
    const settingsNamesKept = otherTabRead(app.queryClient, queryKeys.localNames([ID]));
    press('Tracker options');
    fireEvent.press(await screen.findByText('Rename tracker'));
    expect(await screen.findByText('Name this tracker')).toBeTruthy();
    // The field starts from the stored name. With none stored it is blank, not filled with the
    // default "My tracker".
    expect(screen.getByLabelText('Name').props.value).toBe(row.prefill);
    // The supporting text belongs to My trackers' rename, not this one.
    expect(screen.queryByText('Stored on this phone')).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Name'), row.typed);
    press('Save');
    expect(await screen.findByText(row.shown)).toBeTruthy();
    // Checks the store itself: for the blank name the entry must be gone, not kept as blank text.
    expect(app.secureStore.entries.get(`hx_name_${ID}`)).toBe(row.kept);
    expect(settingsNamesKept()).toBe(true);
  });

  it('the menu offers its four items in order and a tap beside it closes it', async () => {
    openHome();
    await screen.findByText('My tracker');
    press('Tracker options');
    expect(screen.getAllByRole('menuitem')).toHaveLength(4);
    // Matches come back in tree order, so this list also proves the order of the items.
    expect(
      screen.getAllByText(/^(Rename tracker|My trackers|Find nearby|Refresh)$/).map((t) => t.props.children),
    ).toEqual(['Rename tracker', 'My trackers', 'Find nearby', 'Refresh']);
    press('Close menu');
    expect(screen.queryByText('Rename tracker')).toBeNull();
  });

  it('the menu closes when another tab takes the front, and stays closed on return', async () => {
    openHome();
    await screen.findByText('My tracker');
    press('Tracker options');
    expect(screen.getByText('Rename tracker')).toBeTruthy();
    // Leaves the tab while the menu is open. The second check, back on Home, tells a closed menu
    // from one that was merely hidden.
    act(() => shell.goTo(TabIndex.settings));
    expect(screen.queryByText('Rename tracker')).toBeNull();
    act(() => shell.goTo(TabIndex.home));
    expect(screen.queryByText('Rename tracker')).toBeNull();
  });

  it('reloads when My trackers closes', async () => {
    const app = openHome();
    await screen.findByText('My tracker');
    press('Tracker options');
    fireEvent.press(await screen.findByText('My trackers'));
    expect(await screen.findByText('My trackers open')).toBeTruthy();
    press('Leave');
    // Two reads of the list: the first load and the one on return.
    await waitFor(() => expect(app.http.count('GET', '/api/devices')).toBe(2));
  });

  it('of two overlapping loads, the newer one is shown, however late the older one answers', async () => {
    const app = openHome();
    await screen.findByText('Parked · No alerts');
    // Holds the first refresh at its device list until the test answers it by hand, which makes it
    // the older load that finishes last.
    const slow = app.http.hold('GET', '/api/devices');
    pullToRefresh();
    await waitFor(() => expect(slow.requested).toBe(true));
    // Answers the second refresh at once while the first is still held, so the newer load
    // overtakes the older.
    app.http.once('GET', '/api/devices', devices(ID));
    app.http.on('GET', '/api/live/telemetry', live({ motion: 4 }));
    pullToRefresh();
    expect(await screen.findByText('In vehicle · No alerts')).toBeTruthy();
    // A trap for the older load: should it go on to read telemetry once it is answered, it would
    // find motion 2, and "Walking" would betray that it had replaced the newer result.
    app.http.on('GET', '/api/live/telemetry', live({ motion: 2 }));
    // Awaited inside act so that whatever the late answer sets off has run before the screen is
    // checked.
    await act(async () => slow.answer(devices(ID)));
    expect(screen.getByText('In vehicle · No alerts')).toBeTruthy();
    expect(screen.queryByText('Walking · No alerts')).toBeNull();
  });

  it('arms the tracker nearby with its PIN, then shows the armed chip and offers disarming', async () => {
    // Arming talks to a simulated tracker that takes time. The fake clock lets the test stop in
    // the middle and then finish without waiting.
    jest.useFakeTimers();
    try {
      const trackers = new MemoryTrackerRegistry([{ deviceId: ID, pin: '246810' }]);
      // A constant in place of random numbers keeps the simulated radio the same from run to run.
      const central = new SimulatedCentral(new TrackerAir(trackers, { random: () => 0.5 }));
      const app = openHome({ central });
      fireEvent.press(await screen.findByRole('button', { name: 'Arm tracker' }));
      const activityKept = otherTabRead(app.queryClient, queryKeys.trips);
      fireEvent.changeText(await screen.findByLabelText('PIN'), '246810');
      press('Arm');
      // One second in, the exchange is still going on: the progress text shows, and the button is
      // disabled so that a second command cannot start.
      await act(() => jest.advanceTimersByTimeAsync(1_000));
      expect(screen.getByText('Contacting the tracker…')).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Arm tracker' })).toBeDisabled();
      await act(() => jest.advanceTimersByTimeAsync(9_000));
      expect(await screen.findByText("Armed — you'll be alerted if it moves.")).toBeTruthy();
      expect(await screen.findByRole('button', { name: 'Disarm tracker' })).toBeTruthy();
      expect(screen.getByLabelText('Armed, as set from this phone just now')).toBeTruthy();
      // Asks the simulated tracker itself, so the chip is backed by a real change of state and not
      // just by what the phone stored.
      expect(trackers.get(ID)?.armed).toBe(true);
      // The first load and one more: arming reloads the tab.
      expect(app.http.count('GET', '/api/devices')).toBe(2);
      expect(activityKept()).toBe(true);
      // The connection must be given up after the command, not kept open.
      expect(central.connectedRemoteIds).toEqual([]);
    } finally {
      // In `finally`, so a failed check does not leave the fake clock running for later tests.
      jest.useRealTimers();
    }
  });

  describe('following the tracker while shown', () => {
    // A fixed local time for the clock, so ages and stored times do not depend on when the tests
    // run.
    const T0 = new Date(2026, 5, 1, 9, 0, 0).getTime();
    beforeEach(() => jest.useFakeTimers({ now: T0 }));
    afterEach(() => jest.useRealTimers());
    // The async form lets promises settle between timers. Each refresh has to finish its requests
    // before the next one comes due.
    const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

    it('ages walk on one clock while refreshes fail: chip, cards and the arm-state line', async () => {
      const armedAt = new Date(T0 - 30_000);
      const pad = (n: number) => String(n).padStart(2, '0');
      // Local time without a zone, the form in which the arm state is stored. It is built from the
      // date's local parts, so it holds in any time zone.
      const at = `${armedAt.getFullYear()}-${pad(armedAt.getMonth() + 1)}-${pad(armedAt.getDate())}T${pad(armedAt.getHours())}:${pad(armedAt.getMinutes())}:${pad(armedAt.getSeconds())}.000`;
      const app = openHome({
        live: live({ motion: 0 }, 30),
        position: position(30),
        store: { [`hx_armed_${ID}`]: JSON.stringify({ armed: true, at }) },
      });
      expect(await screen.findByText('Arm state as set from this phone just now.')).toBeTruthy();
      expect(screen.getByLabelText('Updated just now')).toBeTruthy();
      // The half-minute refreshes fail here, so only the clock moves the ages.
      for (const path of [
        '/api/devices',
        '/api/live/telemetry',
        '/api/live/position',
        '/api/geofence/status',
      ]) {
        app.http.on('GET', path, networkError());
      }

      // Six minutes on top of the initial 30 s gives 6 min 30 s, which reads "6 min". The position
      // has crossed from "Live" to "Last known" on the way, with no new answer.
      await advance(6 * 60_000);
      expect(screen.getByText('Arm state as set from this phone 6 min ago.')).toBeTruthy();
      expect(screen.getByLabelText('Updated 6 min ago')).toBeTruthy();
      expect(screen.getByLabelText('Location: Last known. Updated 6 min ago')).toBeTruthy();

      await advance(59 * 60_000); // 65 min 30 s since the report
      expect(screen.getByLabelText('Connectivity: Reports delayed. Last report 1 h ago')).toBeTruthy();
      expect(screen.getByText('Not confirmed now: the service could not be reached.')).toBeTruthy();

      // 130 min 30 s since the report: the state moves from delayed to offline, and the age reads
      // "2 h".
      await advance(65 * 60_000);
      expect(screen.getByLabelText('Connectivity: Offline. Last report 2 h ago')).toBeTruthy();
      expect(screen.getByText('Last heard 2 h ago — alerts may be delayed.')).toBeTruthy();
      // A refresh was asked for every 30 s; none answered, and the ages walked on regardless.
      expect(app.http.count('GET', '/api/devices')).toBe(261);
    });

    it('reads again every 30 s while in front: the battery follows, a failed read keeps it out of date, behind another tab nothing is asked', async () => {
      const app = openHome({ live: live({ motion: 0, soc: 67 }, 5) });
      expect(await screen.findByLabelText('Battery: 67%')).toBeTruthy();
      app.http.on('GET', '/api/live/telemetry', live({ motion: 0, soc: 17 }, 2));

      // One second short of the interval, nothing has been asked yet; the next second brings the
      // read and the new charge.
      await advance(29_000);
      expect(app.http.count('GET', '/api/live/telemetry')).toBe(1);
      await advance(1_000);
      expect(screen.getByLabelText('Battery: 17%')).toBeTruthy();
      expect(app.http.count('GET', '/api/devices')).toBe(2);

      for (const path of [
        '/api/devices',
        '/api/live/telemetry',
        '/api/live/position',
        '/api/geofence/status',
      ]) {
        app.http.on('GET', path, networkError());
      }
      // The next round fails. The last good answer is 30 s old by then, hence "As of just now",
      // and its 17 % stays on screen.
      await advance(30_000);
      expect(
        screen.getByLabelText(
          'Data may be out of date. Could not reach the server. Check your connection.\nAs of just now.',
        ),
      ).toBeTruthy();
      expect(screen.getByLabelText('Battery: 17%')).toBeTruthy();

      act(() => shell.goTo(TabIndex.map));
      // Counted after the switch of tab, then compared after five minutes, in which ten rounds
      // would have been due had Home stayed in front.
      const asked = app.http.requests.length;
      await advance(5 * 60_000);
      expect(app.http.requests.length).toBe(asked);
    });

    it('an alert push in the foreground reloads, and shows what it reported', async () => {
      const app = openHome();
      await screen.findByText('Parked · No alerts');
      // Put in place before the push arrives. The message itself carries no telemetry, so the
      // alert text can only come from a new read.
      app.http.on('GET', '/api/live/telemetry', live({ motion: 2, evt: 2 }, 1));
      act(() => app.cloud.deliver({ notification: { title: 'Theft alert' }, data: {} }));
      expect(await screen.findByText('Unexpected movement')).toBeTruthy();
      // The first load and the one that the push started.
      expect(app.http.count('GET', '/api/devices')).toBe(2);
    });
  });

  // The battery warning replaces the line under the headline but not the headline: the tracker is
  // still parked without alerts. At 1 % the text asks for charging, at 38 % it just states the
  // level.
  it.each([
    { soc: 1, subtitle: 'Battery critical at 1% — charge the tracker soon.' },
    { soc: 38, subtitle: 'Battery low at 38%.' },
  ])('a battery at $soc % takes the place of “Everything looks normal”', async ({ soc, subtitle }) => {
    openHome({ live: live({ motion: 0, soc }) });
    expect(await screen.findByText(subtitle)).toBeTruthy();
    expect(screen.getByText('Parked · No alerts')).toBeTruthy();
    expect(screen.queryByText('Everything looks normal.')).toBeNull();
  });

  it('live data without cloud storage names the blocker and leads to setting it up, reloading on return', async () => {
    // This error code is told apart from other failed reads. It names what is missing and offers a
    // way to fix it, where a plain failure would read "Not reporting yet".
    const app = openHome({
      live: json({ error: 'storage_not_configured', message: 'Cloud storage is not set up.' }, 409),
    });
    expect(await screen.findByText('Cloud storage not set up')).toBeTruthy();
    expect(
      screen.getByText(
        'Location history is stored in your own cloud storage. Add it once and the map comes alive.',
      ),
    ).toBeTruthy();
    expect(screen.queryByText('Not reporting yet')).toBeNull();
    expect(
      screen.getByLabelText('Connectivity: Waiting for first report. Cloud storage is not set up.'),
    ).toBeTruthy();
    press('Set up cloud storage');
    expect(await screen.findByText('Cloud storage keys open')).toBeTruthy();
    // Swapped while the key screen is open, so the dashboard below proves that leaving that screen
    // reloads the tab.
    app.http.on('GET', '/api/live/telemetry', live({ motion: 0 }));
    press('Leave');
    expect(await screen.findByText('Parked · No alerts')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Set up cloud storage' })).toBeNull();
  });

  // Without a live report, the card falls back to the device's own last-seen time, and without
  // that it says the tracker has never reported.
  it.each([
    { name: 'never reported', lastSeen: undefined, detail: 'The tracker has not reported yet.' },
    { name: 'seen before', lastSeen: '2020-01-01 10:00:00', detail: 'Last seen 1 Jan 2020' },
  ])('a tracker $name without a live report: “$detail”', async ({ lastSeen, detail }) => {
    openHome({
      devices: json({ devices: [{ device_id: ID, status: 'active', last_seen_at: lastSeen }] }),
      live: json({ pending: true }),
    });
    expect(await screen.findByLabelText(`Connectivity: Waiting for first report. ${detail}`)).toBeTruthy();
  });

  // A JavaScript date reaches 8.64e15 ms either side of 1970. An age of 1e13 s is 1e16 ms, so
  // subtracting it from now gives an invalid date. The rest of the report must still be drawn, and
  // the text form must be handled like the number.
  it.each([
    { name: 'about 1e13', age: 1e13 },
    { name: 'about -1e13', age: -1e13 },
    { name: 'about 1e13 as text', age: '10000000000000' },
  ])('ages no date can hold ($name) draw as no age and are not kept', async ({ age }) => {
    const app = openHome({
      live: json({ telemetry: { body: { motion: 0, soc: 80 } }, age_seconds: age }),
      position: json({ position: { body: { lat: 12.97, lng: 77.59 } }, age_seconds: age }),
    });
    expect(await screen.findByLabelText('Battery: 80%')).toBeTruthy();
    expect(screen.getByText('No fix yet')).toBeTruthy();
    // The status is written to the store separately from the drawing, so the test waits for the
    // entry before reading it.
    await waitFor(() => expect(app.secureStore.entries.has('hx_home_snapshot')).toBe(true));
    const kept = JSON.parse(app.secureStore.entries.get('hx_home_snapshot') ?? '{}');
    // The impossible ages are left out of what is kept, so the next start does not meet them
    // again.
    expect([kept.live.age_seconds, kept.position.age_seconds]).toEqual([undefined, undefined]);
  });

  describe('the last known status kept on the phone', () => {
    it('a good load keeps it; an account without trackers deletes it', async () => {
      const app = openHome();
      await screen.findByText('Parked · No alerts');
      // The entry holds the answer in the service's own field names, with the age as it was
      // received.
      const kept = JSON.parse(app.secureStore.entries.get('hx_home_snapshot') ?? '{}');
      expect(kept.device.device_id).toBe(ID);
      expect(kept.live.age_seconds).toBe(30);
      app.http.on('GET', '/api/devices', json({ devices: [] }));
      pullToRefresh();
      expect(await screen.findByText('No tracker yet')).toBeTruthy();
      // With no tracker left, a kept status would describe one that is no longer in the account,
      // so the entry must go.
      await waitFor(() => expect(app.secureStore.entries.has('hx_home_snapshot')).toBe(false));
    });

    it('a start without the service shows it under the out-of-date banner, its ages moving on', async () => {
      jest.useFakeTimers({ now: new Date(2026, 5, 1, 9, 0, 0) });
      try {
        // The status was received 12 minutes ago and its report was already 60 s old at that time.
        // The banner counts from the first, giving 12 min, and the chip adds both, giving 13 min.
        const receivedAt = new Date(Date.now() - 12 * 60_000).toISOString();
        // Only the device list fails; the live default would answer with 80 %. Showing 73 % below
        // therefore proves that the kept status is on screen.
        openHome({
          devices: networkError(),
          store: {
            hx_home_snapshot: JSON.stringify({
              received_at: receivedAt,
              device: { device_id: ID, status: 'active' },
              live: { age_seconds: 60, telemetry: { body: { motion: 0, soc: 73 } } },
              position: { age_seconds: 60, position: { body: { lat: 48.1, lng: 11.5 } } },
            }),
            [`hx_name_${ID}`]: 'Red bike',
          },
        });
        expect(
          await screen.findByLabelText(
            'Data may be out of date. Could not reach the server. Check your connection.\nAs of 12 min ago.',
          ),
        ).toBeTruthy();
        expect(screen.getByText('Red bike')).toBeTruthy();
        expect(screen.getByLabelText('Updated 13 min ago')).toBeTruthy();
        expect(screen.getByLabelText('Battery: 73%')).toBeTruthy();
        expect(screen.queryByText("Couldn't load your tracker")).toBeNull();
        // An hour later the report is 73 minutes old. That reads "1 h" and counts as delayed, so a
        // kept status ages like a fresh one.
        await act(() => jest.advanceTimersByTimeAsync(60 * 60_000));
        expect(screen.getByLabelText('Updated 1 h ago')).toBeTruthy();
        expect(screen.getByLabelText('Connectivity: Reports delayed. Last report 1 h ago')).toBeTruthy();
      } finally {
        jest.useRealTimers();
      }
    });

    // The entry may already contain an impossible age, as a number or as text. Reading it must
    // drop the age and keep the rest, or the start without a connection would have nothing to
    // draw.
    it('a kept status whose ages no date can hold still draws at a start without the service', async () => {
      openHome({
        devices: networkError(),
        store: {
          hx_home_snapshot: JSON.stringify({
            received_at: new Date().toISOString(),
            device: { device_id: ID, status: 'active' },
            live: { age_seconds: 1e13, telemetry: { body: { motion: 0, soc: 73 } } },
            position: { age_seconds: '10000000000000', position: { body: { lat: 48.1, lng: 11.5 } } },
          }),
        },
      });
      expect(await screen.findByLabelText('Battery: 73%')).toBeTruthy();
      expect(screen.getByText('No fix yet')).toBeTruthy();
    });
  });
});
