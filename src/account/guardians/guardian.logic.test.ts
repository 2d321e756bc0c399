/*
 * Runs the guardian processes against a fake transport and a test store, checking the pairs sent,
 * the list kept and the messages shown. Each case seeds a signed-in parent with one active child,
 * dispatches an action, lets the work settle and then reads the state. Successful changes are
 * expected to trigger a second request for the list, while a refused update must stop after the
 * first. How the list fares after a failure differs by action and by connection, which is what
 * many of the cases pin down.
 */
import { describe, expect, it, vi } from 'vitest';
import { fetchUserSuccess } from '../../core/store/actions';
import { fakeServices, fakeTransport, settle, testStore, type SentRequest } from '../../core/testing/fakeServices';
import { addGuardian, getGuardian, getGuardianSuccess, guardianLogic, removeGuardian, updateGuardian } from './guardian.logic';
import { guardianSlice } from './guardian.slice';

/**
 * The "Father" here is the value expected later as created_by and modified_by.
 */
const mira = { id: 1001, center_id: 12, room_id: 201, parent: 'Father' };
const sunita = { guardian_id: '5', guardian_name: 'Sunita', guardian_mobile_no: '9876543210', relation_to_child: 'Grand Parent' };
const PICTURE = 'data:image/png;base64,iVBORw0KGgo=';

type Answer = { body?: unknown; status?: number } | Error;

/** Answers the list with `list` and every other request with `reply`. */
function setup(reply: Answer, list: Answer = { body: { status: 'ok', response: [sunita] } }) {
  // Only the ending of the URL decides the answer, so the list fetch that follows a change can
  // succeed or fail independently of the change itself.
  const t = fakeTransport((req: SentRequest) => (req.url.endsWith('/list_guardians') ? list : reply));
  const store = testStore(fakeServices({ transport: t.transport }), { slices: { guardian: guardianSlice }, processes: guardianLogic });
  // The requests take their child from the session, so this must come before any guardian action;
  // the id 1001 reappears in the sent pairs.
  store.dispatch(fetchUserSuccess({ activeChildDetail: mira, childList: [mira] }, 0));
  // Drops the pairs that describe the child's context, leaving the fields that belong to the
  // request itself, so the expectations can compare the complete list and its order.
  const own = (req: SentRequest) => req.pairs.filter(([name]) => !['center', 'center_id', 'child_id', 'room_id'].includes(name));
  // The state readers are functions, so each call sees the store as it is then and not as it was
  // at setup.
  return { store, sent: t.sent, own, list: () => store.getState().guardian.list, global: () => store.getState().global };
}

/**
 * Two rounds, because a successful change is followed by another request for the list.
 */
const run = async () => {
  await settle();
  await settle();
};

describe('GET_GUARDIAN', () => {
  it('asks for the three relations as three pairs of one field and stores the list', async () => {
    const t = setup({});
    t.store.dispatch(getGuardian());
    await run();
    expect(t.sent[0]!.url).toBe('http://portal.test/local/parentapp/list_guardians');
    // One field name repeated three times is the expected form; a joined value or an array in a
    // single pair would fail here.
    expect(t.own(t.sent[0]!)).toEqual([
      ['relation_to_child', 'Grand Parent'],
      ['relation_to_child', 'House Help'],
      ['relation_to_child', 'Other'],
    ]);
    expect(t.sent[0]!.pairs).toContainEqual(['child_id', '1001']);
    expect(t.list()).toEqual([sunita]);
    expect(t.global().showLoading).toBe(false);
  });

  // The backend's own text becomes the title when there is a reply; a transport error has none, so
  // the general text is expected, not "offline".
  it.each([
    ['an error reply', { body: { status: 'error', error: 'Not your child.' } }, 'Not your child.'],
    ['a failed transport', new Error('offline'), 'Some Error Occurred'],
  ])('%s empties the list', async (_case, answer, title) => {
    const t = setup({}, answer);
    // Seeded first, so an empty list at the end proves that the failure cleared it and not merely
    // that nothing was ever loaded.
    t.store.dispatch(getGuardianSuccess([sunita]));
    t.store.dispatch(getGuardian());
    await run();
    expect(t.list()).toEqual([]);
    expect(t.global().error).toMatchObject({ title });
    expect(t.global().showLoading).toBe(false);
  });

  it('an ok reply without a list keeps the one shown', async () => {
    // The status is ok but the response is absent, which must not be treated like an empty list.
    const t = setup({}, { body: { status: 'ok' } });
    t.store.dispatch(getGuardianSuccess([sunita]));
    t.store.dispatch(getGuardian());
    await run();
    expect(t.list()).toEqual([sunita]);
  });
});

