import type { Sim } from './context';
import { ALERTS, type AlertKind } from './reporting';

/** Sends an alert to every push token its owner registered. */
export function pushToOwner(
  sim: Pick<Sim, 'db' | 'cloud'>,
  ownerId: number,
  kind: AlertKind,
  deviceId: string,
): void {
  const tokens = sim.db.prepare('SELECT token FROM push_tokens WHERE user_id = ?').all(ownerId) as {
    token: string;
  }[];
  for (const { token } of tokens) sim.cloud.deliver(token, ALERTS[kind], { type: kind, device_id: deviceId });
}
