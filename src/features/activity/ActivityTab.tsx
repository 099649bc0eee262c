/*
 * Shows a tracker's events as a list that can be narrowed by category, with tiles that lead to a
 * trip, the map or a theft report. The events and their load state come from useActivityData;
 * ActivityTab keeps the chosen filter and builds the handlers, Timeline picks the rows to show,
 * and EventTile draws one of them. A press on a tile goes to the trip when the event names one,
 * otherwise to the map if the event allows it. For the map, the place is the event's own or is
 * looked up in that day's route, and the map still opens when neither gives one.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { type ActivityEvent, ActivityCategory } from '../../core/activityBuilder';
import { relativeTime } from '../../core/format';
import { type Units, formatClock } from '../../core/units';
import { useService } from '../../core/registry';
import { TripService } from '../../services/tripService';
import { useShell } from '../../state/shellController';
import { queryKeys } from '../../ui/data/queryKeys';
import { useAppNavigation } from '../../ui/navigation';
import { useAppTheme } from '../../ui/theme';
import { useUnits } from '../../ui/useUnits';
import {
  Button,
  Card,
  LoadBody,
  Page,
  type Segment,
  SegmentedControl,
  StateView,
  usePageRefreshControl,
} from '../../ui/widgets';
import { placeAt, routeDayOf } from './eventPlace';
import { eventIcon } from './eventIcon';
import { useActivityData } from './useActivityData';

/**
 * The value and the type share one name, so _Filter.trips works as a constant and _Filter as the
 * union of the four strings.
 */
const _Filter = { all: 'all', security: 'security', trips: 'trips', device: 'device' } as const;
type _Filter = (typeof _Filter)[keyof typeof _Filter];

/**
 * The array's order is the order of the segments on screen.
 */
const FILTERS: readonly Segment<_Filter>[] = [
  { value: _Filter.all, label: 'All' },
  { value: _Filter.security, label: 'Security' },
  { value: _Filter.trips, label: 'Trips' },
  { value: _Filter.device, label: 'Device' },
];

const GENERAL_EMPTY = 'Once your tracker reports movement, rides or alerts, they appear here.';
/**
 * The Record type demands a text for each filter, so a new filter without an entry here does not
 * compile.
 */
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

/**
 * The filter strings are compared directly with event.category, so they must stay equal to the
 * ActivityCategory values; a mismatch would leave that segment empty. "all" hands back the same
 * array without copying it, and the order of events is kept in both cases.
 */
function filtered(events: readonly ActivityEvent[], filter: _Filter): readonly ActivityEvent[] {
  return filter === _Filter.all ? events : events.filter((e) => e.category === filter);
}

/** The third tab: the tracker's alerts, movements, battery warnings, rides and pairing, newest first. */
export function ActivityTab({ active }: { active: boolean }) {
  const shell = useShell();
  const navigation = useAppNavigation();
  const client = useQueryClient();
  const trips = useService(TripService);
  // An alert, a return to the app or the half-minute refresh while in front adds to the timeline.
  const { load: screenLoad, events, hasTracker } = useActivityData(active);
  // Held here rather than in Timeline, so the choice outlives Timeline being unmounted, for
  // example while an error is shown in its place.
  const [filter, setFilter] = useState<_Filter>(_Filter.all);

  /** The map opens where the event happened, beside the tracker's current marker, when that is known. */
  const openOnMap = async (event: ActivityEvent) => {
    const { title, time } = event;
    let place = event.place;
    // The event's own place wins. Without a time there is neither a day to ask for nor a moment to
    // compare, so the lookup is skipped.
    if (!place && time) {
      // An alert of the samples has no place of its own: the day's route says where the tracker was.
      const day = routeDayOf(time);
      try {
        // fetchQuery shares the query cache: a route still fresh under this day's key is reused,
        // otherwise trips.points is called. It rejects on failure, which the catch below turns
        // into "no place".
        const points = await client.fetchQuery({
          queryKey: queryKeys.trip(day),
          queryFn: () => trips.points(day),
        });
        // For an event at 10:00 with fixes at 09:52 and 10:01, this gives the 10:01 fix. With no
        // usable fix within ten minutes, place stays undefined.
        place = placeAt(points, time);
      } catch {
        // Without the route the map opens on the tracker as it is now.
      }
    }
    // Reached on success and failure alike, so a press on the tile always ends at the map. The
    // event's title and time travel with the place only when there is one.
    shell.showMap({ focus: place ? { ...place, title, at: time } : undefined });
  };

  // Returns the handler instead of running it, because undefined has a meaning of its own: the
  // tile then gets no press action and no link text. The trip date is checked before opensMap, so
  // an event with both opens its trip; EventTile picks its link text in the same order.
  const open = (event: ActivityEvent): (() => void) | undefined => {
    const { tripDate } = event;
    if (tripDate !== undefined) return () => navigation.navigate('TripDetail', { date: tripDate });
    if (event.opensMap) return () => void openOnMap(event);
    return undefined;
  };

  // A security alert's report covers the day it happened on, as the service names days (UTC).
  const report = (event: ActivityEvent) => () =>
    navigation.navigate(
      'TheftReport',
      event.time ? { date: event.time.toISOString().slice(0, 10) } : undefined,
    );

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
        <Timeline events={events} filter={filter} onFilter={setFilter} open={open} report={report} />
      </LoadBody>
    </Page>
  );
}

