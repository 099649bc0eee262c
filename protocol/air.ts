// What a simulated peripheral offers a central over the air: the simulated trackers implement it, the
// simulated central and the browser bridge use it.
import type { GattService } from './gatt';

/** What a connected phone offers the peripheral: the way back for notifications, and hanging up. */
export interface PeripheralLink {
  /** Delivers a notification when the phone has enabled notifications of that characteristic. */
  notify(characteristicUuid: string, value: Uint8Array): void;
  /** The peripheral drops the link. */
  drop(): void;
}

export interface Advertisement {
  readonly localName: string;
  readonly rssi: number;
}

/**
 * Log-distance path loss, RSSI = P(1 m) − 10·n·log10(d): what a phone hears, before fading, of a tracker
 * d metres away. The range is where that falls to about −101 dBm, the edge of a phone's sensitivity.
 */
export const PathLoss = {
  /** Signal strength heard at 1 m, in dBm. */
  rssiAt1mDbm: -59,
  /** 2 in free space; a little more among people, cars and walls. */
  exponent: 2.2,
  /** Beyond this the phone hears nothing of a tracker and cannot connect to it. */
  rangeM: 80,
} as const;

/** The mean signal strength, in dBm, at `metres` from the phone. */
export function rssiAtDistance(metres: number): number {
  return PathLoss.rssiAt1mDbm - 10 * PathLoss.exponent * Math.log10(metres);
}

/** The distance, in metres, at which the mean signal strength is `rssi`. */
export function distanceForRssi(rssi: number): number {
  return 10 ** ((PathLoss.rssiAt1mDbm - rssi) / (10 * PathLoss.exponent));
}

/** Anything in radio range: advertises, and accepts a connection with some GATT layout. */
export interface SimPeripheral {
  readonly remoteId: string;
  /** The name a phone's platform would know for this device from earlier contact, or empty. */
  readonly platformName: string;
  /** How often it advertises while the phone scans. */
  readonly advertisingIntervalMs: number;
  /** Its next advertisement as the phone hears it, or null when the phone is out of its range. */
  advertise(): Advertisement | null;
  /** Resolves when the link is up; may fail, or never settle. */
  accept(link: PeripheralLink): Promise<void>;
  requestMtu(mtu: number): number;
  services(): readonly GattService[];
  /** Whether notifications of a characteristic may be enabled. */
  canEnableNotifications(characteristicUuid: string): boolean;
  read(characteristicUuid: string): Uint8Array;
  /** Takes a write with response; throws when the write fails. */
  write(characteristicUuid: string, value: Uint8Array, link: PeripheralLink): void;
  /** The link ended, from either side. */
  release(link: PeripheralLink): void;
}
