/*
 * Checks how the phone's settings are built from a mocked localization library, whose two
 * functions get their answers from each test. The cases cover the choice of the first entry, null
 * answers and repeated reads.
 */
import type { PhoneLocale } from './types';

const mockLocalization = {
  getLocales: jest.fn(),
  getCalendars: jest.fn(),
};
jest.mock('expo-localization', () => mockLocalization);

/**
 * Loaded here, not by an import at the top: the mock's factory returns mockLocalization itself,
 * which must be assigned before the adapter first requires the library.
 */
const { phoneLocale } = jest.requireActual<{ phoneLocale: PhoneLocale }>('./index');

const locale = (fields: Record<string, unknown>) => ({
  languageTag: 'en-US',
  regionCode: 'US',
  measurementSystem: 'us',
  temperatureUnit: 'fahrenheit',
  ...fields,
});

describe('phone locale', () => {
  it('reads the first language and calendar', () => {
    mockLocalization.getLocales.mockReturnValue([locale({}), locale({ languageTag: 'de-DE' })]);
    mockLocalization.getCalendars.mockReturnValue([{ uses24hourClock: false, timeZone: 'America/Chicago' }]);
    expect(phoneLocale.read()).toEqual({
      languageTag: 'en-US',
      regionCode: 'US',
      measurementSystem: 'us',
      temperatureUnit: 'fahrenheit',
      uses24hourClock: false,
      timeZone: 'America/Chicago',
    });
  });

  it('leaves out what the library answers with null, as a browser does', () => {
    mockLocalization.getLocales.mockReturnValue([
      locale({ languageTag: 'fr', regionCode: null, measurementSystem: null, temperatureUnit: null }),
    ]);
    mockLocalization.getCalendars.mockReturnValue([{ uses24hourClock: null, timeZone: null }]);
    // toEqual ignores keys whose value is undefined, so the fields turned from null to undefined
    // count as left out.
    expect(phoneLocale.read()).toEqual({ languageTag: 'fr' });
  });

  it('reads again on every call', () => {
    mockLocalization.getCalendars.mockReturnValue([{ uses24hourClock: true, timeZone: 'UTC' }]);
    // The two answers are used up in order; a cached first read would give "us" twice.
    mockLocalization.getLocales.mockReturnValueOnce([locale({})]).mockReturnValueOnce([
      locale({
        languageTag: 'en-GB',
        regionCode: 'GB',
        measurementSystem: 'uk',
        temperatureUnit: 'celsius',
      }),
    ]);
    expect(phoneLocale.read().measurementSystem).toBe('us');
    expect(phoneLocale.read().measurementSystem).toBe('uk');
  });
});
