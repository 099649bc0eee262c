// The finder's radio work, apart from any screen: find the account's tracker among those nearby, then
// follow its advertisements. One instance per open finder screen; `stop` leaves nothing running.
import type { LocalPrefs } from '../../core/localPrefs';
import type { ScanResult, Unsubscribe } from '../../platform/ble/types';
import type { Permissions } from '../../platform/permissions/types';
import type {
  BleProvisioningService,
  DiscoveredTracker,
  ScanSubscription,
} from '../../services/bleProvisioningService';
import { BleFix, BleUnavailable } from '../../services/bleProvisioningService';
import { BLE_PERMISSION_DENIED } from '../../ui/flows/bleSettings';
import { type FinderEvent, type FinderState, finderReducer, initialFinderState } from './finderState';
import { checkSilence, initialReading, type Reading, takeAdvertisement } from './signal';

/** The first scan: long enough for a tracker that advertises every second or so to be heard a few times. */
export const FIRST_SCAN_MS = 12_000;
/** Later scans; platforms and the browser bridge end a scan by themselves after about half a minute. */
export const NEXT_SCAN_MS = 25_000;
/** How long the tracker found last time has to show up under its remembered id before others are tried. */
export const REMEMBERED_GRACE_MS = 3_000;
/** After this long the search stops and asks whether to go on. */
export const SEARCH_LIMIT_MS = 3 * 60_000;
export const SILENCE_CHECK_MS = 1_000;

export interface FinderDependencies {
  readonly ble: BleProvisioningService;
  readonly permissions: Permissions;
  readonly prefs: LocalPrefs;
  /** The account's tracker, as its device-id characteristic reads. */
  readonly deviceId: string;
  readonly now?: () => number;
}

