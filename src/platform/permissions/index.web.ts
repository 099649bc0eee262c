import type { Permissions } from './types';

export type { Permissions } from './types';

/** A browser has no runtime permissions to ask for here and no system settings to open. */
export const permissions: Permissions = {
  async requestBluetooth() {
    return true;
  },
  async openAppSettings() {},
  async openLocationSettings() {},
};
