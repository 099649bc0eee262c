/*
 * Runs the activity timeline in a test app with four fake sources: devices, sensor history, trips
 * and geofence status. The shared fixtures give events of known ages, and a test replaces only the
 * replies it cares about. A real shell controller surrounds the tab, so the tests can switch tabs
 * and see where a tapped event leads. They cover order, filters, empty and failed loads, reloading
 * by hand, by push and by timer, and the cards' links.
 */
import { useRoute } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useSyncExternalStore } from 'react';
import { Text } from 'react-native';

import { type FixedReply, json, networkError } from '../../../test/fakeFetch';
import { renderWithApp } from '../../../test/renderWithApp';
import { ShellContext, ShellController, TabIndex } from '../../state/shellController';
import { ActivityTab } from './ActivityTab';

/**
 * Held at module level so that the rendered tab and the test's own checks use the same controller.
 * Each opening replaces it, so no selected tab or map focus carries over between tests.
 */
let shell = new ShellController();

/**
 * Ages count back from the moment of the call, so the fixtures below are fixed once when the
 * module loads.
 */
const minutesAgo = (m: number) => new Date(Date.now() - m * 60_000).toISOString();

/**
 * Claimed three days ago (60 * 24 * 3 = 4320 minutes), which makes the pairing the oldest event in
 * the list.
 */
const DEVICE = { device_id: 'trk-1', status: 'active', claimed_at: minutesAgo(60 * 24 * 3) };
/**
 * The first sample produces no card. The second produces two, the possible crash and the low
 * battery at 38%, both 40 minutes old.
 */
const SAMPLES = [
  { ts: minutesAgo(50), evt: 0, motion: 0, soc: 80 },
  { ts: minutesAgo(40), evt: 1, motion: 5, soc: 38 },
];
/**
 * The ride is placed in the list by its last change, 30 minutes ago, while its card shows the date
 * of the day.
 */
const DAYS = [{ date: '2026-03-05', last_modified: minutesAgo(30) }];
/**
 * At 20 minutes old the breach is the newest event, so it comes first in the timeline.
 */
const GEOFENCE = {
  configured: true,
  enabled: true,
  last_breach: { lat: 12.3, lng: 76.6, at: minutesAgo(20) },
};

/**
 * An input left out falls back to the full fixture, so a test names only the replies that differ.
 */
interface Inputs {
  devices?: FixedReply;
  history?: FixedReply;
  trips?: FixedReply;
  geofence?: FixedReply;
}

/**
 * Prints the date it was opened with, so a test can see that the right day was passed and not
 * merely that the route opened.
 */
function TripStub() {
  return <Text>{`Trip of ${(useRoute().params as { date: string }).date}`}</Text>;
}

/** Activity as the shell holds it: in front while its tab is selected. */
function ShownActivity() {
  // Subscribing redraws the tab when the selection changes. Reading the index just once would
  // leave it active after the shell has moved to another tab.
  const index = useSyncExternalStore(shell.subscribe, () => shell.index);
  return <ActivityTab active={index === TabIndex.activity} />;
}

/**
 * The controller is made and put on the activity tab before rendering, so the tab is in front from
 * its first draw and starts loading. The app is returned so that a test can change replies later
 * and count requests.
 */
function openActivity(inputs: Inputs = {}) {
  shell = new ShellController();
  shell.goTo(TabIndex.activity);
  const app = renderWithApp(
    <ShellContext.Provider value={shell}>
      <ShownActivity />
    </ShellContext.Provider>,
    { screens: { TripDetail: TripStub } },
  );
  app.http.on('GET', '/api/devices', inputs.devices ?? json({ devices: [DEVICE] }));
  app.http.on('GET', '/api/sensor/history', inputs.history ?? json({ samples: SAMPLES }));
  app.http.on('GET', '/api/trips', inputs.trips ?? json({ days: DAYS }));
  app.http.on('GET', '/api/geofence/status', inputs.geofence ?? json(GEOFENCE));
  return app;
}

/**
 * Collects the event titles in the order they are drawn, so one comparison covers both which
 * events are present and how they are sorted. The pattern is anchored at both ends, which leaves
 * out longer texts that merely contain a title. A new kind of event has to be added here, or these
 * lists would pass over it.
 */
const titles = () =>
  screen
    .queryAllByText(
      /^(Ride recorded|Left the safe zone|Possible crash|Battery low|Tracker paired|Theft-like movement)$/,
    )
    .map((t) => t.props.children as string);
const choose = (segment: string) => fireEvent.press(screen.getByRole('radio', { name: segment }));
/**
 * There is no real pull gesture in the test, so the list's refresh handler is called directly.
 * Awaiting it means the reload has ended when this returns.
 */
