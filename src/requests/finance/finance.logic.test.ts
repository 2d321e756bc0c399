/*
 * Runs the finance processes against canned answers and checks what is sent, what the callbacks
 * receive and what is left in the store. `setup` builds a store with `financeLogic`, an answer and
 * a child; a test dispatches an action, awaits `settle` and then reads the sent requests, the
 * global state and the reported contexts. Awaiting `settle` has to come before the assertions,
 * since the calls finish asynchronously. Request bodies are compared as lists of pairs, so the
 * order of the fields counts as well as their names.
 */
import { NO_CONNECTION } from '../../core/api/callApi';
import { describe, expect, it } from 'vitest';
import { createNativeShell } from '../../core/platform/nativeShell';
import { settle } from '../../core/testing/fakeServices';
import { type Answer, BASE_CHILD, own, REFRESH, requestStore, URL_BASE } from '../requests.fixture';
import {
  checkNonSatisfactionRefund,
  emailFeeCertificate,
  financeLogic,
  freeBeeLogin,
  getFeeCertificate,
  nonSatisfactionRefund,
} from './finance.logic';

/**
 * The e-mail test expects this address back with its capitals, next to a name that is lower-cased.
 */
const CHILD = { ...BASE_CHILD, mother_email: 'Anita@Example.test' };

/**
 * Passing undefined for `answer` selects the default reply. Passing null for `child` does not
 * select the default, because default parameters step in for undefined alone; it gives a store
 * without an active child.
 */
function setup(answer: Answer = () => ({ body: { status: 'ok', response: 'Done' } }), child: Record<string, unknown> | null = CHILD) {
  // Gathers the first argument of each `setContext` call, so a test can tell under which error key
  // a failure was reported.
  const contexts: string[] = [];
  const t = requestStore({
    answer,
    child,
    processes: financeLogic,
    services: { shell: createNativeShell({ crash: { setContext: (k) => void contexts.push(k) } }) },
  });
  // `global` is a function so that each call reads the state of that moment; a plain value would
  // stay as it was during setup.
  return { ...t, contexts, global: () => t.store.getState().global };
}

describe('billing-portal login', () => {
  it('makes one call with the child and the backend address, hands over the whole reply and refreshes nothing', async () => {
    const reply = { status: 'ok', response: 'http://portal.test/billing/login/abc' };
    const t = setup(() => ({ body: reply }));
    const got: unknown[] = [];
    t.store.dispatch(freeBeeLogin((r) => void got.push(r)));
    await settle();
    // A list of exactly one address also proves that no hub refresh followed and that the login
    // was not sent twice.
    expect(t.sent.map((r) => r.url)).toEqual([`${URL_BASE}/chargebees/login/`]);
    expect(own(t.sent[0]!)).toEqual([
      ['id', '41'],
      ['redirect_url', URL_BASE],
    ]);
    expect(got).toEqual([reply]);
    expect(t.global().showLoading).toBe(false);
    // The fallback lets a missing dialog and a dialog without a message both count as nothing
    // shown.
    expect(t.global().modalInfo?.message ?? '').toBe('');
  });

  // The two failures leave different traces. An error reply is recorded in the store, with no
  // dialog text and no reported context; a call that throws shows the no-connection text and is
  // reported under the login's error key.
  it.each<[string, Answer, Record<string, unknown>, string[], string]>([
    [
      'an error reply is recorded only',
      () => ({ body: { status: 'error', error: 'No billing account' } }),
      { error: { title: 'No billing account', subtitle: 'No billing account' } },
      [],
      '',
    ],
    ['a failed call says it may not have arrived', () => new Error('offline'), {}, ['Fee Bee Login Error'], NO_CONNECTION],
  ])('%s; the portal does not open', async (_name, answer, recorded, contexts, shown) => {
    const t = setup(answer);
    const got: unknown[] = [];
    t.store.dispatch(freeBeeLogin((r) => void got.push(r)));
    await settle();
    // Neither failure runs the success callback, so a caller has to learn the end of the login
    // from the loading flag.
    expect(got).toEqual([]);
    expect(t.global()).toMatchObject({ showLoading: false, ...recorded });
    expect(t.global().modalInfo?.message ?? '').toBe(shown);
    expect(t.contexts).toEqual(contexts);
  });

  // The guard in the login process returns before a request is built, so the reported context is
  // the one trace that remains.
  it('without an active child sends nothing, records nothing and reports the login error', async () => {
    const t = setup(undefined, null);
    t.store.dispatch(freeBeeLogin(() => {}));
    await settle();
    expect(t.sent).toEqual([]);
    expect(t.global().showLoading).toBe(false);
    expect(t.global().error).toBeUndefined();
    expect(t.contexts).toEqual(['Fee Bee Login Error']);
  });
});

