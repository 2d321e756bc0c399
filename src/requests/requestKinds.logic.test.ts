/*
 * Checks what the transport, daycare, withdrawal, ticket and survey actions send and what they
 * leave in the store. Each test builds a store with a scripted answer, dispatches an action, waits
 * for `settle`, and then reads the recorded requests in `t.sent` and the state. The success
 * callback pushes into an array, so its length tells how often the flow continued.
 */
import { describe, expect, it } from 'vitest';
import type { RecordedAction as Action } from '../core/testing/fakeServices';
import { settle } from '../core/testing/fakeServices';
import { extendDaycare, daycareLogic } from './daycare/daycare.logic';
import { getRequestsTypeSuccess } from './hub/support.logic';
import { type Answer, BASE_CHILD, own, REFRESH, requestStore, URL_BASE } from './requests.fixture';
import { fetchSurvey, submitSurvey, surveyLogic } from './survey/survey.logic';
import { surveySlice } from './survey/survey.slice';
import { fetchTickets, raiseAnIssue, ticketLogic } from './tickets/ticket.logic';
import { ticketSlice } from './tickets/ticket.slice';
import { changeTransport, transportLogic } from './transport/transport.logic';
import { withdrawChild, withdrawLogic } from './withdraw/withdraw.logic';

/**
 * The capitals in the e-mail and phone are deliberate: they show which fields are lower-cased on
 * the way out and which go as stored.
 */
const CHILD = {
  ...BASE_CHILD,
  name: 'Mira',
  last_name: 'Rao',
  mother_email: 'Anita@Example.test',
  mother_phone: '98450 ABC',
  admission_date: '2022-06-01',
  'admission_center_name.name': 'Koramangala Centre',
};

/**
 * By default every call succeeds with the text "Saved"; passing `undefined` as the answer keeps
 * that default while the child is replaced.
 */
function setup(answer: Answer = () => ({ body: { status: 'ok', response: 'Saved' } }), child: Record<string, unknown> = CHILD) {
  const t = requestStore({
    answer,
    child,
    slices: { ticket: ticketSlice, survey: surveySlice },
    processes: [...transportLogic, ...daycareLogic, ...withdrawLogic, ...ticketLogic, ...surveyLogic],
  });
  // `state` is a function so that each assertion reads the store as it is then, not as it was at
  // setup.
  return { ...t, state: () => t.store.getState() };
}

/**
 * Month 2 is March, so the withdrawal day is 8 March 2024. The reason and typed text are left to
 * each test.
 */
const WITHDRAWAL = { withdrawDate: new Date(2024, 2, 8), rating: 4, tags: ['fees', 'staff'], comment: 'Moving away' };
/**
 * The first tile stands on its stop text and the second on its start text, so one status covers
 * both directions.
 */
const STOPPING = { Transport1: 'Stop Transport 1 Way', Transport2: 'Start Transport 2 Way' };

