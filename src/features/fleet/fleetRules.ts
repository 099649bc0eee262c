import type { FleetDevice } from '../../models/fleet';
import { StatusTone } from '../../ui/theme';

/** The status drop-down: label and the value sent as "status". */
export const STATUS_FILTERS = [
  { label: 'All', value: '' },
  { label: 'Active', value: 'active' },
  { label: 'Pending', value: 'pending_pairing' },
  { label: 'Revoked', value: 'revoked' },
] as const;

/** The tone of a status or provisioning pill, by its exact value. */
export function pillTone(value: string): StatusTone {
  switch (value) {
    case 'active':
    case 'provisioned':
      return StatusTone.ok;
    case 'revoked':
      return StatusTone.danger;
    case 'pending_pairing':
      return StatusTone.warn;
    default:
      return StatusTone.info;
  }
}

/** The revoke button: its label, and whether it can start a revoke; `revoking` while one runs for it. */
export function revokeButton(device: FleetDevice, revoking: boolean): { label: string; enabled: boolean } {
  if (device.isRevoked) return { label: 'Revoked', enabled: false };
  if (revoking) return { label: '…', enabled: false };
  return { label: 'Revoke…', enabled: true };
}

export const riderLine = (d: FleetDevice) =>
  `Rider: ${d.username ?? 'unclaimed'} · ${d.thingName ?? 'unassigned'}`;