const pullToRefresh = () =>
  act(async () => {
    await screen.getByTestId('activity-list').props.refreshControl.props.onRefresh();
  });

describe('ActivityTab', () => {
  it('shows a spinner, then every source newest first as one flat list', async () => {
    openActivity();
    // Checked without waiting, right after the render, because the spinner goes once the first
    // load arrives.
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await screen.findByText('Ride recorded');
    // From 20 and 30 minutes through two at 40 to three days. The crash and the battery warning
    // share one sample's time, and the crash stands first.
    expect(titles()).toEqual([
      'Left the safe zone',
      'Ride recorded',
      'Possible crash',
      'Battery low',
      'Tracker paired',
    ]);
    // Coordinates are shown with five decimals, so 12.3 reads 12.30000.
    expect(screen.getByText('Reported at 12.30000, 76.60000.')).toBeTruthy();
    expect(screen.getByText('Thu, 5 Mar 2026')).toBeTruthy();
  });

  it.each([
    { filter: 'Security', shown: ['Left the safe zone', 'Possible crash'] },
    { filter: 'Trips', shown: ['Ride recorded'] },
    { filter: 'Device', shown: ['Battery low', 'Tracker paired'] },
    {
      filter: 'All',
      shown: ['Left the safe zone', 'Ride recorded', 'Possible crash', 'Battery low', 'Tracker paired'],
    },
  ])('the $filter filter keeps its category', async ({ filter, shown }) => {
    openActivity();
    await screen.findByText('Ride recorded');
    // Going to Trips first makes the "All" case a real change, since the full list is already
    // showing when the tab opens.
    choose('Trips');
    choose(filter);
    expect(titles()).toEqual(shown);
    // Exactly one segment may be checked, so the earlier choice must have been released.
    expect(screen.getAllByRole('radio', { checked: true })).toEqual([
      screen.getByRole('radio', { name: filter }),
    ]);
  });

  // The device in the "All" and "Device" cases has no claim time and so gives no pairing event.
  // The "Security" and "Trips" cases keep events of other kinds, which shows that the message
  // depends on the filter and not on an empty timeline.
  it.each([
    {
      filter: 'All',
      title: 'No events yet',
      message: 'Once your tracker reports movement, rides or alerts, they appear here.',
      inputs: { devices: json({ devices: [{ device_id: 'trk-1' }] }), trips: json({ days: [] }) },
    },
    {
      filter: 'Security',
      title: 'No security events',
      message: 'Alerts like unexpected movement or geofence exits will appear here.',
      inputs: { history: json({ samples: [] }), geofence: json({}) },
    },
    {
      filter: 'Trips',
      title: 'No trips yet',
      message: 'Rides show up here once your tracker has moved and reported a trip.',
      inputs: { trips: json({ days: [] }) },
    },
    {
      filter: 'Device',
      title: 'No device events',
      message: 'Once your tracker reports movement, rides or alerts, they appear here.',
      inputs: {
        devices: json({ devices: [{ device_id: 'trk-1' }] }),
        history: json({ samples: [] }),
        geofence: json({}),
      },
    },
  ])('$filter with nothing to show: “$title”', async ({ filter, title, message, inputs }) => {
    // History and geofence start out empty here and the case's own inputs come last, so they win.
    // Trips and devices keep the full fixture unless the case replaces them.
    openActivity({ history: json({ samples: [] }), geofence: json({}), ...inputs });
    await screen.findByRole('radio', { name: 'All' });
    choose(filter);
    expect(await screen.findByText(title)).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
  });

  it('an account without a tracker reads “No activity yet” and asks nothing else', async () => {
    const app = openActivity({ devices: json({ devices: [] }) });
    expect(await screen.findByText('No activity yet')).toBeTruthy();
    expect(screen.getByText('Pair a tracker and its events will show up here.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'All' })).toBeNull();
    // The device list decides whether the other sources are read at all; with no tracker there is
    // nothing to ask about.
    expect(app.http.count('GET', '/api/trips')).toBe(0);
  });

  // The three sources fail in different ways, by a refusal, by no connection and by a server
  // error, and each is treated the same.
  it.each([
    { source: 'history', inputs: { history: json({ error: 'storage_not_configured', message: 'x' }, 409) } },
    { source: 'trips', inputs: { trips: networkError() } },
    { source: 'geofence', inputs: { geofence: json({ error: 'x' }, 500) } },
  ])('a failed $source read leaves that source out without a message', async ({ source, inputs }) => {
    openActivity(inputs);
    await screen.findByText('Tracker paired');
    const all = ['Left the safe zone', 'Ride recorded', 'Possible crash', 'Battery low', 'Tracker paired'];
    // Lists what each source contributes. The pairing is in none of them because it comes from the
    // device list, so it remains in all three cases.
    const without = {
      history: ['Possible crash', 'Battery low'],
      trips: ['Ride recorded'],
      geofence: ['Left the safe zone'],
    }[source]!;
    expect(titles()).toEqual(all.filter((t) => !without.includes(t)));
    // Only a failed device list may bring up the error view; a lost source just leaves a shorter
    // timeline.
    expect(screen.queryByText("Couldn't load activity")).toBeNull();
  });

  // As the other reads depend on the device list, its failure is shown to the user: the server's
  // message if there is one, otherwise a fixed text about the connection.
  it.each([
    {
      case: 'an API error',
      reply: json({ error: 'unauthorized', message: 'Session expired.' }, 401),
      text: 'Session expired.',
    },
    { case: 'no connection', reply: networkError(), text: 'Could not load activity. Check your connection.' },
  ])('a failed device list ($case) shows the error view; Retry loads again', async ({ reply, text }) => {
    const app = openActivity({ devices: reply });
    expect(await screen.findByText("Couldn't load activity")).toBeTruthy();
    expect(screen.getByText(`${text}\nYour tracker's data is safe — pull down or retry.`)).toBeTruthy();
    // Registering the path again replaces its failing reply, so Retry meets a working server.
    app.http.on('GET', '/api/devices', json({ devices: [DEVICE] }));
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Ride recorded')).toBeTruthy();
    expect(screen.queryByText("Couldn't load activity")).toBeNull();
  });

  it('a failed reload hides the timeline behind the error; the filter survives into the next load', async () => {
    const app = openActivity();
    await screen.findByText('Ride recorded');
    // Chosen before the failure so that the last check can tell whether the filter outlived the
    // error view.
    choose('Security');
    app.http.on('GET', '/api/devices', networkError());
    await pullToRefresh();
    expect(await screen.findByText("Couldn't load activity")).toBeTruthy();
    // Old events must not remain beside the error, even though they had loaded before.
    expect(screen.queryByText('Possible crash')).toBeNull();
    app.http.on('GET', '/api/devices', json({ devices: [DEVICE] }));
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await screen.findByText('Possible crash');
    // The ride is back in the data but not on screen, so the Security filter is still in force
    // after the reload.
    expect(titles()).toEqual(['Left the safe zone', 'Possible crash']);
  });

  it('a reload with events keeps them on screen until the new ones arrive', async () => {
    const app = openActivity();
    await screen.findByText('Ride recorded');
    const gate = app.http.hold('GET', '/api/devices');
    // Not awaited yet, because the refresh cannot end until the held reply is given further down.
    const reload = pullToRefresh();
    await waitFor(() => expect(gate.requested).toBe(true));
    expect(screen.getByText('Ride recorded')).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    // Changed while the reload is waiting on the device list, so the ride's disappearance proves
    // that the new data reached the screen.
    app.http.on('GET', '/api/trips', json({ days: [] }));
    gate.answer(json({ devices: [DEVICE] }));
    await reload;
    await waitFor(() => expect(screen.queryByText('Ride recorded')).toBeNull());
  });

  it('a reload that finds the tracker gone asks nothing else and reads “No activity yet”', async () => {
    const app = openActivity();
    await screen.findByText('Ride recorded');
    app.http.on('GET', '/api/devices', json({ devices: [] }));
    await pullToRefresh();
    expect(await screen.findByText('No activity yet')).toBeTruthy();
    // One read for the opening and one for the reload. The other three paths stay at one, as the
    // reload stops when the list comes back empty.
    expect(app.http.count('GET', '/api/devices')).toBe(2);
    for (const path of ['/api/sensor/history', '/api/trips', '/api/geofence/status']) {
      expect(app.http.count('GET', path)).toBe(1);
    }
  });

  it('an alert pushed while the app is open reloads the timeline', async () => {
    const app = openActivity({ trips: json({ days: [] }) });
    await screen.findByText('Possible crash');
    expect(screen.queryByText('Ride recorded')).toBeNull();
    // The server gains a ride after the first load, so it can appear only through another read,
    // which the pushed alert has to cause.
    app.http.on('GET', '/api/trips', json({ days: DAYS }));
    act(() => app.cloud.deliver({ notification: { title: 'Theft alert' }, data: {} }));
    expect(await screen.findByText('Ride recorded')).toBeTruthy();
    expect(app.http.count('GET', '/api/devices')).toBe(2);
  });

  describe('while in front', () => {
    // The fake clock starts at the real time, which keeps the ages of the fixtures as they were;
    // starting elsewhere would shift every "min ago".
    beforeEach(() => jest.useFakeTimers({ now: Date.now() }));
    afterEach(() => jest.useRealTimers());
    // The async form lets promises settle between timers, so a read started by the interval can
    // also finish, and act applies the updates it causes.
    const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

    it('reads again every 30 s; behind another tab it asks nothing', async () => {
      const app = openActivity({ trips: json({ days: [] }) });
      await screen.findByText('Possible crash');
      app.http.on('GET', '/api/trips', json({ days: DAYS }));
      // One second before the interval is due nothing has changed, and the next second completes
      // the 30, which pins its length from both sides.
      await advance(29_000);
      expect(screen.queryByText('Ride recorded')).toBeNull();
      await advance(1_000);
      expect(screen.getByText('Ride recorded')).toBeTruthy();
      expect(app.http.count('GET', '/api/devices')).toBe(2);

      act(() => shell.goTo(TabIndex.home));
      // The count is taken after the tab has gone behind, and three minutes would hold six
      // intervals, so a timer left running would show.
      const asked = app.http.requests.length;
      await advance(3 * 60_000);
      expect(app.http.requests.length).toBe(asked);
    });
  });

  describe('event cards', () => {
    it('a ride reads “View trip” and opens that day’s route', async () => {
      openActivity();
      const ride = await screen.findByRole('button', { name: /^Ride recorded\. Thu, 5 Mar 2026\./ });
      expect(screen.getByText('View trip')).toBeTruthy();
      fireEvent.press(ride);
      expect(await screen.findByText('Trip of 2026-03-05')).toBeTruthy();
      // The trip opens on top of the shell, so the selected tab is unchanged and going back leads
      // to the timeline again.
      expect(shell.index).toBe(TabIndex.activity);
    });

    it.each([
      {
        name: 'where the day’s route had it then',
        // The point carries the same time as the crash sample, so the position at the moment of
        // the crash is known exactly.
        route: () => json({ points: [{ lat: 12.97, lng: 77.59, ts: SAMPLES[1].ts }] }),
        focus: { lat: 12.97, lng: 77.59, title: 'Possible crash', at: new Date(SAMPLES[1].ts) },
      },
      { name: 'on the tracker now without the route', route: () => networkError(), focus: undefined },
    ])('a crash reads “View on map” and opens the map $name', async ({ route, focus }) => {
      const app = openActivity({ geofence: json({}) });
      // The first ten characters of the ISO time are its UTC date, which names the day whose route
      // is asked for.
      app.http.on('GET', `/api/trips/${SAMPLES[1].ts.slice(0, 10)}`, route());
      const crash = await screen.findByRole('button', {
        name: 'Possible crash. The tracker reported a crash-like impact.. 40 min ago.',
      });
      expect(screen.getByText('View on map')).toBeTruthy();
      fireEvent.press(crash);
      // The wait is needed because the day's route is read after the tap, before the map opens. A
      // failed read still opens it, only without a focus.
      await waitFor(() => expect(shell.index).toBe(TabIndex.map));
      expect(shell.mapFocus).toEqual(focus);
    });

    it('an exit from the safe zone opens the map on where it happened, with its title and time', async () => {
      openActivity();
      fireEvent.press(await screen.findByRole('button', { name: /^Left the safe zone\./ }));
      // No waiting here: the breach carries its own position, so the map opens at once without
      // reading a route.
      expect(shell.index).toBe(TabIndex.map);
      expect(shell.mapFocus).toEqual({
        lat: 12.3,
        lng: 76.6,
        title: 'Left the safe zone',
        at: new Date(GEOFENCE.last_breach.at),
      });
    });

    it('a battery warning has no link and no tap action', async () => {
      openActivity({ trips: json({ days: [] }), geofence: json({}) });
      await screen.findByText('Battery low');
      expect(screen.getByLabelText('Battery low. Battery at 38%.. 40 min ago.')).toBeTruthy();
      // A card with nowhere to go must not be announced as a button, though it still has a full
      // label with its age.
      expect(screen.queryByRole('button', { name: /^Battery low/ })).toBeNull();
      expect(screen.queryByText('View trip')).toBeNull();
    });

    // The trip has no time of change and its date is not a real date, so the text "summer-ride" is
    // shown as it came and the label has no age at its end.
    it('an event without a time shows none and its label ends after the subtitle', async () => {
      openActivity({
        devices: json({ devices: [{ device_id: 'trk-1' }] }),
        history: json({ samples: [] }),
        geofence: json({}),
        trips: json({ days: [{ date: 'summer-ride' }] }),
      });
      expect(await screen.findByRole('button', { name: 'Ride recorded. summer-ride.' })).toBeTruthy();
    });
  });
});
