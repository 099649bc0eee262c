import type { LocaleSettings } from '../platform/locale/types';
import { plainDecimal } from './plainDecimal';
import { UnitsPref } from './unitsPref';

export const UnitSystem = { metric: 'metric', imperial: 'imperial' } as const;
export type UnitSystem = (typeof UnitSystem)[keyof typeof UnitSystem];

export const TemperatureUnit = { celsius: 'celsius', fahrenheit: 'fahrenheit' } as const;
export type TemperatureUnit = (typeof TemperatureUnit)[keyof typeof TemperatureUnit];

export { UnitsPref } from './unitsPref';

export const UNITS_PREF_LABELS: Readonly<Record<UnitsPref, string>> = {
  automatic: 'Automatic (this phone)',
  metric: 'Metric',
  imperial: 'Imperial',
};

/** How figures are shown: speeds, distances and accuracy follow `system`; the clock is the phone's. */
export interface Units {
  readonly system: UnitSystem;
  readonly temperature: TemperatureUnit;
  readonly hour24: boolean;
}

/** The figures as the app showed them before it read the phone's settings. */
export const METRIC_UNITS: Units = { system: 'metric', temperature: 'celsius', hour24: true };

// Regions whose roads are signed in miles: the United States, Liberia, Myanmar and the United Kingdom.
const MILE_REGIONS: ReadonlySet<string> = new Set(['US', 'LR', 'MM', 'GB']);
// Regions that give the weather in Fahrenheit.
const FAHRENHEIT_REGIONS: ReadonlySet<string> = new Set([
  'US', 'BS', 'BZ', 'KY', 'PW', 'LR', 'FM', 'MH', 'AG', 'VG', 'MS', 'KN', 'TC', 'CY',
]); // prettier-ignore

function regionOf(settings: LocaleSettings): string | undefined {
  if (settings.regionCode) return settings.regionCode.toUpperCase();
  // "en-US", "zh-Hant-TW": the region is the first two-letter (or three-digit) subtag after the language.
  return settings.languageTag
    .split(/[-_]/)
    .slice(1)
    .find((tag) => /^([a-z]{2}|\d{3})$/i.test(tag))
    ?.toUpperCase();
}

/** The language's own clock when the phone does not say (a browser never does): en-US 12-hour, de 24-hour. */
function languageUses24Hours(languageTag: string): boolean {
  try {
    const cycle = new Intl.DateTimeFormat(languageTag, { hour: 'numeric' }).resolvedOptions().hourCycle;
    return cycle === undefined || cycle === 'h23' || cycle === 'h24';
  } catch {
    return true;
  }
}

/**
 * The phone's own units. What it does not say (a browser reports no measurement system, and no
 * temperature unit for a language without a region) follows the region of its language: miles where
 * roads are signed in miles, Fahrenheit where the weather is; metric and Celsius elsewhere.
 */
export function phoneUnits(settings: LocaleSettings): Units {
  const region = regionOf(settings);
  const measurement = settings.measurementSystem;
  const system =
    measurement === undefined
      ? region !== undefined && MILE_REGIONS.has(region)
        ? UnitSystem.imperial
        : UnitSystem.metric
      : measurement === 'metric'
        ? UnitSystem.metric
        : UnitSystem.imperial;
  const temperature =
    settings.temperatureUnit ??
    (region !== undefined && FAHRENHEIT_REGIONS.has(region)
      ? TemperatureUnit.fahrenheit
      : TemperatureUnit.celsius);
  const hour24 = settings.uses24hourClock ?? languageUses24Hours(settings.languageTag);
  return { system, temperature, hour24 };
}

/** The owner's choice over the phone's units; the clock always stays the phone's. */
export function resolveUnits(pref: UnitsPref, phone: Units): Units {
  switch (pref) {
    case UnitsPref.automatic:
      return phone;
    case UnitsPref.metric:
      return { system: UnitSystem.metric, temperature: TemperatureUnit.celsius, hour24: phone.hour24 };
    case UnitsPref.imperial:
      return { system: UnitSystem.imperial, temperature: TemperatureUnit.fahrenheit, hour24: phone.hour24 };
  }
}

const KM_PER_MILE = 1.609344;
const METRES_PER_FOOT = 0.3048;
const KMH_PER_MS = 3.6;

/**
 * `value` with `digits` decimals. The value is first cut to 12 significant digits, so the noise of a
 * conversion (37.75 °C is 99.94999… °F in binary) never decides a half; then halves round up, toward
 * +∞, as whole numbers always have here (2.5 → 3, −2.5 → −2); a zero is never shown as "-0".
 */
export function roundedText(value: number, digits: number): string {
  const factor = 10 ** digits;
  const scaled = Number((Number(value.toPrecision(12)) * factor).toPrecision(12));
  const rounded = Math.round(scaled) / factor;
  return (rounded === 0 ? 0 : rounded).toFixed(digits);
}

