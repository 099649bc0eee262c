/*
 * Drives the pairing wizard through its rendered screen, with a real BleProvisioningService on top
 * of a simulated Bluetooth radio and faked HTTP replies. openWizard builds a separate set of
 * trackers, radio and app for each test, and the other helpers act on whatever screen is mounted.
 * They depend on order: connectToTracker starts at the welcome page and ends on the PIN step,
 * which is where sendSettings begins. Time is faked, so scans, connects and confirmations progress
 * only when a test advances the clock. Results are read from both ends: what the screen says, and
 * what the radio, HTTP fake, tracker registry and secure store recorded.
 */
import { type QueryClient, useQueryClient } from '@tanstack/react-query';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Text } from 'react-native';

import { MemoryTrackerRegistry } from '../../../sim/trackers/memoryRegistry';
import { TrackerAir } from '../../../sim/trackers/simulatedTracker';
import { type Reply, json, networkError } from '../../../test/fakeFetch';
import { otherTabRead } from '../../../test/otherTab';
import { renderWithApp } from '../../../test/renderWithApp';
import { typeText } from '../../../test/typeText';
import { queryKeys } from '../../ui/data/queryKeys';
import { openForResult, PairMode, useAppNavigation } from '../../ui/navigation';
import { ready } from '../../core/registry';
import { SimulatedCentral } from '../../../sim/trackers/simulatedCentral';
import { AdapterState, BleFailure, BleFailureKind } from '../../platform/ble/types';
import { BleProvisioningService } from '../../services/bleProvisioningService';
import { AuthController } from '../../state/authController';
import { Device } from '../../models/device';
import { PairDeviceScreen } from './PairDeviceScreen';
import { Button } from '../../ui/widgets';

/**
 * The last four characters, in capitals, are what the user sees: this id gives the card "7A3F" and
 * the stored Bluetooth name "HX-7A3F". Changing the id means changing those literals in the tests
 * too.
 */
const ID = 'trk-0000-7a3f';
const PIN = '482913';

/**
 * Stands in for the screen that launches the wizard and prints what it hands back. The result goes
 * through String(), so a wizard closed without one reads "undefined", which differs from the
 * initial "none" and proves that the promise settled.
 */
function Opener({ mode }: { mode: PairMode }) {
  const navigation = useAppNavigation();
  const [result, setResult] = useState('none');
  const open = async () => setResult(String(await openForResult<string>(navigation, 'PairDevice', { mode })));
  return (
    <>
      <Button onPress={() => void open()}>Open wizard</Button>
      <Text>{`result: ${result}`}</Text>
    </>
  );
}

/**
 * Sits inside the app's providers just to pass the query client out, so a test can seed cached
 * data. It does so in an effect, after the first render is committed.
 */
function ClientProbe({ onClient }: { onClient: (client: QueryClient) => void }) {
  const client = useQueryClient();
  useEffect(() => {
    onClient(client);
  }, [client, onClient]);
  return null;
}

/**
 * The keys of `rssi` decide which trackers exist and the values how strong each one's signal is;
 * an empty object gives an empty room. With `open` false the wizard stays closed, leaving time to
 * seed storage or the cache before it mounts.
 */
function openWizard(
  mode: PairMode = PairMode.setup,
  rssi: Record<string, number> = { [ID]: -59 },
  { open = true } = {},
) {
  const trackers = new MemoryTrackerRegistry(Object.keys(rssi).map((deviceId) => ({ deviceId, pin: PIN })));
  // A constant random source keeps the simulated radio repeatable, which matters because tests sit
  // right at a proximity limit: -59 reads "Very close" and -60 "Nearby".
  const air = new TrackerAir(trackers, { random: () => 0.5 });
  for (const [deviceId, value] of Object.entries(rssi)) air.tracker(deviceId).baseRssi = value;
  const central = new SimulatedCentral(air);
  // Filled by ClientProbe's effect, so `client()` below has a value only once the app has
  // rendered.
  const seen: { client?: QueryClient } = {};
  const app = renderWithApp(
    <>
      <Opener mode={mode} />
      <ClientProbe onClient={(client) => (seen.client = client)} />
    </>,
    {
      screens: { PairDevice: PairDeviceScreen },
      overrides: [ready(BleProvisioningService, new BleProvisioningService(central))],
    },
  );
  if (open) press('Open wizard');
  return { ...app, trackers, air, central, client: () => seen.client! };
}

