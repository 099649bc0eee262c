import type { Permissions } from './types';

export type { Permissions } from './types';

/** A browser has no runtime permissions to ask for here and no app page in system settings. */
export const permissions: Permissions = {
  async requestBluetooth() {
    return true;
  },
  async openAppSettings() {},
};
