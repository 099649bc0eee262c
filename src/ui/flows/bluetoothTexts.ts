// What the Bluetooth flows tell the user when the phone stands in the way, in one wording everywhere.

export const BLUETOOTH_PERMISSION_DENIED =
  "Bluetooth permission was denied, so the app can't reach your tracker. Allow it in system settings, then try again.";
