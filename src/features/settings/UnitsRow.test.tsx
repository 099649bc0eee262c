/*
 * Checks the Units setting from the row through the sheet to the secure store, and its effect on
 * figures drawn elsewhere. Each test renders the Settings tab next to a small component that
 * formats a fixed distance and temperature, so a change of units shows in both at once. The
 * phone's locale, the store and the HTTP answers are fakes passed to the render helper, which lets
 * a test choose what the phone prefers and what was kept before.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { FakeFetch, json } from '../../../test/fakeFetch';
import { renderWithApp } from '../../../test/renderWithApp';
import { formatDistance, formatTemperature } from '../../core/units';
import type { LocaleSettings } from '../../platform/locale';
import { FakePhoneLocale } from '../../platform/locale/fakePhoneLocale';
import { MemorySecureStore } from '../../platform/secureStore/memorySecureStore';
import { useUnits } from '../../ui/useUnits';
import { SettingsTab } from './SettingsTab';

/** Another screen's figure, drawn beside Settings: it must change as soon as the choice does. */
function Figure() {
  // Read through the hook, so a new choice renders the figure again. With 4.25 km and 21.6 °C the
  // metric text is "4.25 km · 22 °C"; imperial gives 4.25 × 0.6214 = 2.64 mi and 21.6 × 1.8 + 32 =
  // 70.88, shown as 71 °F.
  const units = useUnits();
  return <Text testID="figure">{`${formatDistance(4.25, units)} · ${formatTemperature(21.6, units)}`}</Text>;
}

/**
 * Names no measurement system or temperature unit, unlike the US phone below, so automatic units
 * must come out metric without them.
 */
const GERMAN_PHONE: LocaleSettings = { languageTag: 'de-DE', regionCode: 'DE', uses24hourClock: true };
/** A phone that keeps no choice of units. */
const NOTHING_KEPT: Readonly<Record<string, string>> = {};

const US_PHONE: LocaleSettings = {
  languageTag: 'en-US',
  regionCode: 'US',
  measurementSystem: 'us',
  temperatureUnit: 'fahrenheit',
  uses24hourClock: false,
};

function open(locale: LocaleSettings, store: Record<string, string> = {}) {
  const http = new FakeFetch();
  http.on('GET', '/api/auth/me', json({ username: 'demo', email: 'demo@halvex.test' }));
  http.on('GET', '/api/devices', json({ devices: [] }));
  http.on('GET', '/api/fleet/me', json({ is_operator: false, is_admin: false, fleets: [] }));
  http.on('POST', '/api/push/register', json({ ok: true }));
  // A stored token is there from the start, and a test's own entries are spread after it, so {
  // hx_units: 'metric' } adds a kept choice without dropping the token.
  const secureStore = new MemorySecureStore({ hx_bearer_token: 'bearer-1', ...store });
  const app = renderWithApp(
    <>
      <SettingsTab active />
      <Figure />
    </>,
    { http, secureStore, locale: new FakePhoneLocale(locale) },
  );
  return app;
}

/**
 * The cast holds because Figure passes one template string as its only child; separate JSX pieces
 * would arrive as an array.
 */
const figure = () => screen.getByTestId('figure').props.children as string;
/**
 * The accessible name includes the choice, so finding the row also proves what it says. It waits,
 * since the row may change only after a stored choice has been read or saved.
 */
const unitsRow = (choice: string) => screen.findByRole('button', { name: `Units, ${choice}` });

describe('the Units row', () => {
  it.each([
    {
      phone: 'a German phone',
      locale: GERMAN_PHONE,
      store: NOTHING_KEPT,
      row: 'Automatic (this phone)',
      shown: '4.25 km · 22 °C',
    },
    {
      phone: 'a US phone',
      locale: US_PHONE,
      store: NOTHING_KEPT,
      row: 'Automatic (this phone)',
      shown: '2.64 mi · 71 °F',
    },
    {
      phone: 'a US phone set to metric',
      locale: US_PHONE,
      store: { hx_units: 'metric' },
      row: 'Metric',
      shown: '4.25 km · 22 °C',
    },
    {
      phone: 'a phone with an unknown stored choice',
      locale: GERMAN_PHONE,
      store: { hx_units: 'furlongs' },
      row: 'Automatic (this phone)',
      shown: '4.25 km · 22 °C',
    },
  ])('$phone: the row says "$row" and figures read "$shown"', async ({ locale, store, row, shown }) => {
    open(locale, store);
    expect(await unitsRow(row)).toBeTruthy();
    await waitFor(() => expect(figure()).toBe(shown));
  });

  it('choosing "Imperial" keeps it on this phone and every figure follows at once', async () => {
    const app = open(GERMAN_PHONE);
    fireEvent.press(await unitsRow('Automatic (this phone)'));
    const choices = await screen.findAllByRole('radio');
    // toEqual fixes the order as well as the labels, so reordering the choices fails here.
    expect(choices.map((c) => c.props.accessibilityLabel)).toEqual([
      'Automatic (this phone)',
      'Metric',
      'Imperial',
    ]);
    expect(screen.getByRole('radio', { name: 'Automatic (this phone)' })).toBeChecked();
    fireEvent.press(screen.getByRole('radio', { name: 'Imperial' }));
    expect(await unitsRow('Imperial')).toBeTruthy();
    await waitFor(() => expect(figure()).toBe('2.64 mi · 71 °F'));
    // What is kept is the choice itself, 'imperial', and not the label on the row.
    expect(await app.secureStore.read('hx_units')).toBe('imperial');

    // Back to automatic: nothing is kept, and the phone's own units show again.
    fireEvent.press(await unitsRow('Imperial'));
    fireEvent.press(await screen.findByRole('radio', { name: 'Automatic (this phone)' }));
    await waitFor(() => expect(figure()).toBe('4.25 km · 22 °C'));
    expect(await app.secureStore.read('hx_units')).toBeNull();
  });

  it('a choice the phone cannot keep says so and changes nothing', async () => {
    const app = open(GERMAN_PHONE);
    // Only writes are told to fail, and only once the tab is open, so the failure falls on saving
    // the new choice.
    app.secureStore.fail('write');
    fireEvent.press(await unitsRow('Automatic (this phone)'));
    fireEvent.press(await screen.findByRole('radio', { name: 'Imperial' }));
    expect(await screen.findByText("Couldn't save the units on this phone.")).toBeTruthy();
    // Read without waiting: by the time the message shows, the figure and the row must still stand
    // at the old choice.
    expect(figure()).toBe('4.25 km · 22 °C');
    expect(screen.getByRole('button', { name: 'Units, Automatic (this phone)' })).toBeTruthy();
  });
});
