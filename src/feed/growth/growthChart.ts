import { MONTH_NAMES } from '../../core/dates/months';
import type { GrowthPoint } from './growthRecords';

/**
 * Where a day lies on the chart's time line, in months: the month's index counted from year 0, plus
 * the part of the month gone by. Measurements months apart lie months apart, whatever lies between.
 */
export function monthPosition(year: number, month: number, day: number): number {
  const length = new Date(Date.UTC(year, month + 1, 0)).getUTCDate();
  return year * 12 + month + (day - 1) / length;
}

/** "Dec 2025" for a whole month on the time line; nothing between months. */
export function monthTickLabel(position: number): string {
  if (!Number.isInteger(position)) return '';
  const year = Math.floor(position / 12);
  return `${MONTH_NAMES[position - year * 12]!.slice(0, 3)} ${year}`;
}

/** Whole months between two ticks, so that a span of months keeps at most about eight labels. */
export function monthStep(span: number, labels = 8): number {
  for (const step of [1, 2, 3, 4, 6, 12, 24, 36, 60]) if (span / step <= labels) return step;
  return 120;
}

/** The x axis: time in months, from the first measurement's month to the month after the last. */
export function timeAxis(points: readonly GrowthPoint[]): { min: number; max: number; stepSize: number } {
  if (points.length === 0) return { min: 0, max: 1, stepSize: 1 };
  const min = Math.floor(points[0]!.x);
  const max = Math.max(Math.ceil(points[points.length - 1]!.x), min + 1);
  return { min, max, stepSize: monthStep(max - min) };
}

/** One line's points: each at its own day on the time line, none where the value is missing. */
export function linePoints(points: readonly GrowthPoint[], value: 'height' | 'weight'): { x: number; y: number }[] {
  return points.flatMap((p) => (p[value] === undefined ? [] : [{ x: p.x, y: p[value] }]));
}
