/*
 * Checks attendance from raw reply records to the text and state the screen uses. The first groups
 * call the pure functions directly: records become twelve month sections, and those sections are
 * what the percentages are counted from. The last group runs the real slice and request logic on a
 * test store with a faked transport, so a dispatched fetch goes out, is answered and lands in the
 * state as months. Those tests must let the pending work settle before they read the result.
 */
import { describe, expect, it } from 'vitest';
import { fakeServices, fakeTransport, settle, testStore } from '../../core/testing/fakeServices';
import { changeActiveChild } from '../../core/store/actions';
import { fetchAttendance, attendanceLogic } from './attendance.logic';
import { attendanceSlice } from './attendance.slice';
import { academicMonths, attendanceDay, attendanceTime, monthSections, statusPercentage } from './attendanceYear';

/**
 * The defaults describe a present day with both times, so a test spells out only the part it is
 * about.
 */
const day = (date: string, status = 'Present', time_in = '09:05:00', time_out = '16:30:00') => ({ date, status, time_in, time_out });

describe('the April-to-March months', () => {
  it('gives twelve months in the centre year order when only June has days', () => {
    // June is the third month of an April start, so both records land at index 2 and the other
    // eleven sections stay empty.
    const sections = monthSections([day('2024-06-03'), day('2024-06-04', 'Absent')]);
    expect(sections.map((s) => s.dateGroup)).toEqual([...academicMonths]);
    expect(sections.map((s) => s.data.length)).toEqual([0, 0, 2, 0, 0, 0, 0, 0, 0, 0, 0, 0]);
  });

  it('puts the same month of two years together, in reply order, and drops days without a date', () => {
    // A missing date and an unparseable one both give no month name, so those records are skipped.
    // The two January days stay as they arrived, 2024 before 2023, because nothing sorts them.
    const sections = monthSections([day('2024-01-09'), { status: 'Present' }, day('not a date'), day('2023-01-10'), day('2024-04-01')]);
    expect(sections.find((s) => s.dateGroup === 'January')!.data.map((r) => r.date)).toEqual(['2024-01-09', '2023-01-10']);
    expect(sections[0]!.data.map((r) => r.date)).toEqual(['2024-04-01']);
  });

  // Each row is a list of arguments, hence the extra brackets: the records array must arrive as
  // one argument. The null and the bare string check that entries which are not objects are
  // skipped rather than throwing.
  it.each([[[]], [[{ status: 'Present' }, null, 'x']]])('gives no months at all when no day has a date (%j)', (records) => {
    expect(monthSections(records)).toEqual([]);
  });
});

describe('the percentages', () => {
  // Spreads the statuses over the months by index, so twenty of them put two days in each of the
  // first eight months. The percentages must therefore add up across sections, not within one.
  const year = (statuses: string[]) => monthSections(statuses.map((s, i) => day(`2024-${String((i % 12) + 1).padStart(2, '0')}-02`, s)));
  it.each([
    ['15 present, 4 absent, 1 on leave', [...Array(15).fill('Present'), ...Array(4).fill('Absent'), 'Leave'], 75, 20],
    ['2 of 3 rounds to 67', ['Present', 'Present', 'Absent'], 67, 33],
    ['1 of 8 rounds half up to 13', ['Absent', ...Array(7).fill('Present')], 88, 13],
    ['all absent', ['Absent', 'Absent', 'Absent'], 0, 100],
    ['a status in another letter case is not counted', ['present', 'Present'], 50, 0],
    ['zero days', [], 0, 0],
  ])('%s', (_name, statuses, present, absent) => {
    // With 1 of 8 the sum is floor((200 + 8) / 16) = 13, and 7 of 8 gives floor(1408 / 16) = 88.
    // Each share is rounded on its own, so the two may add up to 101. A leave day or a status in
    // another letter case still counts in the total, which lowers both shares.
    const sections = year(statuses);
    expect(statusPercentage(sections, 'Present')).toBe(present);
    expect(statusPercentage(sections, 'Absent')).toBe(absent);
  });

  it('counts a month with no records as nothing, not as a missing month', () => {
    const sections = monthSections([day('2024-06-03'), day('2024-07-03', 'Absent')]);
    // Ten of the twelve sections are empty and add nothing to the total, so this is 1 of 2 days.
    expect(statusPercentage(sections, 'Present')).toBe(50);
  });
});

