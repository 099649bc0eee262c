/*
 * Runs the whole arm and disarm flow, from PIN prompt to snack bar, against simulated trackers on
 * a simulated radio, with the provisioning service wired to that radio. A host component starts
 * the flow and prints its result, so a test can follow one run on three sides: the text on screen,
 * the bytes written over the air, and what was stored on the phone. Time is faked, so the scan
 * only moves on when a test advances the clock. Radio faults are set before the app renders, while
 * the storage fault is set before the PIN is submitted.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { BackHandler, Text } from 'react-native';

import { MemoryTrackerRegistry } from '../../../sim/trackers/memoryRegistry';
import { TrackerAir } from '../../../sim/trackers/simulatedTracker';
import { renderWithApp } from '../../../test/renderWithApp';
import { typeText } from '../../../test/typeText';
import { ready } from '../../core/registry';
import { SimulatedCentral } from '../../../sim/trackers/simulatedCentral';
import { AdapterState, BleFailure, BleFailureKind } from '../../platform/ble/types';
import { FakePermissions } from '../../platform/permissions/fakePermissions';
import { BleProvisioningService } from '../../services/bleProvisioningService';
import { runArmFlow, useFlowContext } from './armFlow';
import { Button } from '../widgets';

const NEAR = 'trk-near-0001';
const FAR = 'trk-far-0002';

/**
 * The PINs differ so that a write to the near tracker with the far one's PIN gives a genuine
 * wrong-PIN answer.
 */
const BOTH = [
  { deviceId: NEAR, pin: '123456' },
  { deviceId: FAR, pin: '654321' },
];

/**
 * With an empty seed list the loop below sets nothing and no tracker advertises, which is how the
 * out-of-range case is made.
 */
function nearby(seeds = BOTH) {
  const registry = new MemoryTrackerRegistry(seeds);
  // No jitter: each tracker advertises at exactly its base signal strength.
  const air = new TrackerAir(registry, { random: () => 0.5 });
  // The near tracker is 25 dB stronger (-50 against -75), so the flow, which takes the first of
  // the sorted scan results, has one definite choice.
  for (const { deviceId } of seeds) air.tracker(deviceId).baseRssi = deviceId === NEAR ? -50 : -75;
  const central = new SimulatedCentral(air);
  return { trackers: registry, air, central };
}

/**
 * Stands in for a calling screen. The result stays 'none' until the flow's promise settles, so
 * 'result: false' proves that the run ended and was not merely slow.
 */
function ArmHost({ arm, deviceId }: { arm: boolean; deviceId?: string }) {
  const flow = useFlowContext();
  const [result, setResult] = useState('none');
  return (
    <>
      <Button onPress={() => void runArmFlow(flow, arm, deviceId).then((ok) => setResult(String(ok)))}>
        Run
      </Button>
      <Text>{`result: ${result}`}</Text>
    </>
  );
}

/**
 * The async timer call lets promise callbacks run between timers, which the flow needs because
 * each step awaits the one before; act applies the state updates this causes.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

type World = ReturnType<typeof nearby>;

interface StartOptions {
  arm?: boolean;
  deviceId?: string;
  seeds?: typeof BOTH;
  /**
   * Runs before the app is rendered, so a fault is already in place when the flow first touches
   * the radio.
   */
  setUp?: (world: World) => void;
  permissions?: FakePermissions;
}

function start(options: StartOptions = {}) {
  const world = nearby(options.seeds);
  options.setUp?.(world);
  // Leaving out deviceId passes undefined on to the flow, which then caches under the id the
  // session reports.
  const app = renderWithApp(<ArmHost arm={options.arm ?? true} deviceId={options.deviceId} />, {
    overrides: [ready(BleProvisioningService, new BleProvisioningService(world.central))],
    permissions: options.permissions,
  });
  // The press only starts the flow. Its PIN prompt appears later, so callers wait for it with a
  // findBy query.
  fireEvent.press(screen.getByRole('button', { name: 'Run' }));
  return { ...world, ...app };
}

/** A submitted PIN opens the progress dialog a tick later, so the submit runs in an async act. */
const submit = (send: () => void) =>
  act(async () => {
    send();
  });

