/*
 * Runs the finder screen against a simulated radio, so that the search, the BLE service and the
 * texts are tested together. `open` puts the trackers at chosen distances, renders the screen and
 * returns the fakes behind it. A test then moves time on with `advance`, changes distances,
 * faults, permissions or the app state, and checks both the visible text and what the radio was
 * left doing. Nothing happens between advances: the clock is fake and has to be installed before
 * the screen is rendered.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { MemoryTrackerRegistry } from '../../../sim/trackers/memoryRegistry';
import { SimulatedCentral } from '../../../sim/trackers/simulatedCentral';
import { TrackerAir, remoteIdFor } from '../../../sim/trackers/simulatedTracker';
import { json } from '../../../test/fakeFetch';
import { PREVIOUS_SCREEN_TEXT, renderWithApp } from '../../../test/renderWithApp';
import { ready } from '../../core/registry';
import { AdapterState } from '../../platform/ble/types';
import { FakeHaptics } from '../../platform/haptics/fakeHaptics';
import { Haptics } from '../../platform/haptics/types';
import { FakeKeepAwake } from '../../platform/keepAwake/fakeKeepAwake';
import { KeepAwake } from '../../platform/keepAwake/types';
import { FakePermissions } from '../../platform/permissions/fakePermissions';
import { BleProvisioningService } from '../../services/bleProvisioningService';
import { BLE_PERMISSION_DENIED } from '../../ui/flows/bleSettings';
import { FINDER_TEXT, FindNearbyScreen } from './FindNearbyScreen';
import { FIRST_SCAN_MS, SEARCH_LIMIT_MS } from './finderSearch';
import { signalLostText } from './signal';
import { pulseEveryMs } from './useFinder';

/**
 * The account's device list holds this id alone. The other one exists only on the air, which is
 * what makes it someone else's.
 */
const OURS = 'trk-ours-0001';
const FOREIGN = 'trk-other-0002';
/**
 * Must match the key the app stores the remembered remote id under. The device id is part of it,
 * so each tracker has its own entry.
 */
const finderKey = `hx_finder_${OURS}`;

let appStateListeners: ((state: AppStateStatus) => void)[];
beforeEach(() => {
  // `FinderSearch` picks up `Date.now` and sets its timers while a test runs, so the fake clock
  // has to be in place before anything is rendered.
  jest.useFakeTimers();
  appStateListeners = [];
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListeners.push(listener);
    // Unsubscribing really takes the listener out, so a closed screen no longer hears later state
    // changes.
    return { remove: () => appStateListeners.splice(appStateListeners.indexOf(listener), 1) };
  });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The async variant lets promises settle between timers. The search needs that, as it awaits
 * permission, adapter and stored id before its first scan.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
/**
 * Iterates over a copy, because a listener may unsubscribe while it is being called and would
 * otherwise shift the list under the loop.
 */
const setAppState = (state: AppStateStatus) =>
  act(async () => [...appStateListeners].forEach((listener) => listener(state)));

interface World {
  /** Metres from the phone of our tracker and of another owner's; undefined leaves the other out. */
  ours: number;
  foreign?: number;
  /**
   * Stores our tracker's remote id beforehand, so the search can follow it without connecting.
   * Left out, the search has to connect and ask.
   */
  remembered?: boolean;
  permissions?: FakePermissions;
  adapter?: AdapterState;
}

/**
 * Has no await, so no promise continues between the render and the last lines. The search reads
 * the remembered id only after awaiting its checks, which is why storing it after rendering is
 * early enough. Tests use the same gap to set faults or replace the entry before their first
 * `advance`.
 */
