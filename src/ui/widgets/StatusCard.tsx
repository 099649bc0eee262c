import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text, TouchableRipple } from 'react-native-paper';

import type { StatusTone } from '../theme';
import { useAppTheme } from '../theme';
import { Button } from './Button';
import { Card } from './Card';
import { colorStyle } from './colorStyle';
import { summaryProps } from './summary';

export interface StatusCardProps {
  readonly icon: string;
  readonly label: string;
  readonly value: string;
  readonly detail?: string;
  readonly tone: StatusTone;
  readonly onTap?: () => void;
  /** For half-width cells: the icon sits above the texts so they get the card's full width, and the card
   * fills its cell's height so cards side by side line up. */
  readonly stacked?: boolean;
  /** A way out of what the card reports, as a button under its texts. */
  readonly action?: { readonly label: string; readonly onPress: () => void };
}

// Icons and labels cost a render of their own and rarely change when a card's texts do.
const CardIcon = memo(Icon);

const Tile = memo(function Tile({ icon, accent, bg }: { icon: string; accent: string; bg: string }) {
  return (
    <View style={[styles.tile, { backgroundColor: bg }]}>
      <CardIcon source={icon} size={22} color={accent} />
    </View>
  );
});

const Label = memo(function Label({ text, color }: { text: string; color: string }) {
  return (
    <Text variant="labelMedium" numberOfLines={1} ellipsizeMode="tail" style={{ color }}>
      {text}
    </Text>
  );
});

const Value = memo(function Value({ text }: { text: string }) {
  return (
    <Text variant="titleMedium" numberOfLines={2} style={styles.value}>
      {text}
    </Text>
  );
});

const Detail = memo(function Detail({ text, color }: { text: string; color: string }) {
  return (
    <Text variant="bodySmall" numberOfLines={2} style={colorStyle({ color })}>
      {text}
    </Text>
  );
});

// The parts are memoised so that a card whose detail moves with the time renders that line and its label
// again, not its icons and other texts.
const Contents = memo(function Contents({
  icon,
  label,
  value,
  detail,
  tone,
  chevron,
  stacked,
}: {
  icon: string;
  label: string;
  value: string;
  detail: string | undefined;
  tone: StatusTone;
  chevron: boolean;
  stacked: boolean;
}) {
  const theme = useAppTheme();
  const { accent, bg } = theme.statusColors.tone(tone);
  const tile = <Tile icon={icon} accent={accent} bg={bg} />;
  const more = chevron ? (
    <CardIcon testID="status-card-chevron" source="chevron-right" size={22} color={theme.app.muted} />
  ) : null;
  const texts = (
    <View style={stacked ? styles.stackedTexts : styles.texts}>
      <Label text={label} color={theme.app.muted} />
      <Value text={value} />
      {detail ? <Detail text={detail} color={theme.app.muted} /> : null}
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
});

const ActionButton = memo(function ActionButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Button mode="text" onPress={onPress} style={styles.action} contentStyle={styles.actionContent}>
      {label}
    </Button>
  );
});

/** One fact with an icon, read as one node: "label: value. detail". */
export function StatusCard({
  icon,
  label,
  value,
  detail,
  tone,
  onTap,
  stacked = false,
  action,
}: StatusCardProps) {
  const a11y = `${label}: ${value}${detail ? `. ${detail}` : ''}`;
  const content = (
    <Contents
      icon={icon}
      label={label}
      value={value}
      detail={detail}
      tone={tone}
      chevron={onTap !== undefined}
      stacked={stacked}
    />
  );
  if (action) {
    // The facts stay one node; the button under them is its own, so a screen reader can reach it. A
    // card that opens something keeps that on its facts, beside the button rather than around it.
    return (
      <Card padding={14} gap={4} fill={stacked}>
        {onTap ? (
          <TouchableRipple onPress={onTap} accessibilityRole="button" accessibilityLabel={a11y} borderless>
            {content}
          </TouchableRipple>
        ) : (
          <View {...summaryProps(a11y)}>{content}</View>
        )}
        <ActionButton label={action.label} onPress={action.onPress} />
      </Card>
    );
  }
  return (
    <Card onPress={onTap} accessible accessibilityLabel={a11y} padding={14} gap={0} fill={stacked}>
      {content}
    </Card>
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
