/*
 * Drives provisioning sessions against a simulated tracker on a fake clock, checking the bytes
 * written, the result and the moment it is reached. open scans, connects and sets the clock back
 * to zero; a test then starts a command, wraps it in track, and moves time forward by hand.
 * Commands must not be awaited before time is advanced, since answers and the time limit depend on
 * timers that would never fire. Many tests end by checking that no listener or timer is left
 * behind.
 */
import { MemoryTrackerRegistry } from '../../sim/trackers/memoryRegistry';
import type { TrackerFaults } from '../../sim/trackers/simulatedTracker';
import { TrackerAir } from '../../sim/trackers/simulatedTracker';
import { SimulatedCentral } from '../../sim/trackers/simulatedCentral';
import { BleProvisioningService } from './bleProvisioningService';
import type { ProvisioningSession } from './provisioningSession';
import { ProvisionResult } from './provisioningSession';

const deviceId = 'HX100234';
const pin = '4821';

async function open(faults: TrackerFaults = {}) {
  const registry = new MemoryTrackerRegistry([{ deviceId, pin, advertisedName: 'HX-4F2A' }]);
  // A constant takes the place of random numbers, so runs repeat exactly.
  const air = new TrackerAir(registry, { random: () => 0.5 });
  // Faults are set before connecting because the session receives its status characteristic, or
  // null, at construction and cannot change it later.
  air.tracker(deviceId).faults = faults;
  const central = new SimulatedCentral(air);
  const service = new BleProvisioningService(central);
  // The scan is started but not awaited yet: it ends with its 1000 ms timeout, which passes only
  // when the clock is advanced on the next line.
  const scanned = service.scan({ timeout: 1000 }).last();
  await jest.advanceTimersByTimeAsync(1000);
  const session = await service.connect((await scanned)[0]);
  // The scan used up 1000 ms. Setting the clock back to 0 lets tests read Date.now() as the time
  // since the command started.
  jest.setSystemTime(0);
  return { registry, air, central, session };
}

/** Starts a command and records when, on the fake clock, it settles. */
function track<T>(promise: Promise<T>) {
  // The object is filled in later, so tests read it after advancing the clock; at stays -1 while
  // the command is pending. Handling the rejection here also keeps an expected failure from
  // surfacing as an unhandled one.
  const state = { settled: false, at: -1, value: undefined as T | undefined, error: undefined as unknown };
  promise.then(
    (value) => Object.assign(state, { settled: true, at: Date.now(), value }),
    (error: unknown) => Object.assign(state, { settled: true, at: Date.now(), error }),
  );
  return state;
}

const written = (central: SimulatedCentral) => central.writes.map((w) => new TextDecoder().decode(w.value));

/** Nothing but the open link remains: no listener, no timer, on either side. */
function expectIdle(central: SimulatedCentral) {
  expect(central.listenerCount).toBe(0);
  // The count covers all fake timers, so a confirmation limit left running after an early answer
  // would show up here.
  expect(jest.getTimerCount()).toBe(0);
}