function open({ ours, foreign, remembered = false, permissions, adapter }: World) {
  const seeds = [{ deviceId: OURS, pin: '111111' }];
  if (foreign !== undefined) seeds.push({ deviceId: FOREIGN, pin: '222222' });
  // 0.5: every advertisement at exactly the path loss, so the levels follow the distances alone.
  const air = new TrackerAir(new MemoryTrackerRegistry(seeds), { random: () => 0.5 });
  air.tracker(OURS).moveTo(ours);
  if (foreign !== undefined) air.tracker(FOREIGN).moveTo(foreign);
  const central = new SimulatedCentral(air, { state: adapter });
  const haptics = new FakeHaptics();
  const keepAwake = new FakeKeepAwake();
  const app = renderWithApp(<FindNearbyScreen />, {
    permissions,
    overrides: [
      ready(BleProvisioningService, new BleProvisioningService(central)),
      ready(Haptics, haptics),
      ready(KeepAwake, keepAwake),
    ],
  });
  app.http.on('GET', '/api/devices', json({ devices: [{ device_id: OURS, status: 'active' }] }));
  if (remembered) app.secureStore.entries.set(finderKey, remoteIdFor(OURS));
  return { ...app, air, central, haptics, keepAwake };
}

/** Which trackers a connection was made to, in the order they were first connected to. */
function connected(air: TrackerAir, ids: readonly string[]) {
  return ids
    .filter((id) => air.tracker(id).lastConnection > 0)
    .sort((a, b) => air.tracker(a).lastConnection - air.tracker(b).lastConnection);
}

describe('finding the right tracker', () => {
  // With nothing remembered there is no grace period, so asking starts with the first scan
  // results. At 0.3 m the other tracker is asked first, reads out a foreign id and is excluded;
  // ours at 4 m is next and matches.
  it('never follows a stronger tracker of someone else: it asks it, closes, and follows ours', async () => {
    const { air, central, secureStore } = open({ ours: 4, foreign: 0.3 });
    await advance(2_000);
    expect(screen.getByText('Nearby')).toBeTruthy();
    // The strongest first, then ours; both links were closed again.
    expect(connected(air, [OURS, FOREIGN])).toEqual([FOREIGN, OURS]);
    expect(central.connectedRemoteIds).toEqual([]);
    expect(secureStore.entries.get(finderKey)).toBe(remoteIdFor(OURS));

    // However close the other tracker comes, the reading is ours.
    air.tracker(FOREIGN).moveTo(0.1);
    // Readings are taken from the followed remote id alone. Were the other tracker's
    // advertisements mixed in, 0.1 m would show as the closest level.
    await advance(5_000);
    expect(screen.getByText('Nearby')).toBeTruthy();
    expect(screen.queryByText('Right here')).toBeNull();
    expect(central.isScanning).toBe(true);
    expect(central.connectedRemoteIds).toEqual([]);
  });

  // The 11 seconds run well past the 3 second grace period, which shows that its end starts no
  // connections once a target is set.
  it('follows the remembered tracker at once, without connecting to anything', async () => {
    const { air, central } = open({ ours: 4, foreign: 0.3, remembered: true });
    await advance(1_000);
    expect(screen.getByText('Nearby')).toBeTruthy();
    await advance(10_000);
    expect(connected(air, [OURS, FOREIGN])).toEqual([]);
    expect(central.writes).toEqual([]);
  });

  it('connects when the remembered id is not heard, and remembers the one it finds', async () => {
    const { air, secureStore } = open({ ours: 4, remembered: true });
    // Replaces the id `open` has just stored with one no tracker uses. The search waits 3 seconds
    // for it, then connects, which leaves 2 of the 5 seconds for finding ours.
    secureStore.entries.set(finderKey, 'C4:7E:00:00:00:00');
    await advance(5_000);
    expect(screen.getByText('Nearby')).toBeTruthy();
    expect(connected(air, [OURS])).toEqual([OURS]);
    expect(secureStore.entries.get(finderKey)).toBe(remoteIdFor(OURS));
  });

  // At 120 m ours is not heard, and the tracker at 2 m is ruled out by its id. The first scan
  // therefore ends after 12 seconds without a target, which brings up the tips while scanning goes
  // on.
  it('says when the first scan did not find it, with what to try, and follows it once it is heard', async () => {
    const { air } = open({ ours: 120, foreign: 2 });
    await advance(FIRST_SCAN_MS + 1_000);
    expect(screen.getByText(FINDER_TEXT.notFound)).toBeTruthy();
    for (const tip of FINDER_TEXT.tips) expect(screen.getByText(tip)).toBeTruthy();

    air.tracker(OURS).moveTo(20);
    await advance(2_000);
    expect(screen.getByText('Far')).toBeTruthy();
    expect(screen.queryByText(FINDER_TEXT.notFound)).toBeNull();
  });
});