describe('transport, extended daycare and withdrawal requests', () => {
  // Each row holds a name, the action, the expected path, the expected fields and, where it
  // matters, the service status. The fields are pairs in a list rather than an object because
  // names such as `values` and `nps_tags` repeat, and their order is compared too.
  it.each<[string, Action, string, string[][], unknown?]>([
    [
      'transport, first tile while absent: a one-way start on one day',
      changeTransport(true, new Date(2024, 2, 7)),
      '/parentapp/request',
      [
        ['date', '2024-03-07'],
        ['end_date', '2024-03-07'],
        ['attrition_reason', ''],
        ['parent_name', 'anita rao'],
        ['one_way_transport', 'yes'],
        ['center_shift', 'no'],
        ['values', 'one_way_transport'],
        ['values', 'center_shift'],
      ],
    ],
    [
      'transport, first tile on its stop text: a stop',
      changeTransport(true, new Date(2024, 2, 7)),
      '/parentapp/request',
      [
        ['date', '2024-03-07'],
        ['end_date', '2024-03-07'],
        ['attrition_reason', ''],
        ['parent_name', 'anita rao'],
        ['one_way_transport', 'no'],
        ['center_shift', 'no'],
        ['values', 'one_way_transport'],
        ['values', 'center_shift'],
      ],
      STOPPING,
    ],
    [
      'transport, second tile: both ways',
      changeTransport(false, new Date(2024, 2, 11)),
      '/parentapp/request',
      [
        ['date', '2024-03-11'],
        ['end_date', '2024-03-11'],
        ['attrition_reason', ''],
        ['parent_name', 'anita rao'],
        ['two_way_transport', 'yes'],
        ['center_shift', 'no'],
        ['values', 'two_way_transport'],
        ['values', 'center_shift'],
      ],
      STOPPING,
    ],
    [
      'cancel transport: the record type, no end day',
      {
        type: 'CANCEL_TRANSPORT_REQUEST',
        payload: { request_id: '31', type: 'Add One Way Transport', status: 'Pending', end_date: '2024-03-07' },
      },
      '/financials/cancelCustomerRequest',
      [
        ['admission_id', '41'],
        ['request_type', 'Add One Way Transport'],
        ['request_id', '31'],
        ['updated_by_name', 'Anita Rao'],
        ['updated_by', '0'],
      ],
    ],
    [
      'extended daycare: "1 Week" goes as "Weekly", filed today',
      extendDaycare(new Date(2024, 2, 11), 'Weekly'),
      '/parentapp/request',
      [
        ['date', '2024-03-11'],
        ['end_date', '2024-03-05'],
        ['attrition_reason', 'Weekly'],
        ['extended_daycare', 'yes'],
        ['shift_center', 'no'],
        ['values', 'extended_daycare'],
        ['values', 'shift_center'],
        ['parent_name', 'anita rao'],
      ],
    ],
    [
      'cancel extended daycare: with its end day',
      { type: 'CANCEL_EXTEND_DAYCARE', payload: { request_id: '32', type: 'Extended Daycare', end_date: '2024-03-05' } },
      '/financials/cancelCustomerRequest',
      [
        ['admission_id', '41'],
        ['request_id', '32'],
        ['end_date', '2024-03-05'],
        ['updated_by_name', 'Anita Rao'],
        ['updated_by', '0'],
      ],
    ],
    [
      'withdrawal for "Transfer" sends the reason, not the typed text; one pair per tag',
      withdrawChild({ ...WITHDRAWAL, reason: 'Transfer', otherRemark: 'typed anyway' }),
      '/parentapp/request',
      [
        ['date', '2024-03-08'],
        ['end_date', '2024-03-05'],
        ['attrition_reason', 'Transfer'],
        ['parent_name', 'anita rao'],
        ['center_shift', 'no'],
        ['child_attrition', 'yes'],
        ['values', 'child_attrition'],
        ['values', 'center_shift'],
        ['nps_score', '4'],
        ['nps_tags', 'fees'],
        ['nps_tags', 'staff'],
        ['nps_parent', 'mother'],
        ['nps_comments', 'Moving away'],
      ],
    ],
    [
      'withdrawal for "Others" sends the typed text',
      withdrawChild({ ...WITHDRAWAL, tags: ['fees'], reason: 'Others', otherRemark: 'Grandparents nearby' }),
      '/parentapp/request',
      [
        ['date', '2024-03-08'],
        ['end_date', '2024-03-05'],
        ['attrition_reason', 'Grandparents nearby'],
        ['parent_name', 'anita rao'],
        ['center_shift', 'no'],
        ['child_attrition', 'yes'],
        ['values', 'child_attrition'],
        ['values', 'center_shift'],
        ['nps_score', '4'],
        ['nps_tags', 'fees'],
        ['nps_parent', 'mother'],
        ['nps_comments', 'Moving away'],
      ],
    ],
    [
      'cancel withdrawal: neither type nor end day',
      { type: 'CANCEL_WITHRAW_REQUEST', payload: { request_id: '33', type: 'Child Attrition', end_date: '2024-03-08' } },
      '/financials/cancelCustomerRequest',
      [
        ['admission_id', '41'],
        ['request_id', '33'],
        ['updated_by_name', 'Anita Rao'],
        ['updated_by', '0'],
      ],
    ],
  ])('%s', async (_name, action, path, pairs, serviceStatus) => {
    const t = setup();
    // The transport rows need the status in the support slice before the action runs. An arrival
    // of 0 does no harm, since this reply has no pending requests whose flags depend on the day.
    if (serviceStatus) t.store.dispatch(getRequestsTypeSuccess({ service_status: serviceStatus }, 0));
    const continued: unknown[] = [];
    // The callback is added here so that cancel actions written as plain objects and those from
    // action creators are checked alike.
    t.store.dispatch({ ...action, payload: { ...action.payload, onSuccess: () => void continued.push(1) } });
    await settle();
    expect(t.sent[0]!.url).toBe(URL_BASE + path);
    expect(own(t.sent[0]!)).toEqual(pairs);
    // A successful request is followed by the refresh calls, in this order and with nothing else
    // after them.
    expect(t.sent.slice(1).map((r) => r.url)).toEqual(REFRESH);
    expect(continued).toHaveLength(1);
    expect(t.state().global.modalInfo).toMatchObject({ type: 'Success', message: 'Saved' });
  });

  it("the day a request is filed on is the centres' day, not the device's", async () => {
    // 20:00 UTC on 5 March is already 01:30 on 6 March in India.
    const lateEvening = new Date('2024-03-05T20:00:00Z');
    // Both kinds send the filing day as `end_date`, while the day the parent picked goes as
    // `date`.
    for (const action of [
      extendDaycare(new Date(2024, 2, 11), 'Daily'),
      withdrawChild({ ...WITHDRAWAL, reason: 'Transfer', otherRemark: '' }),
    ]) {
      // Built directly because `setup` has no way to replace the clock. A new store for each
      // action keeps `sent[0]` the request under test.
      const t = requestStore({
        answer: () => ({ body: { status: 'ok', response: 'Saved' } }),
        child: CHILD,
        processes: [...daycareLogic, ...withdrawLogic],
        services: { now: () => lateEvening },
      });
      t.store.dispatch(action);
      await settle();
      expect(own(t.sent[0]!)).toContainEqual(['end_date', '2024-03-06']);
    }
  });

  it('extended daycare without a parent profile goes without the name', async () => {
    // The key is present but undefined, which overrides any name the base child has.
    const t = setup(undefined, { ...CHILD, parent_name: undefined });
    t.store.dispatch(extendDaycare(new Date(2024, 2, 11), 'Daily'));
    await settle();
    // Only the field names are compared: the field must be left out altogether, not sent empty.
    expect(own(t.sent[0]!).map(([n]) => n)).not.toContain('parent_name');
  });

  it('a withdrawal without the parent type sends nothing and records the exception', async () => {
    // The parent type fills `nps_parent`, so without it the body cannot be built.
    const t = setup(undefined, { ...CHILD, parent: '' });
    t.store.dispatch(withdrawChild({ ...WITHDRAWAL, reason: 'Transfer', otherRemark: '' }));
    await settle();
    expect(t.sent).toEqual([]);
    // The failure happens before any call, yet the loading indicator must still end.
    expect(t.state().global).toMatchObject({ error: { title: 'Some Error Occured' }, showLoading: false });
  });

  // Unlike a new daycare request, which goes without the name, these cancellations need the
  // parent's name for `updated_by_name`. The titles are compared letter by letter, and their
  // spelling differs between the kinds.
  it.each([
    ['CANCEL_EXTEND_DAYCARE', 'Extended Daycare', 'Some Error Occurred'],
    ['CANCEL_TRANSPORT_REQUEST', 'Add One Way Transport', 'Some Error Occured'],
    ['CANCEL_WITHRAW_REQUEST', 'Child Attrition', 'Some Error Occured'],
  ])('%s that cannot be prepared (no parent profile, a %s record) records "%s"', async (type, requestType, title) => {
    const t = setup(undefined, { ...CHILD, parent_name: undefined });
    t.store.dispatch({ type, payload: { request_id: '32', type: requestType, end_date: '2024-03-05' } });
    await settle();
    expect(t.sent).toEqual([]);
    expect(t.state().global).toMatchObject({ error: { title }, showLoading: false });
    // The failure is recorded as an error only; no dialog opens.
    expect(t.state().global.modalInfo).toBeUndefined();
  });

  it('a refused withdrawal shows the reason and stays', async () => {
    // The call itself succeeds; the refusal is the `status` in the reply body.
    const t = setup(() => ({ body: { status: 'error', error: 'The withdrawal day is in the past' } }));
    const continued: unknown[] = [];
    t.store.dispatch(withdrawChild({ ...WITHDRAWAL, reason: 'Transfer', otherRemark: '' }, () => void continued.push(1)));
    await settle();
    expect(t.state().global).toMatchObject({
      modalInfo: { type: 'Error', message: 'The withdrawal day is in the past' },
      showLoading: false,
    });
    // One request only: a refusal does not set off the refresh calls.
    expect(t.sent).toHaveLength(1);
    expect(continued).toEqual([]);
  });
});