/**
 * The action is the prompt's button label, 'Arm' or 'Disarm', and has to match the direction the
 * flow was started in.
 */
async function enterPin(pin: string, action: string) {
  typeText(await screen.findByLabelText('PIN'), pin);
  await submit(() => fireEvent.press(screen.getByRole('button', { name: action })));
}

/** What went over the air to the config characteristic, decoded. */
function commands(central: SimulatedCentral) {
  // Each write must be complete JSON in UTF-8; a partial or binary one would throw here and fail
  // the test.
  return central.writes.map((w) => ({ to: w.remoteId, json: JSON.parse(new TextDecoder().decode(w.value)) }));
}

// Must be in place before the flow starts, or the 8-second scan would run on the real clock and
// advance would not move it.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('showPinPrompt', () => {
  it('cannot be submitted with spaces only, and sends a PIN typed with spaces trimmed', async () => {
    const { central } = start();
    expect(await screen.findByText('Arm tracker')).toBeTruthy();
    expect(
      screen.getByText('Arming turns on movement alerts. The tracker must be within Bluetooth range.'),
    ).toBeTruthy();
    // Seven digits go in and six stay: the field cuts off the excess instead of refusing the
    // entry.
    typeText(screen.getByLabelText('PIN'), '1234567');
    expect(screen.getByLabelText('PIN').props.value).toBe('123456');

    await enterPin('   ', 'Arm');
    expect(screen.getByLabelText('PIN')).toBeTruthy();
    // The flow is still waiting on the prompt, so nothing past the PIN step may have started.
    expect(screen.queryByText('Contacting the tracker…')).toBeNull();

    // Spaces around a full PIN do not count against its six characters.
    await enterPin(' 123456 ', 'Arm');
    expect(await screen.findByText('Contacting the tracker…')).toBeTruthy();
    // Ten seconds cover the 8-second scan and leave two for connecting, writing and the tracker's
    // answer.
    await advance(10_000);
    // Comparing the whole list also proves that there was a single write and that the far tracker
    // got none.
    expect(commands(central)).toEqual([
      { to: central.air.tracker(NEAR).remoteId, json: { pin: '123456', arm: 1 } },
    ]);
  });

  it('the keyboard’s submit key submits as the button does', async () => {
    const { central } = start();
    const field = await screen.findByLabelText('PIN');
    fireEvent.changeText(field, '   ');
    // Submitting from the keyboard must pass the same blank check as the button, so three spaces
    // leave the prompt open.
    fireEvent(field, 'submitEditing');
    expect(screen.getByText('Arm tracker')).toBeTruthy();
    typeText(field, ' 123456 ');
    await submit(() => fireEvent(field, 'submitEditing'));
    expect(await screen.findByText('Contacting the tracker…')).toBeTruthy();
    await advance(10_000);
    expect(commands(central).map((c) => c.json)).toEqual([{ pin: '123456', arm: 1 }]);
  });

  it('cancelled: false, with no progress dialog, no snack bar and nothing sent', async () => {
    const { central } = start({ arm: false });
    expect(await screen.findByText('Disarm tracker')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(await screen.findByText('result: false')).toBeTruthy();
    // Time passes before the negative checks so that a scan or dialog started late would be
    // caught.
    await advance(10_000);
    expect(screen.queryByText('Contacting the tracker…')).toBeNull();
    // The pattern matches the prompt's title as well as the progress text, so this also shows that
    // the prompt has closed.
    expect(screen.queryByText(/tracker/i)).toBeNull();
    expect(central.writes).toHaveLength(0);
    expect(central.isScanning).toBe(false);
  });
});