describe('following the signal', () => {
  it('moves through the levels as the tracker comes closer, and says when its signal is lost', async () => {
    const { air } = open({ ours: 30, remembered: true });
    await advance(1_000);
    expect(screen.getByText('Far')).toBeTruthy();
    // The level sits in a live region, so each change is read out.
    let node = screen.getByText('Far').parent;
    // Climbs until an ancestor carries either spelling of the live region property. Without one
    // the loop ends at null and the next check fails.
    while (node && node.props.accessibilityLiveRegion !== 'polite' && node.props['aria-live'] !== 'polite')
      node = node.parent;
    expect(node).not.toBeNull();
    // Every advertisement is worked into the reading so far, so each new distance gets four
    // seconds to show up as a level.
    for (const [metres, level] of [
      [6, 'Nearby'],
      [2, 'Close'],
      [0.3, 'Right here'],
    ] as const) {
      air.tracker(OURS).moveTo(metres);
      await advance(4_000);
      expect(screen.getByText(level)).toBeTruthy();
    }
    expect(screen.getByText(/^Signal -\d+ dBm$/)).toBeTruthy();
    // The screen gives a strength and a level but no distance in metres.
    expect(screen.queryByText(/ m$/)).toBeNull();

    // Brackets the loss: 9 seconds of silence are not enough, 11 are. Silence is checked once a
    // second, so the text can trail the limit by up to that long.
    air.tracker(OURS).moveTo(100);
    await advance(9_000);
    expect(screen.queryByText(signalLostText)).toBeNull();
    await advance(2_000);
    expect(screen.getByText(signalLostText)).toBeTruthy();
    // The last level stays, dimmed, so the owner knows where it was strongest.
    expect(screen.getByText('Right here')).toBeTruthy();
    expect(screen.getByText(/^Last signal -\d+ dBm$/)).toBeTruthy();
  });

  it('pulses faster the closer it gets, and not at all once the signal is lost', async () => {
    const { air, haptics } = open({ ours: 30, remembered: true });
    await advance(1_000);
    // Counting starts once the level is up, so the next 16 seconds hold pulses of that level
    // alone. The expected number is how many whole intervals fit into them.
    haptics.pulses = 0;
    await advance(16_000);
    const far = haptics.pulses;
    expect(far).toBe(Math.floor(16_000 / pulseEveryMs.far));

    air.tracker(OURS).moveTo(0.3);
    await advance(4_000);
    haptics.pulses = 0;
    await advance(16_000);
    expect(haptics.pulses).toBe(Math.floor(16_000 / pulseEveryMs.rightHere));

    air.tracker(OURS).moveTo(100);
    // Eleven seconds take the signal past its loss. Pulses given before that are cleared, so the
    // last window must stay at zero.
    await advance(11_000);
    haptics.pulses = 0;
    await advance(10_000);
    expect(haptics.pulses).toBe(0);
  });
});