describe('fee certificate', () => {
  it('sends the days as chosen with the empty nature of service, refreshes the hub, then hands over the address', async () => {
    const t = setup(() => ({ body: { status: 'ok', response: 'http://portal.test/certificates/x1' } }));
    const got: unknown[] = [];
    // A reversed period goes as chosen: the desk answers for it.
    t.store.dispatch(getFeeCertificate(new Date(2024, 5, 30), new Date(2024, 3, 1), (url) => void got.push(url)));
    await settle();
    expect(t.sent[0]!.url).toBe(`${URL_BASE}/financials/getTuitionFeeCertificate`);
    // Months count from 0 in the `Date` constructor, so month 5 with day 30 goes out as 2024-06-30
    // and month 3 with day 1 as 2024-04-01.
    expect(own(t.sent[0]!)).toEqual([
      ['start_date', '2024-06-30'],
      ['end_date', '2024-04-01'],
      ['nature_of_Service', ''],
    ]);
    // The first request is the certificate itself; what is left after `slice(1)` must be the hub
    // refresh, in this order.
    expect(t.sent.slice(1).map((r) => r.url)).toEqual(REFRESH);
    expect(got).toEqual(['http://portal.test/certificates/x1']);
    // A success shows nothing: the share screen follows.
    expect(t.global().modalInfo?.message ?? '').toBe('');
  });

  it("a refused period shows the desk's text and does not go on", async () => {
    const t = setup(() => ({ body: { status: 'error', error: 'Nothing was paid in this period' } }));
    const got: unknown[] = [];
    t.store.dispatch(getFeeCertificate(new Date(2024, 3, 1), new Date(2024, 5, 30), (url) => void got.push(url)));
    await settle();
    // An empty list means that the callback which leads on to sharing was not called.
    expect(got).toEqual([]);
    expect(t.global()).toMatchObject({
      modalInfo: { type: 'Error', message: 'Nothing was paid in this period' },
      error: { title: 'Nothing was paid in this period' },
    });
  });

  it("e-mails the certificate to the sign-in's address with the name lower-cased", async () => {
    const t = setup(() => ({ body: { status: 'ok', response: 'The certificate is on its way' } }));
    t.store.dispatch(emailFeeCertificate('http://portal.test/certificates/x1'));
    await settle();
    expect(t.sent[0]!.url).toBe(`${URL_BASE}/parentapp/sendFeeCertificate`);
    // The address and the name come from the signed-in user's state; the action itself supplied
    // only `url`.
    expect(own(t.sent[0]!)).toEqual([
      ['email', 'Anita@Example.test'],
      ['name', 'anita rao'],
      ['url', 'http://portal.test/certificates/x1'],
    ]);
    expect(t.global().modalInfo).toMatchObject({ type: 'Success', message: 'The certificate is on its way' });
  });
});

describe('refund', () => {
  it('the check asks for the amount and hands over the whole reply', async () => {
    const reply = { status: 'ok', response: '', message: 'You can claim 350', amount: 350 };
    const t = setup(() => ({ body: reply }));
    const got: unknown[] = [];
    const errors: unknown[] = [];
    t.store.dispatch(
      checkNonSatisfactionRefund(
        (r) => void got.push(r),
        (e) => void errors.push(e),
      ),
    );
    await settle();
    expect(t.sent[0]!.url).toBe(`${URL_BASE}/financials/saveNonSatisfactionRefund/`);
    // The claim goes to the same path, so `show_refund_amount` with "yes" is what marks this
    // request as a check.
    expect(own(t.sent[0]!)).toEqual([
      ['refund_child_id', '41'],
      ['show_refund_amount', 'yes'],
    ]);
    // The callback gets the reply as a whole, because the screen reads `message` and `amount` from
    // it and not `response`.
    expect(got).toEqual([reply]);
    expect(errors).toEqual([]);
    expect(t.global().modalInfo?.message ?? '').toBe('');
  });

  // The order is proved by what the error callback finds in the store. It notes the recorded title
  // at the moment it runs, and undefined beside the text means that nothing had been recorded yet;
  // a title there would mean the two steps had changed places.
  it('a refused check hands its text to the screen before recording it, and shows no dialog', async () => {
    const t = setup(() => ({ body: { status: 'error', error: 'Both days are already claimed' } }));
    const seen: unknown[] = [];
    t.store.dispatch(
      checkNonSatisfactionRefund(
        () => void seen.push('ok'),
        (e) => void seen.push([e, t.global().error?.title]),
      ),
    );
    await settle();
    expect(seen).toEqual([['Both days are already claimed', undefined]]);
    expect(t.global()).toMatchObject({ error: { title: 'Both days are already claimed' }, showLoading: false });
    expect(t.global().modalInfo?.message ?? '').toBe('');
  });

  // Three states of the amount have to stay distinct: 350 is sent as text, an empty string is sent
  // as an empty field, and undefined leaves the field out altogether.
  it.each<[string, unknown, [string, string][]]>([
    ['the amount of the check', 350, [['refund_amount', '350']]],
    ['an empty amount while the check has not answered', '', [['refund_amount', '']]],
    ['no amount when the check answered none', undefined, []],
  ])('a claim carries %s', async (_name, amount, amountPairs) => {
    const t = setup(() => ({ body: { status: 'ok', response: 'Refund request saved' } }));
    const continued: unknown[] = [];
    t.store.dispatch(nonSatisfactionRefund(new Date(2024, 2, 4), 'Lunch was cold', amount, () => void continued.push(1)));
    await settle();
    // Month 2 is March, so the chosen day is 2024-03-04, one day before the day of filing. The
    // differing values would expose a swap of the two date fields.
    expect(own(t.sent[0]!)).toEqual([
      ['refund_date_submit', '2024-03-04'],
      // Filed today: the fixed clock of the services.
      ['refund_date', '2024-03-05'],
      ['refund_child_id', '41'],
      ['user_id', '0'],
      ['refund_comments', 'Lunch was cold'],
      ...amountPairs,
      ['show_refund_amount', 'no'],
    ]);
    expect(t.sent.slice(1).map((r) => r.url)).toEqual(REFRESH);
    // One entry means that the continuation ran exactly once, although the hub refresh calls
    // succeed as well.
    expect(continued).toHaveLength(1);
    expect(t.global().modalInfo).toMatchObject({ type: 'Success', message: 'Refund request saved' });
  });
});
