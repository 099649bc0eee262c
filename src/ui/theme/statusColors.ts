import { argbToCss, lerpCss } from './color';
import type { StatusTone } from './tones';

export const statusColorSlots = [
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
] as const;
export type StatusColorSlot = (typeof statusColorSlots)[number];
type StatusColorValues = Readonly<Record<StatusColorSlot, string>>;

/** The three colours of one tone: accent, soft background and the text drawn on it. */
export interface ToneColors {
  readonly accent: string;
  readonly bg: string;
  readonly text: string;
}

const fromArgb = (values: Record<StatusColorSlot, number>): StatusColorValues =>
  Object.fromEntries(statusColorSlots.map((slot) => [slot, argbToCss(values[slot])])) as StatusColorValues;

/** Status colours keyed by tone; carried by the theme as an extension. */
export class StatusColors implements StatusColorValues {
  readonly ok!: string;
  readonly okBg!: string;
  readonly okText!: string;
  readonly warn!: string;
  readonly warnBg!: string;
  readonly warnText!: string;
  readonly danger!: string;
  readonly dangerBg!: string;
  readonly dangerText!: string;
  readonly info!: string;
  readonly infoBg!: string;
  readonly infoText!: string;

  constructor(values: StatusColorValues) {
    for (const slot of statusColorSlots) (this as Record<StatusColorSlot, string>)[slot] = values[slot];
    Object.freeze(this);
  }

  static readonly light = new StatusColors(
    fromArgb({
      ok: 0xff047857,
      okBg: 0xffd1fae5,
      okText: 0xff064e3b,
      warn: 0xffb45309,
      warnBg: 0xfffef3c7,
      warnText: 0xff78350f,
      // 0xffdc2626 darkened at the same hue: its soft background as text on it (filled buttons, the alert
      // snack bar) reaches 4.5:1 instead of 3.95:1.
      danger: 0xffcc2121,
      dangerBg: 0xfffee2e2,
      dangerText: 0xff7f1d1d,
      info: 0xff475569,
      infoBg: 0xffeef2f7,
      infoText: 0xff1e293b,
    }),
  );

  static readonly dark = new StatusColors(
    fromArgb({
      ok: 0xff34d399,
      okBg: 0xff0b3a2c,
      okText: 0xffa7f3d0,
      warn: 0xfffbbf24,
      warnBg: 0xff43290a,
      warnText: 0xfffde68a,
      danger: 0xfff87171,
      dangerBg: 0xff4c1414,
      dangerText: 0xfffecaca,
      info: 0xff94a3b8,
      infoBg: 0xff1c2942,
      infoText: 0xffcbd5e1,
    }),
  );

  /** The theme's status colours, or the light set when the theme carries none. */
  static of(theme: object | null | undefined): StatusColors {
    const candidate = (theme as { statusColors?: unknown } | null | undefined)?.statusColors;
    return candidate instanceof StatusColors ? candidate : StatusColors.light;
  }

  tone(tone: StatusTone): ToneColors {
    return { accent: this[tone], bg: this[`${tone}Bg`], text: this[`${tone}Text`] };
  }

  /** Each colour moved `t` of the way towards `other`; unchanged when `other` is not a set of status colours. */
  lerp(other: unknown, t: number): StatusColors {
    if (!(other instanceof StatusColors)) return this;
    return new StatusColors(
      Object.fromEntries(
        statusColorSlots.map((slot) => [slot, lerpCss(this[slot], other[slot], t)]),
      ) as StatusColorValues,
    );
  }
}
