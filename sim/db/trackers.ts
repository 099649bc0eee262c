import type { SecretBox } from '../security';
import type { ApnSettings, TrackerRecord, TrackerRegistry } from '../trackers/types';
import type { Db } from './database';

export interface TrackerRow {
  device_id: string;
  advertised_name: string;
  pin: string;
  pairing_code: string;
  in_range: number;
  fleet_id: number | null;
  thing_name: string | null;
  cert_id: string | null;
  firmware_version: string;
  provisioned: number;
  apn: string | null;
  ble_owner: string | null;
  armed: number;
  bad_apn: number;
  owner_id: number | null;
  claimed_at: string | null;
  revoked: number;
  device_token_hash: string | null;
  silent: number;
  moving: number;
  profile: string;
  /** The route point the tracker started from. */
  route_offset: number;
  /** Metres ridden along the route since that point. */
  route_index: number;
  battery: number;
  charging: number;
  cycles: number;
  event_code: number;
  event_reports_left: number;
  out_of_zone: number;
  report_count: number;
  last_report_at: number | null;
  last_seen_at: string | null;
  last_telemetry: string | null;
  last_position: string | null;
  last_sample_at: number | null;
  last_sample_key: string | null;
  dist_day: string | null;
  dist_km: number;
  /** The highest relay counter accepted from this tracker. */
  relay_counter: number | null;
  humidity_fault: number;
}

export const TrackerState = {
  pairing: 'pairing',
  provisioned: 'provisioned',
  claimed: 'claimed',
  reporting: 'reporting',
  silent: 'silent',
} as const;
export type TrackerState = (typeof TrackerState)[keyof typeof TrackerState];

export function trackerState(row: TrackerRow): TrackerState {
  const linked = row.owner_id !== null && row.revoked === 0;
  if (linked && row.provisioned === 1) return row.silent ? TrackerState.silent : TrackerState.reporting;
  if (linked) return TrackerState.claimed;
  return row.provisioned === 1 ? TrackerState.provisioned : TrackerState.pairing;
}

/** The service's word for a device: what the device list and the fleet list show. */
export function deviceStatus(row: TrackerRow): 'active' | 'pending_pairing' | 'revoked' {
  if (row.revoked) return 'revoked';
  return row.owner_id !== null && row.provisioned === 1 ? 'active' : 'pending_pairing';
}

function toRecord(row: TrackerRow): TrackerRecord {
  return {
    deviceId: row.device_id,
    advertisedName: row.advertised_name,
    pin: row.pin,
    pairingCode: row.pairing_code,
    provisioned: row.provisioned === 1,
    apn: row.apn,
    bleOwner: row.ble_owner,
    armed: row.armed === 1,
  };
}

/**
 * Clears what a tracker knows about its owner and the service's live view of it. Its relay starts afresh
 * too: the counter guards against replay within one ownership, and an owner's bad counter must not reach
 * the next one (the relayed bundles go with it, see `forgetRelay`).
 */
const FORGET_OWNER = `owner_id = NULL, claimed_at = NULL, device_token_hash = NULL, silent = 0, moving = 0,
  event_code = 0, event_reports_left = 0, out_of_zone = 0, last_telemetry = NULL, last_position = NULL,
  last_report_at = NULL, last_sample_at = NULL, last_sample_key = NULL, dist_day = NULL, dist_km = 0,
  relay_counter = NULL`;

export class TrackerStore implements TrackerRegistry {
  constructor(
    private readonly db: Db,
    private readonly box: SecretBox,
  ) {}

  row(deviceId: string): TrackerRow | undefined {
    return this.db.prepare('SELECT * FROM trackers WHERE device_id = ?').get(deviceId) as
      TrackerRow | undefined;
  }

  /** The tracker whose id reads the same in any letter case, as an owner may type it from the label. */
  rowIgnoringCase(deviceId: string): TrackerRow | undefined {
    return this.db.prepare('SELECT * FROM trackers WHERE device_id = ? COLLATE NOCASE').get(deviceId) as
      TrackerRow | undefined;
  }

  allRows(): TrackerRow[] {
    return this.db
      .prepare('SELECT * FROM trackers ORDER BY in_range DESC, fleet_id IS NOT NULL, device_id')
      .all() as TrackerRow[];
  }

  /** The account's trackers, the one the monitoring screens follow first. */
  ownedRows(userId: number): TrackerRow[] {
    return this.db
      .prepare('SELECT * FROM trackers WHERE owner_id = ? ORDER BY revoked, claimed_at, device_id')
      .all(userId) as TrackerRow[];
  }

