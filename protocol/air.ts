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

/** Anything in radio range: advertises, and accepts a connection with some GATT layout. */
export interface SimPeripheral {
  readonly remoteId: string;
  /** The name a phone's platform would know for this device from earlier contact, or empty. */
  readonly platformName: string;
  advertise(): Advertisement;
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
