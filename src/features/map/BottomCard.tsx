/*
 * Draws the panel along the bottom edge of the map, with one chip for the battery and one for the
 * connection. The telemetry's age picks a connection state, and that state picks the chip's label,
 * icon and tone. The same content then goes into a plain view or a pressable one, depending on
 * whether the caller passed a handler.
 */
import { type LayoutChangeEvent, StyleSheet, View } from 'react-native';
import { Icon, TouchableRipple } from 'react-native-paper';

import { relativeAge } from '../../core/format';
import { ConnState, batteryTone, connFromAge, connTone } from '../../core/trackerStatus';
import type { LiveTelemetry } from '../../models/telemetry';
import { useAppTheme } from '../../ui/theme';
import { StatusChip } from '../../ui/widgets';

/**
 * Keyed by the full ConnState type, so a new state does not compile until it has a chip here.
 */
const CONN_CHIPS: Readonly<Record<ConnState, { label: string; icon: string }>> = {
  online: { label: 'Connected', icon: 'cloud-check' },
  delayed: { label: 'Delayed', icon: 'cloud-clock' },
  offline: { label: 'Offline', icon: 'cloud-off-outline' },
  never: { label: 'No reports yet', icon: 'cloud-off-outline' },
};

/**
 * Battery and connection from the telemetry; with `onOpen`, a tap opens the tracker details. The
 * connection says the age of the report it comes from, and is left out while the service cannot be
 * reached: the header's "Reconnecting…" is what holds then.
 */
export function BottomCard({
  live,
  telemetryAge,
  reachable,
  onOpen,
  onLayout,
}: {
  live: LiveTelemetry | undefined;
  /** The telemetry's age now, growing between reads. */
  telemetryAge: number | undefined;
  reachable: boolean;
  onOpen: (() => void) | undefined;
  onLayout: (event: LayoutChangeEvent) => void;
}) {
  const theme = useAppTheme();
  const soc = live?.body?.soc;
  const conn = connFromAge(telemetryAge);
  const chip = CONN_CHIPS[conn];
  // An undefined chip drops out of both the row and the spoken label below. The state without
  // reports has no age to add, so its label stays bare; an age of 5000 s gives "Delayed · 1 h
  // ago".
  const connChip = reachable
    ? {
        ...chip,
        label: conn === ConnState.never ? chip.label : `${chip.label} · ${relativeAge(telemetryAge)}`,
      }
    : undefined;
  // Compared with undefined rather than tested for truth, so a charge of 0 still reads "Battery
  // 0%".
  const battery = soc === undefined ? undefined : `Battery ${soc}%`;
  const content = (
    <View style={styles.cardRow}>
      <View style={styles.cardChips}>
        {battery ? <StatusChip label={battery} icon="battery" tone={batteryTone(soc)} /> : null}
        {connChip ? <StatusChip label={connChip.label} icon={connChip.icon} tone={connTone(conn)} /> : null}
      </View>
      {onOpen ? <Icon source="chevron-up" size={24} color={theme.app.muted} /> : null}
    </View>
  );
  const cardStyle = [
    styles.card,
    { backgroundColor: theme.colors.surface, borderColor: theme.colors.outlineVariant },
  ];
  // Without a handler the card must not be announced as a button. Both branches pass onLayout, so
  // the caller gets the card's size either way.
  if (!onOpen) {
    return (
      <View style={cardStyle} onLayout={onLayout}>
        {content}
      </View>
    );
  }
  return (
    <TouchableRipple
      style={cardStyle}
      onLayout={onLayout}
      onPress={onOpen}
      accessibilityRole="button"
      accessibilityLabel={[battery, connChip?.label, 'Tracker details'].filter(Boolean).join(', ')}
    >
      {content}
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  card: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  cardRow: { flexDirection: 'row', alignItems: 'center', minHeight: 48 },
  cardChips: { flex: 1, flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