/**
 * The async timer call also lets pending promises run between timers, and act applies the
 * resulting state updates. advance(0) therefore settles promise work without moving the clock.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const type = (label: string, text: string) => typeText(screen.getByLabelText(label), text);
/**
 * Matches the whole accessibility label, prefix included, so a message shown as ordinary text
 * doesn't count as a banner. getBy throws when there is no match, so a missing banner fails here
 * rather than in the assertion around it.
 */
const banner = (message: string) => screen.getByLabelText(`Something needs attention. ${message}`);

/** Welcome → scan → the tracker's card → PIN step. */
async function connectToTracker() {
  // Needs the default signal of -59, because the card is looked up by its full label with "Very
  // close" in it. The 500 ms let the scan report the tracker, and the 100 ms after the tap let the
  // connect finish.
  press('Get started');
  await advance(500);
  fireEvent.press(await screen.findByRole('button', { name: '7A3F, Very close' }));
  await advance(100);
  expect(await screen.findByText("Verify it's yours")).toBeTruthy();
}

async function sendSettings(pin = PIN, apn = 'internet') {
  type('Pairing PIN', pin);
  press('Continue');
  type('APN', apn);
  press('Send to tracker');
  // Checked before the clock moves: the sending step is passed through during the 3 s that follow
  // and could no longer be seen afterwards.
  expect(screen.getByText('Sending settings…')).toBeTruthy();
  await advance(3_000);
}

function sentCommands(central: SimulatedCentral) {
  // Each Bluetooth write is parsed as one complete JSON command, in the order sent, so a retry
  // shows up as a second entry.
  return central.writes.map((w) => JSON.parse(new TextDecoder().decode(w.value)));
}

/** Nothing of the Bluetooth side is left running. */
function expectReleased(central: SimulatedCentral) {
  expect(central.connectedRemoteIds).toEqual([]);
  expect(central.isScanning).toBe(false);
}

