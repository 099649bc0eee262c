/**
 * What the simulated trackers' Bluetooth side and the simulator's service side share. The service keeps
 * these records in its database; the Bluetooth model reads and changes them only through this interface,
 * so a tracker provisioned over Bluetooth and then claimed through the API starts reporting.
 */

export interface TrackerRecord {
  /** The id the tracker reads out over Bluetooth and the service knows it by ("device_id"). */
  readonly deviceId: string;
  /** The advertised name, always starting with "HX-". */
  readonly advertisedName: string;
  readonly pin: string;
  /** Printed on the tracker's label; the owner types it to claim the tracker. */
  readonly pairingCode: string;
  /** True once the tracker has accepted mobile-network settings and reached the network. */
  readonly provisioned: boolean;
  readonly apn: string | null;
  /** The account user name handed over with the mobile-network settings, if any. */
  readonly bleOwner: string | null;
  readonly armed: boolean;
}

export interface ApnSettings {
  readonly apn: string;
  readonly user: string;
  readonly pass: string;
  readonly owner: string | null;
}

export interface TrackerRegistry {
  /** Trackers that are in radio range: every tracker the simulator knows. */
  list(): TrackerRecord[];
  get(deviceId: string): TrackerRecord | undefined;
  /**
   * APNs the dev panel marks as unable to reach the network. The dev panel marks trackers ("bad-apn"):
   * pass the tracker's id so that every APN it is given fails while it is so marked.
   */
  isBadApn(apn: string, deviceId?: string): boolean;
  provision(deviceId: string, settings: ApnSettings): void;
  setArmed(deviceId: string, armed: boolean): void;
  /** Forgets owner, settings and arming, and returns the tracker to pairing mode. */
  factoryReset(deviceId: string): void;
}
