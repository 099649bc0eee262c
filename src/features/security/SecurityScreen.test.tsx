/*
 * Drives the security screen through its real buttons and dialogs, against a simulated tracker
 * reached over a simulated Bluetooth central. Each test opens the screen, presses and types as an
 * owner would, then moves a fake clock forward so that scanning and sending can finish. Results
 * are checked on both sides: the text on screen, and the state of the tracker, the central, the
 * secure store and the HTTP fake. The clock moves only when a test advances it, so a flow that
 * waits on a timer stays pending until then.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { MemoryTrackerRegistry } from '../../../sim/trackers/memoryRegistry';
import { TrackerAir } from '../../../sim/trackers/simulatedTracker';
import { type FixedReply, json } from '../../../test/fakeFetch';
import { otherTabRead } from '../../../test/otherTab';
import { PREVIOUS_SCREEN_TEXT, renderWithApp } from '../../../test/renderWithApp';
import { ready } from '../../core/registry';
import { SimulatedCentral } from '../../../sim/trackers/simulatedCentral';
import { BleFailure, BleFailureKind } from '../../platform/ble/types';
import { FakePermissions } from '../../platform/permissions/fakePermissions';
import { BleProvisioningService } from '../../services/bleProvisioningService';
import { SecurityScreen } from './SecurityScreen';

const ID = 'trk-near-0001';
const PIN = '123456';

/**
 * Without options there is one active device on the account and one tracker in range with the same
 * id. An empty seeds list is kept as given and means nothing in range, while undefined falls back
 * to the default tracker.
 */
function openSecurity(
  options: {
    devices?: FixedReply;
    seeds?: { deviceId: string; pin: string }[];
    store?: Record<string, string>;
    permissions?: FakePermissions;
  } = {},
) {
  const trackers = new MemoryTrackerRegistry(options.seeds ?? [{ deviceId: ID, pin: PIN }]);
  // A constant random source makes every run of the simulation behave alike, which the exact
  // timings below depend on.
  const air = new TrackerAir(trackers, { random: () => 0.5 });
  const central = new SimulatedCentral(air);
  // Each seeded tracker starts out paired, so that a reset has something to undo: provisioned must
  // turn from true to false.
  for (const { deviceId } of trackers.list())
    trackers.provision(deviceId, { apn: 'iot', user: '', pass: '', owner: 'demo' });
  const app = renderWithApp(<SecurityScreen />, {
    overrides: [ready(BleProvisioningService, new BleProvisioningService(central))],
    permissions: options.permissions,
  });
  for (const [key, value] of Object.entries(options.store ?? {})) app.secureStore.entries.set(key, value);
  app.http.on(
    'GET',
    '/api/devices',
    options.devices ?? json({ devices: [{ device_id: ID, status: 'active' }] }),
  );
  return { ...app, trackers, air, central };
}

/**
 * The async variant lets promises settle between timers, which a flow alternating between awaits
 * and timeouts needs. Wrapping it in act applies the resulting state updates before the next
 * check.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const button = (name: string) => screen.getByRole('button', { name });

async function enterPin(pin: string, action: string) {
  fireEvent.changeText(await screen.findByLabelText('PIN'), pin);
  // The dialog's button is drawn last, over a screen button of the same name.
  await act(async () => fireEvent.press(screen.getAllByRole('button', { name: action }).at(-1)!));
}

/**
 * Follows the order the flow demands: the card's action, the confirmation, then the PIN. On return
 * the reset has started but no further time has been played, so a test can look at its first
 * stage.
 */
async function startReset(pin = PIN) {
  fireEvent.press(await screen.findByText('Factory reset…'));
  await act(async () => press('Wipe & reset'));
  await enterPin(pin, 'Reset tracker');
}

// A fixed time makes relative texts such as "just now" predictable. The real timers are restored
// after each test so that the fake ones don't leak into the next.
beforeEach(() => jest.useFakeTimers({ now: new Date('2026-03-02T12:00:00Z') }));
afterEach(() => jest.useRealTimers());

