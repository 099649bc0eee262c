/*
 * Runs the pairing wizard: it scans, connects, sends the network settings, claims, names and
 * optionally arms the tracker. What is drawn lives in a reducer, while the scan subscription, the
 * session and the running flag live in a Held object outside React state, so handlers see their
 * current values between renders. The session opened by connect must be there before sendApn can
 * work, and it later supplies the device id for claiming, naming and the final result. After
 * waiting, handlers check that the screen is still shown before they dispatch.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useReducer, useState } from 'react';

import { ApiException } from '../../core/apiException';
import type { Device } from '../../models/device';
import { LocalPrefs } from '../../core/localPrefs';
import { useService } from '../../core/registry';
import { Permissions } from '../../platform/permissions/types';
import {
  BleProvisioningService,
  BleUnavailable,
  type DiscoveredTracker,
  type ScanSubscription,
} from '../../services/bleProvisioningService';
import { DeviceService } from '../../services/deviceService';
import { ProvisionResult, type ProvisioningSession } from '../../services/provisioningSession';
import { AuthController } from '../../state/authController';
import { localChanged, trackerChanged } from '../../ui/data/invalidate';
import { queryKeys } from '../../ui/data/queryKeys';
import { runArmFlow, useFlowContext } from '../../ui/flows/armFlow';
import { type SettingsPage, bleFailureNotice } from '../../ui/flows/bleSettings';
import { PairMode } from '../../ui/navigation';
import { useIsShown } from '../../ui/widgets';
import { REORDER_EVERY_MS, steadyList } from './scanOrder';

/**
 * A setup run goes through these from top to bottom; a reconfigure run jumps from sending to done.
 */
export const PairStep = {
  welcome: 'welcome',
  scan: 'scan',
  pin: 'pin',
  apn: 'apn',
  sending: 'sending',
  claim: 'claim',
  name: 'name',
  done: 'done',
} as const;
export type PairStep = (typeof PairStep)[keyof typeof PairStep];

/** The numbered steps of each mode, in order; welcome has no number and done shares the last one. */
const NUMBERED: Readonly<Record<PairMode, readonly PairStep[]>> = {
  setup: [PairStep.scan, PairStep.pin, PairStep.apn, PairStep.sending, PairStep.claim, PairStep.name],
  // Reconfiguring skips claim and name.
  reconfigure: [PairStep.scan, PairStep.pin, PairStep.apn, PairStep.sending],
};

/** "Step n of total" for a step of `mode`; 0 for a step without a number. */
export function stepPosition(mode: PairMode, step: PairStep): { number: number; total: number } {
  // The total depends on the mode alone, 6 for setup and 4 for reconfigure, so it stays fixed
  // through a run.
  const steps = NUMBERED[mode];
  const total = steps.length;
  // A step missing from the list has index -1 and so gets 0, as welcome does. In setup mode apn
  // has index 2 and becomes 3 of 6.
  return { number: step === PairStep.done ? total : steps.indexOf(step) + 1, total };
}

/**
 * Messages for the error banner. Where a Bluetooth failure or the server supplies a message of its
 * own, these are only the fallback.
 */
export const PAIR_TEXT = {
  permissionDenied:
    "Bluetooth permission was denied, so the app can't find your tracker. Allow it in system settings, then rescan.",
  bluetoothFailed: 'Could not start Bluetooth.',
  scanFailed: 'Scan failed. Try again.',
  connectFailed: 'Could not connect. Make sure the tracker shows its pairing light.',
  pinMissing: 'Enter the PIN printed on the tracker.',
  apnMissing: "Enter your SIM carrier's APN.",
  wrongPin: 'Wrong PIN. Check the code on the tracker and try again.',
  noConfirm:
    'Settings were sent, but the tracker did not confirm it got online. Check the APN and that the SIM is active, then try again.',
  sendFailed: 'Failed to send settings. Reconnect and try again.',
  codeMissing: 'Enter the pairing code from the tracker.',
  claimFailed: 'Claiming failed. Check the code and try again.',
} as const;

/**
 * The raw text of every input, kept as typed; the handlers trim what they need when they use it.
 * It outlives the single steps, so going back to one shows what was entered.
 */
