import { Device } from '../models/device';
import { type JsonObject, readObject } from '../models/json';
import { type GpsPoint, LivePosition, LiveTelemetry, type Telemetry } from '../models/telemetry';
import { GeofenceStatus } from '../models/trip';
import type { HomeSnapshotSlot, StoredSnapshot } from './homeSnapshotSlot';

/** The last good Home status of the account's first tracker, as the service answered it. */
export interface HomeSnapshot {
  /** When the answers arrived; their ages count on from here. */
  readonly receivedAt: Date;
  readonly device: Device;
  readonly live?: LiveTelemetry;
  readonly position?: LivePosition;
  readonly geofence?: GeofenceStatus;
}

// Written in the service's own member names, so the records' readers read it back as they read answers.
const deviceJson = (d: Device) => ({
  device_id: d.deviceId,
  status: d.status,
  last_seen_at: d.lastSeenAt,
  firmware_version: d.firmwareVersion,
  claimed_at: d.claimedAt,
});

const telemetryJson = (t: Telemetry) => ({
  ts: t.ts,
  temp: t.temp,
  humidity: t.humidity,
  voltage: t.voltage,
  current: t.current,
  soc: t.soc,
  soh: t.soh,
  cyc: t.cycles,
  motion: t.motion,
  evt: t.evt,
  spd: t.spd,
  sats: t.sats,
  hdop: t.hdop,
});

const pointJson = (p: GpsPoint) => ({ lat: p.lat, lng: p.lng, dist_km: p.distKm, ts: p.ts });

function liveJson<T>(
  key: string,
  live: { pending: boolean; ageSeconds?: number; body?: T },
  body: (b: T) => object,
) {
  if (live.pending) return { pending: true };
  return {
    age_seconds: live.ageSeconds,
    [key]: { body: live.body === undefined ? undefined : body(live.body) },
  };
}

const geofenceJson = (g: GeofenceStatus) => ({
  configured: g.configured,
  enabled: g.enabled,
  breached: g.breached,
  last_breach: g.lastExit && { lat: g.lastExit.lat, lng: g.lastExit.lng, at: g.lastExit.at },
});

function snapshotJson(s: HomeSnapshot): JsonObject {
  return {
    received_at: s.receivedAt.toISOString(),
    device: deviceJson(s.device),
    live: s.live && liveJson('telemetry', s.live, telemetryJson),
    position: s.position && liveJson('position', s.position, pointJson),
    geofence: s.geofence && geofenceJson(s.geofence),
  };
}

function readSnapshot({ receivedAt, device, json }: StoredSnapshot): HomeSnapshot {
  const live = readObject(json.live, 'live');
  const position = readObject(json.position, 'position');
  const geofence = readObject(json.geofence, 'geofence');
  return {
    receivedAt,
    device: Device.fromJson(device),
    live: live && LiveTelemetry.fromJson(live),
    position: position && LivePosition.fromJson(position),
    geofence: geofence && GeofenceStatus.fromJson(geofence),
  };
}

/**
 * Keeps the one Home snapshot in the encrypted store, so a start without the service can show what was
 * last known. Unreadable stored records read as no snapshot; errors of the store reach the caller.
 */
export class HomeSnapshotStore {
  private readonly _slot: HomeSnapshotSlot;

  constructor(slot: HomeSnapshotSlot) {
    this._slot = slot;
  }

  async read(): Promise<HomeSnapshot | undefined> {
    const stored = await this._slot.read();
    if (!stored) return undefined;
    try {
      return readSnapshot(stored);
    } catch {
      return undefined;
    }
  }

  write(snapshot: HomeSnapshot): Promise<void> {
    return this._slot.write(snapshotJson(snapshot));
  }

  clear(): Promise<void> {
    return this._slot.clear();
  }
}
