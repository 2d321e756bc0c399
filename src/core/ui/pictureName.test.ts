/*
 * Checks the wording built for a picture from whatever its record holds, and the helpers that read
 * a centre's name and spell out a day key. Missing or unreadable parts are left out or give an
 * empty string.
 */
import { describe, expect, it } from 'vitest';
import { centreNameOf, dayKeyInWords, pictureName } from './pictureName';

describe('picture names', () => {
  it.each([
    ['the caption first', { caption: ' Painting with leaves ', centre: 'Willow Park', day: '2027-01-01' }, 'Painting with leaves'],
    [
      'centre, day and time',
      { caption: '', centre: 'Willow Park', day: '2027-01-01', time: '10:06 pm' },
      'Photo from Willow Park, Jan 01, 2027, 10:06 pm',
    ],
    ['a day the backend wrote with its time', { centre: 'Riverside', day: '2027-03-05 09:41:07' }, 'Photo from Riverside, Mar 05, 2027'],
    ['a 24-hour time', { centre: 'Riverside', day: '2027-01-01', time: '14:05:00' }, 'Photo from Riverside, Jan 01, 2027, 02:05 pm'],
    ['nothing known', { day: 'yesterday' }, 'Photo from the centre'],
  ])('%s', (_name, picture, expected) => {
    // The caption wins once trimmed. Otherwise the known parts are joined: `14:05:00` becomes
    // `02:05 pm`, while `yesterday` is no readable day and is dropped.
    expect(pictureName(picture)).toBe(expected);
  });

  it('reads the centre from a flat or a nested child record', () => {
    expect(centreNameOf({ 'admission_center_name.name': 'Willow Park' })).toBe('Willow Park');
    expect(centreNameOf({ admission_center_name: { name: 'Riverside' } })).toBe('Riverside');
    expect(centreNameOf(undefined)).toBe('');
  });

  // Keys are day-month-year with a two-digit year, so `31-12-26` is 31 December 2026; month 13 or
  // a year-first key gives an empty string.
  it.each([
    ['01-01-27', '1 January 2027'],
    ['31-12-26', '31 December 2026'],
    ['00-13-27', ''],
    ['2027-01-01', ''],
  ])('day key %s reads "%s"', (key, words) => {
    expect(dayKeyInWords(key)).toBe(words);
  });
});
