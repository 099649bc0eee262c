import type { FleetMe } from '../../models/fleet';

/** The fleet entry's subtitle: the admin's reach, or how many fleets the operator runs. */
export function fleetSubtitle(me: FleetMe): string {
  if (me.isAdmin) return 'Platform admin · all devices';
  const n = me.fleets.length;
  return `${n} fleet${n === 1 ? '' : 's'}`;
}