describe('runArmFlow', () => {
  // The id passed in matches neither simulated tracker, which makes it visible which id the cache
  // entry was written under.
  it('arms the strongest tracker after the full 8-second scan and caches the state under the id passed', async () => {
    const { central, trackers, secureStore, permissions } = start({ deviceId: 'shown-id' });
    await enterPin('123456', 'Arm');
    expect(await screen.findByText('Contacting the tracker…')).toBeTruthy();
    expect(permissions.requests).toBe(1);
    // At 7.9 seconds the scan is still open. Connecting to the first tracker heard would already
    // show a link here; the flow waits for the last scan result so that the strongest wins.
    await advance(7_900);
    expect(central.connectedRemoteIds).toEqual([]);
    await advance(2_000);

    expect(await screen.findByText("Armed — you'll be alerted if it moves.")).toBeTruthy();
    expect(screen.getByText('result: true')).toBeTruthy();
    expect(screen.queryByText('Contacting the tracker…')).toBeNull();
    expect(trackers.get(NEAR)?.armed).toBe(true);
    expect(trackers.get(FAR)?.armed).toBe(false);
    // The empty-object fallback turns a missing entry into a failed match instead of a parse
    // error.
    expect(JSON.parse(secureStore.entries.get('hx_armed_shown-id') ?? '{}')).toMatchObject({ armed: true });
    expect(secureStore.entries.has(`hx_armed_${NEAR}`)).toBe(false);
    expect(central.connectedRemoteIds).toEqual([]);
  });

  it('refused Bluetooth permissions: no scan, false, and the snack bar leads to the system settings', async () => {
    const permissions = new FakePermissions(false);
    const { central } = start({ deviceId: 'shown-id', permissions });
    const scanning = jest.fn();
    central.onScanning({ next: scanning });
    await enterPin('123456', 'Arm');
    await advance(100);
    expect(
      await screen.findByText(
        "Bluetooth permission was denied, so the app can't reach your tracker. Allow it in system settings, then try again.",
      ),
    ).toBeTruthy();
    expect(screen.getByText('result: false')).toBeTruthy();
    // The single false is the idle state; a scan that started, even briefly, would have added a
    // true.
    expect(scanning.mock.calls).toEqual([[false]]);
    fireEvent.press(screen.getByText('Open settings'));
    expect(permissions.settingsOpened).toBe(1);
  });

  it('location services off: the snack bar says so and leads to the location settings', async () => {
    const permissions = new FakePermissions();
    start({
      permissions,
      // The failure carries a kind, and that kind selects both the message and the location
      // settings as the button's target. A plain Error gives the general text instead, as the
      // table further down shows.
      setUp: (w) =>
        w.central.refuseScans(new BleFailure(BleFailureKind.locationOff, 'Location services are disabled')),
    });
    await enterPin('123456', 'Arm');
    await advance(100);
    expect(
      await screen.findByText('Turn on Location: Android needs it for Bluetooth scanning.'),
    ).toBeTruthy();
    expect(screen.getByText('result: false')).toBeTruthy();
    fireEvent.press(screen.getByText('Open settings'));
    expect(permissions.locationSettingsOpened).toBe(1);
    expect(permissions.settingsOpened).toBe(0);
  });

  it('keeps the progress dialog up on an outside tap; taken away with back, the run still ends with its outcome', async () => {
    // The spy has to be in place before the flow starts, since it can only hand back handlers
    // registered after it.
    const back = jest.spyOn(BackHandler, 'addEventListener');
    const { trackers } = start();
    await enterPin('123456', 'Arm');
    expect(await screen.findByText('Contacting the tracker…')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Close modal'));
    await advance(1_000);
    expect(screen.getByText('Contacting the tracker…')).toBeTruthy();

    // The PIN prompt may have registered a back handler too, so the latest registration is taken
    // as the progress dialog's.
    const [, onBack] = back.mock.calls.filter(([event]) => event === 'hardwareBackPress').at(-1)!;
    act(() => void onBack());
    expect(screen.queryByText('Contacting the tracker…')).toBeNull();
    // Together with the second already spent this makes ten, enough for the scan and the command.
    // Closing the dialog does not cancel the run, which never checks for it before reporting.
    await advance(9_000);
    expect(await screen.findByText("Armed — you'll be alerted if it moves.")).toBeTruthy();
    expect(screen.getByText('result: true')).toBeTruthy();
    expect(trackers.get(NEAR)?.armed).toBe(true);
    back.mockRestore();
  });

  it('a confirmed disarm without an id caches under the id read from the tracker', async () => {
    const { secureStore, central } = start({ arm: false });
    await enterPin('123456', 'Disarm');
    await advance(10_000);
    expect(await screen.findByText('Disarmed — movement alerts are off.')).toBeTruthy();
    expect(JSON.parse(secureStore.entries.get(`hx_armed_${NEAR}`) ?? '{}')).toMatchObject({ armed: false });
    // The direction travels as a number: 0 disarms and 1 arms.
    expect(commands(central)[0].json).toEqual({ pin: '123456', arm: 0 });
  });

  it('an empty cache id stores nothing and still reports success', async () => {
    const { secureStore } = start({ deviceId: '' });
    await enterPin('123456', 'Arm');
    await advance(10_000);
    expect(await screen.findByText('result: true')).toBeTruthy();
    // Filtering by prefix instead of one key also catches a fallback to the tracker's own id.
    expect([...secureStore.entries.keys()].filter((k) => k.startsWith('hx_armed_'))).toEqual([]);
  });

  it('a cache that cannot be written still reports the confirmed command', async () => {
    const { secureStore, central } = start({ deviceId: 'shown-id' });
    // Set after rendering but before the PIN is sent, so the write of the armed state fails. The
    // flow swallows that error because the tracker has already confirmed the command.
    secureStore.fail('write');
    await enterPin('123456', 'Arm');
    await advance(10_000);
    expect(await screen.findByText("Armed — you'll be alerted if it moves.")).toBeTruthy();
    expect(screen.getByText('result: true')).toBeTruthy();
    expect(central.connectedRemoteIds).toEqual([]);
  });

  // A row states only what differs: without a PIN it uses the near tracker's, and without seeds
  // both trackers are on the air. The wait reflects how far the run gets: about 100 ms when it
  // stops before scanning, 8.5 seconds when the scan has to finish first.
  it.each([
    {
      name: 'the other tracker’s PIN',
      pin: '654321',
      text: 'Wrong PIN — check the code on the tracker.',
      wait: 10_000,
    },
    {
      name: 'a tracker that never confirms',
      // The command is delivered but never answered, so the wait adds 15 seconds to the scan for
      // the confirmation to time out.
      setUp: (w: World) => (w.air.tracker(NEAR).faults.neverAnswer = true),
      text: 'Sent, but the tracker did not confirm. Try again.',
      wait: 8_500 + 15_000,
    },
    {
      name: 'nothing in range',
      seeds: [],
      text: 'No tracker in Bluetooth range. Move closer and try again.',
      wait: 8_500,
    },
    {
      name: 'Bluetooth switched off',
      setUp: (w: World) => w.central.setAdapterState(AdapterState.off),
      text: 'Turn on Bluetooth to pair a tracker.',
      wait: 100,
    },
    {
      name: 'a failing connection',
      setUp: (w: World) => (w.air.tracker(NEAR).faults.connect = 'fail'),
      text: 'Could not reach the tracker over Bluetooth.',
      wait: 8_500,
    },
    {
      name: 'a scan that cannot start',
      setUp: (w: World) => w.central.refuseScans(new Error('Location permission missing')),
      text: 'Could not reach the tracker over Bluetooth.',
      wait: 100,
    },
    {
      name: 'a write that fails',
      // The link drops after connecting, so the error leaves through the block that closes the
      // session before it becomes a message.
      setUp: (w: World) => (w.air.tracker(NEAR).faults.dropLink = 'onWrite'),
      text: 'Could not reach the tracker over Bluetooth.',
      wait: 8_500,
    },
  ])(
    '$name: “$text”, false, nothing cached, no link left open',
    async ({ pin, seeds, setUp, text, wait }) => {
      const { central, secureStore } = start({ deviceId: 'shown-id', seeds, setUp });
      await enterPin(pin ?? '123456', 'Arm');
      await advance(wait);
      expect(await screen.findByText(text)).toBeTruthy();
      expect(screen.getByText('result: false')).toBeTruthy();
      // A quick failure can end before the progress dialog is drawn; the flow waits for it to
      // exist and then closes it, so it must not linger here.
      expect(screen.queryByText('Contacting the tracker…')).toBeNull();
      expect(secureStore.entries.has('hx_armed_shown-id')).toBe(false);
      // Holds for the rows that connected as well as those that never did, since the session is
      // closed whatever the command's result.
      expect(central.connectedRemoteIds).toEqual([]);
      expect(central.isScanning).toBe(false);
    },
  );
});
