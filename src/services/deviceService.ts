import type { ApiClient } from '../core/apiClient';
import { Device } from '../models/device';
import { readObjectList, readText } from '../models/json';

/** The account's trackers: list, claim with a pairing code, revoke. */
export class DeviceService {
  private readonly _api: ApiClient;

  constructor(api: ApiClient) {
    this._api = api;
  }

  async list(): Promise<Device[]> {
    const answer = await this._api.get('/api/devices');
    return readObjectList(answer.devices, 'devices').map((json) => Device.fromJson(json));
  }

  /** Links a tracker to the account; the caller trims and upper-cases the code. Returns the device token. */
  async claim(deviceId: string, pairingCode: string): Promise<string> {
    const answer = await this._api.post('/api/device/claim', {
      device_id: deviceId,
      pairing_code: pairingCode,
    });
    return readText(answer.device_token);
  }

  async revoke(deviceId: string): Promise<void> {
    // Escaped so that an identifier cannot point the request at another path.
    await this._api.delete(`/api/devices/${encodeURIComponent(deviceId)}`);
  }
}