export class FinderSearch {
  private state: FinderState = initialFinderState;
  private readonly listeners = new Set<() => void>();
  private readonly now: () => number;
  private reading: Reading = initialReading;
  /** The remote id being followed; once known it stays for this search. */
  private target: string | undefined;
  private remembered: string | undefined;
  private rememberedLoaded = false;
  /** Trackers that read out another device id: never connected to again. */
  private readonly foreign = new Set<string>();
  /** Trackers that could not be reached during the current scan; tried again in the next. */
  private unreachable = new Set<string>();
  private candidates: readonly DiscoveredTracker[] = [];
  private identifying = false;
  private graceOver = false;
  /** Bumped by every start and stop, so work of an earlier run finds itself stale. */
  private run = 0;
  private running = false;
  private advertisements: Unsubscribe | undefined;
  private scan: ScanSubscription | undefined;
  private timers: ReturnType<typeof setTimeout>[] = [];
  private silenceTimer: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly deps: FinderDependencies) {
    this.now = deps.now ?? Date.now;
  }

  getState = (): FinderState => this.state;

  subscribe = (listener: () => void): Unsubscribe => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Starts the search, or resumes it; nothing happens while it runs. */
  start(): void {
    if (this.running) return;
    this.running = true;
    const run = ++this.run;
    this.dispatch({ type: 'start' });
    void this.begin(run);
  }

  /** Ends every scan, listener and timer of the search; its state stays for the screen. */
  async stop(): Promise<void> {
    this.running = false;
    this.run++;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers = [];
    if (this.silenceTimer !== undefined) clearInterval(this.silenceTimer);
    this.silenceTimer = undefined;
    this.advertisements?.();
    this.advertisements = undefined;
    const scan = this.scan;
    this.scan = undefined;
    await scan?.cancel();
  }

  private live(run: number): boolean {
    return this.running && run === this.run;
  }

  private dispatch(event: FinderEvent): void {
    const next = finderReducer(this.state, event);
    if (next === this.state) return;
    this.state = next;
    for (const listener of [...this.listeners]) listener();
  }

  /** Ends the run with `event` on screen. */
  private halt(run: number, event: FinderEvent): void {
    if (!this.live(run)) return;
    void this.stop();
    this.dispatch(event);
  }

  private async begin(run: number): Promise<void> {
    const { ble, permissions, prefs, deviceId } = this.deps;
    try {
      // Android 12+ refuses a scan without these, whatever was granted before.
      if (!(await permissions.requestBluetooth())) {
        this.halt(run, { type: 'unavailable', message: BLE_PERMISSION_DENIED, settings: 'app' });
        return;
      }
      await ble.ensureReady();
    } catch (error) {
      this.halt(run, failureEvent(error));
      return;
    }
    if (!this.rememberedLoaded) {
      // Without a remembered id the search connects to find the tracker, which works all the same.
      this.remembered = await prefs.finderRemoteId(deviceId).catch(() => undefined);
      this.rememberedLoaded = true;
    }
    if (!this.live(run)) return;
    this.dispatch({ type: 'searching' });
    this.advertisements = ble.onAdvertisement((result) => this.heard(run, result));
    this.silenceTimer = setInterval(() => this.checkSilence(run), SILENCE_CHECK_MS);
    this.later(SEARCH_LIMIT_MS, () => this.halt(run, { type: 'timeUp' }));
    this.graceOver = this.remembered === undefined;
    if (!this.graceOver)
      this.later(REMEMBERED_GRACE_MS, () => {
        this.graceOver = true;
        void this.identify(run);
      });
    this.scanOnce(run, true);
  }

  private later(ms: number, work: () => void): void {
    this.timers.push(setTimeout(work, ms));
  }

  /** One platform scan; when it ends by itself the next starts, for as long as the run lasts. */
  private scanOnce(run: number, first: boolean): void {
    this.unreachable = new Set();
    this.scan = this.deps.ble.scan({ timeout: first ? FIRST_SCAN_MS : NEXT_SCAN_MS }).listen({
      next: (trackers) => {
        if (!this.live(run)) return;
        this.candidates = trackers;
        void this.identify(run);
      },
      error: (error) => this.halt(run, failureEvent(error)),
      done: () => {
        if (!this.live(run)) return;
        if (first && this.target === undefined) this.dispatch({ type: 'firstScanEnded' });
        this.scanOnce(run, false);
      },
    });
  }

  private heard(run: number, result: ScanResult): void {
    if (!this.live(run)) return;
    const remoteId = result.device.remoteId;
    // The tracker found last time is followed on its first advertisement, without a connection.
    if (this.target === undefined && remoteId === this.remembered) this.target = remoteId;
    if (remoteId !== this.target) return;
    this.reading = takeAdvertisement(this.reading, result.rssi, this.now());
    this.dispatch({ type: 'reading', reading: this.reading });
  }

  private checkSilence(run: number): void {
    if (!this.live(run)) return;
    const next = checkSilence(this.reading, this.now());
    if (next === this.reading) return;
    this.reading = next;
    this.dispatch({ type: 'reading', reading: next });
  }

  /** Connects to the strongest tracker not yet asked and reads its id, one at a time, until it is ours. */
  private async identify(run: number): Promise<void> {
    if (this.identifying || this.target !== undefined || !this.graceOver || !this.live(run)) return;
    const next = this.candidates.find(
      (c) => !this.foreign.has(c.device.remoteId) && !this.unreachable.has(c.device.remoteId),
    );
    if (!next) return;
    const remoteId = next.device.remoteId;
    this.identifying = true;
    let deviceId: string | undefined;
    try {
      const session = await this.deps.ble.connect(next);
      deviceId = session.deviceId;
      // Following needs only advertisements: no link stays up.
      await session.close();
    } catch {
      this.unreachable.add(remoteId);
    } finally {
      this.identifying = false;
    }
    if (!this.live(run) || this.target !== undefined) return;
    if (deviceId === undefined) {
      void this.identify(run);
      return;
    }
    if (deviceId !== this.deps.deviceId) {
      this.foreign.add(remoteId);
      void this.identify(run);
      return;
    }
    this.target = remoteId;
    this.dispatch({ type: 'reading', reading: this.reading });
    if (remoteId !== this.remembered) {
      this.remembered = remoteId;
      // The next search then follows at once; a store that refuses only costs it one connection.
      await this.deps.prefs.setFinderRemoteId(this.deps.deviceId, remoteId).catch(() => undefined);
    }
  }
}

function failureEvent(error: unknown): FinderEvent {
  if (!(error instanceof BleUnavailable)) return { type: 'failed' };
  return {
    type: 'unavailable',
    message: error.message,
    settings: error.fix === BleFix.locationSettings ? 'location' : undefined,
  };
}
