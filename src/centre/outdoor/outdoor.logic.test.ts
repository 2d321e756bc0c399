/*
 * Drives the outdoor list and consent processes through a test store and a fake transport,
 * checking what is sent and which requests follow. The main concern is when a consent leads to a
 * second fetch of the list: after an accepted answer or a failed call, but not after a refusal.
 */
import { describe, expect, it } from 'vitest';
import { fetchUserSuccess } from '../../core/store/actions';
import { fakeServices, fakeTransport, settle, testStore, type SentRequest } from '../../core/testing/fakeServices';
import { fetchOutdoorActivity, outdoorLogic, postEventAction } from './outdoor.logic';
import { outdoorSlice } from './outdoor.slice';

const CHILD = { id: 41, center_id: 12, room_id: 3, parent: 'Father' };

function setup(answer: (req: SentRequest) => { body: unknown } | Error) {
  const t = fakeTransport(answer);
  const store = testStore(fakeServices({ transport: t.transport }), { slices: { outdoor: outdoorSlice }, processes: outdoorLogic });
  store.dispatch(fetchUserSuccess({ activeChildDetail: CHILD }, 0));
  return { store, sent: t.sent };
}

/**
 * Gives undefined when the request has no such field, so a missing field fails the comparison
 * instead of throwing here.
 */
const field = (req: SentRequest, name: string) => req.pairs.find(([n]) => n === name)?.[1];
const listed = (status: string) => ({
  body: { status: 'ok', response: [{ event_id: 9, event_title: 'Zoo', event_date: '2024-03-05', consent_status: status }] },
});

describe('outdoor events', () => {
  it('the list is asked for with the parent side lower-cased', async () => {
    const { store, sent } = setup(() => listed(''));
    store.dispatch(fetchOutdoorActivity());
    await settle();
    expect(sent[0]!.url).toBe('http://portal.test/local/centerevents/my_events');
    // Only the list request lower-cases the side; the consent test below expects "Father"
    // unchanged.
    expect(field(sent[0]!, 'consent_by')).toBe('father');
    expect(store.getState().outdoor.outdoorActivity[0]).toMatchObject({ sno: 1, eventId: 9, eventConsentStatus: '' });
  });

  it('a consent is sent as the parent side came, reported, and the list shows the new status', async () => {
    // Plays the backend's memory: `event_act` writes it and `my_events` reads it back. The list
    // can therefore show "Authorized" only if it was fetched after the consent was stored.
    let status = '';
    const { store, sent } = setup((req) => {
      if (req.url.endsWith('/event_act')) {
        status = field(req, 'status')!;
        return { body: { status: 'ok', message: 'Consent saved' } };
      }
      return listed(status);
    });
    let after = 0;
    store.dispatch(postEventAction(9, 'Authorized', () => after++));
    await settle();
    // The accepted consent dispatches a new list request of its own, so a second wait lets that
    // reply arrive too.
    await settle();
    expect(sent.map((r) => r.url.split('/').pop())).toEqual(['event_act', 'my_events']);
    // The event id went in as the number 9 and is compared as text, since the request pairs hold
    // strings.
    expect([field(sent[0]!, 'event_id'), field(sent[0]!, 'consent_by'), field(sent[0]!, 'status')]).toEqual(['9', 'Father', 'Authorized']);
    expect(store.getState().global.modalInfo).toMatchObject({ type: 'Success', message: 'Consent saved' });
    expect(store.getState().outdoor.outdoorActivity[0]!.eventConsentStatus).toBe('Authorized');
    // Two requests were made, but the callback belongs to the consent alone and so runs once.
    expect(after).toBe(1);
  });

  it('a refused consent is only reported: the list is not asked for again', async () => {
    const { store, sent } = setup(() => ({ body: { status: 'error', error: 'This event has already taken place' } }));
    store.dispatch(postEventAction(9, 'Denied'));
    await settle();
    // A refusal is a definite answer that changed nothing, so the count stays at the one consent
    // call.
    expect(sent).toHaveLength(1);
    expect(store.getState().global.modalInfo).toMatchObject({ type: 'Error', message: 'This event has already taken place' });
  });

  it('a failed consent call asks for the list again', async () => {
    // Only the consent call fails here. Such a failure leaves open whether the answer was stored,
    // and fetching the list again settles it.
    const { store, sent } = setup((req) => (req.url.endsWith('/event_act') ? new Error('offline') : listed('')));
    store.dispatch(postEventAction(9, 'Denied'));
    await settle();
    await settle();
    expect(sent.map((r) => r.url.split('/').pop())).toEqual(['event_act', 'my_events']);
    expect(store.getState().global.showLoading).toBe(false);
  });
});
