/*
 * Pins the service table's rules with fixed dates and plain records, without a store or rendering.
 * Records go through flagRequest for their card actions, through serviceTiles to mark tiles as
 * pending, and through openRequests for the hub's list. Card actions and tile marks follow
 * separate rules: a cancelled pause offers nothing on its card yet still marks its tile. The
 * reading of day texts is checked on its own and against calendarDay.
 */
import { describe, expect, it } from 'vitest';
import { affectedDate, calendarDay, requestedOn } from './requestDates';
import { dayKey, flagRequest, flagRequests, openRequests, serviceTiles } from './serviceTable';

// Mid-morning at the centres on 31 January 2024 (a month end).
const TODAY = new Date('2024-01-31T10:30:00+05:30');

// With today at 31 January, a pending pause from 1 February has not begun and offers Cancel, while
// one from 31 January has begun and offers resume or extend instead. The last day is inclusive: a
// pause ending on 31 January can still be changed, one ending on 30 January cannot. An impossible
// day such as 30 February gives neither flag.
describe('record flags', () => {
  it.each([
    // type, status, date, end_date, showCancel, showEarlyPauseAndResume
    ['pending pause from tomorrow (across the month end): only Cancel', 'Child Pause', 'Pending', '2024-02-01', '2024-02-10', true, false],
    ['pending leave from tomorrow: only Cancel', 'Leaves', 'Pending', '2024-02-01', '2024-02-01', true, false],
    ['pending pause from today has begun: resume or extend', 'Child Pause', 'Pending', '2024-01-31', '2024-02-05', false, true],
    ['approved pause from yesterday to next week', 'Child Pause', 'Approved', '2024-01-30', '2024-02-06', false, true],
    ['approved pause that has not begun is changed, not cancelled', 'Child Pause', 'Approved', '2024-02-05', '2024-02-09', false, true],
    ['processing pause from tomorrow is not cancelled', 'Leaves', 'Processing', '2024-02-01', '2024-02-03', false, true],
    ['pause ending today still offers the changes', 'Child Pause', 'Approved', '2024-01-20', '2024-01-31', false, true],
    ['pause that ended yesterday offers nothing', 'Child Pause', 'Approved', '2024-01-20', '2024-01-30', false, false],
    ['cancelled pause offers nothing', 'Child Pause', 'Cancelled', '2024-02-01', '2024-02-10', false, false],
    ['refused pause offers nothing', 'Child Pause', 'Refused', '2024-02-01', '2024-02-10', false, false],
    ['a placeholder first day offers nothing', 'Leaves', 'Approved', '2017-04-01', '2024-02-10', false, false],
    ['a malformed last day offers nothing', 'Leaves', 'Approved', '2024-01-30', '2024-02-30', false, false],
    ['pending shift', 'Center Shift', 'Pending', '2024-02-10', '2024-02-08', true, false],
    ['processing shift', 'Center Shift', 'Processing', '2024-02-10', '2024-02-08', false, false],
    ['pending programme change', 'Program Change', 'Pending', '2024-02-10', '2024-01-31', true, false],
    ['approved programme change', 'Program Change', 'Approved', '2024-02-10', '2024-01-31', false, false],
    ['processing transport', 'Delete Two Way Transport', 'Processing', '2024-02-10', '2024-02-10', true, false],
    ['approved transport', 'Add One Way Transport', 'Approved', '2024-02-10', '2024-02-10', false, false],
    ['processing withdrawal', 'Child Attrition', 'Processing', '2024-02-10', '2024-02-10', true, false],
    ['pending extended daycare', 'Extended Daycare', 'Pending', '2024-02-10', '2024-02-10', true, false],
    ['pending resumption', 'Child Resume', 'Pending', '2024-02-10', '2024-02-10', false, false],
  ])('%s', (_name, type, status, date, end_date, showCancel, showEarlyPauseAndResume) => {
    // A partial match, because the flagged record also carries the members it came with.
    expect(flagRequest({ request_id: '7', type, status, date, end_date }, TODAY)).toMatchObject({
      showCancel,
      showEarlyPauseAndResume,
    });
  });

  it("counts the days on the centres' calendar, whatever the device's zone says", () => {
    // 20:00 UTC on 31 January is 01:30 on 1 February in India: a pause from 1 February has begun there.
    const lateEvening = new Date('2024-01-31T20:00:00Z');
    const pause = { type: 'Child Pause', status: 'Pending', date: '2024-02-01', end_date: '2024-02-10' };
    // Counted in UTC, today would still be 31 January and this pause would offer Cancel.
    expect(flagRequest(pause, lateEvening)).toMatchObject({ showCancel: false, showEarlyPauseAndResume: true });
    // And one that ended on 31 January offers nothing any more.
    expect(flagRequest({ ...pause, status: 'Approved', date: '2024-01-20', end_date: '2024-01-31' }, lateEvening)).toMatchObject({
      showCancel: false,
      showEarlyPauseAndResume: false,
    });
  });

  it('29 February counts as a real day in a leap year, and 1 March follows it', () => {
    // The last minute of the leap day at the centres, which is 18:29 UTC on the same date.
    const leapDay = new Date('2024-02-29T23:59:00+05:30');
    // Today is 29 February, so 1 March is tomorrow: the pause has not begun and can still be
    // cancelled.
    expect(flagRequest({ type: 'Child Pause', status: 'Pending', date: '2024-03-01', end_date: '2024-03-02' }, leapDay)).toMatchObject({
      showCancel: true,
      showEarlyPauseAndResume: false,
    });
    // The last day equals today, so the changes are offered only if 29 February is read as a real
    // day.
    expect(flagRequest({ type: 'Child Pause', status: 'Approved', date: '2024-02-20', end_date: '2024-02-29' }, leapDay)).toMatchObject({
      showEarlyPauseAndResume: true,
    });
    expect(flagRequest({ type: 'Child Pause', status: 'Approved', date: '2023-02-20', end_date: '2023-02-29' }, leapDay)).toMatchObject({
      showEarlyPauseAndResume: false,
    });
  });

  it('keeps the record as it came and drops what is not a record', () => {
    const record = { request_id: '3', type: 'Leaves', status: 'Pending', date: '2024-02-01', end_date: '2024-02-02', reason: 'x' };
    // Comparing whole objects shows that a member the rules do not use, such as reason, survives
    // and that just the two flags are added. The null and the text leave no gap in the result.
    expect(flagRequests([record, null, 'text'], TODAY)).toEqual([{ ...record, showCancel: true, showEarlyPauseAndResume: false }]);
    // A value that is not a list gives an empty list, not an exception.
    expect(flagRequests({ not: 'a list' }, TODAY)).toEqual([]);
  });
});

