/** What the phone says about its language and units; a field it does not report is absent. */
export interface LocaleSettings {
  /** The first of the phone's languages, e.g. "en-US". */
  readonly languageTag: string;
  /** e.g. "US"; absent when the phone names no region. */
  readonly regionCode?: string;
  /** "uk" is metric with miles on the road. */
  readonly measurementSystem?: 'metric' | 'us' | 'uk';
  readonly temperatureUnit?: 'celsius' | 'fahrenheit';
  readonly uses24hourClock?: boolean;
  /** An IANA zone such as "Europe/Berlin". */
  readonly timeZone?: string;
}

/**
 * The phone's language and unit settings, read fresh on every call (the owner may change them). A class
 * only so that the registry can look it up by type.
 */
export abstract class PhoneLocale {
  abstract read(): LocaleSettings;
}
