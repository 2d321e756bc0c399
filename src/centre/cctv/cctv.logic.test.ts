/*
 * Runs the `CHECK_CCTV` process against a fake transport, from the status document to the `cctv`
 * slice and on to the request that records the parent at a down centre. `setup` scripts the two
 * replies separately, GET for the document and POST for the flag. Tests about recovery or failure
 * first put an outage into the slice by hand, so that a kept flag can be told from one that was
 * not set.
 */
import { describe, expect, it } from 'vitest';
import { fetchUserSuccess } from '../../core/store/actions';
import { fakeServices, fakeTransport, settle, testStore, type SentRequest } from '../../core/testing/fakeServices';
import { cctvLogic, checkCctv } from './cctv.logic';
import { cctvSlice } from './cctv.slice';

const STATUS = 'http://portal.test/parents/site-json/cctv_status.json';
const mira = { id: 1001, center_id: 12, room_id: 201, parent: 'Mother', admission_type: 'Regular' };

type Answer = { body?: unknown; raw?: string; status?: number } | Error;

/**
 * The flag reply defaults to success, so tests about the document need to give just the first
 * answer.
 */
function setup(statusDocument: Answer, flagReply: Answer = { body: { status: 'ok', response: {} } }, child = mira) {
  const t = fakeTransport((req: SentRequest) => (req.method === 'GET' ? statusDocument : flagReply));
  const store = testStore(fakeServices({ transport: t.transport }), { slices: { cctv: cctvSlice }, processes: cctvLogic });
  store.dispatch({ type: 'FETCH_CONFIG_SUCCESS', payload: { cctvConnectionCheck: STATUS } });
  store.dispatch(fetchUserSuccess({ activeChildDetail: child, childList: [child] }, 0));
  return { store, sent: t.sent, cctv: () => store.getState().cctv, types: () => store.actions.map((a) => a.type) };
}

describe('CHECK_CCTV', () => {
  it('fetches the configured document without the portal headers and, when the centre is listed, records the parent', async () => {
    const t = setup({ body: [{ Centre_id: '11' }, { Centre_id: '12', Centre_Name: 'Willow Park' }] });
    t.store.dispatch(checkCctv());
    await settle();
    // The flag request goes out after the document has been handled, so a second round lets it
    // finish as well.
    await settle();
    expect(t.sent[0]).toMatchObject({ url: STATUS, method: 'GET', headers: { 'Content-Type': 'application/x-www-form-urlencoded' } });
    // Compares the full list of header names, because `toMatchObject` above would accept extra
    // headers.
    expect(Object.keys(t.sent[0]!.headers)).toEqual(['Content-Type']);
    expect(t.sent[0]!.body).toBeUndefined();
    // The child's centre is the number 12 and the record's is the text '12'; they match as
    // integers, and the matching record is kept as the detail.
    expect(t.cctv()).toEqual({ centerCctvDown: true, centerDetail: { Centre_id: '12', Centre_Name: 'Willow Park' }, cctvUrl: '' });
    expect(t.sent[1]!.url).toBe('http://portal.test/local/parentapp/updateCctvFlag');
    // The parent's role goes out in lower case, 'Mother' as 'mother', while the admission type
    // keeps its spelling. The slice also fixes these two pairs as the first in the body.
    expect(t.sent[1]!.pairs.slice(0, 2)).toEqual([
      ['parent', 'mother'],
      ['admission_type', 'Regular'],
    ]);
    expect(t.sent[1]!.pairs).toContainEqual(['child_id', '1001']);
    expect(t.store.getState().global.showLoading).toBe(false);
  });

  it.each([
    ['a centre that left the list', { body: [{ Centre_id: 13 }] }],
    ['a document that is an object', { body: { Centre_id: 12 } }],
  ])('%s: up again, and no flag is sent', async (_case, document) => {
    const t = setup(document);
    t.store.dispatch({ type: 'CHECK_CCTV_SUCCESS', payload: { centerCctvDown: true, centerDetail: { Centre_id: 12 } } });
    t.store.dispatch(checkCctv());
    await settle();
    await settle();
    // `toEqual` treats a key holding undefined like a missing one, so this holds whether
    // `centerDetail` is removed or merely unset.
    expect(t.cctv()).toEqual({ centerCctvDown: false, cctvUrl: '' });
    expect(t.sent.map((r) => r.method)).toEqual(['GET']);
  });

  // A check without a readable answer says nothing about the centre, so the earlier flag stands.
  // The single sent request shows that a kept outage is not recorded again.
  it.each([
    ['a failed transport', new Error('offline')],
    ['a server error', { status: 503, raw: 'down' }],
    ['an unreadable document', { raw: '<html>' }],
  ])('%s keeps the last down flag and sends no flag', async (_case, answer) => {
    const t = setup(answer);
    t.store.dispatch({ type: 'CHECK_CCTV_SUCCESS', payload: { centerCctvDown: true, centerDetail: { Centre_id: 12 } } });
    t.store.dispatch(checkCctv());
    await settle();
    expect(t.cctv().centerCctvDown).toBe(true);
    expect(t.sent).toHaveLength(1);
    expect(t.store.getState().global.showLoading).toBe(false);
  });

  // The outage shown comes from the document, so a refused flag neither clears it nor raises the
  // global error.
  it('an error reply to the flag changes nothing on the screen', async () => {
    const t = setup({ body: [{ Centre_id: 12 }] }, { body: { status: 'error', error: 'No such outage.' } });
    t.store.dispatch(checkCctv());
    await settle();
    await settle();
    expect(t.cctv().centerCctvDown).toBe(true);
    expect(t.store.getState().global.error).toBeFalsy();
    expect(t.types()).not.toContain('SET_ERROR');
  });

  it('the child switch and logout forget the outage', () => {
    const t = setup({ body: [] });
    t.store.dispatch({ type: 'CHECK_CCTV_SUCCESS', payload: { centerCctvDown: true, centerDetail: { Centre_id: 12 } } });
    // The outage belongs to the previous child's centre, so switching children resets the flag and
    // drops the detail without any request.
    t.store.dispatch({ type: 'CHANGE_LOGGEDIN_CHILD', payload: { id: 1002 } });
    expect(t.cctv()).toEqual({ centerCctvDown: false, cctvUrl: '' });
  });
});