describe('service tiles', () => {
  const keys = (allowed: unknown, pending: unknown = []) => serviceTiles(allowed, pending).map((t) => t.key);
  // Every service the rows expect to see marked is allowed here, so an absent mark comes from the
  // pending rules and not from a tile that was left out.
  const marked = (pending: unknown[]) =>
    serviceTiles(['ChildPause', 'Center Shift', 'Program Change', 'Transport', 'ChildWithdraw', 'Extended Daycare'], pending)
      .filter((t) => t.pendingRequest)
      .map((t) => t.key);

  it('follow the table order, not the order the backend lists them, and always show Finance', () => {
    // "Unknown" matches no tile and disappears. Finance was not asked for, yet takes its place in
    // the table order between ChildPause and Transport.
    expect(keys(['Extended Daycare', 'Transport', 'ChildPause', 'Unknown'])).toEqual([
      'ChildPause',
      'Finance',
      'Transport',
      'Extended Daycare',
    ]);
    expect(keys([])).toEqual(['Finance']);
    // A missing list behaves like an empty one.
    expect(keys(undefined)).toEqual(['Finance']);
  });

  // The records carry no dates, so type and status alone decide the mark. The statuses that count
  // differ by type: Processing marks a shift but not a pause, and Cancelled marks a pause but not
  // a transport.
  it.each([
    ['pause being processed does not mark', [{ type: 'Child Pause', status: 'Processing' }], []],
    ['approved pause marks', [{ type: 'Child Pause', status: 'Approved' }], ['ChildPause']],
    ['cancelled pause marks', [{ type: 'Child Pause', status: 'Cancelled' }], ['ChildPause']],
    ['pending leave marks the pause tile', [{ type: 'Leaves', status: 'Pending' }], ['ChildPause']],
    ['cancelled transport does not mark', [{ type: 'Delete Two Way Transport', status: 'Cancelled' }], []],
    ['approved transport marks', [{ type: 'Delete Two Way Transport', status: 'Approved' }], ['Transport']],
    ['processing shift marks', [{ type: 'Center Shift', status: 'Processing' }], ['Center Shift']],
    ['a resumption marks nothing', [{ type: 'Child Resume', status: 'Pending' }], []],
    [
      'each kind marks its own tile',
      [
        { type: 'Program Change', status: 'Pending' },
        { type: 'Child Attrition', status: 'Pending' },
      ],
      ['Program Change', 'ChildWithdraw'],
    ],
  ])('%s', (_name, pending, expected) => {
    expect(marked(pending)).toEqual(expected);
  });

  it('a pending tile keeps the texts it has none for pending', () => {
    // Taking the first two tiles relies on the table order, in which the ever-present Finance
    // comes after both of these.
    const [pause, shift] = serviceTiles(
      ['ChildPause', 'Center Shift'],
      [
        { type: 'Leaves', status: 'Pending' },
        { type: 'Center Shift', status: 'Pending' },
      ],
    );
    // The leave marks the pause tile, which has both pending texts. The shift has no pending
    // heading, so the member stays undefined and ServiceTileLink keeps the usual heading.
    expect([pause?.pendingHeading, pause?.pendingText]).toEqual(['Child On Pause', 'Pause Cancellation and Extensions']);
    expect([shift?.pendingHeading, shift?.pendingText]).toEqual([undefined, 'Cancel Transfer']);
  });
});