export interface PairFields {
  readonly pin: string;
  readonly apn: string;
  readonly apnUser: string;
  readonly apnPass: string;
  readonly code: string;
  readonly name: string;
}

export interface PairState {
  readonly step: PairStep;
  /**
   * Shown by the step's banner; undefined means no banner.
   */
  readonly error: string | undefined;
  /** The system settings page that fixes the scan's failure, when one does. */
  readonly settings: SettingsPage | undefined;
  readonly scanning: boolean;
  readonly found: readonly DiscoveredTracker[];
  /** When `found` was last sorted by signal, ms; undefined until the scan's first list. */
  readonly sortedAt: number | undefined;
  /** A connect, claim or arm is under way. */
  readonly busy: boolean;
  /**
   * Returned by a successful claim, and empty until then.
   */
  readonly deviceToken: string;
  /**
   * Stays false when the claim is skipped, which the done step uses to choose its text and to hide
   * the arm button.
   */
  readonly claimed: boolean;
  readonly fields: PairFields;
}

type PairAction =
  | { readonly type: 'field'; readonly name: keyof PairFields; readonly value: string }
  | { readonly type: 'scanStarted'; readonly keepError: string | undefined }
  | { readonly type: 'scanStopped'; readonly error?: string; readonly settings?: SettingsPage }
  | { readonly type: 'scanning' }
  | { readonly type: 'found'; readonly list: readonly DiscoveredTracker[]; readonly at: number }
  | { readonly type: 'busy'; readonly busy: boolean }
  | { readonly type: 'goTo'; readonly step: PairStep; readonly error?: string }
  | { readonly type: 'error'; readonly error: string | undefined }
  | { readonly type: 'claimed'; readonly token: string };

export const initialPairState: PairState = {
  step: PairStep.welcome,
  error: undefined,
  settings: undefined,
  scanning: false,
  found: [],
  sortedAt: undefined,
  busy: false,
  deviceToken: '',
  claimed: false,
  fields: { pin: '', apn: '', apnUser: '', apnPass: '', code: '', name: '' },
};

/**
 * Works only from the state and the action, with the time handed in, so the same input gives the
 * same result.
 */
export function pairReducer(state: PairState, action: PairAction): PairState {
  switch (action.type) {
    case 'field':
      return { ...state, fields: { ...state.fields, [action.name]: action.value } };
    case 'scanStarted':
      // Clearing found and sortedAt together makes the new scan's first list count as a sort. The
      // typed fields are kept.
      return {
        ...state,
        step: PairStep.scan,
        error: action.keepError,
        settings: undefined,
        found: [],
        sortedAt: undefined,
      };
    case 'scanStopped':
      // An ending without an error keeps the one already there, so a done event that follows a
      // failure does not wipe its message.
      return {
        ...state,
        scanning: false,
        error: action.error ?? state.error,
        settings: action.settings ?? state.settings,
      };
    case 'scanning':
      return { ...state, scanning: true };
    case 'found': {
      // The cards stand still while they are read: a new order at most every couple of seconds.
      const reorder = state.sortedAt === undefined || action.at - state.sortedAt >= REORDER_EVERY_MS;
      // The time moves only when a sort happens. Were it moved with each list, readings arriving
      // faster than every 2 s would put off the next sort for good.
      return {
        ...state,
        found: steadyList(state.found, action.list, reorder),
        sortedAt: reorder ? action.at : state.sortedAt,
      };
    }
    case 'busy':
      // Ending keeps the error, so a handler may clear busy before or after it reports a failure.
      return { ...state, busy: action.busy, error: action.busy ? undefined : state.error };
    case 'goTo':
      // Replaces the error even when none is given, so a message does not follow the user to the
      // next step.
      return { ...state, step: action.step, error: action.error };
    case 'error':
      return { ...state, error: action.error };
    case 'claimed':
      // One action stores the token, ends busy and moves on, so no render shows a claimed tracker
      // still on the claim step.
      return { ...state, deviceToken: action.token, claimed: true, busy: false, step: PairStep.name };
  }
}

