/*
 * Loads the day's samples once and charts one reading of them at a time. The outer component owns
 * the query, the theme colours and the units; the inner one owns the chosen metric and derives the
 * points from all three inputs. Switching the metric therefore recomputes points from samples in
 * memory and sends no request.
 */
import { useMemo, useState } from 'react';
import { StyleSheet } from 'react-native';

import type { Telemetry } from '../../models/telemetry';
import { type ChartColors, LineChart } from '../../platform/chart';
import { useHistory } from '../../ui/data/resources';
import { useQueryLoad } from '../../ui/data/useQueryLoad';
import { temperatureSymbol, type Units } from '../../core/units';
import { useAppNavigation } from '../../ui/navigation';
import { useUnits } from '../../ui/useUnits';
import { useAppTheme } from '../../ui/theme';
import { argbToCss, cssToArgb, tint } from '../../ui/theme/color';
import {
  Card,
  LoadBody,
  Page,
  PageScroll,
  type ScreenLoad,
  type Segment,
  SegmentedControl,
} from '../../ui/widgets';
import { _Metric, chartPoints, METRIC_LABELS } from './sensorHistoryRules';

/**
 * Height of the whole card. The chart gets 24 less, the card's padding of 12 above and below, so
 * 256 is left for drawing; a change of the padding must change that subtraction too.
 */
const CHART_HEIGHT = 280;
/**
 * Full names for the chart's spoken label; the segments use the shorter `METRIC_LABELS`.
 */
const METRIC_NAMES: Readonly<Record<_Metric, string>> = {
  temp: 'Temperature',
  humidity: 'Humidity',
  voltage: 'Battery voltage',
  current: 'Battery current',
};

/**
 * Built from `_Metric`, so a reading added there gets its segment by itself, in the order of
 * declaration.
 */
const SEGMENTS: readonly Segment<_Metric>[] = Object.values(_Metric).map((m) => ({
  value: m,
  label: METRIC_LABELS[m],
}));

/**
 * One shared array for "no data yet". Writing `[]` at the place of use would create a new array at
 * each render and make the memoised points recompute every time.
 */
const NO_SAMPLES: readonly Telemetry[] = [];

/** Today's samples of one reading at a time, as a line over the day's list of samples. */
export function SensorHistoryScreen() {
  const navigation = useAppNavigation();
  const history = useHistory();
  const load = useQueryLoad([history], 'Could not load history.');
  const theme = useAppTheme();
  const units = useUnits();
  // Memoised so that the chart receives the same object until the theme changes, not a new one at
  // each render.
  const colors = useMemo(
    () => ({
      line: theme.colors.primary,
      fill: argbToCss(tint(cssToArgb(theme.colors.primary), cssToArgb(theme.colors.surface), 0.18)),
      grid: theme.colors.outlineVariant,
      label: theme.app.muted,
    }),
    [theme],
  );

  return (
    <Page title="Sensor history (today)" onBack={() => navigation.goBack()} refresh={load}>
      <PageScroll>
        <MetricHistory samples={history.data ?? NO_SAMPLES} load={load} units={units} colors={colors} />
      </PageScroll>
    </Page>
  );
}

/**
 * The segments and the chart: the metric lives here, so a change of it leaves the page around them be,
 * and the theme and units are read above, so a change reads no query or context again.
 */
function MetricHistory({
  samples,
  load,
  units,
  colors,
}: {
  samples: readonly Telemetry[];
  load: ScreenLoad;
  units: Units;
  colors: ChartColors;
}) {
  const [metric, setMetric] = useState<_Metric>(_Metric.temp);
  // Holds just the samples that have the reading, so its length can be below `samples.length`.
  // Zero points brings up the empty state even when samples exist, and the label reports both
  // numbers, as in "3 of 4 samples".
  const points = useMemo(() => chartPoints(samples, metric, units), [samples, metric, units]);

  return (
    <>
      <SegmentedControl
        accessibilityLabel="Reading"
        segments={SEGMENTS}
        value={metric}
        onChange={setMetric}
      />
      <Card style={styles.chartCard} padding={12}>
        {/* The spinner and the error show on every reload, in place of the chart. */}
        <LoadBody
          load={load}
          hasData={false}
          error={{ icon: 'alert-circle-outline', title: "Couldn't load history" }}
          empty={
            points.length > 0
              ? undefined
              : {
                  icon: 'chart-line',
                  title: 'No samples today yet',
                  message: 'The tracker reports as it wakes; samples appear here over the day.',
                }
          }
        >
          <LineChart
            points={points}
            height={CHART_HEIGHT - 24}
            colors={colors}
            seriesKey={metric}
            yUnit={metric === _Metric.temp ? temperatureSymbol(units) : undefined}
            accessibilityLabel={`${METRIC_NAMES[metric]} chart, ${points.length} of ${samples.length} samples`}
          />
        </LoadBody>
      </Card>
    </>
  );
}

const styles = StyleSheet.create({
  chartCard: { height: CHART_HEIGHT },
});
