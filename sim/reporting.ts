import type { Db } from './db/database';
import { trackerState, TrackerState, type TrackerRow, type TrackerStore } from './db/trackers';
import type { PushNotification } from './devcloud/cloud';
import { isoTime, utcDay } from './http';
import { distanceM, HOME_ZONE, offsetM, routeAt, routeDistanceAt, type LatLng } from './route';

/** How a tracker moves when it moves: motion class and typical ground speed in m/s. */
const PROFILES: Record<string, { motion: number; speed: number; swing: number }> = {
  walking: { motion: 2, speed: 1.4, swing: 0.3 },
  cycling: { motion: 3, speed: 5, swing: 1.5 },
  vehicle: { motion: 4, speed: 11, swing: 4 },
};

export const EventCode = { none: 0, crash: 1, theft: 2 } as const;
export type EventCode = (typeof EventCode)[keyof typeof EventCode];

/** An event code stays in this many reports, so the app sees it for a while after it happened. */
export const EVENT_REPORTS = 20;
/** The day's history keeps one sample a minute, plus every sample where the event or motion changes. */
export const SAMPLE_EVERY_MS = 60_000;

export const ALERTS = {
  theft: { title: 'Theft alert', body: 'Your tracker reported theft-like movement.' },
  crash: { title: 'Possible crash', body: 'Your tracker reported a crash-like impact.' },
  geofence: { title: 'Left the safe zone', body: 'Your tracker moved outside its geofence.' },
} as const satisfies Record<string, PushNotification>;
export type AlertKind = keyof typeof ALERTS;

export type PushToOwner = (ownerId: number, kind: AlertKind, deviceId: string) => void;

export interface TelemetryBody {
  ts: string;
  temp: number;
  humidity?: number;
  voltage: number;
  current: number;
  soc: number;
  soh: number;
  cyc: number;
  motion: number;
  evt: number;
  spd: number;
  sats: number;
  hdop: number;
}

export interface PositionBody {
  lat: number;
  lng: number;
  ts: string;
  sats: number;
  dist_km: number;
}

interface GeofenceRow {
  lat: number;
  lng: number;
  radius_m: number;
  enabled: number;
  breached: number;
}

const round = (value: number, digits: number) => Number(value.toFixed(digits));

/** Where a tracker that left its safe zone is: north-east of the zone, just outside it, `step` moving it a little. */
function outsidePoint(zone: { lat: number; lng: number; radius_m: number }, step: number): LatLng {
  const reach = zone.radius_m + 900 + (step % 5) * 15;
  return offsetM({ lat: zone.lat, lng: zone.lng }, reach * 0.7071, reach * 0.7071);
}

/** The longest time one report's movement covers, seconds. */
const MAX_STRETCH_S = 60;

/** Turns the trackers' state into reports: live telemetry, positions, the day's samples and route. */
export class ReportingEngine {
  constructor(
    private readonly db: Db,
    private readonly trackers: TrackerStore,
    private readonly pushToOwner: PushToOwner,
    private readonly now: () => number,
  ) {}

  /** One reporting round for every reporting tracker. */
  tick(): void {
    for (const row of this.trackers.reportingRows()) this.report(row);
  }

  /** One report of a reporting tracker; answers whether it left its safe zone with it. */
  reportNow(deviceId: string): boolean {
    const row = this.trackers.row(deviceId);
    return row !== undefined && trackerState(row) === TrackerState.reporting && this.report(row);
  }

