/*
 * Condenses what is known about a tracker into one immutable set of display values. Telemetry age
 * is sorted into a connection state, while the telemetry event and the geofence decide a safety
 * kind; `derive` combines the two into titles, subtitles and tones and hands them to the
 * constructor. The connection only shapes the safety text when there is no alert. The classifiers
 * and tone functions are pure and exported, so they can also be used without building a status.
 */
import type { Device } from '../models/device';
import { type LiveTelemetry, type Telemetry, motionLabel } from '../models/telemetry';
import type { GeofenceStatus } from '../models/trip';
import { relativeAge } from './format';
import { DEFAULT_TRACKER_NAME } from './limits';
import { StatusTone } from './statusTone';
import type { ArmedCache } from './localPrefs';

export { StatusTone } from './statusTone';

/**
 * The constant and the type below share a name: the object supplies values at run time, and the
 * type is the union of those values, so a new entry extends both.
 */
export const ConnState = {
  online: 'online',
  delayed: 'delayed',
  offline: 'offline',
  never: 'never',
} as const;
export type ConnState = (typeof ConnState)[keyof typeof ConnState];

export const LocationFreshness = { live: 'live', recent: 'recent', stale: 'stale', none: 'none' } as const;
export type LocationFreshness = (typeof LocationFreshness)[keyof typeof LocationFreshness];

/**
 * The order of entries carries no ranking; precedence is set by the order of checks in `safetyOf`.
 */
export const SafetyKind = { normal: 'normal', breach: 'breach', crash: 'crash', theft: 'theft' } as const;
export type SafetyKind = (typeof SafetyKind)[keyof typeof SafetyKind];

/** Reports within 65 minutes are on time, within 130 minutes late, and older ones mean offline. */
const ONLINE_MAX_AGE_S = 3900;
const DELAYED_MAX_AGE_S = 7800;
/**
 * Location limits are separate from the connection limits: a report 3700 s old is stale as a
 * location but still online as a connection.
 */
const LIVE_MAX_AGE_S = 120;
const RECENT_MAX_AGE_S = 3600;
/**
 * The limit itself does not count as charging, nor does a zero or negative current.
 */
const CHARGING_MIN_CURRENT_A = 0.01;

/**
 * Values of `evt` that raise an alert. Another value, or none, leaves the decision to the
 * geofence.
 */
const EVT_CRASH = 1;
const EVT_THEFT = 2;

/**
 * Checks run from youngest to oldest, so each one needs only an upper bound, which is inclusive:
 * 3900 gives online, 3901 delayed, 7801 offline. A negative age gives online.
 */
export function connFromAge(ageSeconds: number | undefined): ConnState {
  // Must come first: a missing age means no report at all and must not end up as offline, which
  // means a report that is too old.
  if (ageSeconds === undefined) return ConnState.never;
  if (ageSeconds <= ONLINE_MAX_AGE_S) return ConnState.online;
  if (ageSeconds <= DELAYED_MAX_AGE_S) return ConnState.delayed;
  return ConnState.offline;
}

/**
 * Works like `connFromAge` with its own limits: 120 gives live, 121 recent, 3601 stale. `derive`
 * does not store this value, so callers ask for it separately.
 */
export function freshnessFromAge(ageSeconds: number | undefined): LocationFreshness {
  if (ageSeconds === undefined) return LocationFreshness.none;
  if (ageSeconds <= LIVE_MAX_AGE_S) return LocationFreshness.live;
  if (ageSeconds <= RECENT_MAX_AGE_S) return LocationFreshness.recent;
  return LocationFreshness.stale;
}

/**
 * The `Record` type makes the compiler demand a tone for every connection state, so a new state
 * cannot be left without one.
 */
const CONN_TONES: Readonly<Record<ConnState, StatusTone>> = {
  online: StatusTone.ok,
  delayed: StatusTone.warn,
  offline: StatusTone.danger,
  never: StatusTone.info,
};

export function connTone(conn: ConnState): StatusTone {
  return CONN_TONES[conn];
}

/**
 * Lower bounds are exclusive: 41 is ok, 40 warn, 16 warn, 15 danger. An unknown charge is info, so
 * that it does not look like an empty battery.
 */
export function batteryTone(percent: number | undefined): StatusTone {
  if (percent === undefined) return StatusTone.info;
  if (percent > 40) return StatusTone.ok;
  if (percent > 15) return StatusTone.warn;
  return StatusTone.danger;
}

const CONN_TITLES: Readonly<Record<ConnState, string>> = {
  online: 'Connected to cloud',
  delayed: 'Reports delayed',
  offline: 'Offline',
  never: 'Waiting for first report',
};

interface Safety {
  readonly kind: SafetyKind;
  readonly title: string;
  readonly subtitle: string;
  readonly tone: StatusTone;
}

/**
 * Returns the first match, so one kind hides the others: evt 1 with a breached geofence gives
 * crash. Age is not considered, and an alert in an old body still counts.
 */
function safetyOf(body: Telemetry | undefined, geofence: GeofenceStatus | undefined): SafetyKind {
  // Events the tracker itself reports outrank the geofence, and theft outranks a crash.
  if (body?.evt === EVT_THEFT) return SafetyKind.theft;
  if (body?.evt === EVT_CRASH) return SafetyKind.crash;
  if (geofence?.breached) return SafetyKind.breach;
  return SafetyKind.normal;
}

/**
 * Works in two stages. An alert kind returns a fixed danger text whatever the connection is; the
 * normal kind goes on to the second switch, where the connection picks the text and tone.
 */
