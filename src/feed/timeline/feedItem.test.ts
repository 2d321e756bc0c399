/*
 * Pins down how raw feed entries become decorated entries, day keys, day labels and day sections.
 * Each call gets a fixed instant as "today", so no result depends on when the tests run, and the
 * expected days assume a centre zone of UTC+05:30. Most cases are tables of input and expected
 * output; the grouping cases then check that keys and decoration work together. The date library
 * serves only as a second opinion on two-digit years.
 */
import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import { describe, expect, it } from 'vitest';
import { dayKey, dayLabel, decorateFeedItem, groupByDay, thumbnailUrl } from './feedItem';

// Without this plugin dayjs doesn't parse by a given format, and the "DD-MM-YY" comparison below
// would mean nothing.
dayjs.extend(customParseFormat);

// Noon at the centre (UTC+05:30), so that no browser zone moves the day.
const TODAY = new Date(Date.UTC(2024, 2, 5, 6, 30, 0));

describe('decorateFeedItem: the category table', () => {
  // An icon doesn't imply a route: milk and activity have a linkImg but an empty navigateTo.
  // "constructor" is listed because a plain lookup in the category object would find the inherited
  // member; the own-property check prevents that.
  it.each([
    // [type, navigateTo, navigationParams, linkImg]
    ['Breakfast', 'FoodMenu', undefined, 'food'],
    ['Fruit', 'FoodMenu', undefined, 'food'],
    ['Lunch', 'FoodMenu', undefined, 'food'],
    ['Snack', 'FoodMenu', undefined, 'food'],
    ['Snacks', 'FoodMenu', undefined, 'food'],
    ['Fruits', 'FoodMenu', undefined, 'food'],
    // the meal names are matched with their letter case; anything else is lower-cased first
    ['breakfast', '', undefined, ''],
    ['LUNCH', '', undefined, ''],
    ['Milk', '', undefined, 'milk'],
    ['MILK', '', undefined, 'milk'],
    ['Image', 'PhotoGallery', undefined, 'picture'],
    ['image', 'PhotoGallery', undefined, 'picture'],
    ['Photo', 'PhotoGallery', undefined, 'picture'],
    ['Message', 'chat', undefined, 'message'],
    ['Measurement', 'Growth', undefined, 'measurement'],
    ['COR', 'Growth', { activeTab: 'COR' }, 'childCare'],
    ['cor', 'Growth', { activeTab: 'COR' }, 'childCare'],
    ['Attendance', 'Attendance', undefined, 'attendance'],
    ['Activity', '', undefined, 'activity'],
    ['OutdoorEvents', 'OutdoorActivity', undefined, 'outdoorEvents'],
    ['Sleep', '', undefined, ''],
    ['Diaper', '', undefined, ''],
    [undefined, '', undefined, ''],
    // names of object members are no categories
    ['constructor', '', undefined, ''],
    ['toString', '', undefined, ''],
  ])('%s', (type, navigateTo, navigationParams, linkImg) => {
    const item = decorateFeedItem({ type, message: 'x', time: '09:00:00' }, TODAY);
    expect(item.navigateTo).toBe(navigateTo);
    // toEqual, not toBe, because decoration hands out a copy of the category's params record.
    expect(item.navigationParams).toEqual(navigationParams);
    expect(item.linkImg).toBe(linkImg);
  });

  it('keeps the members it does not read and gives each COR entry its own params record', () => {
    const a = decorateFeedItem({ type: 'COR', id: 7, extra: { deep: true }, time: '10:00:00' }, TODAY);
    const b = decorateFeedItem({ type: 'COR', time: '10:00:00' }, TODAY);
    expect(a).toMatchObject({ id: 7, extra: { deep: true }, type: 'COR' });
    // If both entries shared the category table's record, this write would show up in b and in
    // every later COR entry.
    a.navigationParams!.activeTab = 'changed';
    expect(b.navigationParams).toEqual({ activeTab: 'COR' });
  });
});

