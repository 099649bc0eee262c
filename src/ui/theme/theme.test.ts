/*
 * Checks the theme from its colour arithmetic up to the finished light and dark themes. The helper
 * tests fix how colours are read, written and blended, and the theme and status tests then use
 * those same helpers to work out expected midpoints. The stored palette is compared with a fresh
 * derivation from the seed. The contrast block reads colour pairs out of both themes and measures
 * them, so a changed colour value can fail there even when the other expectations are updated with
 * it.
 */
import { MD3LightTheme } from 'react-native-paper';

import { derivePalette } from '../../../scripts/generatePalette';

import { AppTheme } from './appTheme';
import { argbToCss, cssToArgb, lerpArgb } from './color';
import { SEED, seedPalette } from './seedPalette';
import { StatusColors } from './statusColors';

describe('AppTheme', () => {
  it.each([
    {
      name: 'light',
      theme: AppTheme.light,
      primary: '#0a66c2',
      surface: '#ffffff',
      background: '#f4f7fb',
      error: '#b91c1c',
      outlineVariant: '#e2e8f0',
    },
    {
      name: 'dark',
      theme: AppTheme.dark,
      primary: '#7cb3ea',
      surface: '#111b2e',
      background: '#0b1220',
      error: '#f87171',
      outlineVariant: '#2a3a55',
    },
  ])(
    '$name lays the overrides over the seed scheme',
    ({ theme, primary, surface, background, error, outlineVariant }) => {
      // `toMatchObject` compares just the roles named here, so the seed-derived ones may change
      // freely. `secondary` is written in the body because both brightnesses share the same value.
      expect(theme.colors).toMatchObject({
        primary,
        secondary: '#06b6d4',
        surface,
        background,
        error,
        outlineVariant,
      });
      expect(theme.isV3).toBe(true);
    },
  );

  it('keeps seed-derived roles that differ between brightnesses', () => {
    expect(AppTheme.light.colors.primaryContainer).not.toBe(AppTheme.dark.colors.primaryContainer);
    expect(AppTheme.light.dark).toBe(false);
    expect(AppTheme.dark.dark).toBe(true);
  });

  it('carries the status colours of its brightness', () => {
    // Identity matters here: `StatusColors.of` tests with `instanceof`, so a theme holding a
    // spread copy of the set would fall back to the light colours, even in dark mode.
    expect(AppTheme.light.statusColors).toBe(StatusColors.light);
    expect(AppTheme.dark.statusColors).toBe(StatusColors.dark);
  });

  it('lerp blends colours and lands exactly on the target', () => {
    const mid = AppTheme.lerp(AppTheme.light, AppTheme.dark, 0.5);
    // Each channel is blended and rounded on its own. White to #111b2e at one half gives 136, 141
    // and 150.5 rounded to 151, which is #888d97.
    expect(mid.colors.surface).toBe(argbToCss(lerpArgb(0xffffffff, 0xff111b2e, 0.5)));
    expect(mid.statusColors.ok).toBe(argbToCss(lerpArgb(0xff047857, 0xff34d399, 0.5)));
    // `toBe` asks for the target theme object itself at 1, not a rebuilt theme with equal colours.
    expect(AppTheme.lerp(AppTheme.light, AppTheme.dark, 1)).toBe(AppTheme.dark);
  });
});

