import { Metrics } from './Metrics';

/** The header bar is as wide as the window measured at load. */
export const headerBarWidth: number | `${number}%` = Metrics.WIDTH;