describe('decorateFeedItem: the display time "hh:mm a"', () => {
  // The hour is taken modulo 12, with 0 shown as 12: 14 gives 02 pm, 0 gives 12 am and 12 gives 12
  // pm. Seconds don't appear in the shown time but do count in parsedTime.
  it.each([
    ['14:05:10', '02:05 pm', [14, 5, 10]],
    ['00:00:00', '12:00 am', [0, 0, 0]],
    ['00:30:59', '12:30 am', [0, 30, 59]],
    ['11:59:59', '11:59 am', [11, 59, 59]],
    ['12:00:00', '12:00 pm', [12, 0, 0]],
    ['23:59:00', '11:59 pm', [23, 59, 0]],
    ['9:07:03', '09:07 am', [9, 7, 3]],
    ['16:45', '04:45 pm', [16, 45, 0]],
  ])('%s is shown as %s and ordered at that time of today', (time, shown, [h, m, s]) => {
    const item = decorateFeedItem({ time }, TODAY);
    expect(item.time).toBe(shown);
    // parsedTime is a sort key on a UTC scale, not the true instant: 14:05:10 is the centre's
    // calendar day at 00:00 UTC plus 50,710 seconds, with no 05:30 offset taken off.
    expect(item.parsedTime).toBe(Date.UTC(2024, 2, 5, h, m, s));
  });

  // These fail at different steps: 24:00:00 and 12:60:00 fit the pattern but not the ranges,
  // "noon" and the empty text miss the pattern, and undefined and 1405 aren't text at all.
  it.each([['24:00:00'], ['12:60:00'], ['noon'], [''], [undefined], [1405]])('%j cannot be read: no time is shown', (time) => {
    const item = decorateFeedItem({ time: time as string }, TODAY);
    expect(item.time).toBe('');
    expect(item.parsedTime).toBeNull();
  });
});

describe('day keys "DD-MM-YY" and labels', () => {
  it.each([
    ['2024-03-05', '05-03-24'],
    ['2023-12-19', '19-12-23'],
    ['2000-01-01', '01-01-00'],
    ['1999-07-31', '31-07-99'],
    ['2068-06-30', '30-06-68'],
    ['1969-06-30', '30-06-69'],
  ])('a plain day %s has the key %s', (date, key) => {
    expect(dayKey(date, true, TODAY)).toBe(key);
  });

  // 31-02-24 has the shape of a key but names no real day: Date.UTC rolls it over to 2 March, the
  // check on reading back fails, and the key itself becomes the label.
  it.each([
    // two-digit years by the POSIX rule: 00–68 are 2000–2068, 69–99 are 1969–1999
    ['19-12-23', 'Dec 19, 2023'],
    ['01-01-00', 'Jan 01, 2000'],
    ['30-06-68', 'Jun 30, 2068'],
    ['30-06-69', 'Jun 30, 1969'],
    ['31-07-99', 'Jul 31, 1999'],
    ['04-03-24', 'Mar 04, 2024'],
    ['05-03-24', 'Today'],
    ['31-02-24', '31-02-24'],
    ['not a day', 'not a day'],
  ])('%s is labelled %s', (key, label) => {
    expect(dayLabel(key, TODAY)).toBe(label);
  });

  it("agrees with the date library's own reading of two-digit years", () => {
    for (const [yy, year] of [
      ['68', 2068],
      ['69', 1969],
      ['00', 2000],
      ['99', 1999],
    ] as const) {
      // The final true asks for strict parsing, so the text must match the format exactly.
      expect(dayjs(`01-01-${yy}`, 'DD-MM-YY', true).year()).toBe(year);
    }
  });

  // With plain set to true, a text that isn't "YYYY-MM-DD" is never parsed: 04/03/2024 stays as it
  // is, since the platform could take it for 3 April.
  it.each([
    // free-form date texts of the conversation
    ['2024-03-04', false, '04-03-24'],
    ['March 4, 2024 10:00', false, '04-03-24'],
    [undefined, false, '05-03-24'],
    ['', false, '05-03-24'],
    [undefined, true, '05-03-24'],
    // unreadable: the entry keeps its own text and is still shown
    ['someday', false, 'someday'],
    ['04/03/2024', true, '04/03/2024'],
  ])('%j (free-form: %s) has the key %s', (date, plain, key) => {
    expect(dayKey(date, plain === true, TODAY)).toBe(key);
  });

  it('builds the thumbnail address with exactly one "/" between base and file', () => {
    expect(thumbnailUrl('/wp-content/uploads/daily_uploads/resize/', 'a.svg')).toBe('/wp-content/uploads/daily_uploads/resize/a.svg');
    expect(thumbnailUrl('https://up.test/resize', 'a.svg')).toBe('https://up.test/resize/a.svg');
  });
});

