import type { ApiClient } from '../core/apiClient';
import { readObjectList } from '../models/json';
import { GpsPoint } from '../models/telemetry';
import { TripDay } from '../models/trip';

/** Days with a recorded route, and the route of one day. */
export class TripService {
  private readonly _api: ApiClient;

  constructor(api: ApiClient) {
    this._api = api;
  }

  async days(): Promise<TripDay[]> {
    const answer = await this._api.get('/api/trips');
    return readObjectList(answer.days, 'days').map((json) => TripDay.fromJson(json));
  }

  /** The route's points in order; `date` is the day's identifier as `days()` gave it. */
  async points(date: string): Promise<GpsPoint[]> {
    // Escaped so that a day name cannot point the request at another path.
    const answer = await this._api.get(`/api/trips/${encodeURIComponent(date)}`);
    return readObjectList(answer.points, 'points').map((json) => GpsPoint.fromJson(json));
  }
}
