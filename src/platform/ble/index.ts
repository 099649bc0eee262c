import type { BleCentral } from './types';
import { AdapterState } from './types';

function noRadio(): Promise<never> {
  return Promise.reject(new Error('This platform has no Bluetooth LE central'));
}

/**
 * For platforms with neither a native nor a browser build (plain Node tools): a central that truthfully
 * reports no LE support, so callers fail with the usual message instead of crashing at import.
 */
export const bleCentral: BleCentral = {
  isSupported: async () => false,
  onAdapterState(observer) {
    observer.next(AdapterState.unavailable);
    return () => undefined;
  },
  startScan: noRadio,
  stopScan: async () => undefined,
  onScanResults: () => () => undefined,
  onAdvertisement: () => () => undefined,
  onScanning(observer) {
    observer.next(false);
    return () => undefined;
  },
  platformName: () => '',
  connect: noRadio,
  requestMtu: noRadio,
  discoverServices: noRadio,
  read: noRadio,
  write: noRadio,
  startNotifications: noRadio,
  disconnect: async () => undefined,
};
