import { type ReactNode, memo, useCallback, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text, TouchableRipple } from 'react-native-paper';

import type { StatusTone } from '../theme';
import { useAppTheme } from '../theme';
import { type SharedClock, oncePerTime, sameFields, useClockValue } from '../useMovingClock';
import { Button } from './Button';
import { Card } from './Card';
import { colorStyle } from './colorStyle';
import { type MovingWords, MovingText, withWords } from './MovingText';
import { summaryProps } from './summary';

/** What a status card says. */
export interface StatusFacts {
  readonly icon: string;
  readonly value: string;
  readonly detail?: string;
  readonly tone: StatusTone;
}

export interface StatusCardProps {
  /** The screen's clock the facts move with. */
  readonly clock: SharedClock;
  /** What the card says as of a time on that clock. */
  readonly facts: (nowMs: number) => StatusFacts;
  readonly label: string;
  readonly onTap?: () => void;
  /** For half-width cells: the icon sits above the texts so they get the card's full width, and the card
   * fills its cell's height so cards side by side line up. */
  readonly stacked?: boolean;
  /** A way out of what the card reports, as a button under its texts. */
  readonly action?: { readonly label: string; readonly onPress: () => void };
}

interface Reading {
  readonly clock: SharedClock;
  readonly facts: (nowMs: number) => StatusFacts;
}

// Each part reads its own words from the clock, so a tick that moves a card's detail renders those words
// and the label the card is read by, not its icon, value, layout or the text around the words.

const CardIcon = memo(Icon);

function Tile({ clock, facts }: Reading) {
  const theme = useAppTheme();
  const { icon, tone } = useClockValue(
    clock,
    (nowMs) => {
      const { icon, tone } = facts(nowMs);
      return { icon, tone };
    },
    sameFields,
  );
  const { accent, bg } = theme.statusColors.tone(tone);
  return (
    <View style={[styles.tile, { backgroundColor: bg }]}>
      <CardIcon source={icon} size={22} color={accent} />
    </View>
  );
}

function Value({ clock, facts }: Reading) {
  const value = useCallback((nowMs: number) => facts(nowMs).value, [facts]);
  return (
    <Text variant="titleMedium" numberOfLines={2} style={styles.value}>
      <MovingText clock={clock} words={value} />
    </Text>
  );
}

function Detail({ clock, facts }: Reading) {
  const theme = useAppTheme();
  const shown = useClockValue(clock, (nowMs) => Boolean(facts(nowMs).detail));
  const detail = useCallback((nowMs: number) => facts(nowMs).detail ?? '', [facts]);
  return shown ? (
    <Text variant="bodySmall" numberOfLines={2} style={colorStyle({ color: theme.app.muted })}>
      <MovingText clock={clock} words={detail} />
    </Text>
  ) : null;
}

function Contents({
  clock,
  facts,
  label,
  chevron,
  stacked,
}: Reading & { label: string; chevron: boolean; stacked: boolean }) {
  const theme = useAppTheme();
  const tile = <Tile clock={clock} facts={facts} />;
  const more = chevron ? (
    <CardIcon testID="status-card-chevron" source="chevron-right" size={22} color={theme.app.muted} />
  ) : null;
  const texts = (
    <View style={stacked ? styles.stackedTexts : styles.texts}>
      <Text variant="labelMedium" numberOfLines={1} ellipsizeMode="tail" style={{ color: theme.app.muted }}>
        {label}
      </Text>
      <Value clock={clock} facts={facts} />
      <Detail clock={clock} facts={facts} />
    </View>
  );
  return stacked ? (
    <View style={styles.stacked}>
      <View style={styles.stackedTop}>
        {tile}
        {more}
      </View>
      {texts}
    </View>
  ) : (
    <View style={styles.row}>
      {tile}
      {texts}
      {more}
    </View>
  );
}

const ActionButton = memo(function ActionButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Button mode="text" onPress={onPress} style={styles.action} contentStyle={styles.actionContent}>
      {label}
    </Button>
  );
});

/** The card around the contents, read as one node: "label: value. detail". */
function Frame({
  clock,
  facts,
  label,
  onTap,
  stacked,
  action,
  children,
}: Reading & Omit<StatusCardProps, keyof Reading> & { stacked: boolean; children: ReactNode }) {
  const words = useCallback(
    (nowMs: number) => {
      const { value, detail } = facts(nowMs);
      return `${label}: ${value}${detail ? `. ${detail}` : ''}`;
    },
    [facts, label],
  );
  // Moving with the clock, the label renders the element read by it alone, not the card around it.
  const a11y = useMemo((): MovingWords => ({ clock, words }), [clock, words]);
  if (action) {
    // The facts stay one node; the button under them is its own, so a screen reader can reach it. A
    // card that opens something keeps that on its facts, beside the button rather than around it.
    return (
      <Card padding={14} gap={4} fill={stacked}>
        {withWords<string>(a11y, (text) =>
          onTap ? (
            <TouchableRipple onPress={onTap} accessibilityRole="button" accessibilityLabel={text} borderless>
              {children}
            </TouchableRipple>
          ) : (
            <View {...summaryProps(text)}>{children}</View>
          ),
        )}
        <ActionButton label={action.label} onPress={action.onPress} />
      </Card>
    );
  }
  return (
    <Card onPress={onTap} accessible accessibilityLabel={a11y} padding={14} gap={0} fill={stacked}>
      {children}
    </Card>
  );
}

/** One fact with an icon, its words moving with a screen's clock. */
export function StatusCard({ clock, facts, label, onTap, stacked = false, action }: StatusCardProps) {
  const once = useMemo(() => oncePerTime(facts), [facts]);
  const chevron = onTap !== undefined;
  // The same contents each time the frame renders again for its label, so they are left as they are.
  const contents = useMemo(
    () => <Contents clock={clock} facts={once} label={label} chevron={chevron} stacked={stacked} />,
    [clock, once, label, chevron, stacked],
  );
  return (
    <Frame clock={clock} facts={once} label={label} onTap={onTap} stacked={stacked} action={action}>
      {contents}
    </Frame>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  tile: { width: 40, height: 40, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, gap: 2 },
  stacked: { flex: 1, gap: 10 },
  stackedTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  stackedTexts: { gap: 2 },
  value: { fontWeight: 'bold' },
  action: { alignSelf: 'flex-start', marginLeft: -12 },
  actionContent: { minHeight: 48 },
});
