/*
 * Renders the history screen against a fake server and checks it through its accessibility labels.
 * `open` mounts the screen with one canned reply, `chart` waits for a drawn chart and `choose`
 * presses a segment. The cases cover switching readings, days with nothing to draw, and recovery
 * from a failed load.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { type FixedReply, json, networkError } from '../../../test/fakeFetch';
import { renderWithApp } from '../../../test/renderWithApp';
import { SensorHistoryScreen } from './SensorHistoryScreen';

/**
 * The third sample lacks a temperature, so the same list gives "3 of 4" for temperature and "4 of
 * 4" for voltage.
 */
const SAMPLES = [
  { temp: 20, voltage: 4.1 },
  { temp: 21, voltage: 4.0 },
  { voltage: 3.9 },
  { temp: 19, voltage: 3.8 },
];

function open(reply: FixedReply = json({ samples: SAMPLES })) {
  const app = renderWithApp(<SensorHistoryScreen />);
  app.http.on('GET', '/api/sensor/history', reply);
  return app;
}

/**
 * Matches the start of the label only, so a caller need not know the sample counts that follow.
 */
const chart = (name: string) => screen.findByLabelText(new RegExp(`^${name} chart`));
const choose = (label: string) => fireEvent.press(screen.getByRole('radio', { name: label }));

describe('SensorHistoryScreen', () => {
  it('charts temperature first, then the chosen reading without loading again', async () => {
    const app = open();
    expect(await chart('Temperature')).toBeTruthy();
    expect(screen.getByLabelText('Temperature chart, 3 of 4 samples')).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Temp', checked: true })).toBeTruthy();
    choose('Volt');
    expect(await chart('Battery voltage')).toBeTruthy();
    // Comparing the whole list of checked segments also proves that "Temp" was unchecked.
    expect(screen.getAllByRole('radio', { checked: true })).toEqual([
      screen.getByRole('radio', { name: 'Volt' }),
    ]);
    expect(screen.getByLabelText('Battery voltage chart, 4 of 4 samples')).toBeTruthy();
    // One request after two charts: the second reading is drawn from samples already held.
    expect(app.http.count('GET', '/api/sensor/history')).toBe(1);
  });

  // Two ways to have no points: samples that all lack the chosen reading, and no samples at all.
  // Both must lead to the same empty state.
  it.each([
    { name: 'a reading no sample has', samples: SAMPLES, metric: 'Hum' },
    { name: 'an empty day', samples: [], metric: 'Temp' },
  ])('shows the empty state for $name', async ({ samples, metric }) => {
    open(json({ samples }));
    await screen.findByRole('radio', { name: metric });
    choose(metric);
    expect(await screen.findByText('No samples today yet')).toBeTruthy();
    expect(
      screen.getByText('The tracker reports as it wakes; samples appear here over the day.'),
    ).toBeTruthy();
  });

  it.each([
    {
      name: 'a service error',
      reply: json({ error: 'storage_not_configured', message: 'Set up storage first.' }, 409),
      text: 'Set up storage first.',
    },
    { name: 'no connection', reply: networkError(), text: 'Could not load history.' },
  ])('shows $name with Retry, and the segments stay usable', async ({ reply, text }) => {
    const app = open(reply);
    expect(await screen.findByText("Couldn't load history")).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    // Chosen while the error is showing. The choice has to outlive it, which the current chart
    // after Retry confirms.
    choose('Amp');
    expect(screen.getByText("Couldn't load history")).toBeTruthy();
    // These samples hold nothing but currents, so a return to the temperature reading would end in
    // the empty state instead of a chart.
    app.http.on('GET', '/api/sensor/history', json({ samples: [{ current: -0.01 }, { current: 0.4 }] }));
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await chart('Battery current')).toBeTruthy();
  });
});
