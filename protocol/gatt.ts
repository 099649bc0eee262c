/** The tracker's GATT layout as its firmware exposes it. */
export const TrackerGatt = {
  service: '4b8f0001-9e3a-4b1c-9c2a-1a2b3c4d5e6f',
  deviceId: '4b8f0002-9e3a-4b1c-9c2a-1a2b3c4d5e6f',
  config: '4b8f0003-9e3a-4b1c-9c2a-1a2b3c4d5e6f',
  status: '4b8f0004-9e3a-4b1c-9c2a-1a2b3c4d5e6f',
  /** The standard battery service, which every unit also carries: discovery walks more than one service. */
  battery: '0000180f-0000-1000-8000-00805f9b34fb',
  batteryLevel: '00002a19-0000-1000-8000-00805f9b34fb',
} as const;

export interface GattCharacteristic {
  readonly uuid: string;
  readonly read: boolean;
  readonly write: boolean;
  readonly notify: boolean;
}

export interface GattService {
  readonly uuid: string;
  readonly characteristics: readonly GattCharacteristic[];
}