describe('the in/out time display', () => {
  it.each([
    ['09:05:00', '9:05 AM'],
    ['13:40:59', '1:40 PM'],
    ['00:30:00', '12:30 AM'],
    ['12:00:00', '12:00 PM'],
    ['00:00:00', ''],
    ['', '--:--'],
    [undefined, '--:--'],
    [null, '--:--'],
    ['late', '--:--'],
  ])('%j shows as %j', (time, shown) => {
    // Exactly midnight is caught before parsing and shows as blank, while 00:30:00 is parsed as a
    // real time. Text that fits none of the strict formats falls back to the dashes.
    expect(attendanceTime(time)).toBe(shown);
  });

  it.each([
    ['2024-08-30', 'Fri, 30 Aug 24'],
    ['2025-01-05', 'Sun, 05 Jan 25'],
  ])('the day %s shows as %s', (date, shown) => {
    expect(attendanceDay(date)).toBe(shown);
  });
});

describe('FETCH_ATTENDANCE', () => {
  // Takes the function that answers each request. The slice and the logic are the real ones, and
  // the requests that went out can be read from the returned list.
  function setup(answer: Parameters<typeof fakeTransport>[0]) {
    const t = fakeTransport(answer);
    const store = testStore(fakeServices({ transport: t.transport }), {
      slices: { attendance: attendanceSlice },
      processes: attendanceLogic,
    });
    return { store, sent: t.sent };
  }

  it("asks for the clock's calendar year and folds the reply into months", async () => {
    const { store, sent } = setup(() => ({ body: { status: 'ok', response: [day('2024-03-04')] } }));
    store.dispatch(fetchAttendance());
    // The flag starts as true and must still be true while the request is under way.
    expect(store.getState().attendance.loading).toBe(true);
    await settle();
    expect(sent[0]!.url).toBe('http://portal.test/local/parentapp/getChildAttendance');
    // The year is a number in the request body but goes out as text.
    expect(sent[0]!.pairs[0]).toEqual(['list', '2024']);
    // March closes the April-to-March order, so its section is the last one.
    expect(store.getState().attendance.attendanceList.at(-1)).toMatchObject({ dateGroup: 'March', data: [{ date: '2024-03-04' }] });
    expect(store.getState().attendance.loading).toBe(false);
    expect(store.getState().global.showLoading).toBe(false);
  });

  it('shows the list of an "error" reply too, and keeps the months when the reply carries none', async () => {
    // The transport reads this variable at each request, so reassigning it below changes the
    // second answer only.
    let reply: unknown = { status: 'error', error: 'Late', response: [day('2024-05-02')] };
    const { store } = setup(() => ({ body: reply }));
    store.dispatch(fetchAttendance());
    await settle();
    expect(store.getState().attendance.attendanceList[1]!.data).toHaveLength(1);
    // Without a response the payload is undefined, not a list, and the slice returns its state
    // untouched. The loading flag then has to be cleared by the separate screen-loading action.
    reply = { status: 'error', error: 'Nope' };
    store.dispatch(fetchAttendance());
    await settle();
    expect(store.getState().attendance.attendanceList[1]!.data).toHaveLength(1);
    expect(store.getState().attendance.loading).toBe(false);
    expect(store.getState().global.showLoading).toBe(false);
  });

  it("forgets one child's year when another child is chosen", async () => {
    const { store } = setup(() => ({ body: { status: 'ok', response: [day('2024-05-02')] } }));
    store.dispatch(fetchAttendance());
    await settle();
    store.dispatch(changeActiveChild({ id: 2 }));
    // Loading is true again after the reset, so the screen waits for the new child's list instead
    // of saying there is no data.
    expect(store.getState().attendance).toEqual({ attendanceList: [], loading: true });
  });
});