describe('battery and honesty', () => {
  it.each([
    { name: 'while it connects to a tracker', hang: true },
    { name: 'while it follows', hang: false },
  ])(
    'closing the screen $name leaves no scan, no connection and the screen free to sleep',
    async ({ hang }) => {
      const { air, central, keepAwake } = open({ ours: 4, foreign: 0.3, remembered: !hang });
      // With nothing remembered, the nearer foreign tracker is asked first and its connection
      // never completes, so the screen is closed in the middle of it.
      if (hang) air.tracker(FOREIGN).faults = { connect: 'hang' };
      await advance(1_000);
      expect(central.isScanning).toBe(true);
      expect(keepAwake.held.size).toBe(1);

      fireEvent.press(screen.getByRole('button', { name: 'Back' }));
      // Stopping cancels scan, listener and timers but not a connection attempt under way, so the
      // hanging one gets 20 seconds to end.
      await advance(20_000);
      expect(screen.getByText(PREVIOUS_SCREEN_TEXT)).toBeTruthy();
      expect(central.isScanning).toBe(false);
      expect(central.connectedRemoteIds).toEqual([]);
      expect(central.listenerCount).toBe(0);
      expect(keepAwake.held.size).toBe(0);
    },
  );

  it('stops while the app is in the background and resumes on return', async () => {
    const { central, keepAwake } = open({ ours: 4, remembered: true });
    await advance(1_000);
    expect(screen.getByText('Nearby')).toBeTruthy();

    await setAppState('background');
    await advance(1_000);
    expect(central.isScanning).toBe(false);
    expect(keepAwake.held.size).toBe(0);

    // A search that is resumed still knows its target, so the level is back within a second and
    // without a connection.
    await setAppState('active');
    await advance(1_000);
    expect(central.isScanning).toBe(true);
    expect(keepAwake.held.size).toBe(1);
    expect(screen.getByText('Nearby')).toBeTruthy();
  });

  it('asks “Keep searching?” after three minutes with the radio off, and searches again when told', async () => {
    const { central } = open({ ours: 4, remembered: true });
    await advance(SEARCH_LIMIT_MS - 1_000);
    expect(screen.queryByText(FINDER_TEXT.askTitle)).toBeNull();
    // Lands exactly on the limit: 179 seconds, then 180. That holds because the checks before the
    // search use up no fake time.
    await advance(1_000);
    expect(screen.getByText(FINDER_TEXT.askTitle)).toBeTruthy();
    expect(central.isScanning).toBe(false);

    // Coming back to the app does not start it again by itself.
    await setAppState('background');
    await setAppState('active');
    await advance(1_000);
    expect(central.isScanning).toBe(false);

    fireEvent.press(screen.getByRole('button', { name: 'Keep searching' }));
    await advance(1_000);
    expect(central.isScanning).toBe(true);
    expect(screen.getByText('Nearby')).toBeTruthy();
  });

  it('explains a refused permission as the arm flow does, with the way to the settings', async () => {
    // The refusal ends the run before the adapter is checked or a scan begins.
    const permissions = new FakePermissions(false);
    const { central } = open({ ours: 4, permissions });
    await advance(1_000);
    expect(screen.getByText(BLE_PERMISSION_DENIED)).toBeTruthy();
    expect(central.isScanning).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'Open settings' }));
    expect(permissions.settingsOpened).toBe(1);

    // Changes the same fake the app holds, so the next request for permission is granted.
    permissions.granted = true;
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await advance(2_000);
    expect(screen.getByText('Nearby')).toBeTruthy();
  });

  it('asks for Bluetooth to be turned on when it is off', async () => {
    const { central } = open({ ours: 4, adapter: AdapterState.off });
    await advance(1_000);
    expect(screen.getByText('Turn on Bluetooth to pair a tracker.')).toBeTruthy();
    // Settings are offered only for a missing permission or for location; an adapter that is off
    // has neither behind it.
    expect(screen.queryByRole('button', { name: 'Open settings' })).toBeNull();

    central.setAdapterState(AdapterState.on);
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await advance(2_000);
    expect(screen.getByText('Nearby')).toBeTruthy();
  });
});
