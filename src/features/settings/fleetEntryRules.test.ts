/*
 * Checks the fleet entry's subtitle, with the plural on both sides of one and an admin whose two
 * fleets must not be counted.
 */
import { FleetMe, FleetRef } from '../../models/fleet';
import { fleetSubtitle } from './fleetEntryRules';

/**
 * fleets(2) gives the refs (0, 'F0') and (1, 'F1'); only their number matters here.
 */
const fleets = (n: number) => Array.from({ length: n }, (_, i) => new FleetRef(i, `F${i}`));

describe('fleet entry', () => {
  it.each([
    { name: 'admin', me: new FleetMe(true, true, fleets(2)), text: 'Platform admin · all devices' },
    { name: 'one fleet', me: new FleetMe(true, false, fleets(1)), text: '1 fleet' },
    { name: 'no fleets', me: new FleetMe(true, false, []), text: '0 fleets' },
    { name: 'three fleets', me: new FleetMe(true, false, fleets(3)), text: '3 fleets' },
  ])('subtitle for $name: $text', ({ me, text }) => expect(fleetSubtitle(me)).toBe(text));
});
