import { memo, useCallback, useMemo, useRef, useState } from 'react';
import {
  Platform,
  Pressable,
  type PressableAndroidRippleConfig,
  type StyleProp,
  StyleSheet,
  Text,
  View,
  type ViewStyle,
} from 'react-native';

import { type AppThemeData, useAppTheme } from '../theme';
import { argbToCss, cssToArgb, tint } from '../theme/color';
import { colorStyle } from './colorStyle';

export interface Segment<T extends string> {
  readonly value: T;
  readonly label: string;
}

export interface SegmentedControlProps<T extends string> {
  /** What is being chosen; screen readers announce it with the group. */
  readonly accessibilityLabel: string;
  /** The choices in order; keep the same array from render to render. */
  readonly segments: readonly Segment<T>[];
  readonly value: T;
  /**
   * Called with the segment chosen. Given the same function each render (a state setter), a change
   * redraws only the two segments it moves between.
   */
  readonly onChange: (value: T) => void;
  /**
   * `equal` shares the row out evenly; `label` makes each segment as wide as its label and shares out the
   * rest, for labels of different lengths that equal shares would cut on a narrow phone.
   */
  readonly widths?: 'equal' | 'label';
  readonly style?: StyleProp<ViewStyle>;
}

/** What a browser's key press carries, as far as the group reads it. */
interface KeyPress {
  readonly key: string;
  readonly altKey: boolean;
  readonly ctrlKey: boolean;
  readonly metaKey: boolean;
  preventDefault(): void;
}

const WEB = Platform.OS === 'web';
const STEPS: Readonly<Record<string, number>> = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 };

/**
 * One choice of a few, as a row of outlined segments with the chosen one filled: a radio group to screen
 * readers. In a browser the group is one tab stop, the arrow keys moving the choice, as radio buttons do.
 *
 *   <SegmentedControl accessibilityLabel="Show" segments={FILTERS} value={filter} onChange={setFilter} />
 */
export function SegmentedControl<T extends string>({
  accessibilityLabel,
  segments,
  value,
  onChange,
  widths = 'equal',
  style,
}: SegmentedControlProps<T>) {
  const nodes = useRef(new Map<string, View>());
  const register = useCallback((segment: string, node: View | null) => {
    if (node) nodes.current.set(segment, node);
    else nodes.current.delete(segment);
  }, []);
  const onKeyDown = (e: KeyPress) => {
    const step = STEPS[e.key];
    // With a modifier the key is the browser's (Alt + Left goes back).
    if (step === undefined || e.altKey || e.ctrlKey || e.metaKey) return;
    e.preventDefault();
    const at = segments.findIndex((s) => s.value === value);
    const next = segments[(at + step + segments.length) % segments.length].value;
    onChange(next);
    nodes.current.get(next)?.focus();
  };
  return (
    <View
      role="radiogroup"
      aria-label={accessibilityLabel}
      style={[styles.row, style]}
      // Only the browser hands key presses to views; a phone's keyboard moves between segments itself.
      {...(WEB ? { onKeyDown } : {})}
    >
      {segments.map((s, i) => (
        <SegmentButton
          key={s.value}
          value={s.value}
          label={s.label}
          checked={s.value === value}
          place={i === 0 ? 'first' : i === segments.length - 1 ? 'last' : 'middle'}
          widths={widths}
          onChange={onChange}
          register={register}
        />
      ))}
    </View>
  );
}

type Place = 'first' | 'middle' | 'last';

interface SegmentButtonProps<T extends string> {
  readonly value: T;
  readonly label: string;
  readonly checked: boolean;
  readonly place: Place;
  readonly widths: 'equal' | 'label';
  readonly onChange: (value: T) => void;
  readonly register: (value: string, node: View | null) => void;
}

