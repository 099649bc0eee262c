import { StatusTone } from '../../core/trackerStatus';
import type { AlertReadiness } from '../../services/pushService';

/** What "Fix" does: the system settings for blocked notifications, a new registration otherwise. */
export const ReadinessFix = { openSettings: 'openSettings', register: 'register' } as const;
export type ReadinessFix = (typeof ReadinessFix)[keyof typeof ReadinessFix];

export interface ReadinessFacts {
  readonly title: string;
  readonly detail: string;
  readonly tone: StatusTone;
  readonly fix?: ReadinessFix;
}

/** Whether alerts can reach this phone, in the words the Settings tab shows. */
export function readinessFacts({ notificationsAllowed, registered }: AlertReadiness): ReadinessFacts {
  const push = registered ? 'Push registered' : 'Push not registered';
  if (notificationsAllowed === undefined) {
    return {
      title: 'Push is not available on this phone',
      detail: 'Alerts show only while the app is open.',
      tone: StatusTone.warn,
    };
  }
  if (notificationsAllowed === null) {
    // Undecided is not blocked: asking still shows the prompt, which a new registration does.
    return {
      title: 'Alerts may not reach this phone',
      detail: `Notifications not allowed yet · ${push}`,
      tone: StatusTone.warn,
      fix: ReadinessFix.register,
    };
  }
  if (!notificationsAllowed) {
    return {
      title: "Alerts can't reach this phone",
      detail: `Notifications blocked · ${push}`,
      tone: StatusTone.danger,
      fix: ReadinessFix.openSettings,
    };
  }
  if (!registered) {
    return {
      title: 'Alerts may not reach this phone',
      detail: `Notifications allowed · ${push}`,
      tone: StatusTone.warn,
      fix: ReadinessFix.register,
    };
  }
  return {
    title: 'Alerts can reach this phone',
    detail: `Notifications allowed · ${push}`,
    tone: StatusTone.ok,
  };
}