/** A speed in the owner's units: m/s × 3.6 as km/h, or ÷ 1.609344 again as mph. */
export function speedValue(metresPerSecond: number, units: Units): number {
  const kmh = metresPerSecond * KMH_PER_MS;
  return units.system === UnitSystem.metric ? kmh : kmh / KM_PER_MILE;
}

/** "23 km/h" or "14 mph"; `digits` decimals, whole by default. */
export function formatSpeed(metresPerSecond: number, units: Units, digits = 0): string {
  const unit = units.system === UnitSystem.metric ? 'km/h' : 'mph';
  return `${roundedText(speedValue(metresPerSecond, units), digits)} ${unit}`;
}

/**
 * A distance given in kilometres: "12.0 km" or "7.5 mi". Without `digits` kilometres read as the
 * tracker reported them (always with a fraction) and miles carry as many decimals as that figure, one
 * to three; with `digits` both are rounded to it.
 */
export function formatDistance(km: number, units: Units, digits?: number): string {
  if (units.system === UnitSystem.metric) {
    return `${digits === undefined ? plainDecimal(km) : roundedText(km, digits)} km`;
  }
  const reported = plainDecimal(km).split('.')[1]?.length ?? 1;
  const places = digits ?? Math.min(3, Math.max(1, reported));
  return `${roundedText(km / KM_PER_MILE, places)} mi`;
}

/** A short distance given in metres, whole: "12 m" or "39 ft". */
export function formatShortDistance(metres: number, units: Units): string {
  return units.system === UnitSystem.metric
    ? `${roundedText(metres, 0)} m`
    : `${roundedText(metres / METRES_PER_FOOT, 0)} ft`;
}

/** The estimated accuracy of a fix: "±12 m" or "±39 ft". */
export function formatAccuracy(metres: number, units: Units): string {
  return `±${formatShortDistance(metres, units)}`;
}

/** A temperature given in °C, in the owner's unit (for a chart's values). */
export function temperatureValue(celsius: number, units: Units): number {
  return units.temperature === TemperatureUnit.celsius ? celsius : (celsius * 9) / 5 + 32;
}

export function temperatureSymbol(units: Units): string {
  return units.temperature === TemperatureUnit.celsius ? '°C' : '°F';
}

/** "22 °C" or "72 °F"; `digits` decimals, whole by default. */
export function formatTemperature(celsius: number, units: Units, digits = 0): string {
  return `${roundedText(temperatureValue(celsius, units), digits)} ${temperatureSymbol(units)}`;
}

/** The fields of a moment as a wall clock in `timeZone` shows them; the phone's own zone without one. */
export interface ZonedFields {
  readonly year: number;
  /** 1–12. */
  readonly month: number;
  readonly day: number;
  /** 0–23. */
  readonly hour: number;
  readonly minute: number;
  /** "Mon" … "Sun". */
  readonly weekday: string;
}

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;
const zonedFormats = new Map<string, Intl.DateTimeFormat>();

function zonedFormat(timeZone: string): Intl.DateTimeFormat {
  let formatter = zonedFormats.get(timeZone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      weekday: 'short',
      hour: 'numeric',
      minute: 'numeric',
    });
    zonedFormats.set(timeZone, formatter);
  }
  return formatter;
}

export function zonedFields(moment: Date, timeZone?: string): ZonedFields {
  if (timeZone === undefined) {
    return {
      year: moment.getFullYear(),
      month: moment.getMonth() + 1,
      day: moment.getDate(),
      hour: moment.getHours(),
      minute: moment.getMinutes(),
      weekday: WEEKDAYS[moment.getDay()],
    };
  }
  const parts = new Map(
    zonedFormat(timeZone)
      .formatToParts(moment)
      .map((p) => [p.type, p.value]),
  );
  const read = (type: Intl.DateTimeFormatPartTypes) => Number(parts.get(type));
  return {
    year: read('year'),
    month: read('month'),
    day: read('day'),
    // Some engines write midnight as 24 even in a 0–23 cycle.
    hour: read('hour') % 24,
    minute: read('minute'),
    weekday: parts.get('weekday') ?? '',
  };
}

const pad2 = (value: number) => String(value).padStart(2, '0');

/** A clock time: "14:05" on a 24-hour phone, "2:05 PM" on a 12-hour one. */
export function formatClock(moment: Date, units: Units, timeZone?: string): string {
  const { hour, minute } = zonedFields(moment, timeZone);
  if (units.hour24) return `${pad2(hour)}:${pad2(minute)}`;
  return `${hour % 12 === 0 ? 12 : hour % 12}:${pad2(minute)} ${hour < 12 ? 'AM' : 'PM'}`;
}
