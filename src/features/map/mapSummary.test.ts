/*
 * Pins the exact wording of the spoken map summary and the label and tone of the freshness chip.
 * Both are tested as tables of plain inputs, with ages chosen around the limits where the wording
 * or tone changes.
 */
import { StatusTone } from '../../ui/theme';
import { freshnessChip, mapSummary } from './mapSummary';

/**
 * Chosen to show five fixed decimals: 48.137119 is rounded to 48.13712 and 11.5753 is padded to
 * 11.57530.
 */
const point = { lat: 48.137119, lng: 11.5753 };

describe('map summary', () => {
  // Facts that are left out add no words, and the extras keep the order battery, alert,
  // reconnecting. The last case has an age of 5 s but no point: the point decides, so it isn't
  // called live.
  it.each([
    {
      name: 'recent, with battery and an alert',
      facts: { ageSeconds: 720, point, soc: 73, alert: true, reconnecting: false, waiting: false },
      text: 'Tracker last known 12 min ago at 48.13712, 11.57530, battery 73 %, alert active',
    },
    {
      name: 'live',
      facts: { ageSeconds: 30, point, alert: false, reconnecting: false, waiting: false },
      text: 'Tracker live, updated just now at 48.13712, 11.57530',
    },
    {
      name: 'stale while the service cannot be reached',
      facts: { ageSeconds: 7200, point, soc: 9, alert: false, reconnecting: true, waiting: false },
      text: 'Tracker last known 2 h ago at 48.13712, 11.57530, may have moved since, battery 9 %, reconnecting',
    },
    {
      name: 'a position without an age',
      facts: { point, alert: false, reconnecting: false, waiting: false },
      text: 'Tracker last known at 48.13712, 11.57530, age unknown',
    },
    {
      name: 'a pending answer',
      facts: { alert: false, reconnecting: false, waiting: true },
      text: 'Tracker position: acquiring GPS fix',
    },
    {
      name: 'nothing yet',
      facts: { ageSeconds: 5, alert: false, reconnecting: false, waiting: false },
      text: 'Tracker position not known yet',
    },
  ])('$name', ({ facts, text }) => expect(mapSummary(facts)).toBe(text));
});

describe('freshness chip', () => {
  // The limits are inclusive: 120 s is still live and 121 s is not, though both read "2 min ago".
  // At 3600 and 3601 s the label is identical and only the tone moves from info to warn.
  it.each([
    { age: 120, waiting: false, label: 'Live location · updated 2 min ago', tone: StatusTone.ok },
    { age: 121, waiting: false, label: 'Last known location · 2 min ago', tone: StatusTone.info },
    { age: 3600, waiting: false, label: 'Last known location · 1 h ago', tone: StatusTone.info },
    { age: 3601, waiting: false, label: 'Last known location · 1 h ago', tone: StatusTone.warn },
    { age: undefined, waiting: true, label: 'Acquiring GPS fix…', tone: StatusTone.info },
    { age: undefined, waiting: false, label: 'Waiting for location…', tone: StatusTone.info },
  ])('age $age s, waiting $waiting: "$label" in tone $tone', ({ age, waiting, label, tone }) =>
    expect(freshnessChip(age, waiting)).toMatchObject({ label, tone }),
  );
});
