import type { ApiClient } from '../core/apiClient';
import { readObjectList } from '../models/json';
import { LivePosition, LiveTelemetry, Telemetry } from '../models/telemetry';

/** The tracker's latest report, latest position and today's samples. */
export class TelemetryService {
  private readonly _api: ApiClient;

  constructor(api: ApiClient) {
    this._api = api;
  }

  async live(): Promise<LiveTelemetry> {
    return LiveTelemetry.fromJson(await this._api.get('/api/live/telemetry'));
  }

  async position(): Promise<LivePosition> {
    return LivePosition.fromJson(await this._api.get('/api/live/position'));
  }

  /** The samples in the service's order; callers that need time order sort them. */
  async history(): Promise<Telemetry[]> {
    const answer = await this._api.get('/api/sensor/history');
    return readObjectList(answer.samples, 'samples').map((json) => Telemetry.fromJson(json));
  }
}
