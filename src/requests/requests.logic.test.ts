/*
 * Drives the pause, shift, hub and centre list processes through a real store and checks two
 * things: the requests that leave and the state that remains. Each test builds its own store with
 * `setup`, dispatches an action, waits with `settle` and then reads `t.sent` and the store. The
 * answer function plays the server: it can return a body, return an `Error` for a failed call, or
 * hold the reply back with `deferred`. Nothing a reply causes can be read before `settle`.
 */
import { describe, expect, it } from 'vitest';
import { fetchConfigSuccess, getCenterList } from '../core/store/actions';
import type { RecordedAction as Action } from '../core/testing/fakeServices';
import { deferred, settle } from '../core/testing/fakeServices';
import { fetchPastRequest, getRequestsType } from './hub/support.logic';
import { extendPause, pauseLogic, resumeFromBreak, takeBreak } from './pause/pause.logic';
import { postChangeProgram, postShiftCenter, shiftLogic } from './shift/shift.logic';
import { type Answer, BASE_CHILD, CHILD_PAIRS, own, requestStore, URL_BASE } from './requests.fixture';

const CHILD = { ...BASE_CHILD, length: 'Full Day' };

/**
 * The default answer goes to every call, so the hub fetches that follow a filing also get "Saved"
 * where a list would be. `support` is a function because the state has to be read afresh after
 * each step; a value taken here would stay at the starting state.
 */
function setup(answer: Answer = () => ({ body: { status: 'ok', response: 'Saved' } })) {
  const t = requestStore({ answer, child: CHILD, processes: [...pauseLogic, ...shiftLogic] });
  return { ...t, support: () => t.store.getState().support };
}

const record = { request_id: '17', type: 'Child Pause', status: 'Approved', date: '2024-03-01', end_date: '2024-03-10' };
/**
 * The days run backwards on purpose: in a centre shift `end_date` is the leaving day (8 March) and
 * `date` the later one (13 March), just as the filing row below sends them. The cancel rows send
 * `end_date` and leave `date` out.
 */
const shiftRecord = { request_id: '23', type: 'Center Shift', status: 'Pending', date: '2024-03-13', end_date: '2024-03-08' };