  private report(row: TrackerRow): boolean {
    const owner = row.owner_id;
    if (owner === null) return false;
    const at = this.now();
    const ts = isoTime(at);
    const day = utcDay(at);
    const n = row.report_count + 1;
    const event = row.event_reports_left > 0 ? row.event_code : EventCode.none;
    const moving = row.moving === 1;
    const profile = PROFILES[row.profile] ?? PROFILES.cycling;

    const geofence = this.db
      .prepare('SELECT lat, lng, radius_m, enabled, breached FROM geofences WHERE device_id = ?')
      .get(row.device_id) as GeofenceRow | undefined;
    const speed = moving ? Math.max(0, profile.speed + profile.swing * Math.sin(n / 3)) : 0;
    // The route moves as far as the reported speed carries it since the last report, so positions and
    // speed agree; a long gap counts as a minute at most.
    const elapsedS =
      row.last_report_at === null ? 0 : Math.min(MAX_STRETCH_S, (at - row.last_report_at) / 1000);
    const routeIndex =
      moving && !row.out_of_zone ? row.route_index + Math.round(speed * elapsedS) : row.route_index;
    const zone = geofence ?? {
      lat: HOME_ZONE.center.lat,
      lng: HOME_ZONE.center.lng,
      radius_m: HOME_ZONE.radiusM,
    };
    // Outside its zone a moving tracker wanders a little; a parked one stays where it stopped.
    const exact = row.out_of_zone
      ? outsidePoint(zone, moving ? n : 0)
      : routeAt(routeDistanceAt(row.route_offset) + routeIndex);
    // Compared as stored, so a tracker that stays put is not seen moving by a rounding difference.
    const point = { lat: round(exact.lat, 6), lng: round(exact.lng, 6) };

    const previous = row.last_position ? (JSON.parse(row.last_position) as PositionBody) : undefined;
    const sameDay = row.dist_day === day;
    const step = previous ? distanceM(previous, point) : 0;
    const distKm = (sameDay ? row.dist_km : 0) + step / 1000;

    let motion: number;
    if (event === EventCode.theft) motion = PROFILES.walking.motion;
    else if (event === EventCode.crash) motion = 5;
    else if (moving) motion = profile.motion;
    else motion = 0;

    const full = row.battery >= 100;
    const battery = row.charging
      ? Math.min(100, row.battery + 1)
      : Math.max(1, row.battery - (moving ? 0.02 : 0.008));
    const soc = Math.round(battery);
    const current = row.charging ? (full ? 0.005 : 0.45) : moving ? -0.085 : -0.012;
    const hourUtc = new Date(at).getUTCHours() + new Date(at).getUTCMinutes() / 60;
    const daylight = Math.sin((2 * Math.PI * (hourUtc + 5.5 - 9)) / 24);
    const sats = 8 + ((n * 7) % 5);

    const telemetry: TelemetryBody = {
      ts,
      temp: round(25 + 5 * daylight + 0.4 * Math.sin(n), 1),
      ...(row.humidity_fault ? {} : { humidity: round(58 - 12 * daylight + 1.5 * Math.cos(n / 2), 1) }),
      voltage: round(3.3 + (0.9 * battery) / 100 + (row.charging ? 0.08 : 0), 3),
      current,
      soc,
      soh: 96,
      cyc: row.cycles,
      motion,
      evt: event,
      spd: round(speed, 2),
      sats,
      hdop: round(0.7 + ((n * 3) % 6) / 10, 1),
    };
    const position: PositionBody = {
      lat: point.lat,
      lng: point.lng,
      ts,
      sats,
      dist_km: round(distKm, 3),
    };

    let leftZone = false;
    this.db.transaction(() => {
      if (step > 0) {
        this.db
          .prepare(
            'INSERT INTO trip_points (device_id, owner_id, day, ts, lat, lng, sats, dist_km) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
          )
          .run(row.device_id, owner, day, ts, position.lat, position.lng, sats, position.dist_km);
      }
      const sampleKey = `${event}|${motion}`;
      const sampleDue =
        row.last_sample_at === null ||
        at - row.last_sample_at >= SAMPLE_EVERY_MS ||
        row.last_sample_key !== sampleKey;
      if (sampleDue) {
        this.db
          .prepare('INSERT INTO samples (device_id, owner_id, day, body) VALUES (?, ?, ?, ?)')
          .run(row.device_id, owner, day, JSON.stringify(telemetry));
      }
      if (geofence && geofence.enabled) {
        const outside = distanceM(geofence, point) > geofence.radius_m;
        if (outside && !geofence.breached) {
          leftZone = true;
          this.db
            .prepare(
              'UPDATE geofences SET breached = 1, last_exit_lat = ?, last_exit_lng = ?, last_exit_at = ? WHERE device_id = ?',
            )
            .run(position.lat, position.lng, ts, row.device_id);
        } else if (!outside && geofence.breached) {
          this.db.prepare('UPDATE geofences SET breached = 0 WHERE device_id = ?').run(row.device_id);
        }
      }
      const eventLeft = Math.max(0, row.event_reports_left - 1);
      this.trackers.update(row.device_id, {
        report_count: n,
        route_index: routeIndex,
        battery,
        event_reports_left: eventLeft,
        event_code: eventLeft > 0 ? row.event_code : EventCode.none,
        last_report_at: at,
        last_seen_at: ts,
        last_telemetry: JSON.stringify(telemetry),
        last_position: JSON.stringify(position),
        dist_day: day,
        dist_km: distKm,
        ...(sampleDue ? { last_sample_at: at, last_sample_key: sampleKey } : {}),
      });
    })();
    if (leftZone) this.pushToOwner(owner, 'geofence', row.device_id);
    return leftZone;
  }
}