  /** The tracker the account's live views follow: its first one that is not revoked. */
  primaryRow(userId: number): TrackerRow | undefined {
    return this.ownedRows(userId).find((row) => row.revoked === 0);
  }

  /** Trackers the reporting engine advances: linked, provisioned and not silenced. */
  reportingRows(): TrackerRow[] {
    return this.db
      .prepare(
        `SELECT * FROM trackers WHERE owner_id IS NOT NULL AND revoked = 0 AND provisioned = 1 AND silent = 0
         ORDER BY device_id`,
      )
      .all() as TrackerRow[];
  }

  update(deviceId: string, changes: Partial<Omit<TrackerRow, 'device_id'>>): void {
    const keys = Object.keys(changes);
    if (keys.length === 0) return;
    for (const key of keys) {
      if (!/^[a-z_]+$/.test(key)) throw new Error(`bad column ${key}`);
    }
    const set = keys.map((key) => `${key} = @${key}`).join(', ');
    this.db
      .prepare(`UPDATE trackers SET ${set} WHERE device_id = @device_id`)
      .run({ ...changes, device_id: deviceId });
  }

  /** Links the tracker to an account, starting its live view afresh. */
  claim(deviceId: string, userId: number, tokenHash: string, at: string): void {
    this.db.transaction(() => {
      this.db
        .prepare(
          `UPDATE trackers SET ${FORGET_OWNER}, owner_id = ?, claimed_at = ?, device_token_hash = ? WHERE device_id = ?`,
        )
        .run(userId, at, tokenHash, deviceId);
      this.db.prepare('DELETE FROM geofences WHERE device_id = ?').run(deviceId);
      this.forgetRelay(deviceId);
    })();
  }

  /** Unlinks the tracker from its owner; it stays revoked until it is factory-reset. */
  revokeByOwner(deviceId: string): void {
    this.db.transaction(() => {
      this.db.prepare(`UPDATE trackers SET ${FORGET_OWNER}, revoked = 1 WHERE device_id = ?`).run(deviceId);
      this.db.prepare('DELETE FROM geofences WHERE device_id = ?').run(deviceId);
      this.forgetRelay(deviceId);
    })();
  }

  /** An operator's revoke: the rider keeps seeing the tracker, marked revoked, and it stops reporting. */
  revokeByOperator(deviceId: string): void {
    this.db.prepare('UPDATE trackers SET revoked = 1, moving = 0 WHERE device_id = ?').run(deviceId);
  }

  list(): TrackerRecord[] {
    return (
      this.db.prepare('SELECT * FROM trackers WHERE in_range = 1 ORDER BY device_id').all() as TrackerRow[]
    ).map(toRecord);
  }

  get(deviceId: string): TrackerRecord | undefined {
    const row = this.row(deviceId);
    return row ? toRecord(row) : undefined;
  }

  isBadApn(_apn: string, deviceId?: string): boolean {
    return deviceId !== undefined && this.row(deviceId)?.bad_apn === 1;
  }

  provision(deviceId: string, settings: ApnSettings): void {
    this.db
      .prepare(
        `UPDATE trackers SET provisioned = 1, apn = ?, apn_user = ?, apn_pass_sealed = ?, ble_owner = ?
         WHERE device_id = ?`,
      )
      .run(settings.apn, settings.user, this.box.seal(settings.pass), settings.owner, deviceId);
  }

  setArmed(deviceId: string, armed: boolean): void {
    this.db.prepare('UPDATE trackers SET armed = ? WHERE device_id = ?').run(armed ? 1 : 0, deviceId);
  }

  /** The bundles of an ownership that ended: a stored id would be acknowledged to the next owner unseen. */
  private forgetRelay(deviceId: string): void {
    this.db.prepare('DELETE FROM relay_bundles WHERE device_id = ?').run(deviceId);
  }

  factoryReset(deviceId: string): void {
    this.db.transaction(() => {
      this.db
        .prepare(
          `UPDATE trackers SET ${FORGET_OWNER}, revoked = 0, provisioned = 0, apn = NULL, apn_user = NULL,
           apn_pass_sealed = NULL, ble_owner = NULL, armed = 0 WHERE device_id = ?`,
        )
        .run(deviceId);
      this.db.prepare('DELETE FROM geofences WHERE device_id = ?').run(deviceId);
      this.forgetRelay(deviceId);
    })();
  }
}