describe('the service requests', () => {
  // Each row gives a name, the action, the path and the request's own pairs in the order sent.
  // Months count from zero, so `new Date(2024, 2, 6)` must go out as 2024-03-06. The programme
  // change row expects 2024-03-05, a day its action does not carry, so it holds only while today
  // is 5 March 2024. Filings send the parent's name in lower case, cancellations as stored.
  it.each<[string, Action, string, string[][]]>([
    [
      'take a break',
      takeBreak(new Date(2024, 2, 6), new Date(2024, 2, 9), 'Family trip'),
      '/parentapp/request',
      [
        ['date', '2024-03-06'],
        ['end_date', '2024-03-09'],
        ['attrition_reason', 'Family trip'],
        ['child_resume', 'yes'],
        ['child_pause', 'yes'],
        ['values', 'child_resume'],
        ['values', 'child_pause'],
        ['parent_name', 'anita rao'],
      ],
    ],
    [
      'early resume sends the request id unchanged',
      resumeFromBreak('017', new Date(2024, 2, 4)),
      '/franchises/resumeChild',
      [
        ['req_id', '017'],
        ['early_resume_date', '2024-03-04'],
      ],
    ],
    [
      'extend pause sends the request id as a whole number',
      extendPause('017', new Date(2024, 2, 12)),
      '/franchises/pauseChild/',
      [
        ['req_id', '17'],
        ['extend_date', '2024-03-12'],
      ],
    ],
    [
      'cancel a pause',
      { type: 'CANCEL_PAUSE_REQUEST', payload: record },
      '/admission/cancelChildPauseRequest/',
      [
        ['admission_id', '41'],
        ['request_id', '17'],
        ['end_date', '2024-03-10'],
      ],
    ],
    [
      'cancel a leave, alike',
      { type: 'CANCEL_LEAVE_REQUEST', payload: { ...record, type: 'Leaves' } },
      '/admission/cancelChildPauseRequest/',
      [
        ['admission_id', '41'],
        ['request_id', '17'],
        ['end_date', '2024-03-10'],
      ],
    ],
    [
      'shift centre: target centre in attrition_reason, leaving day in end_date',
      postShiftCenter(new Date(2024, 2, 8), new Date(2024, 2, 13), { Center_Id: '5', Center_Name: 'Indiranagar' }, 'Half Day'),
      '/parentapp/request',
      [
        ['date', '2024-03-13'],
        ['end_date', '2024-03-08'],
        ['attrition_reason', '5'],
        ['center_shift', 'yes'],
        ['program_name', 'Half Day'],
        ['program_change', 'no'],
        ['values', 'center_shift'],
        ['values', 'program_change'],
        ['parent_name', 'anita rao'],
      ],
    ],
    [
      'cancel a shift: with the closing "/", the name as stored',
      { type: 'CANCEL_SHIFT_REQUEST', payload: shiftRecord },
      '/financials/cancelCustomerRequest/',
      [
        ['admission_id', '41'],
        ['request_id', '23'],
        ['end_date', '2024-03-08'],
        ['updated_by_name', 'Anita Rao'],
        ['updated_by', '0'],
      ],
    ],
    [
      'change programme: the filing day in end_date',
      postChangeProgram(new Date(2024, 2, 11), 'Half Day'),
      '/parentapp/request',
      [
        ['date', '2024-03-11'],
        ['end_date', '2024-03-05'],
        ['attrition_reason', 'Half Day'],
        ['center_shift', 'no'],
        ['program_change', 'yes'],
        ['values', 'center_shift'],
        ['values', 'program_change'],
        ['parent_name', 'anita rao'],
      ],
    ],
    [
      'cancel a programme change: without the closing "/"',
      { type: 'CANCEL_CHANGE_PROGRAM', payload: { ...shiftRecord, type: 'Program Change' } },
      '/financials/cancelCustomerRequest',
      [
        ['admission_id', '41'],
        ['request_id', '23'],
        ['end_date', '2024-03-08'],
        ['updated_by_name', 'Anita Rao'],
        ['updated_by', '0'],
      ],
    ],
  ])('%s', async (_name, action, path, pairs) => {
    const t = setup();
    const continued: unknown[] = [];
    // The callback is merged into the payload here so that rows built by a creator and rows
    // written as plain objects get it the same way.
    t.store.dispatch({ ...action, payload: { ...action.payload, onSuccess: () => void continued.push(1) } });
    await settle();
    expect(t.sent[0]!.url).toBe(URL_BASE + path);
    // Compared as a list of pairs, not as an object, because `values` occurs once for each flag
    // and an object would keep just one of them. The order of the pairs counts too.
    expect(own(t.sent[0]!)).toEqual(pairs);
    // The child fields travel too, and the hub and lists are fetched again before the screen moves on.
    expect(t.sent[0]!.pairs).toEqual(expect.arrayContaining(CHILD_PAIRS));
    // Exact equality fixes the number and the order of the refresh calls: the request types first,
    // then the list, and nothing after them.
    expect(t.sent.slice(1).map((r) => r.url)).toEqual([`${URL_BASE}/parentapp/getRequestTypes`, `${URL_BASE}/parentapp/requestList`]);
    expect(continued).toHaveLength(1);
    // Read after the refresh has been answered, so it also shows that the two fetches leave the
    // success message in place.
    expect(t.store.getState().global.modalInfo).toMatchObject({ type: 'Success', message: 'Saved' });
  });

  it('an error reply shows its text, records it and stays on the form', async () => {
    const t = setup(() => ({ body: { status: 'error', error: 'A pause already covers these days' } }));
    const continued: unknown[] = [];
    // Here the callback goes in as the creator's last argument, the way a screen passes it. It
    // must stay uncalled, or the parent would lose the filled form on a refusal.
    t.store.dispatch(takeBreak(new Date(2024, 2, 6), new Date(2024, 2, 9), 'Trip', () => void continued.push(1)));
    await settle();
    expect(t.store.getState().global).toMatchObject({
      modalInfo: { type: 'Error', message: 'A pause already covers these days' },
      error: { title: 'A pause already covers these days', subtitle: 'A pause already covers these days' },
      showLoading: false,
    });
    // One request means the filing alone went out: a refused request changes nothing in the hub,
    // so there is nothing to fetch again.
    expect(t.sent).toHaveLength(1);
    expect(continued).toHaveLength(0);
  });

  it('a failed call hides the loading indicator and refreshes nothing', async () => {
    const t = setup(() => new Error('offline'));
    t.store.dispatch(resumeFromBreak('17', new Date(2024, 2, 4)));
    await settle();
    expect(t.sent).toHaveLength(1);
    expect(t.store.getState().global.showLoading).toBe(false);
  });

  it('without a chosen day nothing is sent and "Some Error Occured" is recorded', async () => {
    const t = setup();
    // Written as a plain action to leave out the day that `extendPause` takes as its second
    // argument. The process has to stop before the transport is reached and still leave
    // `showLoading` false.
    t.store.dispatch({ type: 'EXTEND_PAUSE', payload: { requestId: '17' } });
    await settle();
    expect(t.sent).toEqual([]);
    expect(t.store.getState().global).toMatchObject({ error: { title: 'Some Error Occured' }, showLoading: false });
  });
});