describe('tickets', () => {
  it('raises a ticket with the family fields, name and phone lower-cased, the "Others" text in the description', async () => {
    const t = setup();
    const continued: unknown[] = [];
    // The arguments are the subject, the description and the text typed for "Others"; that last
    // text comes first in the description sent, with a blank line between.
    t.store.dispatch(raiseAnIssue('Others', 'The gate code fails', 'Door', () => void continued.push(1)));
    await settle();
    expect(t.sent[0]!.url).toBe(`${URL_BASE}/parentapp/createTicket`);
    expect(own(t.sent[0]!)).toEqual([
      ['child_name', 'Mira Rao'],
      ['branch', 'Koramangala Centre'],
      ['admissionDate', '2022-06-01'],
      ['email', 'Anita@Example.test'],
      ['name', 'anita rao'],
      ['phone', '98450 abc'],
      ['subject', 'Others'],
      ['description', 'Door\n\nThe gate code fails'],
    ]);
    // Raising a ticket is followed by the same refresh calls as the service requests.
    expect(t.sent.slice(1).map((r) => r.url)).toEqual(REFRESH);
    expect(continued).toHaveLength(1);
  });

  it("a refused ticket shows the desk's text, so it does not pass for raised", async () => {
    const t = setup(() => ({ body: { status: 'error', error: 'Subject is required' } }));
    const continued: unknown[] = [];
    // An empty subject is not stopped on the client; the reply is what reports it.
    t.store.dispatch(raiseAnIssue('', 'x', '', () => void continued.push(1)));
    await settle();
    expect(t.state().global.modalInfo).toMatchObject({ type: 'Error', message: 'Subject is required' });
    expect(continued).toEqual([]);
  });

  it("lists the tickets by the parent's e-mail", async () => {
    const list = [{ created_at: '2024-03-01 10:00:00', status: 2, subject: 'Food' }];
    const t = setup(() => ({ body: { status: 'ok', response: list } }));
    // The slice starts out loading, before anything is fetched, so each way a fetch can end has to
    // clear the flag.
    expect(t.state().ticket).toEqual({ loading: true });
    t.store.dispatch(fetchTickets());
    await settle();
    expect(own(t.sent[0]!)).toEqual([['email', 'Anita@Example.test']]);
    expect(t.sent[0]!.url).toBe(`${URL_BASE}/parentapp/listTickets`);
    // The rows are stored as they came, with no field renamed or converted.
    expect(t.state().ticket).toEqual({ loading: false, tickets: list });
    expect(t.state().global.showLoading).toBe(false);
  });

  it.each<[string, Answer]>([
    ['an error reply', () => ({ body: { status: 'error', error: 'No such parent' } })],
    ['a failed call', () => new Error('offline')],
  ])('%s empties the list and ends the loading', async (_n, answer) => {
    let calls = 0;
    // The first call fills the list and later ones fail, so the empty list at the end proves the
    // old tickets were removed rather than never loaded.
    const t = setup((req) => (calls++ === 0 ? { body: { status: 'ok', response: [{ subject: 'Food', status: 2 }] } } : answer!(req)));
    t.store.dispatch(fetchTickets());
    await settle();
    t.store.dispatch(fetchTickets());
    await settle();
    expect(t.state().ticket).toEqual({ loading: false, tickets: [] });
    expect(t.state().global.showLoading).toBe(false);
  });

  it('without an e-mail nothing is asked and the list ends empty', async () => {
    const t = setup(undefined, { ...CHILD, mother_email: '' });
    t.store.dispatch(fetchTickets());
    await settle();
    // The e-mail is the only field of this request, so without it no call is made; the loading
    // must end all the same.
    expect(t.sent).toEqual([]);
    expect(t.state().ticket).toEqual({ loading: false, tickets: [] });
    expect(t.state().global.error).toMatchObject({ title: 'Some Error Occured' });
  });
});

