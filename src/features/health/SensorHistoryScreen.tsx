import { useCallback, useMemo, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { SegmentedButtons } from 'react-native-paper';

import { useRegistry } from '../../core/registry';
import { temperatureSymbol } from '../../core/units';
import type { Telemetry } from '../../models/telemetry';
import { LineChart } from '../../platform/chart';
import { TelemetryService } from '../../services/telemetryService';
import { useAppNavigation } from '../../ui/navigation';
import { useAppTheme } from '../../ui/theme';
import { argbToCss, cssToArgb, tint } from '../../ui/theme/color';
import { useUnits } from '../../ui/useUnits';
import { Card, Page, PageScroll, StateView, useScreenLoad } from '../../ui/widgets';
import { _Metric, chartPoints, METRIC_LABELS } from './sensorHistoryRules';

const CHART_HEIGHT = 280;
const METRIC_NAMES: Readonly<Record<_Metric, string>> = {
  temp: 'Temperature',
  humidity: 'Humidity',
  voltage: 'Battery voltage',
  current: 'Battery current',
};

/** Today's samples of one reading at a time, as a line over the day's list of samples. */
export function SensorHistoryScreen() {
  const navigation = useAppNavigation();
  const registry = useRegistry();
  const [samples, setSamples] = useState<readonly Telemetry[]>([]);

  const fetch = useCallback(async () => {
    const list = await registry.get(TelemetryService).history();
    return () => setSamples(list);
  }, [registry]);
  const load = useScreenLoad(fetch, 'Could not load history.');

  return (
    <Page title="Sensor history (today)" onBack={() => navigation.goBack()} refresh={load}>
      <PageScroll>
        <MetricHistory
          samples={samples}
          loading={load.loading}
          error={load.error}
          onRetry={() => void load.load()}
        />
      </PageScroll>
    </Page>
  );
}

/** The segments and the chart: the metric lives here, so a change of it leaves the page around them be. */
function MetricHistory({
  samples,
  loading,
  error,
  onRetry,
}: {
  samples: readonly Telemetry[];
  loading: boolean;
  error: string | undefined;
  onRetry: () => void;
}) {
  const theme = useAppTheme();
  const [metric, setMetric] = useState<_Metric>(_Metric.temp);
  const units = useUnits();
  const points = useMemo(() => chartPoints(samples, metric, units), [samples, metric, units]);
  const colors = useMemo(
    () => ({
      line: theme.colors.primary,
      fill: argbToCss(tint(cssToArgb(theme.colors.primary), cssToArgb(theme.colors.surface), 0.18)),
      grid: theme.colors.outlineVariant,
      label: theme.app.muted,
    }),
    [theme],
  );

  let chart;
  if (loading) {
    chart = (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={theme.colors.primary} accessibilityLabel="Loading" />
      </View>
    );
  } else if (error !== undefined) {
    chart = (
      <StateView
        tone="error"
        icon="alert-circle-outline"
        title="Couldn't load history"
        message={error}
        actionLabel="Retry"
        onAction={onRetry}
      />
    );
  } else if (points.length > 0) {
    chart = (
      <LineChart
        points={points}
        height={CHART_HEIGHT - 24}
        colors={colors}
        seriesKey={metric}
        yUnit={metric === _Metric.temp ? temperatureSymbol(units) : undefined}
        accessibilityLabel={`${METRIC_NAMES[metric]} chart, ${points.length} of ${samples.length} samples`}
      />
    );
  } else {
    chart = (
      <StateView
        tone="neutral"
        icon="chart-line"
        title="No samples today yet"
        message="The tracker reports as it wakes; samples appear here over the day."
      />
    );
  }

  return (
    <>
      <SegmentedButtons
        value={metric}
        onValueChange={(value) => setMetric(value as _Metric)}
        buttons={Object.values(_Metric).map((m) => ({
          value: m,
          label: METRIC_LABELS[m],
          // The selected segment's default text is too faint on its tint.
          checkedColor: theme.colors.onSurface,
          uncheckedColor: theme.colors.onSurface,
          labelStyle: styles.segmentLabel,
        }))}
      />
      <Card style={styles.chartCard} padding={12}>
        {chart}
      </Card>
    </>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  chartCard: { height: CHART_HEIGHT },
  // The segments' own padding stops short of a 48-point touch target.
  segmentLabel: { marginVertical: 5 },
});
