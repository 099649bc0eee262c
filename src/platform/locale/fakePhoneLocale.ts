import type { LocaleSettings, PhoneLocale } from './types';

/** Test double: answers what it was set to; change `settings` to play a phone whose owner changed them. */
export class FakePhoneLocale implements PhoneLocale {
  settings: LocaleSettings;

  constructor(
    settings: LocaleSettings = { languageTag: 'en-IN', regionCode: 'IN', timeZone: 'Asia/Kolkata' },
  ) {
    this.settings = settings;
  }

  read(): LocaleSettings {
    return this.settings;
  }
}
