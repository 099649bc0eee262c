import type { ApiClient } from '../core/apiClient';
import { GeofenceStatus } from '../models/trip';

/** Whether a safe zone is set up and whether the tracker is outside it. */
export class GeofenceService {
  private readonly _api: ApiClient;

  constructor(api: ApiClient) {
    this._api = api;
  }

  async status(): Promise<GeofenceStatus> {
    return GeofenceStatus.fromJson(await this._api.get('/api/geofence/status'));
  }
}
