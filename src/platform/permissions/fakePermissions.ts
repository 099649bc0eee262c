import type { Permissions } from './types';

/** Test double: answers as told and counts what was asked of it. */
export class FakePermissions implements Permissions {
  granted: boolean;
  requests = 0;
  settingsOpened = 0;
  locationSettingsOpened = 0;

  constructor(granted = true) {
    this.granted = granted;
  }

  async requestBluetooth(): Promise<boolean> {
    this.requests += 1;
    return this.granted;
  }

  async openAppSettings(): Promise<void> {
    this.settingsOpened += 1;
  }

  async openLocationSettings(): Promise<void> {
    this.locationSettingsOpened += 1;
  }
}