describe('the hub fetches', () => {
  // These fields sit beside `status`, not under `response` as in the list replies. The one pending
  // request is of type "Leaves" and runs from 6 to 7 March; its `showCancel` flag depends on the
  // day the test takes as today.
  const types = {
    status: 'ok',
    allowed_service: ['Center Shift', 'ChildPause'],
    pending_requests: [{ request_id: '4', type: 'Leaves', status: 'Pending', date: '2024-03-06', end_date: '2024-03-07' }],
    programs_available: 'Full Day,Half Day',
    service_status: { Transport1: 'Start Transport 1 Way', Transport2: 'Stop Transport 1 Way' },
  };

  it('folds the request types from the top of the reply, with the flags of today', async () => {
    const t = setup((req) => (req.url.endsWith('getRequestTypes') ? { body: types } : { body: { status: 'ok', response: [] } }));
    t.store.dispatch(getRequestsType());
    // Checked before `settle`: the flag must be up as soon as the action is dispatched, while no
    // reply has been handled.
    expect(t.support().loading).toBe(true);
    await settle();
    expect(t.sent[0]!.url).toBe(`${URL_BASE}/parentapp/getRequestTypes`);
    expect(t.sent[0]!.pairs).toEqual(CHILD_PAIRS);
    expect(t.support().requestType).toEqual({
      allowedServices: ['Center Shift', 'ChildPause'],
      pendingRequests: [{ ...types.pending_requests[0], showCancel: true, showEarlyPauseAndResume: false }],
      programs_available: 'Full Day,Half Day',
      serviceStatus: types.service_status,
    });
    // The pending "Leaves" request marks the ChildPause tile, since both kinds share it. The tiles
    // do not follow the order of `allowed_service`, and Finance appears although the reply does
    // not name it.
    expect(t.support().tabs.map((tile) => [tile.key, tile.pendingRequest])).toEqual([
      ['ChildPause', true],
      ['Center Shift', false],
      ['Finance', false],
    ]);
    expect(t.support().loading).toBe(false);
    expect(t.store.getState().global.modalInfo).toBeUndefined();
  });

  it('an empty request list ends the loading, so the screen says "No Data Found"', async () => {
    const t = setup(() => ({ body: { status: 'ok', response: [] } }));
    t.store.dispatch(fetchPastRequest());
    await settle();
    expect(t.support()).toMatchObject({ pastRequest: [], pastLoading: false });
  });

  it('each list is loading until its own fetch has answered, whichever answers first', async () => {
    const replies: Record<string, ReturnType<typeof deferred<{ body: unknown }>>> = {};
    // A reply can be resolved only once its request has arrived, because the entry in `replies` is
    // made at that moment. That is why `settle` runs once before the first `resolve`.
    const t = setup((req) => {
      const name = req.url.endsWith('/requestList') ? 'past' : 'types';
      replies[name] = deferred<{ body: unknown }>();
      return replies[name]!.promise;
    });
    t.store.dispatch(getRequestsType());
    t.store.dispatch(fetchPastRequest());
    await settle();
    // The list was asked for second but is answered first, so a single flag shared by both fetches
    // would fail the next check.
    replies.past!.resolve({ body: { status: 'ok', response: [] } });
    await settle();
    expect(t.support()).toMatchObject({ loading: true, pastLoading: false });
    replies.types!.resolve({ body: { status: 'ok', allowed_service: [] } });
    await settle();
    expect(t.support()).toMatchObject({ loading: false, pastLoading: false });
  });

  it.each([
    ['an error reply', () => ({ body: { status: 'error', error: 'No such child' } })],
    ['a failed call', () => new Error('offline')],
  ])('%s keeps the list and ends the loading', async (_n, answer) => {
    // `t.sent` already counts the call being answered: at length 1 the list is returned, at length
    // 2 the failure. `t` may be used here only because the function first runs after `setup` has
    // returned.
    const t = setup(() =>
      t.sent.length > 1 ? (answer() as ReturnType<NonNullable<Answer>>) : { body: { status: 'ok', response: [{ ...record }] } },
    );
    t.store.dispatch(fetchPastRequest());
    await settle();
    t.store.dispatch(fetchPastRequest());
    await settle();
    expect(t.sent).toHaveLength(2);
    expect(t.support().pastRequest).toHaveLength(1);
    expect(t.support().pastLoading).toBe(false);
    // Unlike a refused filing, a failed fetch of the list opens no message.
    expect(t.store.getState().global.modalInfo).toBeUndefined();
  });
});