function Timeline({
  events,
  filter,
  onFilter,
  open,
  report,
}: {
  events: readonly ActivityEvent[];
  filter: _Filter;
  onFilter: (filter: _Filter) => void;
  open: (event: ActivityEvent) => (() => void) | undefined;
  /**
   * Called with an event while rendering, it gives the handler for the button; nothing navigates
   * until that handler runs.
   */
  report: (event: ActivityEvent) => () => void;
}) {
  const refreshControl = usePageRefreshControl();
  const units = useUnits();
  // Can be empty although events is not, for example with only trips in the timeline and
  // "Security" chosen.
  const shown = filtered(events, filter);
  const filterBar = (
    <SegmentedControl
      accessibilityLabel="Show"
      segments={FILTERS}
      value={filter}
      onChange={onFilter}
      // "Security" does not fit a quarter of a 360-point phone.
      widths="label"
      style={styles.filter}
    />
  );
  // The filter bar is drawn here too, so the user can leave a category that has no events.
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
  // The index leads each key, so two events with the same title and time still differ, as in
  // "0:Alert:1772704800000" and "1:Alert:1772704800000". A new event at the top shifts the index,
  // and with it the key, of the rows below, so a tile should hold no state it must keep.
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
      renderItem={({ item }) => (
        <EventTile
          event={item}
          units={units}
          onPress={open(item)}
          onReport={item.category === ActivityCategory.security ? report(item) : undefined}
        />
      )}
    />
  );
}

function Gap() {
  return <View style={styles.gap} />;
}

/**
 * Draws one event as a card. A missing onPress also hides the link line, and a missing onReport
 * leaves the card without the report button.
 */
function EventTile({
  event,
  units,
  onPress,
  onReport,
}: {
  event: ActivityEvent;
  units: Units;
  onPress: (() => void) | undefined;
  onReport: (() => void) | undefined;
}) {
  const theme = useAppTheme();
  const { accent, bg } = theme.statusColors.tone(event.tone);
  const when = event.time !== undefined ? relativeTime(event.time) : undefined;
  // Undefined exactly when the relative time above is, so the check on that one further down
  // covers both.
  const clock = event.time !== undefined ? formatClock(event.time, units) : undefined;
  // Keep this order in step with open in ActivityTab, or the text would promise a different target
  // than the press opens.
  const link = event.tripDate !== undefined ? 'View trip' : event.opensMap ? 'View on map' : undefined;
  // The card is a single accessible element, so this label is read in place of the texts inside
  // it. The time sentence is dropped when the event has no time.
  const label = `${event.title}. ${event.subtitle}.${when !== undefined ? ` ${when}.` : ''}`;
  const tile = (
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
                {`${when} · ${clock}`}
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
  // The report button sits outside the card because a button inside an accessible element cannot
  // be reached on its own by a screen reader.
  if (!onReport) return tile;
  // Its own button under the card: the card itself already opens the map.
  return (
    <View>
      {tile}
      <View style={styles.reportRow}>
        <Button
          mode="text"
          icon="file-document-outline"
          onPress={onReport}
          accessibilityLabel={`Theft report, ${event.title}`}
        >
          Theft report
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  filterRow: { paddingHorizontal: 16, paddingTop: 12 },
  filter: { alignSelf: 'stretch' },
  listHeader: { marginBottom: 12 },
  list: { padding: 16, paddingTop: 12 },
  gap: { height: 8 },
  tileRow: { flexDirection: 'row', gap: 12, alignItems: 'flex-start' },
  badge: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, gap: 2 },
  titleRow: { flexDirection: 'row', alignItems: 'baseline', gap: 8 },
  title: { flex: 1, fontWeight: 'bold' },
  link: { marginTop: 6 },
  reportRow: { alignItems: 'flex-end' },
});
