/*
 * Checks which icon eventIcon picks from an event's category, tone and trip date, one table row
 * per case.
 */
import { ActivityCategory } from '../../core/activityBuilder';
import { StatusTone } from '../../ui/theme';
import { eventIcon } from './eventIcon';

describe('event badge icon', () => {
  // Tone matters only for security and the trip date only for trips: the device row is
  // danger-toned and still expects the chip. Rows that leave out tripDate pass undefined, which is
  // what separates a plain movement from a recorded ride.
  it.each([
    {
      name: 'a theft or crash alert',
      category: ActivityCategory.security,
      tone: StatusTone.danger,
      icon: 'alert',
    },
    {
      name: 'a movement warning',
      category: ActivityCategory.security,
      tone: StatusTone.warn,
      icon: 'shield-outline',
    },
    {
      name: 'a calm security note',
      category: ActivityCategory.security,
      tone: StatusTone.info,
      icon: 'shield-outline',
    },
    {
      name: 'a recorded ride',
      category: ActivityCategory.trips,
      tone: StatusTone.info,
      tripDate: '2026-03-01',
      icon: 'map-marker-path',
    },
    {
      name: 'a movement without a ride',
      category: ActivityCategory.trips,
      tone: StatusTone.info,
      icon: 'walk',
    },
    { name: 'a device event', category: ActivityCategory.device, tone: StatusTone.danger, icon: 'chip' },
  ])('$name: $icon', ({ category, tone, tripDate, icon }) =>
    expect(eventIcon({ category, tone, tripDate })).toBe(icon),
  );
});
