import { useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Icon, SegmentedButtons, Text } from 'react-native-paper';

import type { ActivityEvent } from '../../core/activityBuilder';
import { relativeTime } from '../../core/format';
import { useShell } from '../../state/shellController';
import { useAppNavigation } from '../../ui/navigation';
import { useAppTheme } from '../../ui/theme';
import { Card, LoadBody, Page, StateView, usePageRefreshControl } from '../../ui/widgets';
import { eventIcon } from './eventIcon';
import { useActivityData } from './useActivityData';

const _Filter = { all: 'all', security: 'security', trips: 'trips', device: 'device' } as const;
type _Filter = (typeof _Filter)[keyof typeof _Filter];

const FILTER_BUTTONS = [
  { value: _Filter.all, label: 'All' },
  { value: _Filter.security, label: 'Security' },
  { value: _Filter.trips, label: 'Trips' },
  { value: _Filter.device, label: 'Device' },
];

const GENERAL_EMPTY = 'Once your tracker reports movement, rides or alerts, they appear here.';
const EMPTY: Readonly<Record<_Filter, { title: string; message: string }>> = {
  all: { title: 'No events yet', message: GENERAL_EMPTY },
  security: {
    title: 'No security events',
    message: 'Alerts like unexpected movement or geofence exits will appear here.',
  },
  trips: {
    title: 'No trips yet',
    message: 'Rides show up here once your tracker has moved and reported a trip.',
  },
  device: { title: 'No device events', message: GENERAL_EMPTY },
};

function filtered(events: readonly ActivityEvent[], filter: _Filter): readonly ActivityEvent[] {
  return filter === _Filter.all ? events : events.filter((e) => e.category === filter);
}

/** The third tab: the tracker's alerts, movements, battery warnings, rides and pairing, newest first. */
export function ActivityTab() {
  const shell = useShell();
  const navigation = useAppNavigation();
  // An alert or a return to the app adds to the timeline; nothing else loads it on its own.
  const { load: screenLoad, events, hasTracker } = useActivityData();
  const [filter, setFilter] = useState<_Filter>(_Filter.all);

  const open = (event: ActivityEvent): (() => void) | undefined => {
    const { tripDate } = event;
    if (tripDate !== undefined) return () => navigation.navigate('TripDetail', { date: tripDate });
    if (event.opensMap) return () => shell.showMap();
    return undefined;
  };

  // A failed reload hides the timeline until a load succeeds again.
  const showing = screenLoad.error === undefined && events.length > 0;
  return (
    <Page title="Activity" refresh={screenLoad}>
      <LoadBody
        load={screenLoad}
        hasData={showing}
        error={{
          title: "Couldn't load activity",
          message: (text) => `${text}\nYour tracker's data is safe — pull down or retry.`,
        }}
        empty={
          hasTracker
            ? undefined
            : {
                icon: 'timeline-clock-outline',
                title: 'No activity yet',
                message: 'Pair a tracker and its events will show up here.',
              }
        }
      >
        <Timeline events={events} filter={filter} onFilter={setFilter} open={open} />
      </LoadBody>
    </Page>
  );
}

function Timeline({
  events,
  filter,
  onFilter,
  open,
}: {
  events: readonly ActivityEvent[];
  filter: _Filter;
  onFilter: (filter: _Filter) => void;
  open: (event: ActivityEvent) => (() => void) | undefined;
}) {
  const refreshControl = usePageRefreshControl();
  const shown = filtered(events, filter);
  const filterBar = (
    <SegmentedButtons
      value={filter}
      onValueChange={(value) => onFilter(value as _Filter)}
      buttons={FILTER_BUTTONS.map((b) => ({ ...b, style: styles.segment }))}
      style={styles.filter}
    />
  );
  if (shown.length === 0) {
    return (
      <View style={styles.fill}>
        <View style={styles.filterRow}>{filterBar}</View>
        <StateView
          tone="neutral"
          icon="timeline-outline"
          title={EMPTY[filter].title}
          message={EMPTY[filter].message}
        />
      </View>
    );
  }
  return (
    <FlatList
      testID="activity-list"
      data={shown}
      keyExtractor={(event, i) => `${i}:${event.title}:${event.time?.getTime() ?? ''}`}
      ListHeaderComponent={filterBar}
      ListHeaderComponentStyle={styles.listHeader}
      contentContainerStyle={styles.list}
      ItemSeparatorComponent={Gap}
      refreshControl={refreshControl}
      renderItem={({ item }) => <EventTile event={item} onPress={open(item)} />}
    />
  );
}

function Gap() {
  return <View style={styles.gap} />;
}

function EventTile({ event, onPress }: { event: ActivityEvent; onPress: (() => void) | undefined }) {
  const theme = useAppTheme();
  const { accent, bg } = theme.statusColors.tone(event.tone);
  const when = event.time !== undefined ? relativeTime(event.time) : undefined;
  const link = event.tripDate !== undefined ? 'View trip' : event.opensMap ? 'View on map' : undefined;
  const label = `${event.title}. ${event.subtitle}.${when !== undefined ? ` ${when}.` : ''}`;
  return (
    <Card onPress={onPress} accessible accessibilityLabel={label} padding={14}>
      <View style={styles.tileRow}>
        <View style={[styles.badge, { backgroundColor: bg }]}>
          <Icon source={eventIcon(event)} size={22} color={accent} />
        </View>
        <View style={styles.texts}>
          <View style={styles.titleRow}>
            <Text variant="titleSmall" style={styles.title}>
              {event.title}
            </Text>
            {when !== undefined ? (
              <Text variant="bodySmall" style={{ color: theme.app.muted }}>
                {when}
              </Text>
            ) : null}
          </View>
          <Text variant="bodyMedium" style={{ color: theme.app.muted }}>
            {event.subtitle}
          </Text>
          {link !== undefined && onPress ? (
            <Text variant="labelLarge" style={[styles.link, { color: theme.colors.primary }]}>
              {link}
            </Text>
          ) : null}
        </View>
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  filterRow: { paddingHorizontal: 16, paddingTop: 12 },
  filter: { alignSelf: 'stretch' },
  // Each segment as wide as its label, the rest shared: equal quarters cut "Security" at 360 px.
  segment: { minHeight: 48, justifyContent: 'center', flexBasis: 'auto', flexGrow: 1, minWidth: 0 },
  listHeader: { marginBottom: 12 },
  list: { padding: 16, paddingTop: 12 },
  gap: { height: 8 },
  tileRow: { flexDirection: 'row', gap: 12, alignItems: 'flex-start' },
  badge: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, gap: 2 },
  titleRow: { flexDirection: 'row', alignItems: 'baseline', gap: 8 },
  title: { flex: 1, fontWeight: 'bold' },
  link: { marginTop: 6 },
});