describe('the centre list', () => {
  const programList = [
    { label: 'Full Day(9:00 To 6:30)', value: 'Full Day' },
    { label: 'Half Day(09:00 - 12:30)', value: 'Half Day' },
  ];
  // Centre 12 is the child's own. It becomes `myCenter` although its admissions are closed, and
  // for the same reason stays out of `centerList`, which keeps Indiranagar alone.
  const centres = [
    { Center_Id: '12', Center_Name: 'Koramangala', Admission_Enabled: 'No', Programs_Available: 'Full Day' },
    { Center_Id: '5', Center_Name: 'Indiranagar', Admission_Enabled: 'Yes', Programs_Available: 'Half Day' },
  ];

  it.each([
    ['an ok reply', 'ok'],
    ['an error reply with a list', 'error'],
  ])("%s is folded into the child's centre and the centres taking admissions", async (_n, status) => {
    const t = setup(() => ({ body: { status, response: centres } }));
    // The full programme list has to be in the store before the centres are fetched, because the
    // fold narrows it: of the two entries only "Full Day", which the child's centre offers, is
    // left.
    t.store.dispatch(fetchConfigSuccess({ programList }));
    t.store.dispatch(getCenterList());
    await settle();
    expect(t.sent[0]!.url).toBe(`${URL_BASE}/parentapp/getCenterJSON`);
    expect(t.store.getState().global).toMatchObject({
      myCenter: { Center_Name: 'Koramangala' },
      centerList: [{ Center_Name: 'Indiranagar' }],
      programList: [programList[0]],
      showLoading: false,
    });
  });

  // The two rows fail at different points: one gets no reply, the other gets a good reply whose
  // `onSuccess` throws. Both must end with the lists empty and the loading indicator hidden.
  it.each([
    ['a failed call', true, undefined],
    [
      'an exception while the reply is handled',
      false,
      () => {
        throw new Error('screen gone');
      },
    ],
  ])('%s empties the choice', async (_n, failCall, onSuccess) => {
    let second = false;
    const t = setup(() => (second && failCall ? new Error('offline') : { body: { status: 'ok', response: centres } }));
    t.store.dispatch(fetchConfigSuccess({ programList }));
    t.store.dispatch(getCenterList());
    await settle();
    // Proves the first fetch filled the list; without this the empty lists at the end could simply
    // be the starting state.
    expect(t.store.getState().global.centerList).toHaveLength(1);
    second = true;
    t.store.dispatch(getCenterList({ onSuccess }));
    await settle();
    expect(t.store.getState().global).toMatchObject({ myCenter: {}, centerList: [], programList: [], showLoading: false });
  });
});
