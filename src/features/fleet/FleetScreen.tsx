/*
 * Draws the operator's device list and hands its input to the two hooks that hold the state.
 * Search text and filter go up through the setters of `useFleetList`, and a finished page comes
 * back down as devices and counts. While a load runs or after it failed there is no page, so
 * `DeviceList` is unmounted and later mounted afresh. A press on a card passes its id up to
 * `revoke`, and the set of running revokes returns as each card's `busy`. A clock inside
 * `DeviceList` keeps the last-seen texts current.
 */
import { memo, useMemo, useState } from 'react';
import { FlatList, type ListRenderItem, StyleSheet, View } from 'react-native';
import { Menu, Text } from 'react-native-paper';

import { relativeServerTime } from '../../core/format';
import { newestServerMoment } from '../../core/movingAge';
import type { FleetDevice, FleetStats } from '../../models/fleet';
import { useAppNavigation } from '../../ui/navigation';
import { useAppTheme, useStatusColors } from '../../ui/theme';
import { useMovingClock } from '../../ui/useMovingClock';
import { Card, FormField, LoadBody, Page, usePageRefreshControl, Button } from '../../ui/widgets';
import { pillTone, revokeButton, riderLine, STATUS_FILTERS } from './fleetRules';
import { useFleetList, useFleetRevoke } from './useFleetList';

/** The devices of the operator's fleets: search, status filter, four counts and revoke. */
export function FleetScreen() {
  const theme = useAppTheme();
  const navigation = useAppNavigation();
  const list = useFleetList();
  // Held by the screen and not by `DeviceList`, because that unmounts on each load, including the
  // one a finished revoke starts. Revokes still running for other devices keep their ids here
  // meanwhile.
  const { revoking, revoke } = useFleetRevoke();
  // `page` is undefined during a fetch and after an error, so the check on it below removes both
  // the rows and the pull to refresh.
  const { load, page } = list;

  return (
    <Page
      title="Fleet management"
      onBack={() => navigation.goBack()}
      // The pull ends at once: the result area shows the new load's own spinner.
      refresh={page ? { refreshing: false, refresh: load.load } : undefined}
    >
      <View style={[styles.filterBar, { backgroundColor: theme.colors.surface }]}>
        <View style={styles.search}>
          <FormField
            label="Search device, thing, or rider…"
            icon="magnify"
            value={list.search}
            onChangeText={list.setSearch}
          />
        </View>
        <StatusDropDown value={list.status} onChange={list.setStatus} />
      </View>
      <LoadBody
        load={load}
        hasData={false}
        error={{ icon: 'alert-circle-outline', title: 'Could not load the fleet' }}
      >
        {page && (
          <DeviceList
            devices={page.devices}
            stats={page.stats}
            revoking={revoking}
            onRevoke={(id) => void revoke(id)}
          />
        )}
      </LoadBody>
    </Page>
  );
}

/**
 * Holds just the open state; the chosen value belongs to the caller and comes back as `value`.
 */
function StatusDropDown({ value, onChange }: { value: string; onChange: (value: string) => void }) {
  const theme = useAppTheme();
  const [open, setOpen] = useState(false);
  // A value outside the table falls back to the first entry, "All", so there is a label to draw in
  // either case.
  const current = STATUS_FILTERS.find((f) => f.value === value) ?? STATUS_FILTERS[0];
  return (
    <Menu
      visible={open}
      onDismiss={() => setOpen(false)}
      anchor={
        <Button
          mode="text"
          icon="menu-down"
          contentStyle={styles.dropDown}
          textColor={theme.colors.onSurface}
          onPress={() => setOpen(true)}
          accessibilityLabel={`Status filter: ${current.label}`}
        >
          {current.label}
        </Button>
      }
    >
      {STATUS_FILTERS.map((f) => (
        <Menu.Item
          key={f.label}
          title={f.label}
          onPress={() => {
            // Closes the menu itself, since `onDismiss` covers leaving without a choice. Picking
            // the filter already set still calls `onChange`, which `useFleetList` answers with a
            // reload.
            setOpen(false);
            onChange(f.value);
          }}
        />
      ))}
    </Menu>
  );
}

/**
 * Turns one finished page into rows. The clock runs here and not in the screen, so a tick leaves
 * the search field and the filter alone.
 */
function DeviceList({
  devices,
  stats,
  revoking,
  onRevoke,
}: {
  /**
   * The array's identity decides when the newest last-seen time is worked out again.
   */
  devices: readonly FleetDevice[];
  stats: FleetStats;
  /**
   * Ids with a revoke under way; several may be in it at once.
   */
  revoking: ReadonlySet<string>;
  /**
   * Takes the id alone. The confirm dialog is asked further up, so a card may call this straight
   * from a press.
   */
  onRevoke: (deviceId: string) => void;
}) {
  const theme = useAppTheme();
  // The `FlatList` is the view that scrolls here, so the pull control has to be attached to it.
  const refreshControl = usePageRefreshControl();
  // One clock for the list's last-seen times; a tick re-renders the rows on screen.
  const newest = useMemo(() => newestServerMoment(devices.map((d) => d.lastSeenAt)), [devices]);
  const now = useMovingClock(newest);
  // Tells `FlatList` that rows depend on more than `data`. The object changes identity when the
  // set or the clock changes, and stays the same otherwise.
  const rowsDependOn = useMemo(() => ({ revoking, now }), [revoking, now]);
  const renderItem: ListRenderItem<FleetDevice> = ({ item }) => (
    <DeviceCard
      device={item}
      lastSeen={relativeServerTime(item.lastSeenAt, 'never')}
      busy={revoking.has(item.deviceId)}
      onRevoke={onRevoke}
    />
  );
  return (
    <FlatList
      data={devices}
      keyExtractor={(d) => d.deviceId}
      renderItem={renderItem}
      extraData={rowsDependOn}
      refreshControl={refreshControl}
      contentContainerStyle={styles.list}
      ListHeaderComponent={<StatsRow stats={stats} />}
      ListEmptyComponent={
        <Text variant="bodyLarge" style={[styles.noMatch, { color: theme.app.muted }]}>
          No devices match.
        </Text>
      }
      keyboardShouldPersistTaps="handled"
      initialNumToRender={8}
      windowSize={7}
    />
  );
}

