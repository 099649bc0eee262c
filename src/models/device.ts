import { type JsonObject, readText, textOf } from './json';

export interface DeviceFields {
  readonly deviceId: string;
  readonly status: string;
  readonly lastSeenAt?: string;
  readonly firmwareVersion?: string;
  readonly claimedAt?: string;
}

/** A tracker linked to the account. Timestamps stay in the text form the service sent. */
export class Device implements DeviceFields {
  readonly deviceId: string;
  /** The service's word, unchanged: "active", "pending_pairing", "revoked" or anything else. */
  readonly status: string;
  readonly lastSeenAt?: string;
  readonly firmwareVersion?: string;
  readonly claimedAt?: string;

  constructor(fields: DeviceFields) {
    this.deviceId = fields.deviceId;
    this.status = fields.status;
    this.lastSeenAt = fields.lastSeenAt;
    this.firmwareVersion = fields.firmwareVersion;
    this.claimedAt = fields.claimedAt;
  }

  static fromJson(json: JsonObject): Device {
    return new Device({
      deviceId: readText(json.device_id),
      status: readText(json.status),
      lastSeenAt: textOf(json.last_seen_at),
      firmwareVersion: textOf(json.firmware_version),
      claimedAt: textOf(json.claimed_at),
    });
  }
}