/** What the wizard holds of the Bluetooth side; read and changed in handlers, never drawn. */
class Held {
  /**
   * The running scan's subscription, or null when there is none to cancel.
   */
  private scanSub: ScanSubscription | null = null;
  /**
   * Stays set after its link is closed, because later steps still read the device id from it.
   */
  private held: ProvisioningSession | null = null;
  private running = false;
  /**
   * Number of the newest scan run; a start holding a lower one is out of date.
   */
  private scanRun = 0;
  private connected = '';

  /** Starts a new scan run; an older start that is still waiting then gives way. */
  nextRun(): number {
    this.scanRun += 1;
    return this.scanRun;
  }

  isLatest(run: number): boolean {
    return run === this.scanRun;
  }

  /**
   * Hands the subscription over and forgets it at once, so two callers can't both cancel the same
   * one.
   */
  takeScan(): ScanSubscription | null {
    const sub = this.scanSub;
    this.scanSub = null;
    return sub;
  }

  holdScan(sub: ScanSubscription): void {
    this.scanSub = sub;
  }

  /** The advertised name of the tracker connected to last. */
  get connectedName(): string {
    return this.connected;
  }

  noteConnected(name: string): void {
    this.connected = name;
  }

  get session(): ProvisioningSession | null {
    return this.held;
  }

  holdSession(session: ProvisioningSession): void {
    this.held = session;
  }

  /** False while a connect, claim or arm is already running. */
  begin(): boolean {
    // Tested and set without waiting in between, so of two quick taps only the first gets through;
    // the busy flag in state would not show it until the next render.
    if (this.running) return false;
    this.running = true;
    return true;
  }

  end(): void {
    this.running = false;
  }
}

export interface PairWizard {
  readonly mode: PairMode;
  readonly state: PairState;
  setField(name: keyof PairFields, value: string): void;
  /**
   * keepError is a message to show during the new scan, such as why the last connect failed.
   */
  startScan(keepError?: string): Promise<void>;
  connect(tracker: DiscoveredTracker): Promise<void>;
  pinNext(): void;
  sendApn(): Promise<void>;
  claim(): Promise<void>;
  skipClaim(): void;
  saveName(): Promise<void>;
  skipName(): void;
  armNow(): Promise<void>;
  openSettings(): void;
  /** The tracker's id read over Bluetooth, once connected. */
  readonly deviceId: string | undefined;
  /** In `reconfigure` mode, the advertised name of the account's tracker when this phone paired it. */
  readonly ownTrackerName: string | undefined;
}

/**
 * The wizard's state machine: the step, the scan, the Bluetooth session and one busy flag. Its steps
 * draw from `state` and call the handlers; nothing of the Bluetooth side outlives the screen.
 */