/**
 * Counts come from the page's own stats and are not computed from the rows. As the list header it
 * scrolls with them and stays visible above "No devices match."
 */
function StatsRow({ stats }: { stats: FleetStats }) {
  const theme = useAppTheme();
  const colors = useStatusColors();
  // The label doubles as React key and as spoken text ("Stale: 3"), so labels must differ.
  const tiles = [
    { count: stats.total, label: 'Devices', color: theme.colors.onSurface },
    { count: stats.active, label: 'Active', color: colors.ok },
    { count: stats.provisioned, label: 'Provisioned', color: theme.colors.onSurface },
    { count: stats.stale, label: 'Stale', color: colors.danger },
  ];
  return (
    <View style={styles.stats}>
      {tiles.map((t) => (
        <Card
          key={t.label}
          fill
          padding={10}
          gap={2}
          accessible
          accessibilityLabel={`${t.label}: ${t.count}`}
        >
          <Text variant="headlineSmall" style={[styles.count, { color: t.color }]}>
            {t.count}
          </Text>
          <Text variant="labelSmall" numberOfLines={1} style={{ color: theme.app.muted }}>
            {t.label}
          </Text>
        </Card>
      ))}
    </View>
  );
}

/**
 * `memo` compares props one by one. On a clock tick `device`, `busy` and `onRevoke` are unchanged,
 * so `lastSeen` alone decides whether the card renders again.
 */
const DeviceCard = memo(function DeviceCard({
  device,
  lastSeen,
  busy,
  onRevoke,
}: {
  device: FleetDevice;
  /** Passed in, so a tick re-renders only the rows whose text changed. */
  lastSeen: string;
  /**
   * True from the confirmed dialog until the request ends, not while the dialog is open.
   */
  busy: boolean;
  onRevoke: (deviceId: string) => void;
}) {
  const theme = useAppTheme();
  const colors = useStatusColors();
  // A revoked device wins over a running revoke, and the accessibility label below keeps that
  // order. An active busy TRK-1 shows "…" but is read as "Revoking TRK-1"; a revoked busy one is
  // read as "Revoked TRK-1".
  const button = revokeButton(device, busy);
  const muted = { color: theme.app.muted };
  return (
    <Card gap={8} testID={`fleet-${device.deviceId}`}>
      <View style={styles.line}>
        <Text variant="titleSmall" style={styles.id} numberOfLines={1}>
          {device.deviceId}
        </Text>
        <Pill value={device.status} />
      </View>
      <Text variant="bodySmall" style={muted}>
        {riderLine(device)}
      </Text>
      <View style={styles.line}>
        <Pill value={device.provisioningStatus} />
        <Text variant="bodySmall" style={muted}>
          {`fw ${device.firmwareVersion ?? '—'}`}
        </Text>
        <View style={styles.fill} />
        <Text variant="bodySmall" style={muted}>
          {lastSeen}
        </Text>
      </View>
      <View style={styles.actions}>
        <Button
          mode="outlined"
          compact
          contentStyle={styles.target}
          disabled={!button.enabled}
          textColor={colors.danger}
          style={{ borderColor: colors.danger }}
          onPress={() => onRevoke(device.deviceId)}
          accessibilityLabel={
            busy && !device.isRevoked ? `Revoking ${device.deviceId}` : `${button.label} ${device.deviceId}`
          }
        >
          {button.label}
        </Button>
      </View>
    </Card>
  );
});

/**
 * Shows the raw value, for the status and the provisioning status alike.
 */
function Pill({ value }: { value: string }) {
  // The match is exact: "revoked" gets the danger colours, while "Revoked" or an unknown value
  // gets the info ones.
  const { bg, text } = useStatusColors().tone(pillTone(value));
  return (
    <View style={[styles.pill, { backgroundColor: bg }]}>
      <Text variant="labelSmall" style={[styles.pillText, { color: text }]}>
        {value}
      </Text>
    </View>
  );
}

/**
 * `row-reverse` puts the drop-down's icon after its label, `fill` pushes the last-seen text to the
 * right edge, and `target` keeps the compact revoke button at least 48 high.
 */
const styles = StyleSheet.create({
  filterBar: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 16, paddingBottom: 8 },
  search: { flex: 1 },
  dropDown: { flexDirection: 'row-reverse', minHeight: 48 },
  list: { padding: 16, gap: 12 },
  stats: { flexDirection: 'row', gap: 8, marginBottom: 4 },
  count: { fontWeight: 'bold' },
  noMatch: { textAlign: 'center', paddingVertical: 48 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  id: { flex: 1, fontWeight: 'bold' },
  fill: { flex: 1 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end' },
  target: { minHeight: 48 },
  pill: { borderRadius: 999, paddingHorizontal: 8, paddingVertical: 2 },
  pillText: { fontWeight: '600' },
});
