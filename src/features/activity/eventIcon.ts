import { type ActivityEvent, ActivityCategory } from '../../core/activityBuilder';
import { StatusTone } from '../../ui/theme';

/** The badge's icon: an alert for a danger-toned security event, a shield for the others. */
export function eventIcon(event: Pick<ActivityEvent, 'category' | 'tone' | 'tripDate'>): string {
  switch (event.category) {
    case ActivityCategory.security:
      return event.tone === StatusTone.danger ? 'alert' : 'shield-outline';
    case ActivityCategory.trips:
      return event.tripDate !== undefined ? 'map-marker-path' : 'walk';
    case ActivityCategory.device:
      return 'chip';
  }
}
