/**
 * Runtime permissions the app asks for, and the way out to the system settings when they are refused.
 * A class only so that the registry can look it up by type; adapters are plain objects of this shape.
 */
export abstract class Permissions {
  /** Asks for Bluetooth scan and connect together; true only when every one of them is granted. */
  abstract requestBluetooth(): Promise<boolean>;
  /** Opens this app's page in the system settings. */
  abstract openAppSettings(): Promise<void>;
  /** Opens the system's location settings, where location services are switched on. */
  abstract openLocationSettings(): Promise<void>;
}
