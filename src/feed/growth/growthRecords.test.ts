/*
 * Checks how growth replies become what the two tabs show, from the pure record functions up to
 * the store. The first two groups call the grouping, charting and report functions directly on
 * small lists, some with unreadable dates or missing values. The last group joins the growth slice
 * and its processes to a fake transport, so that one dispatched action runs the request, the reply
 * handling and the reducer; `settle` has to be awaited before the outcome is read.
 */
import { describe, expect, it } from 'vitest';
import { fakeServices, fakeTransport, settle, testStore } from '../../core/testing/fakeServices';
import { fetchChildCare, fetchChildMeasurements, growthLogic } from './growth.logic';
import { growthSlice } from './growth.slice';
import { linePoints, monthPosition, monthTickLabel, timeAxis } from './growthChart';
import { childCareReports, cleanObservation, groupMeasurements, growthSeries, withUnit } from './growthRecords';

describe('measurements by year', () => {
  it('keeps the years in order of first appearance and the months ordered within a year', () => {
    // The 2024 record stands between 2023 ones, so the years must be gathered and not merely cut
    // where they change. "someday" matches no date form and is skipped.
    const groups = groupMeasurements([
      { date: '2023-11-04', height: 98.5, weight: 15 },
      { date: '2024-01-10', height: 99, weight: 15.2 },
      { date: '2023-05-02', height: 95, weight: '14.1' },
      { date: '2023-11-28', height: 98.7, weight: 15.1 },
      { date: 'someday', height: 1, weight: 1 },
    ]);
    // Months count from 0, so "2023-05-02" gives 5 - 1 = 4. The two November rows compare as equal
    // and keep their reply order. The weight "14.1" stays text, because grouping converts no
    // values.
    expect(groups).toEqual([
      {
        year: 2023,
        data: [
          { height: 95, weight: '14.1', month: 4 },
          { height: 98.5, weight: 15, month: 10 },
          { height: 98.7, weight: 15.1, month: 10 },
        ],
      },
      { year: 2024, data: [{ height: 99, weight: 15.2, month: 0 }] },
    ]);
  });

  it.each([[undefined], [{}], ['x']])('gives no years for %j', (reply) => {
    expect(groupMeasurements(reply)).toEqual([]);
  });

  // Only undefined, null and the empty string count as missing; a 0 would still be shown with its
  // unit.
  it.each([
    [98.5, 'cm', '98.5 cm'],
    [15, 'kg', '15 kg'],
    ['14.1', 'kg', '14.1 kg'],
    [undefined, 'kg', ''],
  ])('%j with %s shows as %j', (value, unit, shown) => {
    expect(withUnit(value, unit)).toBe(shown);
  });

  it('charts readable points oldest first', () => {
    // "n/a" parses to NaN and becomes undefined, while the point stays for its height. December
    // 2023 lies at 2023 * 12 + 11 = 24287 and March 2024 at 24290, which puts December first.
    const points = growthSeries([
      { date: '2024-03-01', height: '101', weight: 'n/a' },
      { date: '2023-12-01', height: 99, weight: 15 },
      { date: 'soon', height: 1 },
    ]);
    expect(points.map((p) => [p.label, p.height, p.weight])).toEqual([
      ['Dec 2023', 99, 15],
      ['Mar 2024', 101, undefined],
    ]);
  });

  it('places the points by date: a week apart stand close, months apart stand far', () => {
    const points = growthSeries([
      { date: '2024-01-01', height: 97 },
      { date: '2024-01-08', height: 97.2 },
      { date: '2024-07-01', height: 100 },
    ]);
    // `slice(1)` shifts the index by one, so `points[i]` is the point before `p`.
    const gaps = points.slice(1).map((p, i) => p.x - points[i]!.x);
    // 1 January lies at 24288 and 8 January at 24288 + 7/31, as January has 31 days. 1 July lies
    // at 24294, which leaves 6 - 7/31 for the second gap.
    expect(gaps[0]).toBeCloseTo(7 / 31);
    expect(gaps[1]).toBeCloseTo(6 - 7 / 31);
    expect(linePoints(points, 'height').map((p) => p.x)).toEqual(points.map((p) => p.x));
    expect(linePoints(points, 'weight')).toEqual([]);
  });

  it('labels the whole months of the time line as "Dec 2025", about eight of them', () => {
    const points = growthSeries([
      { date: '2023-12-15', height: 95 },
      { date: '2025-12-02', height: 104 },
    ]);
    // The axis runs from 24287 (December 2023) to 24312 (January 2026), 25 months. A step of 3
    // would give 25 / 3 = 8.33 labels, over the limit of 8, so the step is 4.
    const axis = timeAxis(points);
    expect(monthTickLabel(axis.min)).toBe('Dec 2023');
    expect(monthTickLabel(axis.max)).toBe('Jan 2026');
    expect(monthTickLabel(axis.min + 0.5)).toBe('');
    expect((axis.max - axis.min) / axis.stepSize).toBeLessThanOrEqual(8);
    expect(monthTickLabel(monthPosition(2025, 11, 1))).toBe('Dec 2025');
  });
});

