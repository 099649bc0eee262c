export { LineChart } from './LineChart';
export { SERIES_CHANGE_MS } from './seriesChange';
export type { ChartColors, ChartPoint, LineChartProps } from './types';
