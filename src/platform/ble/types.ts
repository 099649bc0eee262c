// The Bluetooth central port. Its shapes are the ones the browser bridge and the simulated trackers speak,
// so they live with the wire format; the refusals below are the phone's own.
export * from '../../../protocol/ble';

/** Platform refusals that the user can fix; any other failure of the platform arrives as it came. */
export const BleFailureKind = {
  /** The system's location switch is off, and Android (up to 11) will not scan without it. */
  locationOff: 'locationOff',
  bluetoothOff: 'bluetoothOff',
} as const;
export type BleFailureKind = (typeof BleFailureKind)[keyof typeof BleFailureKind];

/** A refusal of the platform that the app can explain; `cause` is the platform's own error. */
export class BleFailure extends Error {
  constructor(
    readonly kind: BleFailureKind,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'BleFailure';
  }
}