describe('hub lists and card dates', () => {
  it('the hub lists pending requests other than a resumption, in list order', () => {
    const list = [
      { request_id: '1', type: 'Child Resume', status: 'Pending' },
      { request_id: '2', type: 'Center Shift', status: 'Pending' },
      { request_id: '3', type: 'Leaves', status: 'Approved' },
      { request_id: '4', type: 'Leaves', status: 'Pending' },
    ];
    // Request 1 is pending but is a resumption, and request 3 is already approved, which leaves 2
    // and 4.
    expect(openRequests(list).map((r) => r.request_id)).toEqual(['2', '4']);
  });

  // For the shift, end_date wins over date, giving 9 February and not 12 February. Strict parsing
  // refuses month 13 and the slashed form, and the card then gets an empty string instead of
  // dayjs's "Invalid Date".
  it.each([
    ['a shift shows its leaving day', { type: 'Center Shift', date: '2024-02-12', end_date: '2024-02-09' }, 'Feb 09, 2024'],
    ['others show their first day', { type: 'Child Pause', date: '2024-02-29', end_date: '2024-03-09' }, 'Feb 29, 2024'],
    ['a malformed day shows empty', { type: 'Leaves', date: '2024-13-01' }, ''],
    ['a day of another form shows empty', { type: 'Leaves', date: '01/02/2024' }, ''],
  ])('%s', (_name, record, shown) => {
    expect(affectedDate(record)).toBe(shown);
  });

  it('shows the filing time as its day', () => {
    expect(requestedOn({ request_date: '2024-01-05 18:20:00' })).toBe('Jan 05, 2024');
    // The strict format includes the time, so a day without one is refused even though the day
    // itself is readable.
    expect(requestedOn({ request_date: '2024-01-05' })).toBe('');
  });
});

describe('dayKey', () => {
  // An accepted text comes back unchanged. Month and day need two digits, a trailing time is
  // refused, the day must exist in its month (so no 31 April), and a number is not converted to
  // text.
  it.each([
    ['2024-02-29', '2024-02-29'],
    ['2023-02-29', undefined],
    ['2024-04-31', undefined],
    ['2024-12-31', '2024-12-31'],
    ['2024-13-01', undefined],
    ['2024-00-10', undefined],
    ['2024-1-05', undefined],
    ['2024-01-05 10:00:00', undefined],
    ['', undefined],
    [20240105, undefined],
    [null, undefined],
  ])('reads %j as %j', (text, key) => {
    expect(dayKey(text)).toBe(key);
  });

  // The two readers return different things, a string and a dayjs object, so only acceptance is
  // compared. The century years test the full leap rule: 2000 divides by 400 and has a 29
  // February, 1900 does not.
  it('agrees with the strict day reading of the shown dates', () => {
    for (const text of ['2024-02-29', '2023-02-29', '2024-04-31', '2024-13-01', '2000-02-29', '1900-02-29', '0999-01-01']) {
      // The text is passed as the assertion's message, so a mismatch names the date that caused
      // it.
      expect(dayKey(text) !== undefined, text).toBe(calendarDay(text) !== undefined);
    }
  });
});
