import { type JsonObject, readFloating, readObject, readSeconds, readWhole, textOf } from './json';

export interface TelemetryFields {
  /** Sample time as a server timestamp. */
  readonly ts?: string;
  /** Degrees Celsius. */
  readonly temp?: number;
  readonly humidity?: number;
  /** Volts. */
  readonly voltage?: number;
  /** Amperes; above 0.01 the battery is charging. */
  readonly current?: number;
  /** State of charge, percent. */
  readonly soc?: number;
  /** State of health, percent. */
  readonly soh?: number;
  readonly cycles?: number;
  /** Motion class code, see `motionLabel`. */
  readonly motion?: number;
  /** 1 crash-like impact, 2 theft-like movement, 0 nothing. */
  readonly evt?: number;
  /** Ground speed, metres per second. */
  readonly spd?: number;
  readonly sats?: number;
  readonly hdop?: number;
}

/** One sample reported by the tracker; every field may be absent. */
export class Telemetry implements TelemetryFields {
  readonly ts?: string;
  readonly temp?: number;
  readonly humidity?: number;
  readonly voltage?: number;
  readonly current?: number;
  readonly soc?: number;
  readonly soh?: number;
  readonly cycles?: number;
  readonly motion?: number;
  readonly evt?: number;
  readonly spd?: number;
  readonly sats?: number;
  readonly hdop?: number;

  constructor(fields: TelemetryFields) {
    this.ts = fields.ts;
    this.temp = fields.temp;
    this.humidity = fields.humidity;
    this.voltage = fields.voltage;
    this.current = fields.current;
    this.soc = fields.soc;
    this.soh = fields.soh;
    this.cycles = fields.cycles;
    this.motion = fields.motion;
    this.evt = fields.evt;
    this.spd = fields.spd;
    this.sats = fields.sats;
    this.hdop = fields.hdop;
  }

  static fromJson(json: JsonObject): Telemetry {
    // Older firmware sends the short keys; they count only when the long key is missing.
    return new Telemetry({
      ts: textOf(json.ts),
      temp: readFloating(json.temp ?? json.t),
      humidity: readFloating(json.humidity),
      voltage: readFloating(json.voltage),
      current: readFloating(json.current),
      soc: readWhole(json.soc),
      soh: readWhole(json.soh),
      cycles: readWhole(json.cyc ?? json.cycles),
      motion: readWhole(json.motion),
      evt: readWhole(json.evt),
      spd: readFloating(json.spd),
      sats: readWhole(json.sats),
      hdop: readFloating(json.hdop),
    });
  }
}

const MOTION_LABELS: readonly string[] = [
  'Parked',
  'Slight movement',
  'Walking',
  'Cycling',
  'In vehicle',
  'Vibration',
];

/** The text shown for a motion class code; unknown or absent codes read "Moving". */
export function motionLabel(motion: number | undefined): string {
  return (motion !== undefined && MOTION_LABELS[motion]) || 'Moving';
}

export interface GpsPointFields {
  readonly lat: number;
  readonly lng: number;
  /** Distance travelled today, kilometres. */
  readonly distKm?: number;
  /** When the fix was taken, as a server timestamp; read for a day's route, which carries times. */
  readonly ts?: string;
  /** False when "lat" or "lng" was missing or no number, so the 0 standing in for it is no real place. */
  readonly hasCoordinates?: boolean;
}

/** One position fix; unreadable coordinates are 0. */
export class GpsPoint implements GpsPointFields {
  readonly lat: number;
  readonly lng: number;
  readonly distKm?: number;
  readonly ts?: string;
  readonly hasCoordinates: boolean;

  constructor(fields: GpsPointFields) {
    this.lat = fields.lat;
    this.lng = fields.lng;
    this.distKm = fields.distKm;
    this.ts = fields.ts;
    this.hasCoordinates = fields.hasCoordinates ?? true;
  }

  static fromJson(json: JsonObject): GpsPoint {
    const lat = readFloating(json.lat);
    const lng = readFloating(json.lng);
    return new GpsPoint({
      lat: lat ?? 0,
      lng: lng ?? 0,
      distKm: readFloating(json.dist_km),
      ts: textOf(json.ts),
      hasCoordinates: lat !== undefined && lng !== undefined,
    });
  }
}

interface LiveAnswer<T> {
  readonly pending: boolean;
  readonly ageSeconds?: number;
  readonly body?: T;
}

function readLive<T>(answer: JsonObject, key: string, read: (json: JsonObject) => T): LiveAnswer<T> {
  // Only the literal true means the service has no report yet; "true" or 1 do not.
  if (answer.pending === true) return { pending: true };
  const body = readObject(readObject(answer[key], key)?.body, 'body');
  return {
    pending: false,
    ageSeconds: readSeconds(answer.age_seconds),
    body: body === undefined ? undefined : read(body),
  };
}

/** The latest telemetry report and how old it is. */
export class LiveTelemetry implements LiveAnswer<Telemetry> {
  /** The service has no report for the tracker yet. */
  static readonly pendingResult = new LiveTelemetry({ pending: true });

  readonly pending: boolean;
  /** Seconds since the service received the report. */
  readonly ageSeconds?: number;
  readonly body?: Telemetry;

  constructor(fields: LiveAnswer<Telemetry>) {
    this.pending = fields.pending;
    this.ageSeconds = fields.ageSeconds;
    this.body = fields.body;
  }

  static fromJson(answer: JsonObject): LiveTelemetry {
    const live = readLive(answer, 'telemetry', Telemetry.fromJson);
    return live.pending ? LiveTelemetry.pendingResult : new LiveTelemetry(live);
  }
}

/** The latest position fix and how old it is. */
export class LivePosition implements LiveAnswer<GpsPoint> {
  /** The service has no position for the tracker yet. */
  static readonly pendingResult = new LivePosition({ pending: true });

  readonly pending: boolean;
  /** Seconds since the service received the fix. */
  readonly ageSeconds?: number;
  readonly body?: GpsPoint;

  constructor(fields: LiveAnswer<GpsPoint>) {
    this.pending = fields.pending;
    this.ageSeconds = fields.ageSeconds;
    this.body = fields.body;
  }

  static fromJson(answer: JsonObject): LivePosition {
    const live = readLive(answer, 'position', GpsPoint.fromJson);
    return live.pending ? LivePosition.pendingResult : new LivePosition(live);
  }
}
