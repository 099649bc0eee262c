import { StyleSheet } from 'react-native';

export interface Colors {
  readonly color?: string;
  readonly backgroundColor?: string;
  readonly borderColor?: string;
}

// Screens use a handful of theme colours; each set becomes a sheet style once, so parts that render again
// often (texts moving with the time) do not resolve the same colours as a new inline style each time.
const made = new Map<string, Colors>();

/** The sheet style of a set of colours, made on first use and shared from then on. */
export function colorStyle(colors: Colors): Colors {
  const key = `${colors.color} ${colors.backgroundColor} ${colors.borderColor}`;
  let style = made.get(key);
  if (!style) {
    style = StyleSheet.create({ colors: { ...colors } }).colors;
    made.set(key, style);
  }
  return style;
}
