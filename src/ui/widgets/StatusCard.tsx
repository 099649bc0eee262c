import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text, TouchableRipple } from 'react-native-paper';

import type { StatusTone } from '../theme';
import { useAppTheme } from '../theme';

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
}

/** One fact with an icon, read as one node: "label: value. detail". */
export function StatusCard({ icon, label, value, detail, tone, onTap, stacked = false }: StatusCardProps) {
  const theme = useAppTheme();
  const { accent, bg } = theme.statusColors.tone(tone);
  const a11y = `${label}: ${value}${detail ? `. ${detail}` : ''}`;
  const frame = [
    styles.card,
    stacked && styles.fill,
    { backgroundColor: theme.colors.surface, borderColor: theme.colors.outlineVariant },
  ];
  const tile = (
    <View style={[styles.tile, { backgroundColor: bg }]}>
      <Icon source={icon} size={22} color={accent} />
    </View>
  );
  const chevron = onTap ? (
    <Icon testID="status-card-chevron" source="chevron-right" size={22} color={theme.app.muted} />
  ) : null;
  const texts = (
    <View style={stacked ? styles.stackedTexts : styles.texts}>
      <Text variant="labelMedium" numberOfLines={1} ellipsizeMode="tail" style={{ color: theme.app.muted }}>
        {label}
      </Text>
      <Text variant="titleMedium" numberOfLines={2} style={styles.value}>
        {value}
      </Text>
      {detail ? (
        <Text variant="bodySmall" numberOfLines={2} style={{ color: theme.app.muted }}>
          {detail}
        </Text>
      ) : null}
    </View>
  );
  const content: ReactNode = stacked ? (
    <View style={styles.stacked}>
      <View style={styles.stackedTop}>
        {tile}
        {chevron}
      </View>
      {texts}
    </View>
  ) : (
    <View style={styles.row}>
      {tile}
      {texts}
      {chevron}
    </View>
  );
  if (!onTap) {
    return (
      <View style={frame} accessible accessibilityLabel={a11y}>
        {content}
      </View>
    );
  }
  return (
    <View style={frame}>
      <TouchableRipple
        onPress={onTap}
        accessibilityRole="button"
        accessibilityLabel={a11y}
        borderless
        style={[styles.ripple, stacked && styles.fill]}
      >
        {content}
      </TouchableRipple>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 16, borderWidth: 1, overflow: 'hidden' },
  fill: { flex: 1 },
  ripple: { borderRadius: 16 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 14 },
  tile: { width: 40, height: 40, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, gap: 2 },
  stacked: { flex: 1, gap: 10, padding: 14 },
  stackedTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  stackedTexts: { gap: 2 },
  value: { fontWeight: 'bold' },
});
