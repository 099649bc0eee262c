import { getCalendars, getLocales } from 'expo-localization';

import type { LocaleSettings, PhoneLocale } from './types';

export type { LocaleSettings } from './types';
export { PhoneLocale } from './types';

const orUndefined = <T>(value: T | null | undefined): T | undefined => value ?? undefined;

/**
 * The system's settings on a phone. In a browser the library knows only the language list: it reports
 * no measurement system and no clock, and a temperature unit only for a tag with a region.
 */
export const phoneLocale: PhoneLocale = {
  read(): LocaleSettings {
    const locale = getLocales()[0];
    const calendar = getCalendars()[0];
    return {
      languageTag: locale?.languageTag ?? 'en-US',
      regionCode: orUndefined(locale?.regionCode),
      measurementSystem: orUndefined(locale?.measurementSystem),
      temperatureUnit: orUndefined(locale?.temperatureUnit),
      uses24hourClock: orUndefined(calendar?.uses24hourClock),
      timeZone: orUndefined(calendar?.timeZone),
    };
  },
};
