// The centres' clock: "today" and the time of day follow the KITHWISE_CENTRE_TIME_ZONE setting,
// the same one the client reads, so both sides agree on the day whatever the zone.
import { afterEach, describe, expect, it } from 'vitest';
import { parseSettings, SettingsError } from '../src/settings.ts';
import { loadSettings } from '../../config/settings.mjs';
import {
  centreDay,
  centreInstant,
  centreTime,
  DEFAULT_CENTRE_TIME_ZONE,
  dayInWords,
  monthInWords,
  setCentreTimeZone,
  startOfCentreDay,
} from '../src/time.ts';
import { testServer } from './harness.ts';

const at = (iso: string) => Date.parse(iso);

afterEach(() => setCentreTimeZone(DEFAULT_CENTRE_TIME_ZONE));

describe("the centres' clock", () => {
  it('is India Standard Time by default, UTC+05:30 all year', () => {
    for (const iso of ['2025-01-15T18:29:59Z', '2025-01-15T18:30:00Z', '2025-07-01T00:00:00Z', '2024-12-31T23:00:00Z']) {
      const shifted = new Date(at(iso) + 330 * 60_000).toISOString();
      expect(centreDay(at(iso)), iso).toBe(shifted.slice(0, 10));
      expect(centreTime(at(iso)), iso).toBe(shifted.slice(11, 19));
    }
    expect(startOfCentreDay(at('2025-03-05T12:00:00Z'))).toBe(at('2025-03-04T18:30:00Z'));
    expect(centreInstant('2025-03-05', '08:45')).toBe(at('2025-03-05T03:15:00Z'));
  });

  it('follows the zone it is set to, through its summer time', () => {
    setCentreTimeZone('America/New_York');
    // 8 March 2025 is before the clocks go forward (UTC-5), 10 March after (UTC-4).
    expect(centreDay(at('2025-03-09T04:59:00Z'))).toBe('2025-03-08');
    expect(centreDay(at('2025-03-09T05:00:00Z'))).toBe('2025-03-09');
    expect(centreTime(at('2025-03-10T12:00:00Z'))).toBe('08:00:00');
    expect(startOfCentreDay(at('2025-03-10T12:00:00Z'))).toBe(at('2025-03-10T04:00:00Z'));
    expect(centreInstant('2025-03-08', '10:00:00')).toBe(at('2025-03-08T15:00:00Z'));
    expect(centreInstant('2025-03-10', '10:00:00')).toBe(at('2025-03-10T14:00:00Z'));
  });

  it('is set from the setting when the server starts; a zone that does not exist stops it', async () => {
    expect(() => parseSettings(loadSettings({ KITHWISE_CENTRE_TIME_ZONE: 'Mars/Olympus_Mons' }))).toThrow(SettingsError);
    expect(parseSettings(loadSettings({})).centreTimeZone).toBe('Asia/Kolkata');
    const server = await testServer({ centreTimeZone: 'Pacific/Kiritimati' });
    try {
      // UTC+14: when it is 11:00 on 4 March in UTC, it is already 5 March at the centres.
      expect(centreDay(at('2025-03-04T11:00:00Z'))).toBe('2025-03-05');
    } finally {
      await server.close();
    }
  });
});

describe('days in words', () => {
  it.each([
    ['2026-03-05', true, '5 March 2026'],
    ['2026-12-31', false, '31 December'],
  ])('%s', (day, withYear, words) => {
    expect(dayInWords(day, withYear)).toBe(words);
  });
  it('names a month', () => {
    expect(monthInWords('2026-01')).toBe('January 2026');
  });
});
