// Fleet records read numbers strictly: a count or id given as text fails the read,
// and with it the service call.
import {
  type JsonObject,
  readBool,
  readObject,
  readObjectList,
  readStrictInt,
  readText,
  textOf,
} from './json';

/** One fleet the account operates. */
export class FleetRef {
  constructor(
    readonly id: number | undefined,
    readonly name: string,
  ) {}

  static fromJson(json: JsonObject): FleetRef {
    return new FleetRef(readStrictInt(json.id, 'id'), readText(json.name));
  }
}

/** The account's fleet role. */
export class FleetMe {
  /** Neither operator nor administrator, no fleets. */
  static readonly empty = new FleetMe(false, false, []);

  constructor(
    readonly isOperator: boolean,
    readonly isAdmin: boolean,
    readonly fleets: readonly FleetRef[],
  ) {}

  static fromJson(json: JsonObject): FleetMe {
    return new FleetMe(
      readBool(json.is_operator),
      readBool(json.is_admin),
      readObjectList(json.fleets, 'fleets').map(FleetRef.fromJson),
    );
  }
}

/** Summary counts computed by the service. */
export class FleetStats {
  constructor(
    readonly total: number,
    readonly active: number,
    readonly provisioned: number,
    readonly stale: number,
  ) {}

  static fromJson(json: JsonObject): FleetStats {
    const byStatus = readObject(json.by_status, 'by_status');
    const byProvisioning = readObject(json.by_provisioning, 'by_provisioning');
    return new FleetStats(
      readStrictInt(json.total, 'total') ?? 0,
      readStrictInt(byStatus?.active, 'active') ?? 0,
      readStrictInt(byProvisioning?.provisioned, 'provisioned') ?? 0,
      readStrictInt(json.stale, 'stale') ?? 0,
    );
  }
}

export interface FleetDeviceFields {
  readonly deviceId: string;
  /** The cloud thing the device is bound to. */
  readonly thingName?: string;
  /** The rider who claimed it; absent while unclaimed. */
  readonly username?: string;
  readonly status: string;
  readonly provisioningStatus: string;
  readonly certId?: string;
  readonly firmwareVersion?: string;
  /** Server timestamp as text. */
  readonly lastSeenAt?: string;
}

/** One device of the fleet. */
export class FleetDevice implements FleetDeviceFields {
  readonly deviceId: string;
  readonly thingName?: string;
  readonly username?: string;
  readonly status: string;
  readonly provisioningStatus: string;
  readonly certId?: string;
  readonly firmwareVersion?: string;
  readonly lastSeenAt?: string;

  constructor(fields: FleetDeviceFields) {
    this.deviceId = fields.deviceId;
    this.thingName = fields.thingName;
    this.username = fields.username;
    this.status = fields.status;
    this.provisioningStatus = fields.provisioningStatus;
    this.certId = fields.certId;
    this.firmwareVersion = fields.firmwareVersion;
    this.lastSeenAt = fields.lastSeenAt;
  }

  get isRevoked(): boolean {
    return this.status === 'revoked';
  }

  static fromJson(json: JsonObject): FleetDevice {
    return new FleetDevice({
      deviceId: readText(json.device_id),
      thingName: textOf(json.thing_name),
      username: textOf(json.username),
      status: readText(json.status),
      provisioningStatus: readText(json.provisioning_status, 'unprovisioned'),
      certId: textOf(json.cert_id),
      firmwareVersion: textOf(json.firmware_version),
      lastSeenAt: textOf(json.last_seen_at),
    });
  }
}

/** One answer of the fleet list: every matching device and the counts. */
export class FleetPage {
  constructor(
    readonly devices: readonly FleetDevice[],
    readonly stats: FleetStats,
  ) {}

  static fromJson(json: JsonObject): FleetPage {
    return new FleetPage(
      readObjectList(json.devices, 'devices').map(FleetDevice.fromJson),
      FleetStats.fromJson(readObject(json.stats, 'stats') ?? {}),
    );
  }
}