describe('StatusColors', () => {
  it.each([
    { name: 'a theme without the extension', theme: MD3LightTheme },
    { name: 'a dark theme without the extension', theme: { ...MD3LightTheme, dark: true } },
    { name: 'a foreign extension value', theme: { ...MD3LightTheme, statusColors: { ok: '#000000' } } },
    { name: 'no theme', theme: undefined },
  ])('of gives the light set for $name', ({ theme }) => {
    // The `dark` flag plays no part in the fallback: `of` looks at `statusColors` alone, so the
    // dark theme without a set also gets light. The plain object with an `ok` field fails the
    // `instanceof` test.
    expect(StatusColors.of(theme)).toBe(StatusColors.light);
  });

  it('of gives the theme’s own set', () => {
    expect(StatusColors.of(AppTheme.dark)).toBe(StatusColors.dark);
  });

  it('holds both columns in slot order', () => {
    // `Object.keys` returns own fields in creation order and array equality is ordered, so this
    // catches a moved, missing or extra slot. Methods live on the prototype and do not appear.
    expect(Object.keys(StatusColors.light)).toEqual([
      'ok',
      'okBg',
      'okText',
      'warn',
      'warnBg',
      'warnText',
      'danger',
      'dangerBg',
      'dangerText',
      'info',
      'infoBg',
      'infoText',
    ]);
    // `tone` builds its keys from the tone name, so 'danger' reads `danger`, `dangerBg` and
    // `dangerText`. It returns a new object on each call, hence `toEqual` and not `toBe`.
    expect(StatusColors.light.tone('danger')).toEqual({ accent: '#cc2121', bg: '#fee2e2', text: '#7f1d1d' });
    expect(StatusColors.dark.tone('info')).toEqual({ accent: '#94a3b8', bg: '#1c2942', text: '#cbd5e1' });
  });

  it.each([
    { t: 0, ok: '#047857' },
    { t: 1, ok: '#34d399' },
    { t: 0.5, ok: argbToCss(lerpArgb(0xff047857, 0xff34d399, 0.5)) },
  ])('lerp at $t moves every slot', ({ t, ok }) => {
    // Even at 0 or 1 this is a new instance, so the colours are compared and not the object. At
    // one half `ok` is #1ca678: 4 and 52 give 28, 120 and 211 give 165.5 rounded to 166, 87 and
    // 153 give 120.
    const mixed = StatusColors.light.lerp(StatusColors.dark, t);
    expect(mixed.ok).toBe(ok);
    // `infoText` is the last slot and `ok` the first, so a loop that stopped early would show up
    // here.
    expect(mixed.infoText).toBe(argbToCss(lerpArgb(0xff1e293b, 0xffcbd5e1, t)));
  });

  it.each([{ other: null }, { other: { ok: '#ffffff' } }, { other: 'dark' }])(
    'lerp with $other returns itself',
    ({ other }) => {
      // The guard runs before any slot of `other` is read, which is why null does not throw, and
      // it hands back the same instance without building a new one.
      expect(StatusColors.light.lerp(other, 0.5)).toBe(StatusColors.light);
    },
  );
});

describe('colour helpers', () => {
  // An alpha of 0.5 becomes 127.5 and rounds up to 128, or 0x80, so the `rgba` form and the
  // eight-digit hex form meet at the same number. The results are above 2^31 and stay positive
  // because `cssToArgb` ends with an unsigned shift.
  it.each([
    { css: '#0a66c2', argb: 0xff0a66c2 },
    { css: '#0a66c280', argb: 0x800a66c2 },
    { css: 'rgba(10, 102, 194, 0.5)', argb: 0x800a66c2 },
    { css: 'rgb(10, 102, 194)', argb: 0xff0a66c2 },
  ])('reads $css', ({ css, argb }) => expect(cssToArgb(css)).toBe(argb));

  it('writes opaque colours without alpha and translucent ones with it', () => {
    expect(argbToCss(0xff0a66c2)).toBe('#0a66c2');
    // CSS puts alpha last while ARGB puts it first, so the leading 0x33 moves to the end of the
    // string.
    expect(argbToCss(0x330a66c2)).toBe('#0a66c233');
  });

  it('clamps the lerp factor', () => {
    // Without the clamp a factor of 2 would make a channel 510, which does not fit in eight bits
    // and would spill into the neighbouring channel.
    expect(lerpArgb(0xff000000, 0xffffffff, 2)).toBe(0xffffffff);
    expect(lerpArgb(0xff000000, 0xffffffff, -1)).toBe(0xff000000);
  });
});

describe('seed palette', () => {
  it.each(['light', 'dark'] as const)(
    'holds what the Material 3 seed algorithm gives for %s',
    (brightness) => {
      // A seed edited without running the script again, or a value changed by hand, makes the two
      // sides differ.
      expect(seedPalette[brightness]).toEqual(derivePalette(SEED)[brightness]);
    },
  );
});

