export { LineChart, SERIES_CHANGE_MS } from './LineChart';
export type { ChartColors, ChartPoint, LineChartProps } from './types';
