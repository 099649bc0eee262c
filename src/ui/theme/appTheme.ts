import { Platform } from 'react-native';
import { MD3DarkTheme, MD3LightTheme, configureFonts, useTheme } from 'react-native-paper';
import type { MD3Theme } from 'react-native-paper';

import { argbToCss, lerpCss, tint } from './color';
import { SEED, seedPalette } from './seedPalette';
import { StatusColors } from './statusColors';

type MD3Colors = MD3Theme['colors'];

export const seedColor = SEED;

/** Colours the app needs beyond Material's roles. */
export interface AppPalette {
  readonly pageBackground: string;
  readonly inputFill: string;
  /** Muted texts: the theme's on-surface variant. */
  readonly muted: string;
  /** Muted texts of the four sign-in forms: one slate, as light as each brightness allows for 4.5:1. */
  readonly signInMuted: string;
  /**
   * Outline-variant's hue at 3:1 against the page, the surface and the input fill: text field borders and
   * icons that carry meaning (an empty list's icon), where the faint outline-variant would not be seen.
   */
  readonly strongOutline: string;
  /** Selection indicator of the bottom navigation bar: a light tint of primary. */
  readonly navIndicator: string;
  readonly logoGradient: readonly [string, string];
}

export type AppThemeData = MD3Theme & {
  readonly statusColors: StatusColors;
  readonly app: AppPalette;
};

type Brightness = 'light' | 'dark';

interface Overrides {
  primary: number;
  secondary: number;
  surface: number;
  onSurface: number;
  onSurfaceVariant: number;
  outlineVariant: number;
  error: number;
  pageBackground: number;
  inputFill: number;
  signInMuted: number;
  strongOutline: number;
}

const overrides: Record<Brightness, Overrides> = {
  light: {
    primary: 0xff0a66c2,
    secondary: 0xff06b6d4,
    surface: 0xffffffff,
    onSurface: 0xff0f172a,
    // Slate 0xff64748b reaches only 4.43:1 on the page background; a shade darker reaches 4.5:1.
    onSurfaceVariant: 0xff627289,
    outlineVariant: 0xffe2e8f0,
    error: 0xffb91c1c,
    pageBackground: 0xfff4f7fb,
    inputFill: 0xfff8fafc,
    signInMuted: 0xff627289,
    strongOutline: 0xff7491b7,
  },
  dark: {
    primary: 0xff7cb3ea,
    secondary: 0xff06b6d4,
    surface: 0xff111b2e,
    onSurface: 0xffe2e8f0,
    onSurfaceVariant: 0xff94a3b8,
    outlineVariant: 0xff2a3a55,
    error: 0xfff87171,
    pageBackground: 0xff0b1220,
    inputFill: 0xff0e1626,
    // Slate 0xff64748b reaches only 3.6:1 on dark cards; lighter at the same hue reaches 4.5:1.
    signInMuted: 0xff74849b,
    strongOutline: 0xff4a6797,
  },
};

