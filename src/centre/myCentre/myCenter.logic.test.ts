/*
 * Runs the teachers request through a real store with a fake transport, and checks `centreView` on
 * its own. The request tests cover the order of the two calls, the folded state after a good
 * reply, and the state after a refusal or a failed call. Each of them builds its own store through
 * `setup`, opens the screen's request chain, and waits for it to settle before looking at the
 * result.
 */
import { describe, expect, it } from 'vitest';
import { fetchUserSuccess, getCenterList } from '../../core/store/actions';
import { coreProcesses } from '../../core/store/coreSlices';
import { fakeServices, fakeTransport, settle, testStore, type SentRequest } from '../../core/testing/fakeServices';
import { centreView } from './centreView';
import { fetchTeachers, myCenterLogic } from './myCenter.logic';
import { myCenterSlice } from './myCenter.slice';

/**
 * `center_id` 12 matches the second record of `CENTRES`, so a reducer that simply took the first
 * centre would show Indiranagar and fail the test.
 */
const CHILD = { id: 41, center_id: 12, room_id: 3, parent: 'Mother' };
const CENTRES = [
  { Center_Id: 11, Center_Name: 'Indiranagar', Center_City: 'Bengaluru' },
  { Center_Id: 12, Center_Name: 'Koramangala', Center_City: 'Bengaluru', Center_Head_Name: 'Meera', Center_Head_Photo: 'meera.jpg' },
];

/**
 * `answer` decides the reply per request; returning an `Error` instead of a body stands for a call
 * that failed.
 */
function setup(answer: (req: SentRequest) => { body: unknown } | Error) {
  const t = fakeTransport(answer);
  const store = testStore(fakeServices({ transport: t.transport }), {
    slices: { myCenter: myCenterSlice },
    processes: [...coreProcesses, ...myCenterLogic],
  });
  // The child has to be in the store before `open` runs, since the centre shown is the one
  // matching the active child.
  store.dispatch(fetchUserSuccess({ activeChildDetail: CHILD }, 0));
  // My Center asks for the centre list once the teachers are in.
  const open = () => store.dispatch(fetchTeachers(() => store.dispatch(getCenterList())));
  return { store, sent: t.sent, open };
}

/**
 * Drops the test base address, leaving paths that can be compared in the order they were sent.
 */
const paths = (sent: SentRequest[]) => sent.map((r) => r.url.replace('http://portal.test/local', ''));

describe('FETCH_TEACHERS', () => {
  it('asks for the teachers, then the centre list, and folds both', async () => {
    // Replies by path: the teachers call gets one teacher, and whatever else is asked gets the
    // centre list.
    const { store, sent, open } = setup((req) =>
      req.url.endsWith('/listUsersInRole')
        ? { body: { status: 'ok', response: [{ User_Name: 'Nandini Rao', User_Image: 'nandini.jpg' }] } }
        : { body: { status: 'ok', response: CENTRES } },
    );
    open();
    await settle();
    // The centre list is requested only after the teachers' reply is in, so this second wait lets
    // that later round finish.
    await settle();
    expect(paths(sent)).toEqual(['/userauth/listUsersInRole', '/parentapp/getCenterJSON']);
    expect(sent[0]!.pairs[0]).toEqual(['roles', 'Teacher']);
    expect(store.getState().myCenter).toEqual({
      loading: false,
      teachers: [{ User_Name: 'Nandini Rao', User_Image: 'nandini.jpg', fullImgUrl: 'nandini.jpg' }],
    });
    // The Koramangala record has no `Center_Head_Contact`, so the phone is the empty text, while
    // its photo is what makes the head appear at all.
    expect(centreView(store.getState().global.myCenter)).toEqual({
      place: 'Koramangala, Bengaluru',
      head: { name: 'Meera', photo: 'meera.jpg', phone: '' },
    });
  });

  // The two rows take different routes, `onErrorReply` for the refusal and `onFailure` for the
  // thrown error, and both fold an empty list through `fetchTeachersSuccess`.
  it.each([
    ['a refusal', () => ({ body: { status: 'error', error: 'Not allowed' } })],
    ['a failed call', () => new Error('offline')],
  ])('%s empties the teachers and does not ask for the centre list', async (_name, answer) => {
    const { store, sent, open } = setup(answer);
    open();
    await settle();
    expect(paths(sent)).toEqual(['/userauth/listUsersInRole']);
    // `loading` must be false here too: the slice starts with it true, and the screen would
    // otherwise stay in its loading state after an error.
    expect(store.getState().myCenter).toEqual({ teachers: [], loading: false });
  });
});

describe('the centre as My Center shows it', () => {
  // The photo alone decides whether there is a head: Ravi has a name but no picture and is left
  // out, while the HSR head has a picture but no name and is kept with an empty one.
  it.each([
    ['not yet known', {}, { place: '' }],
    [
      'a head without a picture',
      { Center_Name: 'Indiranagar', Center_City: 'Bengaluru', Center_Head_Name: 'Ravi' },
      { place: 'Indiranagar, Bengaluru' },
    ],
    [
      'a head with a picture and phone',
      { Center_Name: 'HSR', Center_City: 'Bengaluru', Center_Head_Photo: 'h.jpg', Center_Head_Contact: '+91 80 1234' },
      { place: 'HSR, Bengaluru', head: { name: '', photo: 'h.jpg', phone: '+91 80 1234' } },
    ],
  ])('%s', (_name, centre, view) => {
    expect(centreView(centre)).toEqual(view);
  });
});
