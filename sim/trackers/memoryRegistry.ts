import type { ApnSettings, TrackerRecord, TrackerRegistry } from './types';

export interface TrackerSeed {
  readonly deviceId: string;
  readonly pin: string;
  readonly advertisedName?: string;
  readonly pairingCode?: string;
}

/** A registry kept in memory, for tests of the Bluetooth side without the simulator's database. */
export class MemoryTrackerRegistry implements TrackerRegistry {
  private readonly records = new Map<string, TrackerRecord>();
  private readonly badApns = new Set<string>();
  private readonly badApnTrackers = new Set<string>();
  /** Every provisioning in order, with the settings as the tracker received them. */
  readonly provisioned: { deviceId: string; settings: ApnSettings }[] = [];

  constructor(seeds: readonly TrackerSeed[] = []) {
    for (const seed of seeds) this.add(seed);
  }

  add(seed: TrackerSeed): TrackerRecord {
    const record: TrackerRecord = {
      deviceId: seed.deviceId,
      advertisedName: seed.advertisedName ?? `HX-${seed.deviceId.slice(-4).toUpperCase()}`,
      pin: seed.pin,
      pairingCode: seed.pairingCode ?? `PC-${seed.deviceId.slice(-4).toUpperCase()}`,
      provisioned: false,
      apn: null,
      bleOwner: null,
      armed: false,
    };
    this.records.set(record.deviceId, record);
    return record;
  }

  /** Any tracker given this APN fails to reach the network. */
  markBadApn(apn: string): void {
    this.badApns.add(apn);
  }

  /** This tracker fails to reach the network with whatever APN it is given next. */
  markTrackerOffNetwork(deviceId: string): void {
    this.badApnTrackers.add(deviceId);
  }

  list(): TrackerRecord[] {
    return [...this.records.values()];
  }

  get(deviceId: string): TrackerRecord | undefined {
    return this.records.get(deviceId);
  }

  isBadApn(apn: string, deviceId?: string): boolean {
    return this.badApns.has(apn) || (deviceId !== undefined && this.badApnTrackers.has(deviceId));
  }

  provision(deviceId: string, settings: ApnSettings): void {
    this.update(deviceId, { provisioned: true, apn: settings.apn, bleOwner: settings.owner });
    this.provisioned.push({ deviceId, settings });
  }

  setArmed(deviceId: string, armed: boolean): void {
    this.update(deviceId, { armed });
  }

  factoryReset(deviceId: string): void {
    this.update(deviceId, { provisioned: false, apn: null, bleOwner: null, armed: false });
  }

  private update(deviceId: string, change: Partial<TrackerRecord>): void {
    const record = this.records.get(deviceId);
    if (record) this.records.set(deviceId, { ...record, ...change });
  }
}