describe('SecurityScreen', () => {
  it('without a cached state reads "Arm state unknown", and arming caches and shows the new state', async () => {
    const app = openSecurity();
    expect(await screen.findByText('Arm state unknown')).toBeTruthy();
    expect(
      screen.getByText(
        "The tracker doesn't report its arm state. Arm or disarm it here while nearby to know for sure.",
      ),
    ).toBeTruthy();
    press('Arm');
    await enterPin(PIN, 'Arm');
    // Ten seconds outlast the 8 s scan and the exchange that follows it.
    await advance(10_000);
    expect(await screen.findByText('Armed')).toBeTruthy();
    expect(screen.getByText('As set from this phone just now.')).toBeTruthy();
    // Asks the simulated tracker itself, since the screen's text alone would only prove that the
    // phone's note changed.
    expect(app.trackers.get(ID)?.armed).toBe(true);
    expect(JSON.parse(app.secureStore.entries.get(`hx_armed_${ID}`) ?? '{}')).toMatchObject({ armed: true });
  });

  it('a confirmed disarm shows "Disarmed" as set now, and marks what the other tabs keep', async () => {
    const app = openSecurity({
      store: { [`hx_armed_${ID}`]: JSON.stringify({ armed: true, at: '2026-02-20T12:00:00Z' }) },
    });
    expect(await screen.findByText('Armed')).toBeTruthy();
    // Taken before the disarm, because it stands for what another tab had already read; the check
    // at the end asks whether that copy was marked.
    const homeKept = otherTabRead(app.queryClient);
    press('Disarm');
    await enterPin(PIN, 'Disarm');
    await advance(10_000);
    expect(await screen.findByText('Disarmed')).toBeTruthy();
    expect(screen.getByText('As set from this phone just now.')).toBeTruthy();
    expect(homeKept()).toBe(true);
  });

  it('a wrong PIN on arming leaves the shown state and the cache as they were', async () => {
    const app = openSecurity();
    await screen.findByText('Arm state unknown');
    press('Arm');
    await enterPin('000000', 'Arm');
    await advance(10_000);
    expect(await screen.findByText('Wrong PIN — check the code on the tracker.')).toBeTruthy();
    expect(screen.getByText('Arm state unknown')).toBeTruthy();
    expect(app.secureStore.entries.has(`hx_armed_${ID}`)).toBe(false);
  });

  it('disables Arm, Disarm and the reset while an arm runs', async () => {
    openSecurity();
    await screen.findByText('Arm state unknown');
    press('Arm');
    await enterPin(PIN, 'Arm');
    expect(button('Arm')).toBeDisabled();
    expect(button('Disarm')).toBeDisabled();
    // The reset is switched off by removing its action from the card, so its text disappears,
    // whereas Arm and Disarm stay visible and disabled.
    expect(screen.queryByText('Factory reset…')).toBeNull();
    await advance(10_000);
    expect(button('Arm')).toBeEnabled();
  });

  it.each([
    { name: 'declining the confirmation', act: async () => press('Cancel') },
    {
      name: 'cancelling the PIN prompt',
      act: async () => {
        await act(async () => press('Wipe & reset'));
        await screen.findByLabelText('PIN');
        press('Cancel');
      },
    },
  ])('$name sends nothing and leaves every button enabled', async ({ act: answer }) => {
    // The table's act is renamed to answer so that it doesn't hide the imported act inside the
    // test body.
    const app = openSecurity();
    fireEvent.press(await screen.findByText('Factory reset…'));
    expect(await screen.findByText('Factory reset this tracker?')).toBeTruthy();
    await answer();
    // Gives a wrongly started scan or write the time to show itself before the checks for nothing
    // sent.
    await advance(10_000);
    expect(app.central.writes).toEqual([]);
    expect(app.central.isScanning).toBe(false);
    expect(button('Arm')).toBeEnabled();
    expect(screen.getByText('Factory reset…')).toBeTruthy();
  });

  it('a reset puts the tracker back into pairing mode, busy with no progress dialog, then forgets its arming everywhere', async () => {
    const cache = JSON.stringify({ armed: true, at: '2026-02-20T12:00:00Z' });
    const app = openSecurity({ store: { [`hx_armed_${ID}`]: cache } });
    await screen.findByText('Armed');
    const homeKept = otherTabRead(app.queryClient);
    await startReset();
    expect(screen.queryByText('Factory reset…')).toBeNull();
    expect(button('Arm')).toBeDisabled();
    expect(screen.queryByText('Contacting the tracker…')).toBeNull();
    await advance(10_000);
    expect(
      await screen.findByText('Factory reset sent — the tracker is wiping and restarting.'),
    ).toBeTruthy();
    expect(app.trackers.get(ID)?.provisioned).toBe(false);
    // The note is removed before the shared data is refreshed, so the re-read finds no note and
    // the title falls back to "Arm state unknown".
    expect(app.secureStore.entries.has(`hx_armed_${ID}`)).toBe(false);
    expect(await screen.findByText('Arm state unknown')).toBeTruthy();
    expect(screen.queryByText('Armed')).toBeNull();
    expect(homeKept()).toBe(true);
    // One request from opening the screen and one from the refresh after the reset.
    expect(app.http.count('GET', '/api/devices')).toBe(2);
    expect(screen.getByText('Factory reset…')).toBeTruthy();
    expect(app.central.connectedRemoteIds).toEqual([]);
  });

  it('shows where a running reset is, from the search to the sending, gone with the result', async () => {
    openSecurity();
    await screen.findByText('Arm state unknown');
    await startReset();
    expect(screen.getByText('Searching for the tracker nearby…')).toBeTruthy();
    // 7,900 ms is just short of the 8 s scan, so the search text must still stand. Another 150 ms
    // brings the total to 8,050 ms, past its end, and the sending text takes over.
    await advance(7_900);
    expect(screen.getByText('Searching for the tracker nearby…')).toBeTruthy();
    // The simulated tracker accepts the link at once and confirms the command after a moment.
    await advance(150);
    expect(screen.getByText('Sending the factory reset…')).toBeTruthy();
    await advance(2_000);
    expect(
      await screen.findByText('Factory reset sent — the tracker is wiping and restarting.'),
    ).toBeTruthy();
    expect(screen.queryByTestId('reset-progress')).toBeNull();
  });

  it.each([
    { name: 'nothing in range', seeds: [], pin: PIN, text: 'No tracker in Bluetooth range.' },
    { name: 'a wrong PIN', pin: '999999', text: 'Wrong PIN.' },
  ])('$name ends in the snack bar "$text", with no link left', async ({ seeds, pin, text }) => {
    // The wrong PIN row has no seeds, so it gets the default tracker and reaches the PIN check;
    // the other row passes an empty list and finds nothing.
    const app = openSecurity({ seeds });
    await screen.findByText('Arm state unknown');
    await startReset(pin);
    await advance(10_000);
    expect(await screen.findByText(text)).toBeTruthy();
    expect(app.central.connectedRemoteIds).toEqual([]);
    expect(app.central.isScanning).toBe(false);
  });

  it.each([
    {
      name: 'refused Bluetooth permissions',
      permissions: new FakePermissions(false),
      text: "Bluetooth permission was denied, so the app can't reach your tracker. Allow it in system settings, then try again.",
      opened: { app: 1, location: 0 },
    },
    {
      name: 'location services off',
      permissions: new FakePermissions(),
      refusal: new BleFailure(BleFailureKind.locationOff, 'Location services are disabled'),
      text: 'Turn on Location: Android needs it for Bluetooth scanning.',
      opened: { app: 0, location: 1 },
    },
  ])(
    '$name: "$text", and "Open settings" leads to the fix',
    async ({ permissions, refusal, text, opened }) => {
      const app = openSecurity({ permissions });
      if (refusal) app.central.refuseScans(refusal);
      await screen.findByText('Arm state unknown');
      await startReset();
      // Both fail before any scan runs, so the snack bar is up at once.
      await advance(500);
      expect(await screen.findByText(text)).toBeTruthy();
      // Permission is asked for once in both rows. With location off it is granted and the scan is
      // what fails.
      expect(permissions.requests).toBe(1);
      expect(app.central.writes).toEqual([]);
      await act(async () => fireEvent.press(screen.getByText('Open settings')));
      // Comparing both counters together also catches a button that opens the wrong settings page.
      expect({ app: permissions.settingsOpened, location: permissions.locationSettingsOpened }).toEqual(
        opened,
      );
    },
  );

  it('closing the screen during the reset stops the scan, connects to nothing and shows nothing', async () => {
    const app = openSecurity();
    await screen.findByText('Arm state unknown');
    await startReset();
    // Two seconds is well inside the 8 s scan, so leaving now has to abort a search that is really
    // running.
    await advance(2_000);
    expect(app.central.isScanning).toBe(true);
    await act(async () => press('Back'));
    expect(await screen.findByText(PREVIOUS_SCREEN_TEXT)).toBeTruthy();
    // Runs far past the point where an uninterrupted reset would have finished, so a late
    // connection, write or snack bar would be caught.
    await advance(20_000);
    expect(app.central.isScanning).toBe(false);
    expect(app.central.writes).toEqual([]);
    expect(app.central.connectedRemoteIds).toEqual([]);
    expect(app.trackers.get(ID)?.provisioned).toBe(true);
    expect(screen.queryByText(/Factory reset sent|No tracker in Bluetooth range/)).toBeNull();
  });
});