describe('groupByDay', () => {
  const entry = (date: string, message: string) => ({ type: 'Activity', date, message, time: '10:00:00' });

  it('makes sections in the order the days first occur; a later entry of an earlier day joins that day', () => {
    // Sections aren't sorted by date. They come out newest first here only because the input names
    // the days in that order; "c" and "e" find their existing sections by key.
    const sections = groupByDay(
      [entry('2024-03-05', 'a'), entry('2024-03-04', 'b'), entry('2024-03-05', 'c'), entry('2024-03-01', 'd'), entry('2024-03-04', 'e')],
      true,
      TODAY,
    );
    expect(sections.map((s) => [s.dateGroup, s.data.map((d) => d.message)])).toEqual([
      ['05-03-24', ['a', 'c']],
      ['04-03-24', ['b', 'e']],
      ['01-03-24', ['d']],
    ]);
    // Grouping also decorates, so callers get the display time and icon without a separate step.
    expect(sections[0]!.data[0]).toMatchObject({ time: '10:00 am', linkImg: 'activity' });
  });

  // One bad entry discards the good ones too: "a" is already in a section when "oops" throws, and
  // the catch around the whole loop returns an empty list.
  it.each([
    ['not a list', { conversationList: [] }],
    ['an entry that is not a record', [entry('2024-03-05', 'a'), 'oops']],
    ['a null entry', [null]],
    ['a type that is not text', [entry('2024-03-05', 'a'), { type: 5, date: '2024-03-05' }]],
  ])('%s gives no sections', (_name, input) => {
    expect(groupByDay(input, true, TODAY)).toEqual([]);
  });

  it('keeps the received entries untouched', () => {
    // Decoration writes the display time into a copy; writing to the entry itself would turn
    // "10:00:00" into "10:00 am" here.
    const list = [entry('2024-03-05', 'a')];
    groupByDay(list, true, TODAY);
    expect(list[0]!.time).toBe('10:00:00');
  });
});

describe('days on the centre’s clock (the demo chain’s zone, UTC+05:30), whatever the browser’s zone', () => {
  // 20:00 UTC on 5 March is already 01:30 on 6 March at the centre.
  const LATE = new Date(Date.UTC(2024, 2, 5, 20, 0, 0));

  it('today is the centre’s day: undated entries join it and its section is called "Today"', () => {
    // The undated entry takes the key of the centre's today, 6 March, although the UTC date is
    // still 5 March.
    const sections = groupByDay([{ type: 'Activity', message: 'now', time: '01:30:00' }, entry('2024-03-05', 'yesterday')], true, LATE);
    expect(sections.map((s) => s.dateGroup)).toEqual(['06-03-24', '05-03-24']);
    expect(dayLabel('06-03-24', LATE)).toBe('Today');
    expect(dayLabel('05-03-24', LATE)).toBe('Mar 05, 2024');
  });

  // 23:00 at +05:30 is 17:30 UTC, which the centre's clock reads as 23:00 on 5 March again. A text
  // without a zone is parsed and read back in the browser's own zone, so that zone cancels out.
  it.each([
    // a date text with its zone is an instant, placed on the centre’s day
    ['2024-03-05T20:00:00Z', '06-03-24'],
    ['2024-03-05T23:00:00+05:30', '05-03-24'],
    // without a zone it is the centre’s own wall clock, whatever the browser’s zone
    ['2024-03-05 23:00:00', '05-03-24'],
    ['March 4, 2024 10:00', '04-03-24'],
  ])('free-form %s is on the centre’s day %s', (date, key) => {
    expect(dayKey(date, false, LATE)).toBe(key);
  });
});

/**
 * Hoisted, so the centre-clock cases above can call it; the groupByDay block uses its own local
 * entry instead.
 */
function entry(date: string, message: string) {
  return { type: 'Activity', date, message, time: '10:00:00' };
}

describe('entries the backend sends oddly', () => {
  it('one entry whose type is null is shown without a category; the rest of the timeline stays', () => {
    // A null type counts as absent and yields empty link fields, unlike a numeric type, which
    // makes the whole grouping fail.
    const sections = groupByDay(
      [entry('2024-03-05', 'a'), { type: null, date: '2024-03-05', message: 'b', time: '11:00:00' }],
      true,
      TODAY,
    );
    expect(sections.map((s) => [s.dateGroup, s.data.map((d) => [d.message, d.linkImg, d.navigateTo])])).toEqual([
      [
        '05-03-24',
        [
          ['a', 'activity', ''],
          ['b', '', ''],
        ],
      ],
    ]);
  });

  it.each([
    ['https://up.test/resize/', 'daily/2024/a.jpg', 'https://up.test/resize/daily/2024/a.jpg'],
    ['https://up.test/resize', '/daily/2024/a.jpg', 'https://up.test/resize/daily/2024/a.jpg'],
  ])('a thumbnail file name with folders keeps them: %s + %s', (base, file, address) => {
    // Only slashes at the joint are trimmed. Encoding the file name as a single path component
    // would turn its inner slashes into %2F and lose the folders.
    expect(thumbnailUrl(base, file)).toBe(address);
  });
});