beforeEach(() => {
  // The fake clock has to be in place before open runs, or the scan would wait on real timers.
  jest.useFakeTimers({ now: 0 });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('command messages', () => {
  // The text is compared exactly, so key order matters: pin, apn, user, pass, then owner. An owner
  // that is empty or null is left out, while an empty user or pass is still sent. Arm and factory
  // travel as the numbers 1 and 0, not as booleans, and ' secret ' keeps its spaces.
  it.each<{ name: string; send: (s: ProvisioningSession) => Promise<unknown>; json: string }>([
    {
      name: 'mobile-network settings with an owner',
      send: (s) => s.sendApn(pin, 'internet', 'web', ' secret ', 'demo'),
      json: '{"pin":"4821","apn":"internet","user":"web","pass":" secret ","owner":"demo"}',
    },
    {
      name: 'mobile-network settings with an empty owner',
      send: (s) => s.sendApn(pin, 'internet', '', '', ''),
      json: '{"pin":"4821","apn":"internet","user":"","pass":""}',
    },
    {
      name: 'mobile-network settings without an owner',
      send: (s) => s.sendApn(pin, 'internet', '', '', null),
      json: '{"pin":"4821","apn":"internet","user":"","pass":""}',
    },
    { name: 'arm', send: (s) => s.sendArm(pin, true), json: '{"pin":"4821","arm":1}' },
    { name: 'disarm', send: (s) => s.sendArm(pin, false), json: '{"pin":"4821","arm":0}' },
    { name: 'factory reset', send: (s) => s.sendFactoryReset(pin), json: '{"pin":"4821","factory":1}' },
  ])('$name is written as $json', async ({ send, json }) => {
    const { central, session } = await open();
    const result = track(send(session));
    // Three seconds is enough for the slowest of these commands, the mobile-network settings;
    // arming and resetting are confirmed within one.
    await jest.advanceTimersByTimeAsync(3000);
    expect(result.value).toBe(ProvisionResult.ok);
    expect(written(central)).toEqual([json]);
    expect(central.writes[0].uuid).toBe(BleProvisioningService._configChar);
  });

  // The owner 'zoë·🚲' has 6 UTF-16 units but takes 10 bytes: 1 + 1 + 2 + 2 + 4. Comparing the
  // first write with the complete message shows that the text was neither escaped nor split.
  it('encodes text beyond ASCII as UTF-8 in one write', async () => {
    const { central, session } = await open();
    void session.sendApn(pin, 'internet.mnc', '', '', 'zoë·🚲');
    await jest.advanceTimersByTimeAsync(0);
    const expected = Buffer.from(
      '{"pin":"4821","apn":"internet.mnc","user":"","pass":"","owner":"zoë·🚲"}',
      'utf8',
    );
    expect(Buffer.from(central.writes[0].value)).toEqual(expected);
  });

  it('listens to the status characteristic before it writes', async () => {
    const { central, session } = await open();
    const listen = jest.spyOn(central, 'startNotifications');
    const write = jest.spyOn(central, 'write');
    void session.sendArm(pin, true);
    // Advancing by 0 ms lets pending promises run, which carries the command through subscribing
    // and on to its write.
    await jest.advanceTimersByTimeAsync(0);
    // Jest numbers calls across all mocks, so the lower number came first. With the order
    // reversed, an answer sent straight after the write could be missed.
    expect(listen.mock.invocationCallOrder[0]).toBeLessThan(write.mock.invocationCallOrder[0]);
  });
});

describe('with the tracker firmware', () => {
  it('confirms mobile-network settings once the tracker reaches the network, and records them', async () => {
    const { registry, central, session } = await open();
    const result = track(session.sendApn(pin, 'internet', 'web', 'pw', 'demo'));
    await jest.advanceTimersByTimeAsync(2000);
    // Still pending after two seconds: a status text without 'provisioned' does not settle the
    // command, so the result has to wait for the final answer.
    expect(result.settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1000);
    expect(result.value).toBe(ProvisionResult.ok);
    expect(registry.get(deviceId)).toMatchObject({ provisioned: true, apn: 'internet', bleOwner: 'demo' });
    expect(registry.provisioned[0].settings).toEqual({
      apn: 'internet',
      user: 'web',
      pass: 'pw',
      owner: 'demo',
    });
    expectIdle(central);
  });

  // A refused PIN leaves the link open. Each command makes its own subscription and ends it on
  // settling, so the second attempt starts afresh on the same session.
  it('reports a wrong PIN and takes the right one on the same connection', async () => {
    const { registry, session } = await open();
    const wrong = track(session.sendApn('0000', 'internet', '', '', null));
    await jest.advanceTimersByTimeAsync(1000);
    expect(wrong.value).toBe(ProvisionResult.wrongPin);
    expect(registry.get(deviceId)?.provisioned).toBe(false);
    const right = track(session.sendApn(pin, 'internet', '', '', null));
    await jest.advanceTimersByTimeAsync(3000);
    expect(right.value).toBe(ProvisionResult.ok);
  });

  it('does not confirm an APN that cannot reach the network', async () => {
    const { registry, session } = await open();
    registry.markBadApn('nowhere');
    const result = track(session.sendApn(pin, 'nowhere', '', '', null));
    // Well short of the 15-second limit, so the result does not come from running out of time.
    await jest.advanceTimersByTimeAsync(3000);
    expect(result.value).toBe(ProvisionResult.noConfirm);
    expect(registry.get(deviceId)?.provisioned).toBe(false);
  });

  it('arms, disarms and factory-resets the tracker', async () => {
    const { registry, central, session } = await open();
    // Provisioning and arming come first so that the reset has a state to clear. Each command gets
    // enough time to finish before the next one starts.
    void session.sendApn(pin, 'internet', '', '', 'demo');
    await jest.advanceTimersByTimeAsync(3000);
    void session.sendArm(pin, true);
    await jest.advanceTimersByTimeAsync(1000);
    expect(registry.get(deviceId)?.armed).toBe(true);
    const reset = track(session.sendFactoryReset(pin));
    await jest.advanceTimersByTimeAsync(1000);
    expect(reset.value).toBe(ProvisionResult.ok);
    expect(registry.get(deviceId)).toMatchObject({
      provisioned: false,
      apn: null,
      bleOwner: null,
      armed: false,
    });
    // The tracker restarts into pairing mode, which ends the link.
    expect(central.connectedRemoteIds).toEqual([]);
    // The link has already ended, yet close resolves, so callers can close without first asking
    // whether the tracker restarted.
    await expect(session.close()).resolves.toBeUndefined();
    expectIdle(central);
  });
});

describe('status answers', () => {
  // 'true' is tested before 'pin', so 'pin ok, provisioned: true' counts as success. Both tests
  // are case-sensitive: in the last row neither "PIN" nor "TRUE" matches, which leaves noConfirm.
  // Every text contains 'provisioned', without which it would be taken as progress and ignored.
  it.each([
    { text: '{"provisioned": true}', result: ProvisionResult.ok },
    { text: 'pin ok, provisioned: true', result: ProvisionResult.ok },
    { text: '{"provisioned": false, "error": "pin"}', result: ProvisionResult.wrongPin },
    { text: '{"provisioned": false}', result: ProvisionResult.noConfirm },
    { text: '{"provisioned": false, "error": "PIN", "ok": "TRUE"}', result: ProvisionResult.noConfirm },
  ])('"$text" gives $result as soon as it arrives', async ({ text, result }) => {
    const { central, session } = await open({ answerWith: text, answerDelayMs: 700 });
    const outcome = track(session.sendArm(pin, true));
    await jest.advanceTimersByTimeAsync(700);
    expect(outcome).toMatchObject({ settled: true, at: 700, value: result });
    expectIdle(central);
  });
});

describe('failures', () => {
  // The first two rows have no way to hear an answer, so a successful write alone gives ok at
  // once. Progress texts and late answers run into the 15,000 ms limit. Undecodable bytes settle
  // the wait on arrival, without waiting for a better answer. A link lost after the write gives
  // noConfirm rather than an error, because the command may have reached the tracker.
  it.each<{ row: string; faults: TrackerFaults; result: ProvisionResult; at: number }>([
    { row: 'no status characteristic', faults: { noStatusChar: true }, result: 'ok', at: 0 },
    { row: 'notifications cannot be enabled', faults: { refuseNotifications: true }, result: 'ok', at: 0 },
    { row: 'no answer, only progress texts', faults: { neverAnswer: true }, result: 'noConfirm', at: 15_000 },
    { row: 'an answer after the limit', faults: { answerDelayMs: 20_000 }, result: 'noConfirm', at: 15_000 },
    {
      row: 'answers that are only progress',
      faults: { answerWith: '{"status": "busy"}' },
      result: 'noConfirm',
      at: 15_000,
    },
    { row: 'an answer that is not UTF-8', faults: { malformedAnswer: true }, result: 'noConfirm', at: 400 },
    { row: 'the link drops after the write', faults: { dropLink: 'afterWrite' }, result: 'noConfirm', at: 0 },
  ])('$row gives $result after $at ms', async ({ faults, result, at }) => {
    const { central, session } = await open(faults);
    const outcome = track(session.sendArm(pin, false));
    // Stops 1 ms short of the expected moment to show that nothing settles early, then takes the
    // last step. For 0 both advances only let promises run.
    await jest.advanceTimersByTimeAsync(at === 0 ? 0 : at - 1);
    if (at > 0) expect(outcome.settled).toBe(false);
    await jest.advanceTimersByTimeAsync(at === 0 ? 0 : 1);
    expect(outcome).toMatchObject({ settled: true, at, value: result });
    await session.close();
    expect(central.connectedRemoteIds).toEqual([]);
    expectIdle(central);
  });

  // A failed write rejects, unlike a link lost after it. The subscription already exists by then,
  // and abandon has to end it together with its 15-second timer before the error is passed on.
  it.each([
    {
      row: 'the tracker drops the link on the write',
      faults: { dropLink: 'onWrite' as const },
      refuse: false,
    },
    { row: 'the platform refuses the write', faults: {}, refuse: true },
  ])('$row: the error is raised and no listener or timer is left', async ({ faults, refuse }) => {
    const { central, session } = await open(faults);
    const refusal = new Error('GATT busy');
    // Only one call is replaced, and it never reaches the simulated tracker, so the error can come
    // from nowhere but the platform side.
    if (refuse) jest.spyOn(central, 'write').mockRejectedValueOnce(refusal);
    const outcome = track(session.sendApn(pin, 'internet', '', '', null));
    await jest.advanceTimersByTimeAsync(0);
    expect(outcome.error).toMatchObject({ message: refuse ? 'GATT busy' : 'Device disconnected' });
    expectIdle(central);
  });

  it('after close a command fails in its write with the not-connected error', async () => {
    const { central, session } = await open();
    await session.close();
    const outcome = track(session.sendArm(pin, true));
    await jest.advanceTimersByTimeAsync(0);
    // A failure to subscribe is swallowed, so an error that reaches the caller comes from the
    // write.
    expect(outcome.error).toMatchObject({ code: 'notConnected' });
    expect(central.writes).toEqual([]);
    expectIdle(central);
  });

  it('close never fails, whether the link is already gone or the platform refuses', async () => {
    const { central, session } = await open();
    await session.close();
    await expect(session.close()).resolves.toBeUndefined();
    jest.spyOn(central, 'disconnect').mockRejectedValueOnce(new Error('busy'));
    await expect(session.close()).resolves.toBeUndefined();
    // Here disconnect throws at once instead of returning a rejected promise. The call itself is
    // inside the try block, so close absorbs both forms.
    jest.spyOn(central, 'disconnect').mockImplementationOnce(() => {
      throw new Error('gone');
    });
    await expect(session.close()).resolves.toBeUndefined();
  });
});
