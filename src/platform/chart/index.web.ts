// A .ts file, not .tsx: the bundler looks for index.web.ts before the shared index.ts.
import { createElement, useEffect, useState } from 'react';
import { View } from 'react-native';

import type * as LineChartModule from './LineChart';
import type { LineChartProps } from './types';

export type { ChartColors, ChartPoint, LineChartProps } from './types';

type Chart = typeof LineChartModule.LineChart;

let loaded: Chart | undefined;

/**
 * In a browser the drawing libraries load with the first chart drawn, as a bundle of their own, not with
 * the app; until then the chart's space is kept. A load that fails leaves the page to its error boundary.
 */
export function LineChart(props: LineChartProps) {
  const [chart, setChart] = useState(() => loaded);
  const [failure, setFailure] = useState<{ error: unknown }>();
  useEffect(() => {
    if (chart) return;
    let live = true;
    import('./LineChart').then(
      (module) => {
        loaded = module.LineChart;
        if (live) setChart(() => module.LineChart);
      },
      (error: unknown) => live && setFailure({ error }),
    );
    return () => {
      live = false;
    };
  }, [chart]);
  if (failure) throw failure.error;
  const Loaded = chart ?? loaded;
  return Loaded ? createElement(Loaded, props) : createElement(View, { style: { height: props.height } });
}
