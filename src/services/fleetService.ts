import type { ApiClient } from '../core/apiClient';
import { FleetMe, FleetPage } from '../models/fleet';

/** The account's fleet role and the fleet's devices, for operators and administrators. */
export class FleetService {
  private readonly _api: ApiClient;

  constructor(api: ApiClient) {
    this._api = api;
  }

  /** The account's role; any failure means no role, so the fleet entry simply stays hidden. */
  async me(): Promise<FleetMe> {
    try {
      return FleetMe.fromJson(await this._api.get('/api/fleet/me'));
    } catch {
      return FleetMe.empty;
    }
  }

  /** Every matching device with the counts; empty arguments are not sent. */
  async devices(q = '', status = ''): Promise<FleetPage> {
    const query: Record<string, string> = {};
    if (status !== '') query.status = status;
    if (q !== '') query.q = q;
    return FleetPage.fromJson(await this._api.get('/api/fleet', query));
  }

  async revoke(deviceId: string): Promise<void> {
    // Escaped so that an identifier cannot point the request at another path.
    await this._api.post(`/api/fleet/${encodeURIComponent(deviceId)}/revoke`);
  }
}
