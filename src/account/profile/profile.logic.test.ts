/*
 * Runs the four profile requests through a real store over a fake transport, then checks both what
 * was sent and what the state became. A case calls `setup` with the backend's reply, dispatches
 * one action and awaits `settle` before reading results, since the reply is handled
 * asynchronously. `setup` fixes one reply per store, so a flow with two different replies needs
 * two stores. Refusals and a transport error are covered as well, where the old values must
 * survive.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeServices, fakeTransport, FIXED_NOW, settle, testStore, type SentRequest } from '../../core/testing/fakeServices';
import { fetchUserSuccess } from '../../core/store/actions';
import { addAdmissionDetails, profileLogic, resetDoorPin, updateUserEmail, updateUserPhone } from './profile.logic';
import { profileSlice } from './profile.slice';

/**
 * The signed-in parent's values in `userState` are expected to follow from this record:
 * `mother_password` is the door PIN found in `userState.password`, and the phones decide which
 * side is signed in. The `id` is a number here and a text in `kabir`.
 */
const mira = {
  id: 1001,
  center_id: 101,
  room_id: 201,
  name: 'Mira',
  last_name: 'Varma',
  parent: 'Mother',
  parent_name: 'Asha Varma',
  child_photo: 'mira.svg',
  child_approved_status: 'Active',
  mother_phone: '9000000001',
  father_phone: '9000000002',
  mother_email: 'mother@demo.test',
  father_email: 'father@demo.test',
  mother_photo: 'asha.svg',
  mother_approved_status: 'Active',
  mother_password: '4821',
};
/**
 * Shares both parents' phones and e-mails with `mira`, so a contact change has to reach this
 * record too, while a new photo of `mira` must not.
 */
const kabir = { ...mira, id: '1002', name: 'Kabir', child_photo: 'kabir.svg', mother_password: '4822' };

/**
 * Same rounding down to whole seconds as in the photo logic, so the expected `?<seconds>` suffix
 * matches the one appended to the uploaded picture's address.
 */
const SECONDS = Math.floor(FIXED_NOW.getTime() / 1000);

/**
 * An `Error` as `reply` is returned by the transport as it is, standing for a failed connection; a
 * plain object becomes the body of a delivered answer, even when its `status` is "error".
 */
function setup(reply: Record<string, unknown> | Error, parent: 'Mother' | 'Father' = 'Mother', children = [mira, kabir]) {
  const t = fakeTransport(() => (reply instanceof Error ? reply : { body: reply }));
  const services = fakeServices({ transport: t.transport });
  const store = testStore(services, { slices: { profile: profileSlice }, processes: profileLogic });
  // Copies the records, so the shared fixtures stay unchanged between cases; `parent` and
  // `parent_name` must agree with the phone used to sign in below.
  const family = children.map((c) => ({ ...c, parent, parent_name: parent === 'Mother' ? 'Asha Varma' : 'Rohan Varma' }));
  store.dispatch({ type: 'SIGN_IN', payload: { phone: parent === 'Mother' ? '9000000001' : '9000000002', email: '' } });
  store.dispatch(fetchUserSuccess({ activeChildDetail: family[0], childList: family }, 0));
  // A function rather than a stored value, because a state object read before a dispatch would not
  // show the later changes.
  const state = () => store.getState();
  const types = () => store.actions.map((a) => a.type);
  return { store, sent: t.sent, state, types };
}

/**
 * Drops the fields that the photo, phone and e-mail bodies do not build themselves, and keeps the
 * order of the rest, so `toEqual` also checks field order. It would hide `child_id`, the only
 * field of the PIN request's own body, so that case reads the raw pairs.
 */
const pairs = (req: SentRequest) => req.pairs.filter(([name]) => !['center', 'center_id', 'child_id', 'room_id'].includes(name));