function SegmentButtonOf<T extends string>({
  value,
  label,
  checked,
  place,
  widths,
  onChange,
  register,
}: SegmentButtonProps<T>) {
  const theme = useAppTheme();
  // The browser's pointer over a segment tints it a little, as a pressed one is tinted more.
  const [hovered, setHovered] = useState(false);
  const look = lookOf(theme, checked);
  // The label reads the same chosen or not, so a change of choice leaves it be.
  const text = useMemo(
    () => (
      <Text numberOfLines={1} selectable={false} style={[styles.label, theme.fonts.labelLarge, look.text]}>
        {label}
      </Text>
    ),
    [label, theme, look.text],
  );
  return (
    <Pressable
      ref={(node) => register(value, node)}
      role="radio"
      aria-checked={checked}
      tabIndex={WEB ? (checked ? 0 : -1) : undefined}
      onPress={() => onChange(value)}
      onHoverIn={WEB ? () => setHovered(true) : undefined}
      onHoverOut={WEB ? () => setHovered(false) : undefined}
      android_ripple={look.ripple}
      style={({ pressed }) => [
        styles.segment,
        widths === 'equal' ? styles.equal : styles.byLabel,
        shapes(theme.roundness)[place],
        pressed && !look.ripple ? look.pressed : hovered ? look.hovered : look.rest,
      ]}
    >
      {text}
    </Pressable>
  );
}

const SegmentButton = memo(SegmentButtonOf) as typeof SegmentButtonOf;

interface Look {
  readonly rest: ViewStyle;
  readonly hovered: ViewStyle;
  readonly pressed: ViewStyle;
  readonly text: { color?: string };
  readonly ripple: PressableAndroidRippleConfig | undefined;
}

// The state layers of the theme's buttons: the label's colour at these strengths over the segment's fill.
const HOVER_LAYER = 0.06;
const PRESS_LAYER = 0.12;

const looks = new WeakMap<AppThemeData, { checked: Look; unchecked: Look }>();

/** A segment's colours in a theme, worked out once per theme. */
function lookOf(theme: AppThemeData, checked: boolean): Look {
  let found = looks.get(theme);
  if (!found) {
    found = { checked: makeLook(theme, true), unchecked: makeLook(theme, false) };
    looks.set(theme, found);
  }
  return checked ? found.checked : found.unchecked;
}

function makeLook(theme: AppThemeData, checked: boolean): Look {
  // Labels keep the text colour, chosen or not: the fill is what marks the choice.
  const text = cssToArgb(theme.colors.onSurface);
  const border = theme.colors.outline;
  const layer = (strength: number) => {
    const color = checked
      ? argbToCss(tint(text, cssToArgb(theme.colors.secondaryContainer), strength))
      : translucent(text, strength);
    return colorStyle({ backgroundColor: color, borderColor: border });
  };
  return {
    rest: colorStyle({
      backgroundColor: checked ? theme.colors.secondaryContainer : 'transparent',
      borderColor: border,
    }),
    hovered: layer(HOVER_LAYER),
    pressed: layer(PRESS_LAYER),
    text: colorStyle({ color: theme.colors.onSurface }),
    ripple: Platform.OS === 'android' ? { color: translucent(text, PRESS_LAYER) } : undefined,
  };
}

const translucent = (argb: number, opacity: number): string =>
  argbToCss(((Math.round(opacity * 255) << 24) | (argb & 0xffffff)) >>> 0);

const shapeSheets = new Map<number, Record<Place, ViewStyle>>();

/** The outer ends rounded as the theme's buttons are; a segment draws its own left edge and the last one its right. */
function shapes(roundness: number): Record<Place, ViewStyle> {
  let found = shapeSheets.get(roundness);
  if (!found) {
    const radius = 5 * roundness;
    found = StyleSheet.create({
      first: { borderTopLeftRadius: radius, borderBottomLeftRadius: radius, borderRightWidth: 0 },
      middle: { borderRightWidth: 0 },
      last: { borderTopRightRadius: radius, borderBottomRightRadius: radius },
    });
    shapeSheets.set(roundness, found);
  }
  return found;
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  // Never below a 48-point touch target.
  segment: {
    flexGrow: 1,
    minWidth: 48,
    minHeight: 48,
    paddingHorizontal: 16,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
  },
  equal: { flexBasis: 0 },
  byLabel: { flexBasis: 'auto' },
  label: { textAlign: 'center' },
});
