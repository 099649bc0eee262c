import { Fragment, memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Divider, Icon, Text, TouchableRipple } from 'react-native-paper';

import type { AppNavigation } from '../../ui/navigation';
import { useAppTheme } from '../../ui/theme';
import { type SharedClock, useClockValue } from '../../ui/useMovingClock';
import { Card, SectionHeader } from '../../ui/widgets';

/** What a row opens: a screen, after which the tab reloads, or something of its own. */
export type Opens = { readonly push: (navigation: AppNavigation) => void } | { readonly run: () => void };

export interface RowSpec {
  readonly title: string;
  readonly icon: string;
  readonly subtitle?: string;
  /** The subtitle with its age, read again on every tick of the tab's clock (the tab's own when in front). */
  readonly aged?: () => string;
  readonly opens: Opens;
}

export interface SectionSpec {
  readonly title: string;
  readonly rows: readonly RowSpec[];
}

/** One titled card of rows. */
export function SettingsSection({
  section,
  clock,
  open,
}: {
  section: SectionSpec;
  clock: SharedClock;
  open: (opens: Opens) => void;
}) {
  return (
    <View>
      <SectionHeader title={section.title} />
      <Card padding={0} gap={0}>
        {section.rows.map((row, i) => (
          <Fragment key={row.title}>
            {i > 0 ? <Divider /> : null}
            {row.aged ? (
              <AgedRow row={row} aged={row.aged} clock={clock} onPress={() => open(row.opens)} />
            ) : (
              <SettingsRow row={row} onPress={() => open(row.opens)} />
            )}
          </Fragment>
        ))}
      </Card>
    </View>
  );
}

// A tick renders an aged row again; its icons stay as they were.
const RowIcon = memo(Icon);

/** A row whose subtitle says how long ago; it renders again when a tick of the tab's clock changes it. */
function AgedRow({
  row,
  aged,
  clock,
  onPress,
}: {
  row: RowSpec;
  aged: () => string;
  clock: SharedClock;
  onPress: () => void;
}) {
  const subtitle = useClockValue(clock, aged);
  return <SettingsRow row={{ ...row, subtitle }} onPress={onPress} />;
}

function SettingsRow({ row, onPress }: { row: RowSpec; onPress: () => void }) {
  const theme = useAppTheme();
  return (
    <TouchableRipple
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={row.subtitle ? `${row.title}, ${row.subtitle}` : row.title}
      style={styles.row}
    >
      <View style={styles.rowInner}>
        <RowIcon source={row.icon} size={24} color={theme.colors.primary} />
        <View style={styles.rowTexts}>
          <Text variant="bodyLarge">{row.title}</Text>
          {row.subtitle ? (
            <Text variant="bodySmall" numberOfLines={2} style={{ color: theme.app.muted }}>
              {row.subtitle}
            </Text>
          ) : null}
        </View>
        <RowIcon source="chevron-right" size={24} color={theme.app.muted} />
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  row: { minHeight: 56, justifyContent: 'center' },
  rowInner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  rowTexts: { flex: 1, gap: 2 },
});
