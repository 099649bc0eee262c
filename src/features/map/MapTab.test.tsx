/*
 * Runs the Map tab inside a small test shell, with fake timers, scripted HTTP answers and a fake
 * map that records markers, lines and camera calls. A test typically opens the tab with openMap,
 * lets the first poll finish with settle, moves the clock with wait, then checks what was
 * requested, drawn or said. The shell controller is a module variable that openMap replaces, and
 * the fake map is one shared object that it resets, so openMap has to come before a test touches
 * either.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useSyncExternalStore } from 'react';
import { StyleSheet, Text } from 'react-native';
import { type Metrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { type FixedReply, hang, json, networkError } from '../../../test/fakeFetch';
import { renderWithApp } from '../../../test/renderWithApp';
import { FakePhoneLocale } from '../../platform/locale/fakePhoneLocale';
import { fakeMap } from '../../platform/map/fakeSlippyMap';
import { ShellContext, ShellController, TabIndex } from '../../state/shellController';
import { MapTab } from './MapTab';
import { Button } from '../../ui/widgets';

/**
 * The age travels beside the position, not inside its body, while extra fields such as dist_km are
 * merged into the body next to the coordinates.
 */
const pos = (lat: number, lng: number, age = 5, extra: object = {}) =>
  json({ position: { body: { lat, lng, ...extra } }, age_seconds: age });
/**
 * The default age of 30 s makes the bottom card read "Connected · just now", which several tests
 * rely on to find the card by its name.
 */
const tel = (body: object, age = 30) => json({ telemetry: { body }, age_seconds: age });
const refusal = (status: number) => json({ error: 'refused', message: 'Refused.' }, status);

/**
 * Shell and the tests both read this variable when they run, so a test that calls shell.showMap
 * after openMap reaches the controller that is on screen.
 */
let shell = new ShellController();

/** The shell's part: a tab bar that selects the Map tab or another one. */
function Shell() {
  // The snapshot is the plain index, so it compares equal until the selected tab changes and the
  // shell renders again only for a real change.
  const index = useSyncExternalStore(shell.subscribe, () => shell.index);
  const active = index === TabIndex.map;
  return (
    <ShellContext.Provider value={shell}>
      <Button onPress={() => shell.goTo(active ? TabIndex.home : TabIndex.map)}>Switch tab</Button>
      <MapTab active={active} />
    </ShellContext.Provider>
  );
}

interface Inputs {
  position?: FixedReply;
  live?: FixedReply;
  startActive?: boolean;
  locale?: FakePhoneLocale;
  /** The phone's safe-area metrics, when the test needs them. */
  metrics?: Metrics;
}

/**
 * The controller is set to the map before rendering, so by default the tab mounts already selected
 * and its first poll is due at once. With startActive false the test decides when and how the map
 * is first shown, which the tests with a focus need.
 */
function openMap({ position, live, startActive = true, locale, metrics }: Inputs = {}) {
  fakeMap.reset();
  shell = new ShellController();
  if (startActive) shell.showMap();
  const ui = metrics ? (
    <SafeAreaProvider initialMetrics={metrics}>
      <Shell />
    </SafeAreaProvider>
  ) : (
    <Shell />
  );
  const app = renderWithApp(ui, {
    locale,
    screens: {
      // These screens are reduced to one line of text each, enough for a test to tell where a
      // button led.
      AwsData: () => <Text>Storage keys open</Text>,
      PairDevice: () => <Text>Wizard open</Text>,
      FindNearby: () => <Text>Finder open</Text>,
    },
  });
  // Registering the replies after rendering is early enough: the first request is matched when the
  // test first yields. For the same reason a test can still replace or hold a reply between
  // openMap and settle.
  app.http.on('GET', '/api/live/position', position ?? pos(48.1, 11.5));
  app.http.on('GET', '/api/live/telemetry', live ?? tel({ soc: 80 }));
  return app;
}

/**
 * Advancing by 0 ms runs the promises and timers that are already due without moving the clock, so
 * ages and the poll schedule stay where they were.
 */