describe('ADD_ADMISSION_DETAILS', () => {
  it("sends the cropped picture with the parent's particulars and shows the child's new photo pending", async () => {
    const t = setup({
      status: 'ok',
      guardian_picture: 'child-1001-ab.png',
      statusMessage: 'Pending For Approval',
      message: 'Sent for approval.',
    });
    t.store.dispatch(addAdmissionDetails('data:image/png;base64,iVBORw0KGgo=', 'Self'));
    await settle();
    expect(t.sent[0].url).toBe('http://portal.test/local/parentapp/update_guardian_by_child_id');
    // Everything between the picture and the relation comes from `parentProfile`, not from the
    // arguments: even for the child's photo, "Mother" and her phone are sent.
    expect(pairs(t.sent[0])).toEqual([
      ['image', 'data:image/png;base64,iVBORw0KGgo='],
      ['modified_by', 'Mother'],
      ['parent_name', 'Asha Varma'],
      ['mobile_no', '9000000001'],
      ['relation_to_child', 'Self'],
      ['update_type', 'requested'],
    ]);
    const user = t.state().userState.user;
    expect(user.activeChildDetail).toMatchObject({
      child_photo: `child-1001-ab.png?${SECONDS}`,
      child_approved_status: 'Pending For Approval',
    });
    // The avatar strip of a family of two gets the new photo too (the id "1002" vs 1001 is matched as text).
    expect(user.childList?.map((c: any) => c.child_photo)).toEqual([`child-1001-ab.png?${SECONDS}`, 'kabir.svg?0']);
    expect(t.state().global.modalInfo).toMatchObject({ type: 'Success', message: 'Sent for approval.' });
    expect(t.state().global.showLoading).toBe(false);
  });

  // A relation other than "Self" takes the parent branch. The reply has no `statusMessage`, so the
  // status falls back to `PENDING_APPROVAL`; `side` holds the fields of the signed-in parent,
  // which must match the general `parentPhoto` and `parentApprovedStatus`.
  it.each([
    ['Mother', { motherPhoto: `parent-1-cd.png?${SECONDS}`, motherPhotoApproved: 'Pending For Approval' }],
    ['Father', { fatherPhoto: `parent-1-cd.png?${SECONDS}`, fatherPhotoApproved: 'Pending For Approval' }],
  ] as const)("puts the %s's own photo into the profile, pending when the reply names no status", async (parent, side) => {
    const t = setup({ status: 'ok', guardian_picture: 'parent-1-cd.png' }, parent);
    t.store.dispatch(addAdmissionDetails('data:image/png;base64,AAAA', parent));
    await settle();
    expect(t.types()).toContain('UPDATE_PARENT_PROFILE');
    expect(t.state().userState.parentProfile).toMatchObject({
      parentPhoto: `parent-1-cd.png?${SECONDS}`,
      parentApprovedStatus: 'Pending For Approval',
      ...side,
    });
    // The child's photo keeps its old address, which shows that only one of the two branches ran.
    expect(t.state().userState.user.activeChildDetail?.child_photo).toBe('mira.svg?0');
  });

  it('keeps the shown photo when the backend refuses the picture', async () => {
    const t = setup({ status: 'error', error: 'The picture is not a PNG image.' });
    t.store.dispatch(addAdmissionDetails('data:image/jpeg;base64,AAAA', 'Self'));
    await settle();
    expect(t.state().userState.user.activeChildDetail?.child_photo).toBe('mira.svg?0');
    // The backend's own text fills both title and subtitle; the logic's `errorKey` does not appear
    // here.
    expect(t.state().global.error).toEqual({ title: 'The picture is not a PNG image.', subtitle: 'The picture is not a PNG image.' });
    expect(t.state().global.modalInfo).toMatchObject({ type: 'Error', message: 'The picture is not a PNG image.' });
  });
});

describe('RESET_DOOR_PIN', () => {
  // One success action feeds both slices. The PIN is kept as text: as a number, "0457" would lose
  // its leading zero.
  it('shows the new PIN from the reply in userState and keeps a copy in the profile slice', async () => {
    const t = setup({ status: 'ok', door_pin: '0457', message: 'Your new door access PIN is ready.' });
    t.store.dispatch(resetDoorPin());
    await settle();
    expect(t.sent[0].url).toBe('http://portal.test/local/userauth/resetDoorPin');
    expect(t.sent[0].pairs).toContainEqual(['child_id', '1001']);
    expect(t.state().userState.password).toBe('0457');
    expect(t.state().profile.accessPin).toBe('0457');
    // The copy outlives a child switch and a logout.
    t.store.dispatch({ type: 'CHANGE_LOGGEDIN_CHILD', payload: kabir });
    t.store.dispatch({ type: 'LOGOUT' });
    expect(t.state().profile.accessPin).toBe('0457');
  });

  it('keeps the old PIN when the backend refuses', async () => {
    const t = setup({ status: 'error', error: 'Door PINs are not issued at this centre.' });
    t.store.dispatch(resetDoorPin());
    await settle();
    expect(t.state().userState.password).toBe('4821');
    expect(t.state().global.error?.title).toBe('Door PINs are not issued at this centre.');
  });
});

