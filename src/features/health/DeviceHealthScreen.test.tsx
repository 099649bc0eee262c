/*
 * Renders the health screen against a fake telemetry endpoint and checks the verdicts, colours and
 * rows drawn from one report. `live` builds the reply and `open` mounts the screen with it, while
 * `colourOf` and `rowValue` read back what is on screen. The later tests cover missing reports,
 * failures, pull to refresh and the way to the diagnostics.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { type FixedReply, json, networkError } from '../../../test/fakeFetch';
import { renderWithApp } from '../../../test/renderWithApp';
import { StatusColors } from '../../ui/theme';
import { DeviceHealthScreen } from './DeviceHealthScreen';

/**
 * The default age of 30 seconds counts as on time and reads "Last report just now".
 */
const live = (body: object, age = 30) => json({ telemetry: { body }, age_seconds: age });
const light = StatusColors.light;

function open(reply: FixedReply) {
  const app = renderWithApp(<DeviceHealthScreen />, {
    screens: { AdvancedDiagnostics: () => <Text>Diagnostics screen</Text> },
  });
  app.http.on('GET', '/api/live/telemetry', reply);
  return app;
}

/**
 * A style may be a nested array, so it is flattened before the colour is read.
 */
const colourOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;
/** The value drawn beside a label: the last text of the smallest view holding both. */
const rowValue = (label: string) => {
  // Starts at the label, which holds one text, and climbs until a view holds two or more. The last
  // one is taken, so this works as long as the value is drawn after its label.
  let row = screen.getByText(label);
  while (row.parent && within(row).queryAllByText(/.+/).length < 2) row = row.parent;
  return within(row).getAllByText(/.+/).at(-1)!.props.children;
};

describe('DeviceHealthScreen', () => {
  it('turns the latest report into verdicts, gauges and rows', async () => {
    // Covers the conversions: a speed of 10 becomes 36.0 km/h (times 3.6), and 21.44 is cut to one
    // decimal. A current of 0.02 counts as charging.
    open(live({ soc: 41, soh: 80, current: 0.02, temp: 21.44, cyc: 12, motion: 3, spd: 10, sats: 5 }));
    expect(await screen.findByText('Reporting normally')).toBeTruthy();
    expect(screen.getByText('Last report just now')).toBeTruthy();
    expect(colourOf('41 %')).toBe(light.ok);
    expect(colourOf('80 %')).toBe(light.warn);
    expect(rowValue('Charging')).toBe('Yes');
    expect(rowValue('Temperature')).toBe('21.4 °C');
    expect(rowValue('Charge cycles')).toBe('12');
    expect(rowValue('Motion')).toBe('Cycling');
    expect(rowValue('Speed')).toBe('36.0 km/h');
    expect(rowValue('GPS signal')).toBe('Weak');
  });

  // Both edges of the warning band. With the 41 % of the test above, danger holds at 15, warning
  // from 16 to 40, and ok at 41.
  it.each([
    { soc: 15, colour: light.danger },
    { soc: 16, colour: light.warn },
    { soc: 40, colour: light.warn },
  ])('paints a charge of $soc % at its threshold', async ({ soc, colour }) => {
    open(live({ soc }));
    // The colour lookup throws when the text is absent, so the report has to be on screen first.
    await screen.findByText(`${soc} %`);
    expect(colourOf(`${soc} %`)).toBe(colour);
  });

  // The battery verdict outranks an on-time report. The match is on the accessibility label, which
  // joins verdict and age.
  it.each([
    { soc: 1, verdict: 'Battery critical' },
    { soc: 38, verdict: 'Battery low' },
  ])('a tracker on time at $soc % reads “$verdict”, not “Reporting normally”', async ({ soc, verdict }) => {
    open(live({ soc }));
    expect(await screen.findByLabelText(`${verdict}. Last report just now`)).toBeTruthy();
    expect(screen.queryByText('Reporting normally')).toBeNull();
  });

  it('leaves out what the report lacks', async () => {
    // 3901 seconds is just over 65 minutes, late enough for the other verdict. A speed of 0.5
    // yields "Moving" without a motion code, but no speed row.
    open(live({ spd: 0.5 }, 3901));
    expect(await screen.findByText('Not heard from recently')).toBeTruthy();
    // A string matches the whole text, so "Charge" is not found inside "Charging".
    for (const label of ['Charge', 'Health', 'Charge cycles', 'Speed'])
      expect(screen.queryByText(label)).toBeNull();
    expect(rowValue('Charging')).toBe('No');
    expect(rowValue('Temperature')).toBe('—');
    expect(rowValue('Motion')).toBe('Moving');
    expect(rowValue('GPS signal')).toBe('No fix in last report');
  });

  // `pending` wins even with a body present, and a missing report is an empty state rather than an
  // error, hence no Retry button.
  it.each([
    {
      name: 'a pending answer, whatever else it holds',
      reply: json({ pending: true, telemetry: { body: { soc: 50 } } }),
    },
    { name: 'an answer without a report', reply: json({ age_seconds: 4 }) },
  ])('shows “No reports yet” for $name', async ({ reply }) => {
    open(reply);
    expect(await screen.findByText('No reports yet')).toBeTruthy();
    expect(
      screen.getByText("Health data appears after the tracker's first report to the cloud."),
    ).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
  });

  it('shows the error view on a failed load, and Retry loads again', async () => {
    const app = open(networkError());
    expect(await screen.findByText('Could not load device health')).toBeTruthy();
    // Replaced before the press, because Retry sends its request with whatever reply is set by
    // then.
    app.http.on('GET', '/api/live/telemetry', live({ soc: 90 }));
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('90 %')).toBeTruthy();
  });

  it.each([
    { name: 'a new report', reply: live({ soc: 55 }), shown: '55 %' },
    { name: 'a failure', reply: networkError(), shown: 'Could not load device health' },
  ])('a pull shows the spinner instead of the last report, then $name', async ({ reply, shown }) => {
    const app = open(live({ soc: 90 }));
    await screen.findByText('90 %');
    // Holds the answer back, so the state between the pull and the reply can be examined.
    // Otherwise the spinner could be gone before the check.
    const gate = app.http.hold('GET', '/api/live/telemetry');
    // Calls the list's refresh handler directly, in place of a pull gesture. `void` keeps the
    // callback from returning a promise to `act`.
    act(() => void screen.getByTestId('health-list').props.refreshControl.props.onRefresh());
    expect(await screen.findByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByText('90 %')).toBeNull();
    await act(async () => gate.answer(reply));
    expect(await screen.findByText(shown)).toBeTruthy();
    // Checked again after the answer: a failed reload must not bring the old report back.
    expect(screen.queryByText('90 %')).toBeNull();
  });

  it('opens the advanced diagnostics', async () => {
    // An empty body is still a report, so the screen shows its normal content with the diagnostics
    // button.
    open(live({}));
    fireEvent.press(
      await screen.findByRole('button', { name: 'Advanced diagnostics, Raw values for troubleshooting' }),
    );
    expect(await screen.findByText('Diagnostics screen')).toBeTruthy();
  });
});
