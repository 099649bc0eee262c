export { AppTheme, seedColor, useAppTheme, useStatusColors } from './appTheme';
export type { AppPalette, AppThemeData } from './appTheme';
export { StatusColors } from './statusColors';
export type { ToneColors } from './statusColors';
export { StateTone, StatusTone } from './tones';
