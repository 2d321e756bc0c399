import { describe, expect, it } from 'vitest';
import { centreDayText, centreNow, centreOffsetMinutes, dayText, nextCentreWeekday } from './centreDay';

const local = (d: Date) => `${dayText(d)} ${d.toTimeString().slice(0, 8)}`;

describe("the centres' day", () => {
  it.each([
    // instant, the centres' wall clock, their day, their next weekday
    ['UTC evening is already the next morning in India', '2024-03-05T20:00:00Z', '2024-03-06 01:30:00', '2024-03-06', '2024-03-07'],
    ['Friday night in India: the next weekday is Monday', '2024-07-12T18:00:00Z', '2024-07-12 23:30:00', '2024-07-12', '2024-07-15'],
    ['Saturday: Monday', '2024-07-13T04:30:00Z', '2024-07-13 10:00:00', '2024-07-13', '2024-07-15'],
    ['across a year end', '2024-12-31T19:00:00Z', '2025-01-01 00:30:00', '2025-01-01', '2025-01-02'],
  ])('%s', (_name, instant, wall, day, weekday) => {
    const at = new Date(instant);
    expect(local(centreNow(at))).toBe(wall);
    expect(centreDayText(at)).toBe(day);
    expect(dayText(nextCentreWeekday(at))).toBe(weekday);
    expect(centreOffsetMinutes(at)).toBe(330);
  });
});