describe('UPDATE_USER_PHONE', () => {
  // Each row lists the parent type, then the father's and the mother's phone, in the order the
  // body sends them. Only the signed-in side carries 9111111111; the other is copied from the
  // active child's record.
  it.each([
    [
      'Mother',
      [
        ['type', 'mother'],
        ['father_phone', '9000000002'],
        ['mother_phone', '9111111111'],
      ],
    ],
    [
      'Father',
      [
        ['type', 'father'],
        ['father_phone', '9111111111'],
        ['mother_phone', '9000000001'],
      ],
    ],
  ] as const)("sends the %s's new phone on their own side and the other parent's phone unchanged", async (parent, expected) => {
    const t = setup({ status: 'ok', response: { phone: '9111111111' } }, parent);
    const onSuccess = vi.fn();
    t.store.dispatch(updateUserPhone('9111111111', onSuccess));
    await settle();
    expect(t.sent[0].url).toBe('http://portal.test/local/admission/updateParentPhone');
    expect(pairs(t.sent[0])).toEqual([
      expected[0],
      ['update_phone', 'yes'],
      ['updated_by', '1001'],
      ['successReportType', 'Alert'],
      ['errorReportType', 'Alert'],
      expected[1],
      expected[2],
    ]);
    const { userState } = t.state();
    expect(userState.parentProfile?.parentPhone).toBe('9111111111');
    expect(userState.parentProfile?.[parent === 'Mother' ? 'motherPhone' : 'fatherPhone']).toBe('9111111111');
    // The new number is the sign-in phone from now on, and the records carry it for the e-mail rule.
    expect(userState.phone).toBe('9111111111');
    const member = parent === 'Mother' ? 'mother_phone' : 'father_phone';
    expect(userState.user.activeChildDetail?.[member]).toBe('9111111111');
    expect(userState.user.childList?.map((c: any) => c[member])).toEqual(['9111111111', '9111111111']);
    // The reply's `response` has no `confirm`, so `whenChanged` treats the change as made and
    // passes the call on.
    expect(onSuccess).toHaveBeenCalledTimes(1);
  });

  it('leaves the phone as it was when the backend refuses', async () => {
    const t = setup({ status: 'error', error: 'This phone number is already registered for another parent.' });
    const onSuccess = vi.fn();
    // The number tried is the father's, while the mother is signed in.
    t.store.dispatch(updateUserPhone('9000000002', onSuccess));
    await settle();
    expect(t.state().userState.phone).toBe('9000000001');
    expect(t.state().userState.parentProfile?.parentPhone).toBe('9000000001');
    expect(onSuccess).not.toHaveBeenCalled();
    expect(t.state().global.modalInfo?.message).toBe('This phone number is already registered for another parent.');
  });
});

describe('UPDATE_USER_EMAIL', () => {
  // The mixed-case address is sent as typed and stays so in `userState.email` and the child's
  // record, while `parentProfile.fatherEmail` is expected in lower case.
  it("sends the new e-mail on the parent's side and shows it", async () => {
    const t = setup({ status: 'ok', response: {} }, 'Father');
    t.store.dispatch(updateUserEmail('Rohan@Home.test'));
    await settle();
    expect(t.sent[0].url).toBe('http://portal.test/local/franchises/updateParentEmail');
    expect(pairs(t.sent[0])).toEqual([
      ['parent_type', 'father'],
      ['update_email', 'yes'],
      ['updated_by', '1001'],
      ['father_email', 'Rohan@Home.test'],
      ['mother_email', 'mother@demo.test'],
    ]);
    const { userState } = t.state();
    expect(userState.email).toBe('Rohan@Home.test');
    expect(userState.parentProfile?.fatherEmail).toBe('rohan@home.test');
    expect(userState.user.activeChildDetail?.father_email).toBe('Rohan@Home.test');
  });

  it('keeps the sign-in e-mail and records the error when the backend refuses', async () => {
    const t = setup({ status: 'error', error: 'This e-mail address is already registered for another parent.' });
    t.store.dispatch(updateUserEmail('father@demo.test'));
    await settle();
    // A refusal also dispatches `UPDATE_USER_EMAIL_SUCCESS`, carrying the e-mail already in the
    // state. Its presence in the log therefore does not mean that the address changed; the state
    // checks below settle that.
    expect(t.types()).toEqual(expect.arrayContaining(['UPDATE_USER_EMAIL_SUCCESS', 'SET_ERROR']));
    expect(t.state().userState.email).toBe('mother@demo.test');
    expect(t.state().userState.user.activeChildDetail?.mother_email).toBe('mother@demo.test');
    expect(t.state().global.error?.title).toBe('This e-mail address is already registered for another parent.');
  });
});

