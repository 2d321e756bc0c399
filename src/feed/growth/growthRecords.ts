import { monthPosition } from './growthChart';
import dayjs from 'dayjs';

/** A measurement as the backend sends it. */
export interface MeasurementRecord {
  date?: string;
  height?: number | string;
  weight?: number | string;
  [member: string]: unknown;
}

export interface MeasurementRow {
  height: unknown;
  weight: unknown;
  /** 0 for January to 11 for December. */
  month: number;
}

export interface YearGroup {
  year: number;
  data: MeasurementRow[];
}

export interface Observation {
  key?: unknown;
  value?: unknown;
}

export interface ChildCareReport {
  date?: unknown;
  description?: Observation[];
  [member: string]: unknown;
}

/** Year and month (0 to 11) of a date text; undefined when it is no date. */
function yearMonth(date: unknown): { year: number; month: number } | undefined {
  if (typeof date !== 'string' || date.trim() === '') return undefined;
  const plain = /^(\d{4})-(\d{1,2})/.exec(date.trim());
  if (plain) return { year: Number(plain[1]), month: Number(plain[2]) - 1 };
  const d = dayjs(date);
  return d.isValid() ? { year: d.year(), month: d.month() } : undefined;
}

/**
 * Measurements by calendar year, the years in the order they first occur in the reply; within a
 * year the rows go by month, rows of one month in reply order.
 */
export function groupMeasurements(records: unknown): YearGroup[] {
  if (!Array.isArray(records)) return [];
  const groups: YearGroup[] = [];
  for (const record of records as MeasurementRecord[]) {
    const at = yearMonth(record?.date);
    if (!at) continue;
    let group = groups.find((g) => g.year === at.year);
    if (!group) {
      group = { year: at.year, data: [] };
      groups.push(group);
    }
    group.data.push({ height: record.height, weight: record.weight, month: at.month });
  }
  // A stable sort keeps the reply order within a month.
  for (const g of groups) g.data.sort((a, b) => a.month - b.month);
  return groups;
}

/**
 * The reports as the tab shows them: each with its first observation's fields laid over it. A
 * first report without observations hides them all; a later one without a list of observations
 * leaves nothing to show (undefined).
 */
export function childCareReports(payload: unknown): ChildCareReport[] | undefined {
  if (!Array.isArray(payload) || payload.length === 0) return [];
  const first = payload[0] as ChildCareReport | null;
  if (!Array.isArray(first?.description) || first.description.length === 0) return [];
  try {
    return payload.map((record: ChildCareReport) => {
      const entry = (record.description as Observation[])[0];
      return { ...record, ...entry };
    });
  } catch {
    return undefined;
  }
}

/** An observation's text: line-break tags become line breaks; backslashes and slashes go. */
export function cleanObservation(value: unknown): string {
  if (typeof value !== 'string') return '';
  return value.replace(/<\/?br\s*\/?>/gi, '\n').replace(/[\\/]/g, '');
}

/** A measurement with its unit: "98.5 cm"; nothing when the value is missing. */
export function withUnit(value: unknown, unit: string): string {
  if (value === undefined || value === null || value === '') return '';
  return `${String(value)} ${unit}`;
}

/** A measurement on the chart: its place on the time line (months, see `monthPosition`) and its values. */
export interface GrowthPoint {
  x: number;
  /** The measurement's month, "Dec 2025". */
  label: string;
  height?: number;
  weight?: number;
}

/** Points of the height and weight chart, oldest first, from readable dates and numbers only. */
export function growthSeries(records: unknown): GrowthPoint[] {
  if (!Array.isArray(records)) return [];
  const points: GrowthPoint[] = [];
  for (const r of records as MeasurementRecord[]) {
    const d = typeof r?.date === 'string' ? dayjs(r.date.trim()) : undefined;
    if (!d?.isValid()) continue;
    const height = Number.parseFloat(String(r.height));
    const weight = Number.parseFloat(String(r.weight));
    points.push({
      x: monthPosition(d.year(), d.month(), d.date()),
      label: d.format('MMM YYYY'),
      height: Number.isFinite(height) ? height : undefined,
      weight: Number.isFinite(weight) ? weight : undefined,
    });
  }
  return points.sort((a, b) => a.x - b.x);
}
