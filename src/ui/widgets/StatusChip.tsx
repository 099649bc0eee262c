import { type ReactNode, memo, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import type { StatusTone } from '../theme';
import { useStatusColors } from '../theme';
import { type SharedClock, useClockValue } from '../useMovingClock';
import { colorStyle } from './colorStyle';
import { MovingText } from './MovingText';
import { summaryProps } from './summary';

export interface StatusChipProps {
  readonly label: string;
  readonly icon: string;
  readonly tone: StatusTone;
  readonly semanticLabel?: string;
}

// A chip whose label moves with the time keeps its icon as it was.
const ChipIcon = memo(Icon);

// A chip read by a moving label renders the pill for it, and leaves its words as they were.
const Words = memo(function Words({ words, color }: { words: ReactNode; color: string }) {
  return (
    <Text
      variant="labelMedium"
      numberOfLines={1}
      ellipsizeMode="tail"
      style={[styles.label, colorStyle({ color })]}
    >
      {words}
    </Text>
  );
});

/** The pill around a chip's words, read as `readAs`. */
function Pill({
  words,
  readAs,
  icon,
  tone,
}: {
  words: ReactNode;
  readAs: string;
  icon: string;
  tone: StatusTone;
}) {
  const { accent, bg, text } = useStatusColors().tone(tone);
  return (
    <View style={[styles.pill, colorStyle({ backgroundColor: bg })]} {...summaryProps(readAs)}>
      <ChipIcon source={icon} size={16} color={accent} />
      <Words words={words} color={text} />
    </View>
  );
}

/** A small toned pill, only as wide as its content. */
export function StatusChip({ label, icon, tone, semanticLabel }: StatusChipProps) {
  return <Pill words={label} readAs={semanticLabel ?? label} icon={icon} tone={tone} />;
}

export interface MovingStatusChipProps {
  /** The screen's clock the label moves with. */
  readonly clock: SharedClock;
  /** What the chip says, and is read as, at a time on that clock. */
  readonly label: (nowMs: number) => string;
  readonly icon: string;
  readonly tone: StatusTone;
}

/** A status chip whose label moves with a screen's clock: a tick renders the pill and the words alone. */
export function MovingStatusChip({ clock, label, icon, tone }: MovingStatusChipProps) {
  const readAs = useClockValue(clock, label);
  const words = useMemo(() => <MovingText clock={clock} words={label} />, [clock, label]);
  return <Pill words={words} readAs={readAs} icon={icon} tone={tone} />;
}

const styles = StyleSheet.create({
  pill: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 5,
    borderRadius: 999,
    maxWidth: '100%',
  },
  label: { flexShrink: 1, fontWeight: '600' },
});