describe('the survey', () => {
  // The score limits are text in the reply, and the test expects them to be stored that way.
  const questions = [{ cat_min: '1', cat_max: '6', cat_key: 'low', cat_slug: 'Sorry', data: [{ key: 'fees', value: 'Fees' }] }];
  // The rating is a number here and is expected as the text "9" in the request.
  const answer = { rating: 9, tags: ['care', 'food'], comment: 'Lovely', surveyId: '12' };

  it('fetches the score categories', async () => {
    const t = setup(() => ({ body: { status: 'ok', response: questions } }));
    t.store.dispatch(fetchSurvey());
    await settle();
    expect(t.sent[0]!.url).toBe(`${URL_BASE}/parentapp/getSurveyParams`);
    expect(own(t.sent[0]!)).toEqual([]);
    expect(t.state().survey.questions).toEqual(questions);
    expect(t.state().global).toMatchObject({ showLoading: false });
    // A successful fetch opens no dialog, unlike a saved request.
    expect(t.state().global.modalInfo).toBeUndefined();
  });

  it.each<[string, Answer]>([
    ['an error reply', () => ({ body: { status: 'error', error: 'No survey' } })],
    ['a failed call', () => new Error('offline')],
  ])('%s leaves no categories', async (_n, failure) => {
    let calls = 0;
    // Questions are loaded first, so the failing second fetch has something to clear.
    const t = setup((req) => (calls++ === 0 ? { body: { status: 'ok', response: questions } } : failure!(req)));
    t.store.dispatch(fetchSurvey());
    await settle();
    t.store.dispatch(fetchSurvey());
    await settle();
    expect(t.state().survey.questions).toEqual([]);
    expect(t.state().global.showLoading).toBe(false);
  });

  it('submits the answer with the parent type as stored', async () => {
    // The reply has no `response`; the "ok" status alone is enough to continue.
    const t = setup(() => ({ body: { status: 'ok' } }));
    const continued: unknown[] = [];
    t.store.dispatch(submitSurvey(answer, () => void continued.push(1)));
    await settle();
    expect(t.sent[0]!.url).toBe(`${URL_BASE}/parentapp/updateParentFeedback`);
    // The parent type keeps its capital here, "Mother", whereas a withdrawal sends "mother".
    expect(own(t.sent[0]!)).toEqual([
      ['nps_score', '9'],
      ['nps_tags', 'care'],
      ['nps_tags', 'food'],
      ['nps_parent', 'Mother'],
      ['nps_comments', 'Lovely'],
      ['survey_id', '12'],
    ]);
    // No refresh calls follow a survey answer.
    expect(t.sent).toHaveLength(1);
    expect(continued).toHaveLength(1);
  });

  // The two numbers are the requests expected to be sent and the times the callback is expected to
  // run. The last row has 0 and 1: nothing could be sent, yet the flow goes on.
  it.each<[string, Answer, Record<string, unknown>, number, number]>([
    // Refused: the screen stays open, nothing shown.
    ['a refused answer stays', () => ({ body: { status: 'error', error: 'Closed survey' } }), CHILD, 1, 0],
    // Undeliverable: counted as given, so the survey does not come back on every open.
    ['an undeliverable answer counts as given', () => new Error('offline'), CHILD, 1, 1],
    ['an answer that cannot be built counts as given', () => ({ body: { status: 'ok' } }), { ...CHILD, parent: undefined }, 0, 1],
  ])('%s', async (_n, reply, child, sent, continuedCount) => {
    const t = setup(reply, child);
    const continued: unknown[] = [];
    t.store.dispatch(submitSurvey(answer, () => void continued.push(1)));
    await settle();
    expect(t.sent).toHaveLength(sent);
    expect(continued).toHaveLength(continuedCount);
    // None of these outcomes opens a dialog, and each one ends the loading.
    expect(t.state().global.modalInfo).toBeUndefined();
    expect(t.state().global.showLoading).toBe(false);
  });
});
