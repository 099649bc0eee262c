import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import type { StatusTone } from '../theme';
import { useStatusColors } from '../theme';
import { colorStyle } from './colorStyle';
import { summaryProps } from './summary';

export interface StatusChipProps {
  readonly label: string;
  readonly icon: string;
  readonly tone: StatusTone;
  readonly semanticLabel?: string;
}

// A chip whose label moves with the time keeps its icon as it was.
const ChipIcon = memo(Icon);

/** A small toned pill, only as wide as its content. */
export function StatusChip({ label, icon, tone, semanticLabel }: StatusChipProps) {
  const { accent, bg, text } = useStatusColors().tone(tone);
  return (
    <View
      style={[styles.pill, colorStyle({ backgroundColor: bg })]}
      {...summaryProps(semanticLabel ?? label)}
    >
      <ChipIcon source={icon} size={16} color={accent} />
      <Text
        variant="labelMedium"
        numberOfLines={1}
        ellipsizeMode="tail"
        style={[styles.label, colorStyle({ color: text })]}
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
