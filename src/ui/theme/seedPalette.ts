// Written by scripts/generatePalette.ts from the seed by the Material 3 seed algorithm (tonal spot);
// the theme test recomputes it. Edit the seed or the role list, then run the script again.

export const SEED = 0xff0a66c2;

/**
 * The `as const` keeps the literal names, so the types below follow from this list. Adding a name
 * here stops both palettes from compiling until each gives it a value. Roles such as `primary`,
 * `surface` and `error` are absent, so a theme has to get those from elsewhere.
 */
export const SEED_ROLES = [
  'primaryContainer',
  'secondaryContainer',
  'tertiary',
  'tertiaryContainer',
  'surfaceVariant',
  'errorContainer',
  'onPrimary',
  'onPrimaryContainer',
  'onSecondary',
  'onSecondaryContainer',
  'onTertiary',
  'onTertiaryContainer',
  'onError',
  'onErrorContainer',
  'outline',
  'inverseSurface',
  'inverseOnSurface',
  'inversePrimary',
  'shadow',
  'scrim',
] as const;

/**
 * Indexing the tuple by `number` gives the union of its names; without `as const` it would widen
 * to plain `string`.
 */
export type SeedRole = (typeof SEED_ROLES)[number];
export type SeedPalette = Readonly<Record<SeedRole, number>>;

/**
 * The values are unsigned ARGB with the alpha in the top byte, the form `argbToCss` takes.
 * Container pairs swap between the columns: 0xffd6e3ff is `primaryContainer` in light and
 * `onPrimaryContainer` in dark, while 0xff254777 goes the other way.
 */
export const seedPalette: Readonly<Record<'light' | 'dark', SeedPalette>> = {
  light: {
    primaryContainer: 0xffd6e3ff,
    secondaryContainer: 0xffd9e3f8,
    tertiary: 0xff6f5675,
    tertiaryContainer: 0xfff9d8fe,
    surfaceVariant: 0xffe0e2ec,
    errorContainer: 0xffffdad6,
    onPrimary: 0xffffffff,
    onPrimaryContainer: 0xff254777,
    onSecondary: 0xffffffff,
    onSecondaryContainer: 0xff3e4758,
    onTertiary: 0xffffffff,
    onTertiaryContainer: 0xff563e5c,
    onError: 0xffffffff,
    onErrorContainer: 0xff93000a,
    outline: 0xff74777f,
    inverseSurface: 0xff2e3035,
    inverseOnSurface: 0xfff0f0f7,
    inversePrimary: 0xffa8c8ff,
    shadow: 0xff000000,
    scrim: 0xff000000,
  },
  dark: {
    primaryContainer: 0xff254777,
    secondaryContainer: 0xff3e4758,
    tertiary: 0xffdcbce1,
    tertiaryContainer: 0xff563e5c,
    surfaceVariant: 0xff43474e,
    errorContainer: 0xff93000a,
    onPrimary: 0xff06305f,
    onPrimaryContainer: 0xffd6e3ff,
    onSecondary: 0xff273141,
    onSecondaryContainer: 0xffd9e3f8,
    onTertiary: 0xff3e2845,
    onTertiaryContainer: 0xfff9d8fe,
    onError: 0xff690005,
    onErrorContainer: 0xffffdad6,
    outline: 0xff8e9099,
    inverseSurface: 0xffe2e2e9,
    inverseOnSurface: 0xff2e3035,
    inversePrimary: 0xff3f5f90,
    shadow: 0xff000000,
    scrim: 0xff000000,
  },
};
