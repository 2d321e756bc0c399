/*
 * Runs a sample service request through a test store and a fake transport, checking what is sent,
 * what follows a success and what happens when the body cannot be built. The request is dispatched
 * inside setup, so each test awaits settle before reading results.
 */
import { describe, expect, it } from 'vitest';
import { parentNameOf, serviceRequest } from './serviceRequest';
import { fakeServices, fakeTransport, settle, testStore } from '../../core/testing/fakeServices';
import { fetchUserSuccess } from '../../core/store/actions';

function setup(answer: Parameters<typeof fakeTransport>[0], profile?: Record<string, unknown>) {
  const { transport, sent } = fakeTransport(answer);
  const process = serviceRequest<{ start: string }>({
    type: 'TAKE_BREAK',
    tag: 'Pause',
    path: '/parentapp/request',
    body: (a, s) => ({ parent_name: parentNameOf(s), start_date: a.payload.start }),
    errorKey: 'Take Break Error',
  });
  const store = testStore(fakeServices({ transport }), { processes: [process] });
  if (profile) store.dispatch(fetchUserSuccess({ activeChildDetail: profile }, 0));
  // Emptying the log drops the profile action, leaving only what the request itself causes.
  store.actions.length = 0;
  const calls: unknown[][] = [];
  store.dispatch({ type: 'TAKE_BREAK', payload: { start: '2024-03-05', onSuccess: (...args: unknown[]) => void calls.push(args) } });
  return { store, sent, calls };
}

describe('service request', () => {
  it('ok: refreshes the request types and past requests, then continues without argument', async () => {
    const t = setup(() => ({ body: { status: 'ok', response: 'Saved' } }), { parent: 'Mother', parent_name: 'Anita Rao' });
    await settle();
    // The pairs keep the order in which the body lists its members, and parentNameOf lower-cases
    // the name.
    expect(t.sent[0].pairs.slice(0, 2)).toEqual([
      ['parent_name', 'anita rao'],
      ['start_date', '2024-03-05'],
    ]);
    const types = t.store.actions.map((a) => a.type);
    expect(types.indexOf('GET_REQUESTS_TYPE')).toBeLessThan(types.indexOf('FETCH_PAST_REQUEST'));
    expect(t.store.getState().global.modalInfo).toMatchObject({ type: 'Success', message: 'Saved' });
    // One call with an explicit undefined: the definition has no successArg of its own.
    expect(t.calls).toEqual([[undefined]]);
  });

  it('without a parent profile only records "Some Error Occured" and shows nothing', async () => {
    // Without a profile, storedParentName throws while the body is being built, so nothing reaches
    // the transport.
    const t = setup(() => ({ body: { status: 'ok' } }));
    await settle();
    expect(t.sent).toEqual([]);
    expect(t.store.getState().global.error?.title).toBe('Some Error Occured');
    expect(t.store.getState().global.modalInfo).toBeUndefined();
  });
});
