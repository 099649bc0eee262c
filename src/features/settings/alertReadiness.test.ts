/*
 * Runs readinessFacts over combinations of notification permission and push registration, and
 * compares the wording, tone and remedy it returns. Permission has four states here: true, false,
 * null for not decided yet, and undefined where the phone has no push at all.
 */
import { readinessFacts } from './alertReadiness';

describe('alert readiness', () => {
  // Permission outranks registration: with notifications blocked the remedy is 'openSettings'
  // whether or not push is registered, and 'register' appears only when they are allowed or
  // undecided.
  it.each([
    {
      allowed: true,
      registered: true,
      facts: {
        title: 'Alerts can reach this phone',
        detail: 'Notifications allowed · Push registered',
        tone: 'ok',
      },
    },
    {
      allowed: false,
      registered: true,
      facts: {
        title: "Alerts can't reach this phone",
        detail: 'Notifications blocked · Push registered',
        tone: 'danger',
        fix: 'openSettings',
      },
    },
    {
      allowed: false,
      registered: false,
      facts: { detail: 'Notifications blocked · Push not registered', fix: 'openSettings' },
    },
    {
      allowed: true,
      registered: false,
      facts: { title: 'Alerts may not reach this phone', tone: 'warn', fix: 'register' },
    },
    {
      allowed: null,
      registered: true,
      facts: {
        title: 'Alerts may not reach this phone',
        detail: 'Notifications not allowed yet · Push registered',
        tone: 'warn',
        fix: 'register',
      },
    },
    {
      allowed: undefined,
      registered: false,
      facts: {
        title: 'Push is not available on this phone',
        detail: 'Alerts show only while the app is open.',
      },
    },
  ])('allowed $allowed, registered $registered', ({ allowed, registered, facts }) => {
    // toMatchObject compares only the keys a row lists, so a key left out of `facts` is not
    // checked.
    expect(readinessFacts({ notificationsAllowed: allowed, registered })).toMatchObject(facts);
  });
});