describe('contrast', () => {
  // Relative luminance as WCAG defines it: each channel is made linear, then weighted. The weights
  // add up to 1, so black gives 0 and white gives 1. Alpha is ignored, so a translucent colour is
  // measured as if it were opaque.
  const luminance = (css: string) => {
    const channel = (shift: number) => {
      const v = ((cssToArgb(css) >>> shift) & 0xff) / 255;
      return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
  };
  // Sorting puts the lighter colour on top, so the arguments may come in either order and the
  // result is at least 1. Black on white gives 1.05 / 0.05, which is 21.
  const ratio = (a: string, b: string) => {
    const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
    return (hi + 0.05) / (lo + 0.05);
  };

  type Theme = typeof AppTheme.light;
  // The colours are functions of the theme so that one entry serves both brightnesses. Text needs
  // 4.5, while icons and field borders need 3.
  const pairs: { name: string; fg: (t: Theme) => string; bg: (t: Theme) => string; min: number }[] = [
    { name: 'text on cards', fg: (t) => t.colors.onSurface, bg: (t) => t.colors.surface, min: 4.5 },
    { name: 'muted text on cards', fg: (t) => t.app.muted, bg: (t) => t.colors.surface, min: 4.5 },
    { name: 'muted text on the page', fg: (t) => t.app.muted, bg: (t) => t.app.pageBackground, min: 4.5 },
    { name: 'muted text in fields', fg: (t) => t.app.muted, bg: (t) => t.app.inputFill, min: 4.5 },
    { name: 'sign-in muted text', fg: (t) => t.app.signInMuted, bg: (t) => t.app.pageBackground, min: 4.5 },
    { name: 'text buttons', fg: (t) => t.colors.primary, bg: (t) => t.colors.surface, min: 4.5 },
    {
      name: 'filled buttons and their spinner',
      fg: (t) => t.colors.onPrimary,
      bg: (t) => t.colors.primary,
      min: 4.5,
    },
    { name: 'error lines', fg: (t) => t.colors.error, bg: (t) => t.colors.surface, min: 4.5 },
    {
      name: 'snack bars',
      fg: (t) => t.colors.inverseOnSurface,
      bg: (t) => t.colors.inverseSurface,
      min: 4.5,
    },
    ...(['ok', 'warn', 'danger', 'info'] as const).flatMap((tone) => [
      {
        name: `${tone} text on its soft colour`,
        fg: (t: Theme) => t.statusColors.tone(tone).text,
        bg: (t: Theme) => t.statusColors.tone(tone).bg,
        min: 4.5,
      },
      {
        name: `${tone} filled button and alert`,
        // Here the soft colour is the text and the accent is the fill. The ratio is symmetric, so
        // this measures the same two colours as the icon on its tile, with the stricter limit.
        fg: (t: Theme) => t.statusColors.tone(tone).bg,
        bg: (t: Theme) => t.statusColors.tone(tone).accent,
        min: 4.5,
      },
      {
        name: `${tone} icon on its tile`,
        fg: (t: Theme) => t.statusColors.tone(tone).accent,
        bg: (t: Theme) => t.statusColors.tone(tone).bg,
        min: 3,
      },
      {
        name: `${tone} icon on a card`,
        fg: (t: Theme) => t.statusColors.tone(tone).accent,
        // The card is the theme's own surface, not the tone's soft colour, so the accent has to
        // stand out from a second background.
        bg: (t: Theme) => t.colors.surface,
        min: 3,
      },
    ]),
    {
      name: 'field borders against the fill',
      fg: (t) => t.app.strongOutline,
      bg: (t) => t.app.inputFill,
      min: 3,
    },
    {
      name: 'field borders against the page',
      fg: (t) => t.app.strongOutline,
      bg: (t) => t.app.pageBackground,
      min: 3,
    },
    { name: 'field borders in dialogs', fg: (t) => t.app.strongOutline, bg: (t) => t.colors.surface, min: 3 },
  ];

  it.each(pairs.flatMap((p) => (['light', 'dark'] as const).map((scheme) => ({ ...p, scheme }))))(
    '$scheme: $name reach $min:1',
    ({ fg, bg, min, scheme }) => {
      expect(ratio(fg(AppTheme[scheme]), bg(AppTheme[scheme]))).toBeGreaterThanOrEqual(min);
    },
  );
});