describe('child-care reports', () => {
  const report = (date: string, description: unknown) => ({ date, description });
  it("lays each report's first observation over it", () => {
    const out = childCareReports([
      report('12 Dec', [
        { key: 'Play', value: 'Built a tower' },
        { key: 'Meals', value: 'All' },
      ]),
    ]);
    expect(out).toEqual([
      {
        date: '12 Dec',
        key: 'Play',
        value: 'Built a tower',
        description: [
          { key: 'Play', value: 'Built a tower' },
          { key: 'Meals', value: 'All' },
        ],
      },
    ]);
  });

  // An empty list and undefined are different results. In the last case the first report passes
  // the opening check, then reading the first observation of the second one throws, and the catch
  // turns that into undefined.
  it.each([
    ['a first report without observations hides them all', [report('1', []), report('2', [{ key: 'k', value: 'v' }])], []],
    ['no reports', [], []],
    ['a reply that is no list', { status: 'x' }, []],
    ['a later report without a list of observations', [report('1', [{ key: 'k' }]), { date: '2' }], undefined],
  ])('%s', (_name, payload, expected) => {
    expect(childCareReports(payload)).toEqual(expected);
  });

  // Both `<br>` and `</br>` count as line breaks. All other slashes go, even the one in a
  // fraction, and a value that is not text reads as empty.
  it.each([
    ['Ate 1/2 of lunch', 'Ate 12 of lunch'],
    ['Slept well<br>Woke happy</br>Played', 'Slept well\nWoke happy\nPlayed'],
    ['C:\\path', 'C:path'],
    [42, ''],
  ])('the observation %j reads %j', (value, shown) => {
    expect(cleanObservation(value)).toBe(shown);
  });
});

describe('the growth requests', () => {
  // `growth` is a function so that each call reads the current state; a state object kept from
  // before the reply would not show the change.
  function setup(answer: Parameters<typeof fakeTransport>[0]) {
    const t = fakeTransport(answer);
    const store = testStore(fakeServices({ transport: t.transport }), { slices: { growth: growthSlice }, processes: growthLogic });
    return { store, sent: t.sent, growth: () => store.getState().growth };
  }

  it('fetches each tab from its own address and folds the reply', async () => {
    const { store, sent, growth } = setup((req) => ({
      body: {
        status: 'ok',
        response: req.url.endsWith('/measurement')
          ? [{ date: '2024-01-02', height: 99, weight: 15 }]
          : [{ date: '5 Jan', description: [{ key: 'Play', value: 'Blocks' }] }],
      },
    }));
    store.dispatch(fetchChildMeasurements());
    store.dispatch(fetchChildCare());
    // Read before `settle`, while both loading flags still have their initial true.
    expect(growth()).toMatchObject({ measureLoading: true, childloading: true });
    await settle();
    expect(sent.map((r) => r.url)).toEqual([
      'http://portal.test/local/parentapp/measurement',
      'http://portal.test/local/parentapp/childCare',
    ]);
    expect(growth()).toMatchObject({
      measurements: [{ height: 99 }],
      childCare: [{ key: 'Play' }],
      measureLoading: false,
      childloading: false,
    });
    // Both requests ask for the global loading sign, so it may be off only once both have ended.
    expect(store.getState().global.showLoading).toBe(false);
  });

  it.each([
    ['an "error" reply', () => ({ body: { status: 'error', error: 'Closed today' } }), 'Closed today'],
    ['a failed call', () => new Error('offline'), undefined],
  ])('after %s the tab shows its empty state', async (_name, answer, error) => {
    const { store, growth } = setup(answer);
    // The slice starts with an empty list, so a record is put in first; otherwise the empty list
    // expected below would prove nothing.
    store.dispatch({ type: 'FETCH_CHILD_MEASUREMENTS_SUCCESS', payload: [{ date: '2024-01-02' }] });
    store.dispatch(fetchChildMeasurements());
    await settle();
    expect(growth()).toMatchObject({ measurements: [], measureLoading: false });
    // The error reply passes its one text as both title and subtitle. For the failed call no error
    // is checked.
    if (error) expect(store.getState().global.error).toMatchObject({ title: error, subtitle: error });
  });
});