export function usePairWizard(mode: PairMode): PairWizard {
  const isShown = useIsShown();
  const ble = useService(BleProvisioningService);
  const devices = useService(DeviceService);
  const prefs = useService(LocalPrefs);
  const auth = useService(AuthController);
  const permissions = useService(Permissions);
  const flow = useFlowContext();
  const client = useQueryClient();
  const [state, dispatch] = useReducer(pairReducer, initialPairState);
  // Created once and never replaced, so every render and handler shares the same object; changing
  // it draws nothing.
  const [held] = useState(() => new Held());
  const { fields } = state;
  // Known only when the device list is already at hand; the wizard asks the service nothing for it.
  const ownId =
    mode === PairMode.reconfigure
      ? client.getQueryData<readonly Device[]>(queryKeys.devices)?.[0]?.deviceId
      : undefined;
  const [ownTrackerName, setOwnTrackerName] = useState<string | undefined>();
  useEffect(() => {
    if (ownId === undefined) return;
    // Cleared when the id changes or the screen goes, so a late answer can't set a name that no
    // longer applies. A failed lookup leaves the name undefined and no card is marked as the
    // user's own.
    let current = true;
    prefs.trackerBleName(ownId).then(
      (name) => {
        if (current) setOwnTrackerName(name);
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [ownId, prefs]);

  useEffect(
    () => () => {
      // Leaving the screen cancels the subscription, stops the scan and closes the session.
      // Failures to stop the scan are ignored, as no screen is left to show them.
      void held
        .takeScan()
        ?.cancel()
        .catch(() => undefined);
      void ble.stopScan().catch(() => undefined);
      void held.session?.close();
    },
    [ble, held],
  );

  const startScan = useCallback(
    async (keepError?: string) => {
      const run = held.nextRun();
      dispatch({ type: 'scanStarted', keepError });
      // Checked after each wait: the user may have left, tapped Rescan or started a connect in the
      // meantime, and an outdated run must neither change the state nor start a scan.
      const current = () => isShown() && held.isLatest(run);
      try {
        const granted = await permissions.requestBluetooth();
        if (!current()) return;
        if (!granted) {
          dispatch({ type: 'scanStopped', error: PAIR_TEXT.permissionDenied, settings: 'app' });
          return;
        }
        // Comes after the permission answer, so a denial is reported with its own message and not
        // as a Bluetooth failure.
        await ble.ensureReady();
      } catch (e) {
        if (!current()) return;
        const notice = bleFailureNotice(e, PAIR_TEXT.bluetoothFailed);
        dispatch({ type: 'scanStopped', error: notice.message, settings: notice.settings });
        return;
      }
      if (!current()) return;
      dispatch({ type: 'scanning' });
      // The old subscription is cancelled before a new one is held, since holdScan would overwrite
      // the only reference to it.
      await held
        .takeScan()
        ?.cancel()
        .catch(() => undefined);
      if (!current()) return;
      held.holdScan(
        ble.scan().listen({
          next: (list) => {
            // The clock is read here and passed in, which keeps the reducer free of it.
            if (isShown()) dispatch({ type: 'found', list, at: Date.now() });
          },
          error: (e) => {
            if (!isShown()) return;
            const notice = bleFailureNotice(e, PAIR_TEXT.scanFailed);
            dispatch({ type: 'scanStopped', error: notice.message, settings: notice.settings });
          },
          done: () => {
            if (isShown()) dispatch({ type: 'scanStopped' });
          },
        }),
      );
    },
    [ble, held, isShown, permissions],
  );

  const connect = async (tracker: DiscoveredTracker) => {
    if (!held.begin()) return;
    // Makes a scan start that is still waiting outdated, so it won't begin scanning while the
    // connection is being made.
    held.nextRun();
    dispatch({ type: 'busy', busy: true });
    try {
      // The scan is ended before connecting. If that fails, the catch below treats it like a
      // failed connect.
      await held.takeScan()?.cancel();
      await ble.stopScan();
      dispatch({ type: 'scanStopped' });
      const opened = await ble.connect(tracker);
      held.noteConnected(tracker.name);
      // The user left while connecting. The screen's cleanup knows only a held session, so this
      // one has to be closed here.
      if (!isShown()) {
        void opened.close();
        return;
      }
      // Held before the dispatches, because the wizard's deviceId is read from it during the
      // render they cause.
      held.holdSession(opened);
      held.end();
      dispatch({ type: 'busy', busy: false });
      dispatch({ type: 'goTo', step: PairStep.pin });
    } catch (e) {
      held.end();
      if (!isShown()) return;
      dispatch({ type: 'busy', busy: false });
      // The scan was stopped for this attempt, so a new one starts and carries the reason in its
      // banner.
      void startScan(e instanceof BleUnavailable ? e.message : PAIR_TEXT.connectFailed);
    }
  };

  // Checks only that a PIN was typed. Whether it is right comes out in sendApn, which returns here
  // if the tracker rejects it.
  const pinNext = () => {
    if (fields.pin.trim() === '') {
      dispatch({ type: 'error', error: PAIR_TEXT.pinMissing });
      return;
    }
    dispatch({ type: 'goTo', step: PairStep.apn });
  };

  const sendApn = async () => {
    // Without a connected tracker there is nothing to send to, so the call does nothing.
    const current = held.session;
    if (!current) return;
    const apn = fields.apn.trim();
    if (apn === '') {
      dispatch({ type: 'error', error: PAIR_TEXT.apnMissing });
      return;
    }
    dispatch({ type: 'goTo', step: PairStep.sending });
    try {
      // Passed to the tracker along with the settings; null when no user is signed in.
      const owner = auth.user?.username ?? null;
      const result = await current.sendApn(
        fields.pin.trim(),
        apn,
        fields.apnUser.trim(),
        fields.apnPass,
        owner,
      );
      // A wrong PIN keeps the link open so the corrected PIN goes over the same connection.
      if (result !== ProvisionResult.wrongPin) await current.close();
      // Checked after the close, so the link is ended even when the user has already left.
      if (!isShown()) return;
      switch (result) {
        case ProvisionResult.ok:
          dispatch({ type: 'goTo', step: mode === PairMode.reconfigure ? PairStep.done : PairStep.claim });
          break;
        case ProvisionResult.wrongPin:
          dispatch({ type: 'goTo', step: PairStep.pin, error: PAIR_TEXT.wrongPin });
          break;
        case ProvisionResult.noConfirm:
          dispatch({ type: 'goTo', step: PairStep.apn, error: PAIR_TEXT.noConfirm });
          break;
      }
    } catch {
      // A send or close that throws leads back to the APN step, so the user isn't left on the
      // sending step, which has no button.
      if (isShown()) dispatch({ type: 'goTo', step: PairStep.apn, error: PAIR_TEXT.sendFailed });
    }
  };

  const claim = async () => {
    const deviceId = held.session?.deviceId ?? '';
    // Spaces around the code and lower case don't matter: " ab12 " is sent as "AB12".
    const pairingCode = fields.code.trim().toUpperCase();
    if (pairingCode === '') {
      dispatch({ type: 'error', error: PAIR_TEXT.codeMissing });
      return;
    }
    // Comes after the blank check, so an early return there never leaves the running flag set.
    if (!held.begin()) return;
    dispatch({ type: 'busy', busy: true });
    try {
      const token = await devices.claim(deviceId, pairingCode);
      held.end();
      // The account has a tracker now: every tab shows it the next time it is shown.
      void trackerChanged(client);
      // Only this phone's note, to point the tracker out in a later scan; losing it costs nothing more.
      void prefs.setTrackerBleName(deviceId, held.connectedName).catch(() => undefined);
      // The cache and the stored name above are updated even if the user has left, because the
      // claim has already gone through; only the step change needs the screen.
      if (isShown()) dispatch({ type: 'claimed', token });
    } catch (e) {
      held.end();
      if (!isShown()) return;
      dispatch({ type: 'busy', busy: false });
      // The server's own message is preferred, and the general text covers other failures. It
      // comes after busy is ended, which by itself leaves the error alone.
      dispatch({ type: 'error', error: e instanceof ApiException ? e.display : PAIR_TEXT.claimFailed });
    }
  };

  const saveName = async () => {
    const id = held.session?.deviceId ?? '';
    const name = fields.name.trim();
    // A name of only spaces is trimmed to nothing and not stored; the wizard still goes on to
    // done.
    if (id !== '' && name !== '') {
      try {
        await prefs.setDeviceName(id, name);
      } catch {
        // The name only decorates this phone's screens; the tracker is set up either way.
      }
      void localChanged(client);
    }
    if (isShown()) dispatch({ type: 'goTo', step: PairStep.done });
  };

  const armNow = async () => {
    if (!held.begin()) return;
    dispatch({ type: 'busy', busy: true });
    // The tracker data is refreshed only when the arm flow reports success. The flow gets the id
    // of the tracker just set up.
    if (await runArmFlow(flow, true, held.session?.deviceId)) void trackerChanged(client);
    held.end();
    if (isShown()) dispatch({ type: 'busy', busy: false });
  };

  return {
    mode,
    state,
    deviceId: held.session?.deviceId,
    ownTrackerName,
    setField: (name, value) => dispatch({ type: 'field', name, value }),
    startScan,
    connect,
    pinNext,
    sendApn,
    claim,
    // Leaves claimed false and the token empty, so the done step offers linking later instead of
    // arming.
    skipClaim: () => dispatch({ type: 'goTo', step: PairStep.name }),
    saveName,
    skipName: () => dispatch({ type: 'goTo', step: PairStep.done }),
    armNow,
    // Only "location" opens the location settings; any other value, "app" included, opens the
    // app's own settings page.
    openSettings: () =>
      void (state.settings === 'location'
        ? permissions.openLocationSettings()
        : permissions.openAppSettings()),
  };
}