const settle = () => act(() => jest.advanceTimersByTimeAsync(0));
const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
const positionRequests = (app: ReturnType<typeof openMap>) => app.http.count('GET', '/api/live/position');
const telemetryRequests = (app: ReturnType<typeof openMap>) => app.http.count('GET', '/api/live/telemetry');
/**
 * The query throws unless exactly one button has this name, so each press also asserts that the
 * button is there.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

beforeEach(() => {
  // The clock is fixed so that relative times are exact: an event at 08:00 reads "2 h ago" at this
  // 10:00 start.
  jest.useFakeTimers({ now: new Date('2026-06-01T10:00:00Z') });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('MapTab polling', () => {
  // Polls at 0, 5 and 10 s make three. The 30 s on the other tab add none, and the return adds the
  // fourth without waiting for a tick; the fifth comes 5 s later.
  it('polls at once and every 5 s while selected, stops on another tab, and resumes at once on return', async () => {
    const app = openMap();
    await settle();
    expect(positionRequests(app)).toBe(1);
    await wait(10_000);
    expect(positionRequests(app)).toBe(3);

    press('Switch tab');
    await wait(30_000);
    expect(positionRequests(app)).toBe(3);

    press('Switch tab');
    await settle();
    expect(positionRequests(app)).toBe(4);
    await wait(5_000);
    expect(positionRequests(app)).toBe(5);
  });

  it('does not poll while created unselected', async () => {
    const app = openMap({ startActive: false });
    await wait(20_000);
    expect(positionRequests(app)).toBe(0);
  });

  // The gate holds the first answer back until the tab is unmounted. The count staying at 1 shows
  // that the timer has stopped, and the empty markers show that the late answer was dropped.
  it('stops when the tab goes away, and an answer arriving after that changes nothing', async () => {
    const app = openMap();
    const gate = app.http.hold('GET', '/api/live/position');
    await settle();
    expect(gate.requested).toBe(true);
    app.unmount();
    gate.answer(pos(48.1, 11.5));
    await wait(20_000);
    expect(positionRequests(app)).toBe(1);
    expect(fakeMap.markers).toEqual([]);
  });

  // No request is ever answered here, yet ticks at 0, 5, 10 and 15 s give four, so a hanging
  // request cannot stall the polling.
  it('starts a poll on every tick without waiting for the one in flight', async () => {
    const app = openMap({ position: hang() });
    await wait(15_000);
    expect(positionRequests(app)).toBe(4);
  });

  // The poll at 0 s completes and reads telemetry. Those at 5, 10 and 15 s fail and are not
  // counted, those at 20 to 40 s are completed polls 2 to 6, and the one at 45 s is the seventh,
  // which reads telemetry again. Had failures counted, the second read would have come at 30 s.
  it('reads telemetry with the first completed poll and every sixth after; failed polls do not count', async () => {
    const app = openMap();
    await settle();
    expect(telemetryRequests(app)).toBe(1);
    app.http.on('GET', '/api/live/position', networkError());
    await wait(15_000);
    app.http.on('GET', '/api/live/position', pos(48.1, 11.5));
    await wait(25_000); // completed polls 2 to 6
    expect(telemetryRequests(app)).toBe(1);
    await wait(5_000); // the seventh completed poll
    expect(telemetryRequests(app)).toBe(2);
  });
});

describe('MapTab telemetry on an alert', () => {
  // Two polls have completed, so by the regular count the next telemetry read would be four polls
  // away. The readTelemetry request brings it forward to the poll that the return to the map
  // starts.
  it('the way to the map from an alert reads telemetry with the first poll, not some polls later', async () => {
    const app = openMap();
    await settle();
    await wait(5_000); // the second completed poll reads no telemetry
    expect(telemetryRequests(app)).toBe(1);
    press('Switch tab');
    app.http.on('GET', '/api/live/telemetry', tel({ evt: 2 }, 1));
    act(() => shell.showMap({ readTelemetry: true }));
    await settle();
    expect(telemetryRequests(app)).toBe(2);
    expect(screen.getByLabelText('Alert active — tracking')).toBeTruthy();
  });

  // The request is used up by one poll: the next tick raises the count to 2, and the tick after it
  // leaves it there.
  it('an alert that arrives while the map is shown is read with the next poll', async () => {
    const app = openMap();
    await settle();
    act(() => shell.askForTelemetry());
    await wait(5_000);
    expect(telemetryRequests(app)).toBe(2);
    await wait(5_000);
    expect(telemetryRequests(app)).toBe(2);
  });
});

describe('MapTab opened on an earlier event', () => {
  const crash = { lat: 12.3, lng: 76.6, title: 'Possible crash', at: new Date('2026-06-01T08:00:00Z') };

  // The map starts unselected so that the event is known when it is first shown. Both markers are
  // drawn, but the camera goes to the event, and following is off, as the "Recenter on tracker"
  // button shows.
  it('opens on the event’s place, marked as that event with its time, beside the tracker’s marker', async () => {
    openMap({ startActive: false });
    act(() => shell.showMap({ focus: crash }));
    await settle();
    expect(fakeMap.marker('event')).toMatchObject({ at: { lat: 12.3, lng: 76.6 } });
    expect(screen.getByLabelText('Possible crash, 2 h ago, where it happened')).toBeTruthy();
    expect(fakeMap.marker('tracker')?.at).toEqual({ lat: 48.1, lng: 11.5 });
    expect(fakeMap.cameraCalls.at(-1)).toEqual({
      kind: 'moveTo',
      center: { lat: 12.3, lng: 76.6 },
      zoom: 15,
    });
    expect(screen.getByRole('button', { name: 'Recenter on tracker' })).toBeTruthy();

    // Later polls leave the camera on the event until the user recenters.
    await wait(5_000);
    expect(fakeMap.cameraCalls.at(-1)).toMatchObject({ center: { lat: 12.3, lng: 76.6 } });
  });

  // The first press leaves the map and the second returns through goTo, which carries no focus.
  // The event therefore has to be gone although the controller is the same one.
  it('the map chosen another way shows no event', async () => {
    openMap({ startActive: false });
    act(() => shell.showMap({ focus: crash }));
    await settle();
    press('Switch tab');
    press('Switch tab');
    await settle();
    expect(fakeMap.marker('event')).toBeUndefined();
    expect(fakeMap.marker('tracker')).toBeDefined();
  });
});

describe('MapTab drawing', () => {
  // A pending reply is an answer without a position, so the text differs from the one shown before
  // any answer. With no point to centre on, the follow button is disabled.
  it('a first pending answer: acquiring a fix, no marker, no trail, camera untouched', async () => {
    openMap({ position: json({ pending: true }) });
    await settle();
    expect(screen.getByText('Acquiring GPS fix…')).toBeTruthy();
    expect(fakeMap.markers).toEqual([]);
    expect(fakeMap.polylines).toEqual([]);
    expect(fakeMap.cameraCalls).toEqual([]);
    expect(screen.getByRole('button', { name: 'Following tracker' })).toBeDisabled();
  });

  // The hanging reply keeps the tab in its state before the first answer, where the camera still
  // has its wide starting view at zoom 4.
  it('before any answer it waits for the location, with the map at its start', async () => {
    openMap({ position: hang() });
    await settle();
    expect(screen.getByText('Waiting for location…')).toBeTruthy();
    expect(fakeMap.camera).toEqual({ center: { lat: 48.137, lng: 11.575 }, zoom: 4 });
    expect(screen.getByText('OpenStreetMap contributors')).toBeTruthy();
  });

  // One point makes no line, so the trail appears with the second position. The first move sets
  // zoom 15; later ones carry no zoom at all, which is how the zoom of 13 set in between survives.
  it('follows the tracker: first at zoom 15, then at the zoom the map has, appending to the trail', async () => {
    const app = openMap({ position: pos(48.1, 11.5, 5, { dist_km: 3 }) });
    await settle();
    expect(screen.getByText('Live location · updated just now')).toBeTruthy();
    expect(fakeMap.marker('tracker')).toMatchObject({
      at: { lat: 48.1, lng: 11.5 },
      label: 'Tracker location, live',
      fill: '#0A66C2',
    });
    expect(fakeMap.polylines).toEqual([]);
    expect(fakeMap.cameraCalls).toEqual([{ kind: 'moveTo', center: { lat: 48.1, lng: 11.5 }, zoom: 15 }]);

    fakeMap.camera = { center: { lat: 48.1, lng: 11.5 }, zoom: 13 };
    app.http.on('GET', '/api/live/position', pos(48.2, 11.5));
    await wait(5_000);
    app.http.on('GET', '/api/live/position', pos(48.3, 11.5));
    await wait(5_000);
    expect(fakeMap.cameraCalls.at(-1)).toEqual({ kind: 'moveTo', center: { lat: 48.3, lng: 11.5 } });
    expect(fakeMap.camera?.zoom).toBe(13);
    expect(fakeMap.polyline('trail')?.points).toEqual([
      { lat: 48.1, lng: 11.5 },
      { lat: 48.2, lng: 11.5 },
      { lat: 48.3, lng: 11.5 },
    ]);
    // The first entry is skipped because the trail has to be drawn once before it can grow. After
    // that, each new point must be appended rather than the whole line replaced.
    const changes = fakeMap.trailChanges.get('trail') ?? [];
    expect(changes.slice(1)).toContain('append');
    expect(changes.slice(1)).not.toContain('replace');
  });

  // The second poll hangs, so no newer age arrives and the shown one must grow by the clock: 100 s
  // is 1 min and still live, while 100 + 30 = 130 s is 2 min and last known.
  it('lets the age grow between answers: 100 s old, 30 s later, is last known', async () => {
    const app = openMap({ position: pos(48.1, 11.5, 100) });
    await settle();
    expect(screen.getByText('Live location · updated 1 min ago')).toBeTruthy();
    app.http.on('GET', '/api/live/position', hang());
    await wait(30_000);
    expect(screen.getByText('Last known location · 2 min ago')).toBeTruthy();
    expect(fakeMap.marker('tracker')).toMatchObject({
      label: 'Tracker location, last known — not current',
      symbol: 'history',
    });
  });

  it('an alert in the telemetry: the red alert marker and its chip', async () => {
    openMap({ live: tel({ evt: 2, soc: 60 }) });
    await settle();
    expect(fakeMap.marker('tracker')).toMatchObject({
      label: 'Tracker location, alert active',
      symbol: 'alert',
      fill: '#cc2121',
    });
    expect(screen.getByText('Alert active — tracking')).toBeTruthy();
  });

  // 600 s is 10 min; after 121 s of failed polls the age is 721 s, which reads 12 min. Coordinates
  // are given to five decimals, so 48.137119 becomes 48.13712 and 11.5753 becomes 11.57530.
  it('says the whole map in one sentence for a screen reader, and keeps it current', async () => {
    const app = openMap({ position: pos(48.137119, 11.5753, 600), live: tel({ evt: 2, soc: 73 }) });
    await settle();
    // A function rather than a value, so that each check reads the label as it is at that moment.
    const summary = () => screen.getByTestId('map-summary').props.accessibilityLabel as string;
    // Reachable: Android skips a view it deems invisible, as one of opacity 0 is.
    expect(StyleSheet.flatten(screen.getByTestId('map-summary').props.style).opacity).toBeUndefined();
    expect(screen.getByRole('summary', { name: summary() })).toBeTruthy();
    expect(summary()).toBe('Tracker last known 10 min ago at 48.13712, 11.57530, battery 73 %, alert active');
    app.http.on('GET', '/api/live/position', networkError());
    await wait(2 * 60_000 + 1_000);
    expect(summary()).toBe(
      'Tracker last known 12 min ago at 48.13712, 11.57530, battery 73 %, alert active, reconnecting',
    );
  });

  // The header adds 12 to the top inset: 0 + 12 = 12 without insets, and 32 + 12 = 44 below the
  // status bar.
  it.each([
    { phone: 'without insets', metrics: undefined, top: 12 },
    {
      phone: 'edge-to-edge, its status bar 32 high',
      metrics: {
        frame: { x: 0, y: 0, width: 412, height: 915 },
        insets: { top: 32, bottom: 24, left: 0, right: 0 },
      },
      top: 44,
    },
  ])('the freshness chips sit $top below the top of a phone $phone', async ({ metrics, top }) => {
    openMap({ metrics });
    await settle();
    expect(StyleSheet.flatten(screen.getByTestId('freshness-header').props.style).top).toBe(top);
  });

  it('draws the accuracy circle of hdop × 5 metres around the last point', async () => {
    openMap({ live: tel({ hdop: 2.5 }) });
    await settle();
    expect(fakeMap.circles).toEqual([
      expect.objectContaining({ center: { lat: 48.1, lng: 11.5 }, radiusMeters: 12.5 }),
    ]);
  });

  // Latitude ends at 90, so 200 cannot be a place. The tab treats the reply like one without a fix
  // and keeps its acquiring text.
  it('a position out of range never reaches the map', async () => {
    openMap({ position: pos(200, 11.5) });
    await settle();
    expect(fakeMap.markers).toEqual([]);
    expect(fakeMap.cameraCalls).toEqual([]);
    expect(screen.getByText('Acquiring GPS fix…')).toBeTruthy();
  });

  // Each request stores its resolver, so the test can answer the second poll before the first. The
  // late first answer must not move the marker, and the missing trail shows that it was not added
  // as a point either.
  it('an older poll answering after a newer one leaves the newer position drawn', async () => {
    const answers: ((reply: FixedReply) => void)[] = [];
    const app = openMap();
    app.http.on('GET', '/api/live/position', () => new Promise<FixedReply>((r) => answers.push(r)));
    await settle();
    await wait(5_000);
    expect(answers).toHaveLength(2);
    answers[1](pos(48.2, 11.6));
    await settle();
    answers[0](pos(48.1, 11.5));
    await settle();
    expect(fakeMap.marker('tracker')?.at).toEqual({ lat: 48.2, lng: 11.6 });
    expect(fakeMap.polylines).toEqual([]);
    // If the last call is not a moveTo, the expression yields false and the match fails.
    expect(fakeMap.cameraCalls.at(-1)?.kind === 'moveTo' && fakeMap.cameraCalls.at(-1)).toMatchObject({
      center: { lat: 48.2, lng: 11.6 },
    });
  });
});

describe('MapTab camera controls', () => {
  // Recentering raises a zoom below 15 to 15 and keeps a closer one, so 12 becomes 15 and 16
  // stays. The call count is taken after the gesture, so the poll 5 s later would show up in it if
  // following were still on.
  it.each([
    { zoom: 12, to: 15 },
    { zoom: 16, to: 16 },
  ])('a pan stops following; recenter at zoom $zoom moves to zoom $to', async ({ zoom, to }) => {
    openMap();
    await settle();
    act(() => fakeMap.zoomTo(zoom));
    const calls = fakeMap.cameraCalls.length;
    expect(screen.getByRole('button', { name: 'Recenter on tracker' })).toBeTruthy();
    await wait(5_000);
    expect(fakeMap.cameraCalls).toHaveLength(calls);

    press('Recenter on tracker');
    expect(fakeMap.cameraCalls.at(-1)).toEqual({
      kind: 'moveTo',
      center: { lat: 48.1, lng: 11.5 },
      zoom: to,
    });
    expect(screen.getByRole('button', { name: 'Following tracker' })).toBeTruthy();
  });
});

describe('MapTab failures', () => {
  // Each row pairs a refused first poll with its texts and with the line shown by the screen its
  // action must open.
  it.each([
    {
      status: 404,
      title: 'No tracker yet',
      message: 'Set up your tracker to see it on the map.',
      action: 'Set up tracker',
      opens: 'Wizard open',
    },
    {
      status: 409,
      title: 'Cloud storage not set up',
      message: 'Location history is stored in your own cloud storage. Add it once and the map comes alive.',
      action: 'Set up cloud storage',
      opens: 'Storage keys open',
    },
  ])('$status on the first poll: “$title”, whose action opens its screen', async (row) => {
    openMap({ position: refusal(row.status) });
    await settle();
    expect(screen.getByText(row.title)).toBeTruthy();
    expect(screen.getByText(row.message)).toBeTruthy();
    expect(screen.getByText('Map')).toBeTruthy();
    // The block screen takes the map's place instead of covering it, so no map may be mounted.
    expect(fakeMap.mounted).toBe(false);
    press(row.action);
    expect(await screen.findByText(row.opens)).toBeTruthy();
  });

  it('401 on the first poll: “Session expired” without an action', async () => {
    openMap({ position: refusal(401) });
    await settle();
    expect(screen.getByText('Session expired')).toBeTruthy();
    expect(screen.getByText('Sign in again to keep viewing your tracker.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /Set up/ })).toBeNull();
  });

  // The poll timer must outlive the block, since nothing else here would bring the map back. The
  // first position then counts as a first fix, with its move to zoom 15.
  it('keeps polling behind a block screen and shows the map once a position comes', async () => {
    const app = openMap({ position: refusal(409) });
    await settle();
    app.http.on('GET', '/api/live/position', pos(48.1, 11.5));
    await wait(5_000);
    expect(screen.queryByText('Cloud storage not set up')).toBeNull();
    expect(fakeMap.marker('tracker')).toBeTruthy();
    expect(fakeMap.cameraCalls).toEqual([{ kind: 'moveTo', center: { lat: 48.1, lng: 11.5 }, zoom: 15 }]);
  });

  // The same 404 that blocks the tab on a first poll counts as a lost connection once a position
  // has been drawn, so the last known marker is kept.
  it('a 404 after a position was drawn keeps the map with “Reconnecting…”, until a poll succeeds', async () => {
    const app = openMap();
    await settle();
    app.http.on('GET', '/api/live/position', refusal(404));
    await wait(5_000);
    expect(screen.getByText('Reconnecting…')).toBeTruthy();
    expect(screen.queryByText('No tracker yet')).toBeNull();
    expect(fakeMap.marker('tracker')?.at).toEqual({ lat: 48.1, lng: 11.5 });
    app.http.on('GET', '/api/live/position', pos(48.1, 11.5));
    await wait(5_000);
    expect(screen.queryByText('Reconnecting…')).toBeNull();
  });

  // The regular reads fall on the polls at 0 and 30 s. The count of 2 proves that the failing read
  // did take place, so the battery text really is the earlier value that was kept.
  it('a failed telemetry read is ignored and the earlier telemetry stays', async () => {
    const app = openMap({ live: tel({ soc: 64 }) });
    await settle();
    app.http.on('GET', '/api/live/telemetry', networkError());
    await wait(30_000);
    expect(telemetryRequests(app)).toBe(2);
    expect(screen.getByText('Battery 64%')).toBeTruthy();
    expect(screen.queryByText('Reconnecting…')).toBeNull();
  });
});

describe('MapTab bottom card and details', () => {
  // Ages are rounded down to whole hours: 5000 s is 1.4 h and reads 1 h, 9000 s is 2.5 h and reads
  // 2 h.
  it.each([
    { age: 30, label: 'Connected · just now' },
    { age: 5000, label: 'Delayed · 1 h ago' },
    { age: 9000, label: 'Offline · 2 h ago' },
  ])('telemetry $age s old reads “$label”', async ({ age, label }) => {
    openMap({ live: tel({ soc: 12 }, age) });
    await settle();
    expect(screen.getByText(label)).toBeTruthy();
    expect(screen.getByText('Battery 12%')).toBeTruthy();
  });

  it('without telemetry or position the card says no reports yet and opens nothing', async () => {
    openMap({ position: json({ pending: true }), live: json({ pending: true }) });
    await settle();
    expect(screen.getByText('No reports yet')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /Tracker details/ })).toBeNull();
  });

  // Accuracy is 1.3 × 5 = 6.5 m, shown as ±7 m. The speed is 4.2 m/s × 3.6 = 15.12 km/h, shown as
  // 15.1, and 90 s of age reads 1 min.
  it('the details sheet lists what is known; copying puts the coordinates on the clipboard', async () => {
    const app = openMap({
      position: pos(48.137123, 11.575456, 20, { dist_km: 12 }),
      live: tel({ hdop: 1.3, spd: 4.2, motion: 3, soc: 77 }, 90),
    });
    await settle();
    // The card's name joins the battery, the connection and the action with commas, so this press
    // also checks what a screen reader hears.
    press('Battery 77%, Connected · 1 min ago, Tracker details');
    expect(screen.getByText('Tracker details')).toBeTruthy();
    const rows: [string, string][] = [
      ['Position updated', 'just now'],
      ['Coordinates', '48.13712, 11.57546'],
      ['Accuracy (estimated)', '±7 m'],
      ['Telemetry updated', '1 min ago'],
      ['Speed', '15.1 km/h'],
      ['Motion', 'Cycling'],
      ['Battery', '77%'],
      ['Distance today', '12.0 km'],
    ];
    for (const [label, value] of rows) {
      expect(screen.getByText(label)).toBeTruthy();
      expect(screen.getByText(value)).toBeTruthy();
    }

    press('Copy coordinates');
    // The copy is asynchronous, so the closed sheet and the message can be checked only after
    // settling.
    await settle();
    expect(app.clipboard.text).toBe('48.13712, 11.57546');
    expect(screen.queryByText('Tracker details')).toBeNull();
    expect(screen.getByText('Coordinates copied.')).toBeTruthy();
  });

  // The two cases lie 100 ms on either side of 4 s, which pins how long the message stays.
  it.each([
    { after: 3_900, shown: true },
    { after: 4_100, shown: false },
  ])('"Coordinates copied." $after ms after the copy: shown $shown', async ({ after, shown }) => {
    openMap();
    await settle();
    press('Battery 80%, Connected · just now, Tracker details');
    press('Copy coordinates');
    await settle();
    await wait(after);
    expect(screen.queryByText('Coordinates copied.') !== null).toBe(shown);
  });

  it('an imperial phone reads the accuracy in feet, the speed in mph and the distance in miles', async () => {
    openMap({
      position: pos(48.137123, 11.575456, 20, { dist_km: 12 }),
      live: tel({ hdop: 1.3, spd: 4.2, motion: 3, soc: 77 }),
      locale: new FakePhoneLocale({ languageTag: 'en-US', regionCode: 'US' }),
    });
    await settle();
    press('Battery 77%, Connected · just now, Tracker details');
    // 6.5 m is 21.3 ft; 15.12 km/h is 9.4 mph; 12.0 km is 7.5 mi.
    for (const value of ['±21 ft', '9.4 mph', '7.5 mi']) expect(screen.getByText(value)).toBeTruthy();
  });

  // A speed of exactly 0.5 gets no row. Without hdop there is no accuracy to estimate, and without
  // soc the card's name starts at the connection instead of the battery.
  it('leaves out rows without a value, and a slow speed', async () => {
    openMap({ position: pos(48.1, 11.5, 20), live: tel({ spd: 0.5 }) });
    await settle();
    press('Connected · just now, Tracker details');
    expect(screen.getByText('Coordinates')).toBeTruthy();
    for (const label of ['Accuracy (estimated)', 'Speed', 'Motion', 'Battery', 'Distance today'])
      expect(screen.queryByText(label)).toBeNull();
  });

  // The sheet has to be gone as well as the finder open, or it would lie over the new screen.
  it('the details sheet closes into Find nearby', async () => {
    openMap();
    await settle();
    press('Battery 80%, Connected · just now, Tracker details');
    press('Find nearby');
    await settle();
    expect(screen.getByText('Finder open')).toBeTruthy();
    expect(screen.queryByText('Tracker details')).toBeNull();
  });

  // Telemetry aged 40 s has reached 65 s after the wait and reads 1 min, while the position is 5 s
  // old again with each poll. The wait ends at the sixth completed poll, one short of the next
  // telemetry read.
  it('telemetry read some polls ago says its own age beside a newer position', async () => {
    const app = openMap({ position: pos(48.1, 11.5, 5), live: tel({ motion: 0, soc: 80 }, 40) });
    await settle();
    app.http.on('GET', '/api/live/position', pos(48.2, 11.5, 5));
    await wait(25_000); // five more positions, no telemetry
    press('Battery 80%, Connected · 1 min ago, Tracker details');
    expect(screen.getByText('Telemetry updated')).toBeTruthy();
    expect(screen.getByText('1 min ago')).toBeTruthy();
    expect(screen.getByText('Parked')).toBeTruthy();
    expect(screen.getByText('Position updated')).toBeTruthy();
    expect(screen.getByText('just now')).toBeTruthy();
  });

  // The telemetry itself is kept when a position poll fails, so the battery chip stays and only
  // the connection chip goes. The pattern matches the start of the text, whatever age would follow
  // it.
  it('while the service cannot be reached the card claims no connection beside “Reconnecting…”', async () => {
    const app = openMap();
    await settle();
    expect(screen.getByText('Connected · just now')).toBeTruthy();
    app.http.on('GET', '/api/live/position', networkError());
    await wait(5_000);
    expect(screen.getByText('Reconnecting…')).toBeTruthy();
    expect(screen.queryByText(/^Connected/)).toBeNull();
    expect(screen.getByText('Battery 80%')).toBeTruthy();
  });

  it('a refused copy says so instead of claiming success', async () => {
    const app = openMap();
    // The failure is set before the copy button is pressed, so the write is refused and the other
    // message has to appear.
    app.clipboard.failure = new Error('denied');
    await settle();
    press('Battery 80%, Connected · just now, Tracker details');
    press('Copy coordinates');
    await settle();
    expect(screen.getByText("Couldn't copy the coordinates.")).toBeTruthy();
    expect(screen.queryByText('Coordinates copied.')).toBeNull();
  });
});
