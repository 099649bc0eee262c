/** Runtime permissions the app asks for, and the way out to the system settings when they are refused. */
export interface Permissions {
  /** Asks for Bluetooth scan and connect together; true only when every one of them is granted. */
  requestBluetooth(): Promise<boolean>;
  /** Opens this app's page in the system settings. */
  openAppSettings(): Promise<void>;
}