describe('guardian changes', () => {
  it('ADD_GUARDIAN sends the new guardian by the signed-in parent, lists again, then calls back', async () => {
    const t = setup({ body: { status: 'ok', response: {} } });
    // The expectation sits inside the callback because the spinner's state matters at the moment
    // of the call; checking after settling could not show that order.
    const onSuccess = vi.fn(() => expect(t.global().showLoading).toBe(false));
    t.store.dispatch(addGuardian(PICTURE, 'Sunita', '9876543210', 'Grand Parent', onSuccess));
    await run();
    expect(t.sent[0]!.url).toBe('http://portal.test/local/parentapp/add_guardian');
    expect(t.own(t.sent[0]!)).toEqual([
      ['image', PICTURE],
      ['parent_name', 'Sunita'],
      ['mobile_no', '9876543210'],
      ['relation_to_child', 'Grand Parent'],
      ['created_by', 'Father'],
    ]);
    expect(t.sent[1]!.url).toMatch(/\/list_guardians$/);
    expect(onSuccess).toHaveBeenCalledOnce();
    expect(t.list()).toEqual([sunita]);
  });

  // Without a new picture the expected pairs contain no image entry at all, rather than an empty
  // one.
  it.each([
    ['with a new picture', PICTURE, [['image', PICTURE]]],
    ['keeping the picture', undefined, []],
  ])('UPDATE_GUARDIAN %s', async (_case, image, imagePair) => {
    const t = setup({ body: { status: 'ok', response: {} } });
    t.store.dispatch(updateGuardian({ image, guardianId: '5', guardianName: 'Sunita D', mobileNo: '9876543211', relation: 'Other' }));
    await run();
    expect(t.sent[0]!.url).toBe('http://portal.test/local/parentapp/update_guardian_by_guardian_id');
    expect(t.own(t.sent[0]!)).toEqual([
      ...imagePair,
      ['modified_by', 'Father'],
      ['guardian_id', '5'],
      ['guardian_name', 'Sunita D'],
      ['mobile_no', '9876543211'],
      ['relation_to_child', 'Other'],
      ['update_type', 'requested'],
    ]);
    expect(t.sent[1]!.url).toMatch(/\/list_guardians$/);
  });

  // A refused update clears the list, unlike a refused addition, which keeps it. The single sent
  // request shows that no new listing follows to fill it again.
  it('UPDATE_GUARDIAN refused: the list is emptied, the text shown, no callback', async () => {
    const t = setup({ body: { status: 'error', error: 'That number is already a guardian of this child.' } });
    const onSuccess = vi.fn();
    t.store.dispatch(getGuardianSuccess([sunita]));
    t.store.dispatch(updateGuardian({ guardianId: '5', guardianName: 'Sunita', mobileNo: '9000000001', relation: 'Other', onSuccess }));
    await run();
    expect(t.list()).toEqual([]);
    expect(t.global().error).toMatchObject({ title: 'That number is already a guardian of this child.' });
    expect(t.global().modalInfo).toMatchObject({ type: 'Error', message: 'That number is already a guardian of this child.' });
    expect(onSuccess).not.toHaveBeenCalled();
    expect(t.sent).toHaveLength(1);
  });

  it('ADD_GUARDIAN refused keeps the list and shows the text', async () => {
    const t = setup({ body: { status: 'error', error: 'A child may have at most five guardians.' } });
    t.store.dispatch(getGuardianSuccess([sunita]));
    t.store.dispatch(addGuardian(PICTURE, 'Ravi', '9876500000', 'House Help', vi.fn()));
    await run();
    // The seeded list survives, so the parent still sees the guardians beside the refusal.
    expect(t.list()).toEqual([sunita]);
    expect(t.global().modalInfo).toMatchObject({ type: 'Error', message: 'A child may have at most five guardians.' });
  });

  it('REMOVE_GUARDIAN asks for the removal, reports it, and lists again', async () => {
    // The second argument replaces the default list answer, which would bring Sunita back after
    // the removal; the empty list at the end therefore matches what the backend reports.
    const t = setup(
      { body: { status: 'ok', response: {}, message: 'The guardian was removed.' } },
      { body: { status: 'ok', response: [] } },
    );
    t.store.dispatch(getGuardianSuccess([sunita]));
    t.store.dispatch(removeGuardian('5'));
    await run();
    // The removal names the guardian by id and carries update_type "remove", where an edit carries
    // "requested".
    expect(t.own(t.sent[0]!)).toEqual([
      ['modified_by', 'Father'],
      ['guardian_id', '5'],
      ['update_type', 'remove'],
    ]);
    expect(t.global().modalInfo).toMatchObject({ type: 'Success', message: 'The guardian was removed.' });
    expect(t.list()).toEqual([]);
  });
});

describe('a failed list fetch while offline', () => {
  it.each([
    ['offline: the saved list stays', false, [sunita]],
    ['online: the list empties', true, []],
  ])('%s', async (_name, online, kept) => {
    // Starts as true so that the first fetch fills the list in both cases; turning it off later
    // makes the second fetch fail.
    let network = true;
    const t = fakeTransport(() => (network ? { body: { status: 'ok', response: [sunita] } } : new TypeError('Failed to fetch')));
    // While the network works this reports online whatever the case says. After the switch the
    // case's own flag decides: false || false is offline and keeps Sunita, false || true is online
    // with a failing request and empties the list.
    const services = fakeServices({ transport: t.transport, online: () => network || online });
    const store = testStore(services, { slices: { guardian: guardianSlice }, processes: guardianLogic });
    store.dispatch(fetchUserSuccess({ activeChildDetail: mira, childList: [mira] }, 0));
    store.dispatch(getGuardian());
    await run();
    network = false;
    store.dispatch(getGuardian());
    await run();
    expect(store.getState().guardian.list).toEqual(kept);
    // Another child's saved list is never passed off as this one's.
    store.dispatch({ type: 'CHANGE_LOGGEDIN_CHILD', payload: { ...mira, id: 1002 } });
    expect(store.getState().global.savedCopies).toBeUndefined();
  });
});