function describeSafety(
  kind: SafetyKind,
  conn: ConnState,
  body: Telemetry | undefined,
  age: number | undefined,
): Safety {
  const danger = (title: string, subtitle: string): Safety => ({
    kind,
    title,
    subtitle,
    tone: StatusTone.danger,
  });
  switch (kind) {
    case SafetyKind.theft:
      return danger('Theft alert', 'The tracker reported theft-like movement.');
    case SafetyKind.crash:
      return danger('Possible crash', 'The tracker reported a crash-like impact.');
    case SafetyKind.breach:
      return danger('Outside safe zone', 'The tracker left its geofence.');
    // Leaves the switch for the connection texts below. A new alert kind needs its own returning
    // case above, or it would be described as if nothing had happened.
    case SafetyKind.normal:
      break;
  }
  // Each connection state returns, which is why nothing follows the switch.
  switch (conn) {
    case ConnState.never:
      return {
        kind,
        title: 'Not reporting yet',
        subtitle: "Waiting for the tracker's first report.",
        tone: StatusTone.info,
      };
    // The tone here is warn, while `connTone` gives danger for offline: this describes safety,
    // which is merely unknown.
    case ConnState.offline:
      return {
        kind,
        title: 'Offline',
        subtitle: `Last heard ${relativeAge(age)} — alerts may be delayed.`,
        tone: StatusTone.warn,
      };
    // Late and timely reports share title and tone, and just the subtitle differs. The motion may
    // be missing, and `motionLabel` is then given undefined.
    case ConnState.delayed:
    case ConnState.online:
      return {
        kind,
        title: `${motionLabel(body?.motion)} · No alerts`,
        subtitle: conn === ConnState.delayed ? 'Reports are arriving late.' : 'Everything looks normal.',
        tone: StatusTone.ok,
      };
  }
}

export interface TrackerStatusFields {
  readonly device: Device;
  readonly name: string;
  readonly conn: ConnState;
  readonly connTitle: string;
  readonly connSubtitle: string;
  readonly safety: SafetyKind;
  readonly safetyTitle: string;
  readonly safetySubtitle: string;
  readonly safetyTone: StatusTone;
  /** When the last report came, for the status chip. */
  readonly updatedLabel: string;
  readonly telemetry?: Telemetry;
  /**
   * Undefined when the telemetry has no charge; 0 is a real reading, so test for undefined and not
   * for a falsy value.
   */
  readonly batteryPct?: number;
  readonly batteryTone: StatusTone;
  readonly charging: boolean;
  readonly armed?: ArmedCache;
  readonly geofence?: GeofenceStatus;
}

/** A snapshot of the tracker's condition, derived on the phone; its relative texts do not tick. */
export class TrackerStatus implements TrackerStatusFields {
  readonly device: Device;
  readonly name: string;
  readonly conn: ConnState;
  readonly connTitle: string;
  readonly connSubtitle: string;
  readonly safety: SafetyKind;
  readonly safetyTitle: string;
  readonly safetySubtitle: string;
  readonly safetyTone: StatusTone;
  readonly updatedLabel: string;
  readonly telemetry?: Telemetry;
  readonly batteryPct?: number;
  readonly batteryTone: StatusTone;
  readonly charging: boolean;
  readonly armed?: ArmedCache;
  readonly geofence?: GeofenceStatus;

  /**
   * Copies the fields without checking or deriving anything, so keeping texts, kinds and tones in
   * agreement is up to the caller, as `derive` does. A new field needs a line here too; for an
   * optional one the compiler does not report its absence.
   */
  constructor(fields: TrackerStatusFields) {
    this.device = fields.device;
    this.name = fields.name;
    this.conn = fields.conn;
    this.connTitle = fields.connTitle;
    this.connSubtitle = fields.connSubtitle;
    this.safety = fields.safety;
    this.safetyTitle = fields.safetyTitle;
    this.safetySubtitle = fields.safetySubtitle;
    this.safetyTone = fields.safetyTone;
    this.updatedLabel = fields.updatedLabel;
    this.telemetry = fields.telemetry;
    this.batteryPct = fields.batteryPct;
    this.batteryTone = fields.batteryTone;
    this.charging = fields.charging;
    this.armed = fields.armed;
    this.geofence = fields.geofence;
  }

  static derive(
    device: Device,
    name?: string,
    live?: LiveTelemetry,
    geofence?: GeofenceStatus,
    armed?: ArmedCache,
  ): TrackerStatus {
    // A pending result carries neither body nor age, so it reads as no report.
    const body = live?.body;
    // Read apart from the body, because a body can come without an age. The connection is then
    // never, while event, charge and current are still used.
    const age = live?.ageSeconds;
    const conn = connFromAge(age);
    // The kind is settled before the text. With age 5400 and evt 1 the connection is delayed, yet
    // the result is the crash text in the danger tone.
    const safety = describeSafety(safetyOf(body, geofence), conn, body, age);
    const batteryPct = body?.soc;
    // A missing current is taken as 0 and so reads as not charging. The relative texts are fixed
    // at this moment, so a later display needs a new status.
    return new TrackerStatus({
      device,
      name: name ? name : DEFAULT_TRACKER_NAME,
      conn,
      connTitle: CONN_TITLES[conn],
      connSubtitle:
        conn === ConnState.never ? 'The tracker has not reported yet.' : `Last report ${relativeAge(age)}`,
      safety: safety.kind,
      safetyTitle: safety.title,
      safetySubtitle: safety.subtitle,
      safetyTone: safety.tone,
      updatedLabel: age === undefined ? 'No reports yet' : `Updated ${relativeAge(age)}`,
      telemetry: body,
      batteryPct,
      batteryTone: batteryTone(batteryPct),
      charging: (body?.current ?? 0) > CHARGING_MIN_CURRENT_A,
      armed,
      geofence,
    });
  }
}