/** The Material 3 roles for the seed at one brightness, with the app's overrides laid on top. */
function colorScheme(brightness: Brightness): { colors: MD3Colors; app: AppPalette } {
  const o = overrides[brightness];
  // Computed from the seed at build time, not at every start.
  const s = seedPalette[brightness];
  const css = argbToCss;
  const colors: MD3Colors = {
    primary: css(o.primary),
    primaryContainer: css(s.primaryContainer),
    secondary: css(o.secondary),
    secondaryContainer: css(s.secondaryContainer),
    tertiary: css(s.tertiary),
    tertiaryContainer: css(s.tertiaryContainer),
    surface: css(o.surface),
    surfaceVariant: css(s.surfaceVariant),
    surfaceDisabled: css((o.onSurface & 0x00ffffff) | 0x1f000000),
    background: css(o.pageBackground),
    error: css(o.error),
    errorContainer: css(s.errorContainer),
    onPrimary: css(s.onPrimary),
    onPrimaryContainer: css(s.onPrimaryContainer),
    onSecondary: css(s.onSecondary),
    onSecondaryContainer: css(s.onSecondaryContainer),
    onTertiary: css(s.onTertiary),
    onTertiaryContainer: css(s.onTertiaryContainer),
    onSurface: css(o.onSurface),
    onSurfaceVariant: css(o.onSurfaceVariant),
    onSurfaceDisabled: css((o.onSurface & 0x00ffffff) | 0x61000000),
    onError: css(s.onError),
    onErrorContainer: css(s.onErrorContainer),
    onBackground: css(o.onSurface),
    outline: css(s.outline),
    outlineVariant: css(o.outlineVariant),
    inverseSurface: css(s.inverseSurface),
    inverseOnSurface: css(s.inverseOnSurface),
    inversePrimary: css(s.inversePrimary),
    shadow: css(s.shadow),
    scrim: css(s.scrim),
    backdrop: css((s.scrim & 0x00ffffff) | 0x66000000),
    // Flat design: raised surfaces keep the surface colour instead of Material's primary tint.
    elevation: {
      level0: 'transparent',
      level1: css(o.surface),
      level2: css(o.surface),
      level3: css(o.surface),
      level4: css(o.surface),
      level5: css(o.surface),
    },
  };
  const app: AppPalette = {
    pageBackground: css(o.pageBackground),
    inputFill: css(o.inputFill),
    muted: css(o.onSurfaceVariant),
    signInMuted: css(o.signInMuted),
    strongOutline: css(o.strongOutline),
    navIndicator: css(tint(o.primary, o.surface, 0.16)),
    logoGradient: [css(0xff0a66c2), css(0xff06b6d4)],
  };
  return { colors, app };
}

const fontFamily = Platform.select({ web: 'Roboto, "Helvetica Neue", Arial, sans-serif', default: 'Roboto' });

function base(brightness: Brightness, statusColors: StatusColors): AppThemeData {
  const { colors, app } = colorScheme(brightness);
  const paper = brightness === 'dark' ? MD3DarkTheme : MD3LightTheme;
  return Object.freeze({
    ...paper,
    dark: brightness === 'dark',
    version: 3 as const,
    roundness: 4,
    fonts: configureFonts({ config: { fontFamily } }),
    colors,
    statusColors,
    app,
  });
}

function lerpColors(a: MD3Colors, b: MD3Colors, t: number): MD3Colors {
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(b) as (keyof MD3Colors)[]) {
    const from = a[key];
    const to = b[key];
    if (typeof from === 'string' && typeof to === 'string') {
      out[key] = to === 'transparent' || from === 'transparent' ? to : lerpCss(from, to, t);
    } else {
      out[key] = Object.fromEntries(
        Object.entries(to).map(([level, value]) => {
          const start = (from as Record<string, string>)[level];
          return [level, value === 'transparent' ? value : lerpCss(start, value, t)];
        }),
      );
    }
  }
  return out as MD3Colors;
}

function lerpPalette(a: AppPalette, b: AppPalette, t: number): AppPalette {
  return {
    pageBackground: lerpCss(a.pageBackground, b.pageBackground, t),
    inputFill: lerpCss(a.inputFill, b.inputFill, t),
    muted: lerpCss(a.muted, b.muted, t),
    signInMuted: lerpCss(a.signInMuted, b.signInMuted, t),
    strongOutline: lerpCss(a.strongOutline, b.strongOutline, t),
    navIndicator: lerpCss(a.navIndicator, b.navIndicator, t),
    logoGradient: b.logoGradient,
  };
}

export const AppTheme = {
  seed: argbToCss(seedColor),
  light: base('light', StatusColors.light),
  dark: base('dark', StatusColors.dark),
  _base: base,
  /** Blend used while the app animates between brightnesses; `dark`, fonts and shapes follow `to`. */
  lerp(from: AppThemeData, to: AppThemeData, t: number): AppThemeData {
    if (t >= 1) return to;
    return Object.freeze({
      ...to,
      colors: lerpColors(from.colors, to.colors, t),
      statusColors: from.statusColors.lerp(to.statusColors, t),
      app: lerpPalette(from.app, to.app, t),
    });
  },
  /** Animation of a brightness change, in milliseconds. */
  changeDurationMs: 200,
} as const;

export const useAppTheme = (): AppThemeData => useTheme<AppThemeData>();

/** `StatusColors` of the theme in effect. */
export const useStatusColors = (): StatusColors => StatusColors.of(useTheme());