describe('a backend that confirms the new address with a code sent there', () => {
  // `confirm` must equal the kind of change and `OTP` must be a non-empty text, otherwise
  // `newAddressCodeOf` returns null and the reply counts as a finished change. `OTP` becomes
  // `challenge` and `sent_to` becomes `sentTo`; `time` is not read.
  const asks = (kind: string) => ({
    status: 'ok',
    response: { confirm: kind, OTP: 'k1.9.abc.mac', time: '2025-03-05T09:00:00Z', sent_to: 'there' },
  });
  // The wrappers give both actions one shape, since the step is their third argument, after the
  // new address and `onSuccess`.
  it.each([
    ['phone', (step: object, onSuccess: () => void) => updateUserPhone('9111111111', onSuccess, step), 'UPDATE_USER_PHONE_SUCCESS'],
    ['email', (step: object, onSuccess: () => void) => updateUserEmail('new@home.test', onSuccess, step), 'UPDATE_USER_EMAIL_SUCCESS'],
  ] as const)('%s: the first reply asks for the code and changes nothing; the second step sends it', async (kind, change, success) => {
    const t = setup(asks(kind));
    const onSuccess = vi.fn();
    const onCode = vi.fn();
    t.store.dispatch(change({ onCode }, onSuccess));
    await settle();
    expect(onCode).toHaveBeenCalledWith({ challenge: 'k1.9.abc.mac', sentTo: 'there' });
    expect(onSuccess).not.toHaveBeenCalled();
    expect(t.types()).not.toContain(success);
    expect(t.state().userState.phone).toBe('9000000001');
    expect(t.state().userState.email).toBe('mother@demo.test');
    // The first request is the one-step change's, nothing added.
    expect(pairs(t.sent[0]).map(([name]) => name)).not.toContain('otp');

    // A second store is needed for the second reply. `onSuccess` is the same mock in both, so its
    // single call at the end covers the two steps together.
    const done = setup({ status: 'ok', response: {}, message: 'Updated.' });
    done.store.dispatch(change({ otp: '123456', challenge: 'k1.9.abc.mac', onCode }, onSuccess));
    await settle();
    // The code fields are spread last into both bodies, so the final two pairs are the same for
    // phone and e-mail.
    expect(pairs(done.sent[0]).slice(-2)).toEqual([
      ['otp', '123456'],
      ['temp_otp', 'k1.9.abc.mac'],
    ]);
    expect(done.types()).toContain(success);
    expect(onSuccess).toHaveBeenCalledTimes(1);
  });

  // Both `onErrorReply` and `onFailure` call `onError`; exactly one call is expected for a
  // refusal, or the dialog would be told twice.
  it('hands a refusal to the dialog that asked', async () => {
    const t = setup({ status: 'error', error: 'The code is not correct. 4 tries left.' });
    const onError = vi.fn();
    t.store.dispatch(updateUserPhone('9111111111', undefined, { otp: '000000', challenge: 'k1.9.abc.mac', onError }));
    await settle();
    expect(onError).toHaveBeenCalledTimes(1);
    expect(t.state().global.modalInfo?.message).toBe('The code is not correct. 4 tries left.');
    expect(t.state().userState.phone).toBe('9000000001');
  });
});

describe('a failed transport', () => {
  // No reply body exists here, so neither `onOk` nor a backend message plays a part: the loading
  // flag must still be cleared and the PIN stay 4821.
  it('turns the spinner off and changes nothing', async () => {
    const t = setup(new Error('offline'));
    t.store.dispatch(resetDoorPin());
    await settle();
    expect(t.state().global.showLoading).toBe(false);
    expect(t.state().userState.password).toBe('4821');
  });
});