// Fake timers go in before anything renders, so timers started by the wizard are under the test's
// control; the real ones come back after each test.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('PairDeviceScreen in setup mode', () => {
  it('walks every step to a linked, named tracker and hands its id back', async () => {
    const { central, http, secureStore, trackers, queryClient } = openWizard();
    // Taken before the claim and evaluated after it, so the check spans the claim request.
    // `namesKept` does the same around saving the name.
    const settingsKept = otherTabRead(queryClient, queryKeys.devices);
    expect(await screen.findByText('Set up your tracker')).toBeTruthy();
    expect(screen.queryByText(/^Step /)).toBeNull();
    expect(screen.getByText('Arm it (optional)')).toBeTruthy();

    await connectToTracker();
    expect(screen.getByLabelText('Step 2 of 6')).toBeTruthy();

    // Blanks alone count as no PIN. The next attempt pads the real PIN with spaces, and the
    // command checked further down shows that they were trimmed.
    type('Pairing PIN', '   ');
    press('Continue');
    expect(banner('Enter the PIN printed on the tracker.')).toBeTruthy();
    type('Pairing PIN', ` ${PIN} `);
    press('Continue');
    expect(screen.getByLabelText('Step 3 of 6')).toBeTruthy();
    expect(screen.queryByText('Enter the PIN printed on the tracker.')).toBeNull();

    press('Send to tracker');
    expect(banner("Enter your SIM carrier's APN.")).toBeTruthy();
    type('APN', '  internet  ');
    type('APN username (optional)', ' user ');
    type('APN password (optional)', ' pa ss ');
    expect(screen.getByLabelText('APN password (optional)').props.secureTextEntry).toBe(true);
    press('Show password');
    expect(screen.getByLabelText('APN password (optional)').props.secureTextEntry).toBe(false);
    press('Hide password');
    press('Send to tracker');
    expect(screen.getByText('Sending settings…')).toBeTruthy();
    expect(screen.getByLabelText('Step 4 of 6')).toBeTruthy();
    await advance(3_000);

    expect(await screen.findByText('Link to your account')).toBeTruthy();
    expect(screen.getByLabelText('Step 5 of 6')).toBeTruthy();
    // The PIN, APN and user name arrive trimmed, but the password keeps its outer and inner
    // spaces, since they may be part of it. The exact comparison also rules out extra keys such as
    // `owner`, which appears when a signed-in user reconfigures.
    expect(sentCommands(central)).toEqual([{ pin: PIN, apn: 'internet', user: 'user', pass: ' pa ss ' }]);
    expect(trackers.get(ID)?.provisioned).toBe(true);
    expectReleased(central);

    // Holding the reply keeps the claim in flight long enough to see that both Link and Skip are
    // disabled; an immediate answer would move on to the naming step.
    const claim = http.hold('POST', '/api/device/claim');
    type('Pairing code', '  pc-7a3f ');
    press('Link tracker');
    await advance(0);
    expect(claim.requested).toBe(true);
    expect(screen.getByRole('button', { name: 'Link tracker' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Skip for now — link later in My trackers' })).toBeDisabled();
    await act(async () => claim.answer(json({ device_token: 'tok-123' })));
    // The typed "  pc-7a3f " is sent as "PC-7A3F": trimmed and put in capitals.
    expect(http.last('POST', '/api/device/claim')?.json).toEqual({ device_id: ID, pairing_code: 'PC-7A3F' });
    expect(settingsKept()).toBe(true);
    const namesKept = otherTabRead(queryClient, queryKeys.localNames([ID]));

    expect(await screen.findByText('Name your tracker')).toBeTruthy();
    expect(screen.getByLabelText('Step 6 of 6')).toBeTruthy();
    type('Tracker name', '  My bike ');
    press('Continue');
    await advance(0);

    expect(await screen.findByText('Your tracker is ready')).toBeTruthy();
    expect(screen.getByLabelText('Step 6 of 6')).toBeTruthy();
    expect(
      screen.getByText("It's online, linked to your account, and will appear on your Home screen."),
    ).toBeTruthy();
    expect(secureStore.entries.get(`hx_name_${ID}`)).toBe('My bike');
    expect(namesKept()).toBe(true);
    // This stored Bluetooth name is what later lets the reconfigure list recognise the tracker as
    // the account's own.
    expect(secureStore.entries.get(`hx_ble_name_${ID}`)).toBe('HX-7A3F');
    // The device token must stay off the screen until the user opens the technical details.
    expect(screen.queryByText(/tok-123/)).toBeNull();
    fireEvent.press(screen.getByText('Technical details'));
    expect(screen.getByText('Device token (shown once): tok-123')).toBeTruthy();

    // Two quick presses must open just one PIN prompt, hence the count of PIN fields below.
    press('Arm it now (optional)');
    press('Arm it now (optional)');
    expect(await screen.findAllByLabelText('PIN')).toHaveLength(1);
    fireEvent.changeText(screen.getByLabelText('PIN'), PIN);
    press('Arm');
    // One second in, arming is still running and the button is locked; by ten seconds in total the
    // tracker has confirmed and the button is usable again.
    await advance(1_000);
    expect(screen.getByRole('button', { name: 'Arm it now (optional)' })).toBeDisabled();
    await advance(9_000);
    expect(await screen.findByText("Armed — you'll be alerted if it moves.")).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Arm it now (optional)' })).not.toBeDisabled();
    expect(trackers.get(ID)?.armed).toBe(true);
    expect(JSON.parse(secureStore.entries.get(`hx_armed_${ID}`) ?? '{}')).toMatchObject({ armed: true });
    expect(screen.getByText('Your tracker is ready')).toBeTruthy();
    expectReleased(central);

    press('Finish');
    expect(await screen.findByText(`result: ${ID}`)).toBeTruthy();
  });

  it('lists trackers strongest first with their proximity word, without the HX- prefix', async () => {
    // Listed here as -80, -59, -60, so the expected order -59, -60, -80 can't come from insertion
    // order. The values also pin the wording: -59 is "Very close", one step weaker is "Nearby",
    // and -80 is "Far — move closer".
    openWizard(PairMode.setup, { 'trk-a-0001': -80, 'trk-b-0002': -59, 'trk-c-0003': -60 });
    press('Get started');
    expect(await screen.findByText('Scanning…')).toBeTruthy();
    await advance(500);
    const cards = screen.getAllByRole('button', { name: /, (Very close|Nearby|Far — move closer)$/ });
    expect(cards.map((card) => card.props.accessibilityLabel)).toEqual([
      '0002, Very close',
      '0003, Nearby',
      '0001, Far — move closer',
    ]);
    // Together with the 500 ms above this makes 12.5 s, by which time the scan has ended by
    // itself.
    await advance(12_000);
    expect(screen.getByText('Scan finished.')).toBeTruthy();
  });

  it('tells an empty scan while it runs and after it ends', async () => {
    openWizard(PairMode.setup, {});
    press('Get started');
    expect(await screen.findByText('No trackers yet — hold it close.')).toBeTruthy();
    await advance(12_500);
    expect(screen.getByText('None found. Check the pairing light and rescan.')).toBeTruthy();
  });

  it('a wrong PIN comes back to the PIN step; the APN is kept and the same link carries the retry', async () => {
    const { central } = openWizard();
    await connectToTracker();
    await sendSettings('000000', 'internet');
    expect(await screen.findByText("Verify it's yours")).toBeTruthy();
    expect(banner('Wrong PIN. Check the code on the tracker and try again.')).toBeTruthy();
    // The link must survive a refused PIN, because the retry below goes straight from the PIN step
    // to sending without another scan or connect.
    expect(central.connectedRemoteIds).toHaveLength(1);

    type('Pairing PIN', PIN);
    press('Continue');
    expect(screen.getByLabelText('APN').props.value).toBe('internet');
    press('Send to tracker');
    await advance(3_000);
    expect(await screen.findByText('Link to your account')).toBeTruthy();
    expect(sentCommands(central).map((c) => c.pin)).toEqual(['000000', PIN]);
    expectReleased(central);
  });

  it('a tracker that does not confirm: the APN step with its text; the closed link then fails a resend', async () => {
    const { central, trackers } = openWizard();
    trackers.markBadApn('nowhere');
    await connectToTracker();
    await sendSettings(PIN, 'nowhere');
    expect(
      await screen.findByText(
        'Settings were sent, but the tracker did not confirm it got online. Check the APN and that the SIM is active, then try again.',
      ),
    ).toBeTruthy();
    expect(screen.getByText('Mobile network')).toBeTruthy();
    // Unlike after a wrong PIN, the connection is already gone here although the wizard is back on
    // the APN step. That is why the resend below ends in the "Reconnect" message.
    expectReleased(central);

    press('Send to tracker');
    await advance(100);
    expect(await screen.findByText('Failed to send settings. Reconnect and try again.')).toBeTruthy();
  });

  it('a failed connect shows its error and scans again, with nothing left connected', async () => {
    const { air, central } = openWizard();
    air.tracker(ID).faults.connect = 'fail';
    press('Get started');
    await advance(500);
    fireEvent.press(await screen.findByRole('button', { name: '7A3F, Very close' }));
    await advance(500);
    expect(banner('Could not connect. Make sure the tracker shows its pairing light.')).toBeTruthy();
    expect(screen.getByText('Scanning…')).toBeTruthy();
    // expectReleased doesn't fit here: the wizard has gone back to scanning, so only the
    // connection has to be gone.
    expect(central.connectedRemoteIds).toEqual([]);
    expect(central.isScanning).toBe(true);
  });

  it('while a connect runs the cards are busy and a second tap starts nothing', async () => {
    const { air } = openWizard();
    // A connect that never completes keeps the card in its busy state for the whole test. The spy
    // counts connects reaching the tracker itself, so a second attempt would be noticed even if
    // the screen looked the same.
    air.tracker(ID).faults.connect = 'hang';
    const accept = jest.spyOn(air.tracker(ID), 'accept');
    press('Get started');
    await advance(500);
    fireEvent.press(await screen.findByRole('button', { name: '7A3F, Very close' }));
    await advance(100);
    const card = screen.getByRole('button', { name: '7A3F, Very close' });
    expect(card).toBeDisabled();
    fireEvent.press(card);
    await advance(100);
    expect(accept).toHaveBeenCalledTimes(1);
  });

  // The two replies separate the sources of the text: an API error shows the server's own message,
  // while a network failure has none and falls back to the wizard's wording.
  it.each([
    {
      name: 'an API error',
      reply: json({ error: 'bad_code', message: 'That pairing code does not match this tracker.' }, 400),
      text: 'That pairing code does not match this tracker.',
    },
    {
      name: 'a network failure',
      reply: networkError(),
      text: 'Claiming failed. Check the code and try again.',
    },
  ])('a failed claim ($name) stays on the claim step with its text', async ({ reply, text }) => {
    const { central, http } = openWizard();
    await connectToTracker();
    await sendSettings();
    http.on('POST', '/api/device/claim', reply as Reply);
    // An empty code is refused on the phone, which the request count of zero confirms before a
    // code is typed and the prepared reply is used.
    press('Link tracker');
    expect(banner('Enter the pairing code from the tracker.')).toBeTruthy();
    expect(http.count('POST', '/api/device/claim')).toBe(0);
    type('Pairing code', 'PC-0000');
    press('Link tracker');
    await advance(0);
    expect(banner(text)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Link tracker' })).not.toBeDisabled();
    expect(screen.getByLabelText('Step 5 of 6')).toBeTruthy();
    expectReleased(central);
  });

  it('skipping the claim and the name ends without token, arm button or stored name', async () => {
    const { secureStore } = openWizard();
    await connectToTracker();
    await sendSettings();
    press('Skip for now — link later in My trackers');
    // A name is typed and then skipped on purpose: the text left in the field must not be saved,
    // as the missing store entry shows at the end.
    type('Tracker name', 'Unused');
    press('Skip');
    expect(
      await screen.findByText("It's online. Link it to your account any time under Settings → My trackers."),
    ).toBeTruthy();
    expect(screen.getByLabelText('Step 6 of 6')).toBeTruthy();
    expect(screen.queryByText('Technical details')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Arm it now (optional)' })).toBeNull();
    expect(secureStore.entries.has(`hx_name_${ID}`)).toBe(false);
  });

  it('a denied permission offers the system settings, and Rescan asks again', async () => {
    const { central, permissions } = openWizard();
    permissions.granted = false;
    press('Get started');
    await advance(0);
    const text =
      "Bluetooth permission was denied, so the app can't find your tracker. Allow it in system settings, then rescan.";
    expect(banner(text)).toBeTruthy();
    expect(screen.getByText('Scan finished.')).toBeTruthy();
    expect(central.isScanning).toBe(false);
    press('Open settings');
    expect(permissions.settingsOpened).toBe(1);

    permissions.granted = true;
    press('Rescan');
    await advance(500);
    // One request came from "Get started" and one from "Rescan": a denial isn't remembered, so
    // granting the permission in between is enough to recover.
    expect(permissions.requests).toBe(2);
    expect(screen.queryByText(text)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Open settings' })).toBeNull();
    expect(await screen.findByRole('button', { name: '7A3F, Very close' })).toBeTruthy();
  });

  // `location` is the expected number of times the Location settings open; undefined means that no
  // settings button may be offered at all. A plain Error gets the general text, while a BleFailure
  // of kind locationOff gets its own text and a button leading to the Location settings rather
  // than the app's.
  it.each([
    {
      name: 'Bluetooth off',
      setUp: (c: SimulatedCentral) => c.setAdapterState(AdapterState.off),
      text: 'Turn on Bluetooth to pair a tracker.',
      location: undefined,
    },
    {
      name: 'a scan the phone refuses',
      setUp: (c: SimulatedCentral) => c.refuseScans(new Error('scan refused')),
      text: 'Scan failed. Try again.',
      location: undefined,
    },
    {
      name: 'a scan refused with Location off',
      setUp: (c: SimulatedCentral) =>
        c.refuseScans(new BleFailure(BleFailureKind.locationOff, 'Location services are disabled')),
      text: 'Turn on Location: Android needs it for Bluetooth scanning.',
      location: 1,
    },
  ])('$name shows “$text” on the scan step', async ({ setUp, text, location }) => {
    const { central, permissions } = openWizard();
    setUp(central);
    press('Get started');
    await advance(500);
    expect(banner(text)).toBeTruthy();
    expect(screen.getByText('Scan finished.')).toBeTruthy();
    expectReleased(central);
    if (location === undefined) {
      expect(screen.queryByRole('button', { name: 'Open settings' })).toBeNull();
    } else {
      press('Open settings');
      expect(permissions).toMatchObject({ locationSettingsOpened: location, settingsOpened: 0 });
    }
  });

  // Three moments of leaving, each holding something different: a running scan, an open
  // connection, and a connect that hasn't answered. Each `upTo` receives the world from
  // openWizard, though only the last one needs it.
  it.each([
    { name: 'while scanning', upTo: () => act(async () => void press('Get started')) },
    { name: 'on the PIN step, connected', upTo: connectToTracker },
    {
      name: 'while a connect is still pending',
      upTo: async (world: ReturnType<typeof openWizard>) => {
        world.air.tracker(ID).faults.connect = 'hang';
        press('Get started');
        await advance(500);
        fireEvent.press(await screen.findByRole('button', { name: '7A3F, Very close' }));
      },
    },
  ])('closing the wizard $name releases everything and gives no result', async ({ upTo }) => {
    const world = openWizard();
    await upTo(world);
    await advance(500);
    press('Back');
    // Runs far past the scan's length, so a timer or connect that outlived the screen would get
    // its chance to act before the release is checked.
    await advance(20_000);
    expect(await screen.findByText('result: undefined')).toBeTruthy();
    expectReleased(world.central);
    // Radio listeners are counted separately, since one could stay subscribed with no scan or
    // connection left to reveal it.
    expect(world.central.listenerCount).toBe(0);
  });
});

describe('PairDeviceScreen in reconfigure mode', () => {
  it('writes the signed-in user into the settings as the owner', async () => {
    const { central, http, registry } = openWizard(PairMode.reconfigure);
    // Both replies are registered before the login that may ask for them. The login itself happens
    // after the wizard has opened, so the owner must be picked up from the session as it stands
    // when the settings are sent.
    http.on('POST', '/api/auth/login', json({ token: 'tok-1', username: 'rider' }));
    http.on('GET', '/api/auth/me', json({ username: 'rider' }));
    await act(async () => void (await registry.get(AuthController).login('rider', 'rider-pass-1')));
    await connectToTracker();
    await sendSettings();
    expect(await screen.findByText('Settings updated')).toBeTruthy();
    // Optional fields left blank are sent as empty strings, not left out.
    expect(sentCommands(central)).toEqual([
      { pin: PIN, apn: 'internet', user: '', pass: '', owner: 'rider' },
    ]);
  });

  // The account's device list is the same in all three cases; only the Bluetooth name stored on
  // this phone differs. "HX-7A3F" matches the tracker in range and earns "Your tracker", while
  // "HX-0000" or no entry leaves the plain label.
  it.each([
    {
      case: 'known from its pairing on this phone',
      stored: 'HX-7A3F',
      label: '7A3F, Your tracker · Very close',
    },
    { case: 'another tracker paired here', stored: 'HX-0000', label: '7A3F, Very close' },
    { case: 'not known', stored: undefined, label: '7A3F, Very close' },
  ])('marks the account’s own tracker in the list when $case', async ({ stored, label }) => {
    // Passing undefined for the signals selects the default tracker at -59. The wizard stays
    // closed until the stored name and the device list are in place.
    const { secureStore, client } = openWizard(PairMode.reconfigure, undefined, { open: false });
    if (stored) secureStore.entries.set(`hx_ble_name_${ID}`, stored);
    client().setQueryData(queryKeys.devices, [Device.fromJson({ device_id: ID, status: 'active' })]);
    press('Open wizard');
    await screen.findByText('Update mobile network settings');
    press('Get started');
    await advance(500);
    expect(await screen.findByRole('button', { name: label })).toBeTruthy();
    expect(screen.getByText('7A3F')).toBeTruthy();
  });

  it('sends new settings in four steps and never claims or names', async () => {
    const { central, http } = openWizard(PairMode.reconfigure);
    expect(await screen.findByText('Update mobile network settings')).toBeTruthy();
    expect(screen.getByText('Mobile network')).toBeTruthy();
    await connectToTracker();
    expect(screen.getByLabelText('Step 2 of 4')).toBeTruthy();
    type('Pairing PIN', PIN);
    press('Continue');
    type('APN', 'internet');
    press('Send to tracker');
    // Sending is already the last of the four steps, and the final page below keeps the same
    // number instead of adding a fifth.
    expect(screen.getByLabelText('Step 4 of 4')).toBeTruthy();
    await advance(3_000);

    expect(await screen.findByText('Settings updated')).toBeTruthy();
    expect(screen.getByLabelText('Step 4 of 4')).toBeTruthy();
    expect(screen.getByText('The tracker confirmed the new mobile-network settings.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Arm it now (optional)' })).toBeNull();
    // No request of any kind went out, which covers claiming without having to name its address.
    expect(http.requests).toEqual([]);
    expectReleased(central);
    press('Finish');
    expect(await screen.findByText(`result: ${ID}`)).toBeTruthy();
  });
});
