import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import type { StatusTone } from '../theme';
import { summaryProps } from './summary';
import { useStatusColors } from '../theme';

export interface StatusChipProps {
  readonly label: string;
  readonly icon: string;
  readonly tone: StatusTone;
  readonly semanticLabel?: string;
}

/** A small toned pill, only as wide as its content. */
export function StatusChip({ label, icon, tone, semanticLabel }: StatusChipProps) {
  const { accent, bg, text } = useStatusColors().tone(tone);
  return (
    <View style={[styles.pill, { backgroundColor: bg }]} {...summaryProps(semanticLabel ?? label)}>
      <Icon source={icon} size={16} color={accent} />
      <Text
        variant="labelMedium"
        numberOfLines={1}
        ellipsizeMode="tail"
        style={[styles.label, { color: text }]}
      >
        {label}
      </Text>
    </View>
  );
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
